// The story catalogue's preview music and the large catalogue for one user. Every story but
// one has a short track of its own pitch; the first two stories' addresses end in the same file
// name; one story has no picture and one has no music. Tracks are under "/dev/", so they are
// logged and take scripted faults (a delay, a failure) like any endpoint.
import type { Context } from 'hono';
import { areaState, type DevApiContext, type DevModule } from '../context.ts';
import { int, isMap, jsonBody, str } from '../body.ts';
import { toneWav } from '../sampleMedia.ts';
import { userIdOf } from './characters.ts';

type Json = Record<string, unknown>;

/** The pitch of each story's track by its path under "/dev/previews/". */
const trackPitches: Record<string, number> = {
  'a/theme.wav': 262,
  'b/theme.wav': 330,
  'escape.wav': 392,
  'truncated.wav': 440,
  'numcid.wav': 494,
  'nostart.wav': 523,
  'moonlit.wav': 587,
};

const previewPaths: Record<string, string> = {
  forest: 'a/theme.wav',
  query: 'b/theme.wav',
  escape: 'escape.wav',
  truncated: 'truncated.wav',
  numcid: 'numcid.wav',
  nostart: 'nostart.wav',
  moonlit: 'moonlit.wav',
};

const trackSeconds = 2;
const largeCatalogueMax = 1000;

const users = (ctx: DevApiContext) => areaState(ctx, 'storyPreviews', () => new Map<string, number>());

/** The preview music of a story of the base catalogue (none for the story without music). */
export function previewAudioUrlOf(ctx: DevApiContext, resId: string): string | null {
  const path = previewPaths[resId];
  return path ? `${ctx.baseUrl()}dev/previews/${path}` : null;
}

/** The stories after the base ones: one without a picture, one without music. */
function extraStories(ctx: DevApiContext): Json[] {
  const base = ctx.baseUrl();
  return [
    {
      resId: 'moonlit',
      resTypeId: 1,
      resName: 'moonlit',
      resShowName: 'Moonlit Harbour',
      resShowDesc: 'A story told without a picture: boats, bells and a letter nobody has opened yet.',
      previewUrl: null,
      previewAudioUrl: previewAudioUrlOf(ctx, 'moonlit'),
      inputZipUrl: null,
      outputZipUrl: `${base}dev/scripts/forest.zip`,
      scriptRoleList: [],
    },
    {
      resId: 'quiet',
      resTypeId: 1,
      resName: 'quiet',
      resShowName: 'The Quiet Library',
      resShowDesc: 'No music plays here. Somewhere between the shelves a page turns by itself.',
      previewUrl: `${base}media/scripts/quiet_cover`,
      previewAudioUrl: null,
      inputZipUrl: null,
      outputZipUrl: `${base}dev/scripts/forest.zip`,
      scriptRoleList: [],
    },
  ];
}

/** The generated stories a user asked for, after the others. */
function generatedStories(ctx: DevApiContext, count: number): Json[] {
  const base = ctx.baseUrl();
  return Array.from({ length: count }, (_, i) => ({
    resId: `gen${i + 1}`,
    resTypeId: 1,
    resName: `gen${i + 1}`,
    resShowName: `Generated Story ${i + 1}`,
    resShowDesc: `Story ${i + 1} of the long catalogue, with a description long enough to be cut after a few lines on the page and in the list.`,
    previewUrl: `${base}media/scripts/gen${i % 12}_cover${i}`,
    previewAudioUrl: `${base}dev/previews/gen/${i + 1}.wav`,
    inputZipUrl: null,
    outputZipUrl: `${base}dev/scripts/forest.zip`,
    scriptRoleList: [],
  }));
}

/** The whole catalogue as `c`'s user sees it: the base stories, the extras, the generated ones. */
export function catalogueFor(ctx: DevApiContext, c: Context, baseStories: Json[]): Json[] {
  const total = users(ctx).get(userIdOf(c));
  const stories = [...baseStories, ...extraStories(ctx)];
  if (total !== undefined && total > stories.length)
    stories.push(...generatedStories(ctx, total - stories.length));
  return stories;
}

const tracks = new Map<string, Uint8Array>();
function track(path: string): Uint8Array | null {
  let pitch = trackPitches[path];
  const gen = /^gen\/(\d+)\.wav$/.exec(path);
  if (gen) pitch = 200 + (Number(gen[1]) % 160) * 5;
  if (pitch === undefined) return null;
  let bytes = tracks.get(path);
  if (!bytes) {
    bytes = new Uint8Array(toneWav(pitch, trackSeconds));
    if (tracks.size > 256) tracks.delete(tracks.keys().next().value!);
    tracks.set(path, bytes);
  }
  return bytes;
}

export const storyPreviews: DevModule = (app, ctx) => {
  // {"userId", "size"}: that user's catalogue holds `size` stories (0 goes back to the base one)
  app.post('/__control/storyCatalogue', async (c) => {
    const body = await jsonBody(c);
    const userId = isMap(body) ? str(body.userId) : undefined;
    const size = isMap(body) ? int(body.size) : undefined;
    if (!userId || size === undefined || size < 0 || size > largeCatalogueMax)
      return c.json({ error: `expected {userId: string, size: 0…${largeCatalogueMax}}` }, 400);
    users(ctx).set(userId, size);
    return c.json({ ok: true });
  });

  app.get('/dev/previews/*', (c) => {
    const path = c.req.path.replace(/^\/dev\/previews\//, '');
    const bytes = track(path);
    if (!bytes) return c.body(null, 404);
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': 'audio/wav',
      'content-length': String(bytes.length),
    });
  });
};
