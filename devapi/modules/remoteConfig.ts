/*
 * Serves the settings as one set of key and text pairs kept in the 'remoteConfig' area, plus the
 * pictures that the social accounts in it point to. The GET returns the current set, and the PUT
 * swaps in another after checking it, so later reads see what was last put. List settings travel
 * as JSON inside a text, which is why the check accepts nothing but texts as values.
 */
import type { DevModule } from '../context.ts';
import { areaState } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { pictureHeaders, samplePicture } from '../sampleMedia.ts';

// Stand-in for the remote settings service: every value is a text, as the real service keeps
// them. PUT replaces the whole set (tests and manual checks); /__control/reset restores these.
export const defaultRemoteConfig = (baseUrl = 'http://127.0.0.1:8787/'): Record<string, string> => ({
  enableGreet: 'true',
  maleGreetText: 'Hey, glad you are here. What should we talk about?',
  femaleGreetText: 'Hi there! I was hoping you would come by.',
  social_account: JSON.stringify([
    {
      name: 'Discord',
      image: `${baseUrl}media/social/discord.png`,
      url: 'https://example.com/discord',
      isHot: true,
    },
    { name: 'X', image: `${baseUrl}media/social/x.png`, url: 'https://example.com/x', isHot: false },
  ]),
  groupChatTopicList: JSON.stringify(['Plan a weekend trip together', 'Who would win a cooking contest?']),
  rolePlayShortcutTriggers: JSON.stringify(['*', '(']),
});

export const remoteConfig: DevModule = (app, ctx) => {
  // Called in each request instead of once at start, because the base address comes from ctx and
  // the area may have been reset since.
  const state = () => areaState(ctx, 'remoteConfig', () => ({ entries: defaultRemoteConfig(ctx.baseUrl()) }));

  // The social accounts' pictures.
  app.get('/media/social/:file', (c) => {
    const name = c.req.param('file').replace(/\.png$/, '');
    // "discord.png" has become "discord" and passes; "discord.jpg" keeps its dot and gets the 404.
    if (!/^[a-z]+$/.test(name)) return c.json(fail(404, 'no such picture'), 404);
    return c.body(new Uint8Array(samplePicture('social-' + name, 80, 80)), 200, pictureHeaders);
  });

  app.get('/dev/remoteConfig', (c) => c.json(ok({ entries: state().entries })));

  app.put('/dev/remoteConfig', async (c) => {
    // A body that isn't JSON becomes null, so it ends in the same 400 as a wrong shape.
    const body = (await c.req.json().catch(() => null)) as { entries?: unknown } | null;
    const entries = body?.entries;
    if (
      typeof entries !== 'object' ||
      entries === null ||
      Array.isArray(entries) ||
      !Object.values(entries).every((v) => typeof v === 'string')
    ) {
      return c.json(fail(400, 'expected {entries: {key: text}}'), 400);
    }
    // Keys left out of the PUT are gone afterwards, and {entries: {}} passes the check and leaves
    // no settings.
    state().entries = { ...(entries as Record<string, string>) };
    return c.json(ok(null));
  });
};
