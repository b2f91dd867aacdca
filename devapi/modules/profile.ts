// The device user's profile, the launch check and the one-time upgrade, kept per user id.
import { areaState, type DevApiContext, type DevModule } from '../context.ts';
import { jsonBody } from '../body.ts';
import { fail, ok } from '../envelope.ts';
import { readJpegPart, storeUpload } from '../uploads.ts';
import { nameErrorCode, userIdOf } from './characters.ts';

interface Profile {
  userId: string;
  userName: string;
  userAvatar: string;
  sex: number;
  interestedTags: number[];
  styleTags: number[];
}

/** How doUpdate answers: accepted, refused by a failure code, or code 200 with the data false. */
type DoUpdateAnswer = 'accept' | 'refuse' | 'false';

interface UserArea {
  profile: Profile;
  checked: boolean;
  /** Scripted answers of the launch check, used in order; the last one stays. */
  checkUser: { userExist?: boolean; needUpdate?: boolean }[];
  /**
   * Used up in the same way as `checkUser`; an empty list means every upgrade is accepted.
   */
  doUpdate: DoUpdateAnswer[];
}

const users = (ctx: DevApiContext) => areaState(ctx, 'profile', () => new Map<string, UserArea>());

/**
 * Creates a blank area the first time a user id is seen. The caller gets the stored object itself,
 * so changing its fields is enough and nothing has to be written back.
 */
function userArea(ctx: DevApiContext, userId: string): UserArea {
  let u = users(ctx).get(userId);
  if (!u) {
    u = {
      profile: { userId, userName: '', userAvatar: '', sex: 0, interestedTags: [], styleTags: [] },
      checked: false,
      checkUser: [],
      doUpdate: [],
    };
    users(ctx).set(userId, u);
  }
  return u;
}

/**
 * Returns null unless the value is an array of integers only: [1, 2.5] gives null, while an empty
 * array passes and can therefore clear a list.
 */
const intList = (v: unknown): number[] | null =>
  Array.isArray(v) && v.every((x) => Number.isInteger(x)) ? (v as number[]) : null;

export const profile: DevModule = (app, ctx) => {
  // A user is new until the first check has seen them, unless a script says otherwise.
  app.get('/api/ai/checkUser', (c) => {
    const u = userArea(ctx, userIdOf(c));
    // Takes answers from the front until one is left, then repeats that one: with [A, B] the calls
    // get A, B, B. An empty list gives undefined, and the defaults below apply.
    const scripted = u.checkUser.length > 1 ? u.checkUser.shift() : u.checkUser[0];
    // Must be read before `checked` is set, or a new user's first check would already say that
    // they exist. A scripted entry without `userExist` falls back to `checked` too.
    const userExist = scripted?.userExist ?? u.checked;
    u.checked = true;
    return c.json(ok({ userExist, needUpdate: scripted?.needUpdate ?? false }));
  });

  app.post('/ai/update/doUpdate', (c) => {
    const u = userArea(ctx, userIdOf(c));
    // The 'false' answer is not a failure: it goes out below as a success whose data is false.
    const answer = u.doUpdate.length > 1 ? u.doUpdate.shift() : (u.doUpdate[0] ?? 'accept');
    if (answer === 'refuse') return c.json(fail(500, 'upgrade refused'));
    return c.json(ok(answer === 'accept'));
  });

  // Scripts one user: the launch check's answers, doUpdate's answers and the profile.
  app.post('/__control/user', async (c) => {
    // A body that is not JSON becomes null and gets the 400 below instead of throwing.
    const b = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!b || typeof b.userId !== 'string') return c.json({ error: 'expected {userId: string, …}' }, 400);
    const u = userArea(ctx, b.userId);
    // The new list replaces the old one, so sending an empty array ends the script.
    if (Array.isArray(b.checkUser)) u.checkUser = b.checkUser as UserArea['checkUser'];
    if (Array.isArray(b.doUpdate)) u.doUpdate = b.doUpdate as DoUpdateAnswer[];
    const p = b.profile as Partial<Profile> | undefined;
    if (p && typeof p === 'object') {
      // Only the name and the avatar can be set here; other profile fields in the body are
      // ignored.
      if (typeof p.userName === 'string') u.profile.userName = p.userName;
      if (typeof p.userAvatar === 'string') u.profile.userAvatar = p.userAvatar;
    }
    return c.json({ ok: true });
  });

  // An unknown user gets a blank profile rather than a failure, since the lookup creates it.
  app.get('/api/ai/queryProfile', (c) => c.json(ok(userArea(ctx, userIdOf(c)).profile)));

  app.post('/api/ai/modifyProfile', async (c) => {
    const body = await jsonBody(c);
    if (!body) return c.json(fail(400, 'expected a JSON body'));
    // The name is checked before anything is written, so a refused request leaves the profile as
    // it was.
    const nameError = nameErrorCode(body.userName);
    if (nameError !== null) return c.json(fail(nameError, 'invalid user name'));
    const p = userArea(ctx, userIdOf(c)).profile;
    p.userName = body.userName as string;
    if (typeof body.sex === 'number') p.sex = body.sex;
    // A missing or malformed list keeps the old tags, while [] removes them.
    p.interestedTags = intList(body.interestedTags) ?? p.interestedTags;
    p.styleTags = intList(body.styleTags) ?? p.styleTags;
    return c.json(ok(p));
  });

  app.post('/api/ai/uploadUserAvatar', async (c) => {
    const part = await readJpegPart(c);
    // Returning here leaves the previous avatar in place when the upload cannot be read.
    if ('error' in part) return c.json(fail(400, part.error));
    const p = userArea(ctx, userIdOf(c)).profile;
    p.userAvatar = storeUpload(ctx, part.bytes);
    return c.json(ok(p));
  });
};
