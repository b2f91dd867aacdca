// A role's conversation scenes ("GET /api/profile/getScenes"), by its catalogue character:
// 101 has the regular chat and scenarios with and without a picture, 102 only the regular chat,
// 103 none, 104 two default scenes; every other character only the regular chat.
import type { DevApiContext, DevModule } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { characterMedia, mateIdOfRole } from './characters.ts';

/**
 * Ids may be numbers or texts: the scenarios of 101 have numbers, while the regular chats have
 * texts such as "102-0".
 */
type Scene = {
  id: string | number;
  showTitle: string;
  showDesc: string;
  convMode?: number;
  isDefault?: number;
  previewUrl?: string;
};

/**
 * Built anew on each call, so the variants for 104 can spread it and change fields without
 * touching another character's scene.
 */
const regular = (mateId: string): Scene => ({
  id: `${mateId}-0`,
  showTitle: 'Regular Chat',
  showDesc: 'Talk about anything, any time.',
  convMode: 1,
  isDefault: 1,
});

function scenesOf(ctx: DevApiContext, mateId: string): Scene[] {
  switch (mateId) {
    case '101':
      return [
        regular(mateId),
        {
          id: 1011,
          showTitle: 'Rooftop at dusk',
          showDesc: 'The city lights come on one by one while she waits for you by the railing.',
          convMode: 1,
          isDefault: 0,
          previewUrl: characterMedia(ctx).picture('mate101_scene1'),
        },
        {
          id: 1012,
          showTitle: 'Night train',
          showDesc: 'An empty carriage, rain on the windows, and a stranger who knows your name.',
          convMode: 0,
          isDefault: 0,
        },
      ];
    case '103':
      // An empty list is still a success, unlike the 1006 refusal for a role that can't be
      // resolved.
      return [];
    case '104':
      // The spread comes first so that the new id and title win; isDefault stays 1 in both, which
      // makes the two default scenes.
      return [
        { ...regular(mateId), id: '104-a', showTitle: 'Morning talk' },
        { ...regular(mateId), id: '104-b', showTitle: 'Evening talk' },
      ];
    default:
      return [regular(mateId)];
  }
}

export const scenes: DevModule = (app, ctx) => {
  app.get('/api/profile/getScenes', (c) => {
    const mateId = mateIdOfRole(ctx, c, c.req.query('mateRoleId'));
    // The refusal is in the envelope's code; no HTTP status is passed, so the response itself is a
    // 200.
    if (mateId === undefined) return c.json(fail(1006, 'no such role'));
    return c.json(ok({ scenes: scenesOf(ctx, mateId) }));
  });
};
