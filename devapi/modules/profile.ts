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

interface UserArea {
  profile: Profile;
  checked: boolean;
}

const users = (ctx: DevApiContext) => areaState(ctx, 'profile', () => new Map<string, UserArea>());

function userArea(ctx: DevApiContext, userId: string): UserArea {
  let u = users(ctx).get(userId);
  if (!u) {
    u = {
      profile: { userId, userName: '', userAvatar: '', sex: 0, interestedTags: [], styleTags: [] },
      checked: false,
    };
    users(ctx).set(userId, u);
  }
  return u;
}

const intList = (v: unknown): number[] | null =>
  Array.isArray(v) && v.every((x) => Number.isInteger(x)) ? (v as number[]) : null;

export const profile: DevModule = (app, ctx) => {
  // A user is new until the first check has seen them.
  app.get('/api/ai/checkUser', (c) => {
    const u = userArea(ctx, userIdOf(c));
    const userExist = u.checked;
    u.checked = true;
    return c.json(ok({ userExist, needUpdate: false }));
  });

  app.post('/ai/update/doUpdate', (c) => c.json(ok(true)));

  app.get('/api/ai/queryProfile', (c) => c.json(ok(userArea(ctx, userIdOf(c)).profile)));

  app.post('/api/ai/modifyProfile', async (c) => {
    const body = await jsonBody(c);
    if (!body) return c.json(fail(400, 'expected a JSON body'));
    const nameError = nameErrorCode(body.userName);
    if (nameError !== null) return c.json(fail(nameError, 'invalid user name'));
    const p = userArea(ctx, userIdOf(c)).profile;
    p.userName = body.userName as string;
    if (typeof body.sex === 'number') p.sex = body.sex;
    p.interestedTags = intList(body.interestedTags) ?? p.interestedTags;
    p.styleTags = intList(body.styleTags) ?? p.styleTags;
    return c.json(ok(p));
  });

  app.post('/api/ai/uploadUserAvatar', async (c) => {
    const part = await readJpegPart(c);
    if ('error' in part) return c.json(fail(400, part.error));
    const p = userArea(ctx, userIdOf(c)).profile;
    p.userAvatar = storeUpload(ctx, part.bytes);
    return c.json(ok(p));
  });
};
