// Speech recognition: the token endpoint and a stand-in recogniser that answers the text a test
// scripted for the user the token was given to.
import { randomUUID } from 'node:crypto';
import { areaState, type DevApiContext, type DevModule } from '../context.ts';
import { userIdOf } from './characters.ts';

/** One scripted token reply: "expire" null leaves it out; `code` other than 200 refuses. */
export interface TokenScript {
  code?: number;
  token?: string;
  expire?: unknown;
}

interface Recognition {
  languageCode: string;
  bytes: number;
  type: string;
}

interface UserStt {
  tokens: TokenScript[];
  texts: string[];
  recognitions: Recognition[];
}

interface SttArea {
  users: Map<string, UserStt>;
  /** Which user each handed-out token belongs to. */
  tokenOwners: Map<string, string>;
}

const defaultRecognisedText = 'Hello, how are you today?';
const defaultLifetimeS = 600;

const area = (ctx: DevApiContext) =>
  areaState<SttArea>(ctx, 'stt', () => ({ users: new Map(), tokenOwners: new Map() }));

function userStt(ctx: DevApiContext, userId: string): UserStt {
  const users = area(ctx).users;
  let u = users.get(userId);
  if (!u) {
    u = { tokens: [], texts: [], recognitions: [] };
    users.set(userId, u);
  }
  return u;
}

/** The next scripted item; the last one stays. */
const next = <T>(list: T[]): T | undefined => (list.length > 1 ? list.shift() : list[0]);

export const stt: DevModule = (app, ctx) => {
  app.post('/ai/sts/getSttToken', (c) => {
    const userId = userIdOf(c);
    const script = next(userStt(ctx, userId).tokens) ?? {};
    const code = script.code ?? 200;
    if (code !== 200) return c.json({ c: code, m: 'token refused', d: null });
    const token = script.token ?? randomUUID();
    if (token !== '') area(ctx).tokenOwners.set(token, userId);
    const body: Record<string, unknown> = { c: 200, m: 'success', d: { token } };
    if (script.expire === undefined) body.expire = defaultLifetimeS;
    else if (script.expire !== null) body.expire = script.expire;
    return c.json(body);
  });

  app.post('/dev/stt/recognize', async (c) => {
    const auth = c.req.header('Authorization') ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const owner = area(ctx).tokenOwners.get(token);
    if (owner === undefined) return c.json({ error: 'unknown token' }, 401);
    const form = await c.req.formData().catch(() => null);
    const audio = form?.get('audio');
    if (!form || !(audio instanceof Blob)) return c.json({ error: 'expected an "audio" file' }, 400);
    const u = userStt(ctx, owner);
    const languageCode = form.get('languageCode');
    u.recognitions.push({
      languageCode: typeof languageCode === 'string' ? languageCode : '',
      bytes: audio.size,
      type: audio.type,
    });
    return c.json({ text: next(u.texts) ?? defaultRecognisedText });
  });

  // Scripts one user: the token replies and the recognised texts, each used in order.
  app.post('/__control/stt', async (c) => {
    const b = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!b || typeof b.userId !== 'string') return c.json({ error: 'expected {userId: string, …}' }, 400);
    const u = userStt(ctx, b.userId);
    if (Array.isArray(b.tokens)) u.tokens = b.tokens as TokenScript[];
    if (Array.isArray(b.texts)) u.texts = b.texts.filter((t): t is string => typeof t === 'string');
    return c.json({ ok: true });
  });

  app.get('/__control/stt', (c) => {
    const userId = c.req.query('userId') ?? '';
    return c.json({ recognitions: userStt(ctx, userId).recognitions });
  });
};
