// What the role page reads, scripted per user and role: the detail's voice, video and cover, and
// the role's selfie list (pictures, HD ones, entries without an address). Unscripted roles get
// the characters area's answers unchanged; refusals and delays come from the fault table.
import type { Context } from 'hono';
import { jsonBody } from '../body.ts';
import { areaState, type DevApiContext, type DevModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { addSelfie, removeSelfies, selfieOf } from './aigc.ts';
import { characterMedia, userIdOf } from './characters.ts';

type Json = Record<string, unknown>;

interface ScriptedSelfie {
  id: number;
  isHD: boolean;
  /** Listed without its "url" field. */
  noUrl: boolean;
}

interface Area {
  /** Detail fields laid over the reply, by "userId:roleId" (or "userId:*" for every role). */
  details: Map<string, Json>;
  selfies: Map<string, ScriptedSelfie[]>;
}

const area = (ctx: DevApiContext) =>
  areaState<Area>(ctx, 'rolePage', () => ({ details: new Map(), selfies: new Map() }));

/**
 * String() makes the number 101 and the text "101" the same key, so a script matches whichever
 * form the role id arrives in.
 */
const keyOf = (userId: string, roleId: unknown) => `${userId}:${String(roleId)}`;

/**
 * Other fields of a scripted detail are dropped when it is stored, so a script can't change the
 * reply's id, for instance.
 */
const detailFields = ['voiceId', 'videoUrl', 'videoImageUrl', 'introduce', 'tagList', 'mateId'];

/**
 * Reads a clone, because a response body can be read once and the original must still go out when
 * nothing is laid over it.
 */
async function replyJson(res: Response): Promise<Json | null> {
  try {
    const body: unknown = await res.clone().json();
    return typeof body === 'object' && body !== null ? (body as Json) : null;
  } catch {
    return null;
  }
}

/**
 * The scripted list holds ids and flags while the address stays with the selfie in aigc.ts, so an
 * id that selfieOf no longer finds drops out of the answer.
 */
function selfieList(ctx: DevApiContext, list: ScriptedSelfie[]): Json[] {
  return list.flatMap((e) => {
    const s = selfieOf(ctx, e.id);
    if (!s) return [];
    const out: Json = { id: s.id, isHD: s.isHD || e.isHD };
    if (!e.noUrl) out.url = s.url;
    return [out];
  });
}

/**
 * The three /ai/ routes wrap handlers registered elsewhere. Hono runs matches in order of
 * registration, so this module has to be registered before those handlers.
 */
export const rolePage: DevModule = (app, ctx) => {
  // {userId, roleId?, detail?: {voiceId, videoUrl, videoImageUrl…}, selfies?: [{url?, isHD?, noUrl?}]}
  app.post('/__control/rolePage', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    if (typeof b.userId !== 'string')
      return c.json({ error: 'expected {userId, roleId?, detail?, selfies?}' }, 400);
    const roleKey = keyOf(b.userId, b.roleId ?? '*');
    if (typeof b.detail === 'object' && b.detail !== null) {
      const d = b.detail as Json;
      // Replaces the earlier detail for this key as a whole; fields of two calls are not merged.
      area(ctx).details.set(
        roleKey,
        Object.fromEntries(Object.entries(d).filter(([k]) => detailFields.includes(k))),
      );
    }
    if (Array.isArray(b.selfies)) {
      if (b.roleId === undefined) return c.json({ error: 'selfies need a roleId' }, 400);
      const roleId = Number(b.roleId);
      const list = b.selfies.map((raw, k): ScriptedSelfie => {
        const e = (typeof raw === 'object' && raw !== null ? raw : {}) as Json;
        // Without a url the picture's name is built from role and position: the second entry of
        // role 101 asks for "scripted101x2".
        const url =
          typeof e.url === 'string' ? e.url : characterMedia(ctx).picture(`scripted${roleId}x${k + 1}`);
        return { id: addSelfie(ctx, roleId, url), isHD: e.isHD === true, noUrl: e.noUrl === true };
      });
      // An empty list is stored too, and then the role answers with no selfies instead of falling
      // back to the ordinary answer.
      area(ctx).selfies.set(roleKey, list);
    }
    return c.json({ ok: true });
  });

  app.use('/ai/chatmate/queryRoleDetail', async (c: Context, next) => {
    await next();
    const body = await replyJson(c.res);
    const d = body?.d;
    // Refusals and replies without an object in "d" go out untouched.
    if (!body || body.c !== 200 || typeof d !== 'object' || d === null) return;
    const user = userIdOf(c);
    const details = area(ctx).details;
    // A script for this very role wins completely over the "*" one; the two are not combined.
    const over = details.get(keyOf(user, (d as Json).id)) ?? details.get(keyOf(user, '*'));
    if (!over) return;
    c.res = new Response(JSON.stringify({ ...body, d: { ...d, ...over } }), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });

  app.use('/ai/chatmate/queryRoleSelfie', async (c: Context, next) => {
    const list = area(ctx).selfies.get(keyOf(userIdOf(c), c.req.query('mateRoleId')));
    if (!list) return next();
    return c.json(ok({ list: selfieList(ctx, list) }));
  });

  app.use('/ai/chatmate/removeRoleSelfie', async (c: Context, next) => {
    const b = (await jsonBody(c)) ?? {};
    const ids: unknown[] = Array.isArray(b.ids) ? b.ids : [];
    // The colon belongs to the prefix: without it, user "1" would also match the keys of user
    // "12".
    const prefix = userIdOf(c) + ':';
    for (const [k, list] of area(ctx).selfies) {
      if (!k.startsWith(prefix)) continue;
      // Ids are compared strictly, so the text "5" in the request doesn't remove selfie 5.
      const gone = list.filter((e) => ids.includes(e.id)).map((e) => e.id);
      removeSelfies(ctx, gone);
      // Setting a key that already exists keeps its place in the Map, so the loop isn't disturbed
      // by it.
      area(ctx).selfies.set(
        k,
        list.filter((e) => !gone.includes(e.id)),
      );
    }
    // The request still goes on, since the ordinary handler gives the reply.
    return next();
  });
};
