// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi } from '../app.ts';
import { appHeaders } from '../signature.ts';
import { characters } from './characters.ts';

/**
 * It ends with a slash, so the paths given to `call` start without one.
 */
const base = 'http://devapi.test/';
let api: ReturnType<typeof createDevApi>;

/**
 * Sends one request as the given user and returns the parsed reply without looking at the HTTP
 * status: refusals are told apart by the code `c` inside the body. `roomId` is typed beside `d`
 * because the room control route answers with it at the top level.
 */
async function call(method: string, path: string, body?: unknown, user = 'u1') {
  const res = await api.app.request(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...appHeaders(user) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { c: number; d: unknown; roomId?: number };
}

// The tests compare whole session lists, so each starts with an API of its own, holding no roles,
// rooms or banner modes from the test before.
beforeEach(() => {
  api = createDevApi({ modules: [characters], baseUrl: () => base });
});

describe('rooms, the sessions list and deletes', () => {
  it('lists rooms beside one-to-one chats, refuses a room member with 2020 until the room is gone', async () => {
    const a = (await call('POST', 'ai/chatmate/createRole', { mateName: 'Aria', mateId: 101 })).d as {
      id: number;
    };
    const b = (await call('POST', 'ai/chatmate/createRole', { mateName: 'Kai', mateId: 102 })).d as {
      id: number;
    };
    const { roomId } = await call('POST', '__control/chatRooms', {
      userId: 'u1',
      name: 'Owls',
      roleIds: [a.id],
    });
    const sessions = (await call('GET', 'api/ai/chatSession/listV2')).d as {
      type: string;
      sessionId: number;
    }[];
    // Both sides are sorted, so the order of the list is not part of the check. The type stands
    // beside the id because ids alone do not say whether an entry is a room or a role.
    expect(sessions.map((s) => [s.type, s.sessionId]).sort()).toEqual(
      [
        ['room', roomId],
        ['single', a.id],
        ['single', b.id],
      ].sort(),
    );
    // another user sees none of it
    expect((await call('GET', 'api/ai/chatSession/listV2', undefined, 'u2')).d).toEqual([]);

    // The order of the deletes is the point here. Aria is in the room and is refused, Kai is in no
    // room and goes at once, and the very call that gave 2020 for Aria gives 200 after the room is
    // deleted.
    expect((await call('POST', 'ai/chatmate/deleteRole', { id: a.id })).c).toBe(2020);
    expect((await call('POST', 'ai/chatmate/deleteRole', { id: b.id })).c).toBe(200);
    expect((await call('POST', 'ai/chatRoom/delete', { roomId })).c).toBe(200);
    expect((await call('POST', 'ai/chatmate/deleteRole', { id: a.id })).c).toBe(200);
    expect((await call('GET', 'api/ai/chatSession/listV2')).d).toEqual([]);
  });

  it.each([
    { mode: 'normal', count: 3, withoutPicture: 0 },
    { mode: 'empty', count: 0, withoutPicture: 0 },
    { mode: 'noImage', count: 4, withoutPicture: 1 },
  ])('banner list in mode $mode', async ({ mode, count, withoutPicture }) => {
    await call('PUT', '__control/banners', { mode, userId: 'u1' });
    const list = (
      (await call('GET', 'common/category/chatmate/getBannerList')).d as {
        bannerList: Record<string, unknown>[];
      }
    ).bannerList;
    expect(list).toHaveLength(count);
    // Counts a banner whose picture is missing, null or of another type alike.
    expect(list.filter((b) => typeof b.bannerImg !== 'string')).toHaveLength(withoutPicture);
    if (mode === 'normal') {
      expect(list.map((b) => String(b.destinationUrl).split(':')[0])).toEqual(['banner', 'banner', 'https']);
      // The picture address is requested as it came, which shows that it is a full address this
      // API can answer itself.
      const pic = await api.app.request(String(list[0]!.bannerImg));
      expect(pic.status).toBe(200);
    }
  });
});
