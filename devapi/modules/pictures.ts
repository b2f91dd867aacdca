// Selfie lists of a chosen length for the picture viewer and the background page: a role gets
// `count` selfies (the first with a fixed id when asked, so a selfie can share its id with a
// built-in choice), and some of them can have their HD jobs refused.
import type { DevModule } from '../context.ts';
import { int, jsonBody } from '../body.ts';
import { addSelfie, refuseHd } from './aigc.ts';
import { characterMedia, setRoleSelfies } from './characters.ts';

export const pictures: DevModule = (app, ctx) => {
  // {"userId", "roleId", "count", "firstId"?, "refuseHd"?: [indices]} → {"ids": [...]}
  app.post('/__control/selfies', async (c) => {
    const b = await jsonBody(c);
    const roleId = int(b?.roleId);
    const count = int(b?.count);
    const firstId = b?.firstId === undefined ? undefined : int(b.firstId);
    const userId = typeof b?.userId === 'string' ? b.userId : undefined;
    const refused = Array.isArray(b?.refuseHd) ? b.refuseHd.map((i) => int(i)) : [];
    if (userId === undefined || roleId === undefined || count === undefined || count < 0 || count > 500)
      return c.json(
        { error: 'expected {userId, roleId, count (0 to 500), firstId?, refuseHd?: integer[]}' },
        400,
      );
    const media = characterMedia(ctx);
    const ids = Array.from({ length: count }, (_, i) =>
      addSelfie(ctx, roleId, media.picture(`selfie${roleId}_${i}`), i === 0 ? firstId : undefined),
    );
    setRoleSelfies(ctx, userId, roleId, ids);
    refuseHd(
      ctx,
      refused.flatMap((i) => (i !== undefined && ids[i] !== undefined ? [ids[i]] : [])),
    );
    return c.json({ ids });
  });
};
