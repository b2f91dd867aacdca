// The story catalogue and its packages. Packages are zip files made at start: a full story in
// English and German, and broken ones for the failure paths (an entry that climbs out of its
// folder, a cut-off archive, a script with a number as address, a script without its start).
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { DevModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { figurePng, pictureHeaders, samplePicture, toneWav } from '../sampleMedia.ts';
import { catalogueFor, previewAudioUrlOf } from './storyPreviews.ts';

type Json = Record<string, unknown>;

/**
 * Builds one text section. (cid, sid) is its address and `next` the address it leads to; null
 * leaves "skip" out altogether instead of writing an empty one.
 */
const sec = (
  cid: string,
  sid: string,
  type: string,
  text: string,
  next: [string, string] | null,
  res: Record<string, string> = {},
): Json => ({
  cid,
  sid,
  type,
  ...(next ? { skip: { cid: next[0], sid: next[1] } } : {}),
  res,
  message: { type: 'T_TEXT', mode: '', text },
});

/**
 * Both languages have to fill the same keys, so a line missing from one translation is a type
 * error and not a gap in the story.
 */
type Texts = Record<
  'n1' | 'a1' | 'u1' | 'b1' | 'o1' | 'o2' | 'c1' | 'n2' | 'n3' | 'mira' | 'theo' | 'oak',
  string
>;

const english: Texts = {
  n1: 'The forest is quiet tonight, {{user}}. Lanterns sway between the old trees.',
  a1: 'Hello, {{user}}! You made it before the moon rose.',
  u1: 'I did. Where are we going?',
  b1: 'Two roads lie ahead. Choose well.',
  o1: 'Take the river path',
  o2: 'Climb the hill',
  c1: 'The river sings to those who listen.',
  n2: 'The hill is dark and silent. Even the wind has gone home.',
  n3: 'Dawn comes at last, and {{user}} smiles.',
  mira: 'Mira',
  theo: 'Theo',
  oak: 'Old Oak',
};

const german: Texts = {
  n1: 'Der Wald ist still heute Nacht, {{user}}. Laternen schwanken zwischen den alten Bäumen.',
  a1: 'Hallo, {{user}}! Du bist vor Mondaufgang gekommen.',
  u1: 'Ja. Wohin gehen wir?',
  b1: 'Zwei Wege liegen vor uns. Wähle gut.',
  o1: 'Den Flussweg nehmen',
  o2: 'Den Hügel hinaufsteigen',
  c1: 'Der Fluss singt für alle, die zuhören.',
  n2: 'Der Hügel ist dunkel und still. Sogar der Wind ist heimgegangen.',
  n3: 'Endlich kommt der Morgen, und {{user}} lächelt.',
  mira: 'Mira',
  theo: 'Theo',
  oak: 'Alte Eiche',
};

/** The full story: narration, three character places, the reader's line, a branch, an end. */
function fullScript(t: Texts): Json {
  // Sections 1/1 to 1/4 lead to the choice at 1/5. Option a goes to 2/1 and option b to 3/1, and
  // both meet again at 4/1, whose next address is -1/1. No section has that address, so the story
  // ends there. A fresh object is returned each time, which lets makePackages alter one copy
  // without touching the others.
  return {
    v: '1',
    chars: [
      { roleId: 'mira', roleName: t.mira, rolePreviewUrl: '' },
      { roleId: 'theo', roleName: t.theo },
      { roleId: 'oak', roleName: t.oak },
    ],
    script: {
      current: { cid: '1', sid: '1' },
      sections: [
        sec('1', '1', 'R_NARR', t.n1, ['1', '2'], { img_bg: 'bg/forest.png', audio_bg: 'audio/theme.wav' }),
        sec('1', '2', 'R_CHAR', t.a1, ['1', '3'], { char_id: 'mira', char_img: 'chars/mira_L_.png' }),
        sec('1', '3', 'R_USER', t.u1, ['1', '4'], { char_img_small: 'chars/me.png' }),
        sec('1', '4', 'R_CHAR', t.b1, ['1', '5'], {
          char_id: 'theo',
          char_img: 'chars/theo_R_.png',
          audio_ef: 'audio/chime.wav',
        }),
        {
          cid: '1',
          sid: '5',
          type: 'R_CHAR',
          res: { char_id: 'theo', char_img: 'chars/theo_R_.png' },
          message: {
            type: 'T_OPTS',
            options: [
              { mode: 'a', text: t.o1, skip: { cid: '2', sid: '1' } },
              { mode: 'b', text: t.o2, skip: { cid: '3', sid: '1' } },
            ],
          },
        },
        sec('2', '1', 'R_CHAR', t.c1, ['4', '1'], {
          char_id: 'oak',
          char_img: 'chars/oak.png',
          img_bg: 'bg/river.png',
        }),
        sec('3', '1', 'R_NARR', t.n2, ['4', '1'], { img_bg: 'REMOVE', audio_bg: 'REMOVE' }),
        sec('4', '1', 'R_NARR', t.n3, ['-1', '1'], { img_bg: 'bg/dawn.png', audio_bg: 'audio/theme.wav' }),
      ],
    },
  };
}

const json = (v: unknown) => strToU8(JSON.stringify(v));

/**
 * The entry names must equal the paths in the sections' "res" fields; renaming a file here without
 * fullScript leaves a section pointing at nothing.
 */
function media(): Zippable {
  return {
    'bg/forest.png': new Uint8Array(samplePicture('forest_night', 188, 334)),
    'bg/river.png': new Uint8Array(samplePicture('river_day', 188, 334)),
    'bg/dawn.png': new Uint8Array(samplePicture('dawn_sky', 188, 334)),
    'chars/mira_L_.png': new Uint8Array(figurePng(120, 260, [236, 150, 190])),
    'chars/theo_R_.png': new Uint8Array(figurePng(120, 260, [120, 170, 240])),
    'chars/oak.png': new Uint8Array(figurePng(150, 260, [140, 190, 110])),
    'chars/me.png': new Uint8Array(figurePng(80, 92, [250, 210, 140])),
    'audio/theme.wav': new Uint8Array(toneWav(220, 2)),
    'audio/chime.wav': new Uint8Array(toneWav(880, 0.4)),
  };
}

/**
 * Level 1 favours speed over size, as all packages are built while the module is being set up.
 */
function zip(entries: Zippable): Uint8Array {
  return zipSync(entries, { level: 1 });
}

/** The packages by file name. */
function makePackages(): Map<string, Uint8Array> {
  const full = zip({
    'script_en.json': json(fullScript(english)),
    'script_de.json': json(fullScript(german)),
    ...media(),
  });
  // A package with the English script alone, plus the full media, so that the altered script is
  // what sets it apart from the good one.
  const small = (script: Json) => zip({ 'script_en.json': json(script), ...media() });
  const m = new Map<string, Uint8Array>();
  m.set('forest.zip', full);
  m.set('query.zip', full);
  // The script inside is the good one; what matters is the second entry, whose name leads out of
  // the folder the package is unpacked into.
  m.set('escape.zip', zip({ 'script_en.json': json(fullScript(english)), '../escape.txt': strToU8('out') }));
  // A zip keeps its directory at the end, so the first half has entries but no directory to find
  // them by.
  m.set('truncated.zip', full.subarray(0, Math.floor(full.length / 2)));
  const numeric = fullScript(english) as { script: { sections: Json[] } };
  // Index 1 is section 1/2. Its cid becomes the number 1, while the "skip" of section 1/1 still
  // names the text '1', so a strict comparison no longer finds it.
  numeric.script.sections[1] = { ...numeric.script.sections[1], cid: 1 };
  m.set('numcid.zip', small(numeric));
  const noStart = fullScript(english) as { script: Json };
  // There is no section 9/9, so the start address leads nowhere although all sections are intact.
  noStart.script = { ...noStart.script, current: { cid: '9', sid: '9' } };
  m.set('nostart.zip', small(noStart));
  return m;
}

/**
 * The file is the end of the package's address, query string included. "query.zip?sig=x.y" reaches
 * the route as "query.zip", which is why the map of packages has that shorter name.
 */
const stories: [resId: string, title: string, file: string][] = [
  ['forest', 'The Lantern Forest', 'forest.zip'],
  ['query', 'Signed Package', 'query.zip?sig=x.y'],
  ['escape', 'Broken: Escape', 'escape.zip'],
  ['truncated', 'Broken: Truncated', 'truncated.zip'],
  ['numcid', 'Broken: Number Address', 'numcid.zip'],
  ['nostart', 'Broken: No Start', 'nostart.zip'],
];

/**
 * Stories without an entry get a numbered text by position; "query" is second in the list and
 * becomes "Story number 2."
 */
const descriptions: Record<string, string> = {
  forest:
    'Lanterns sway between the old trees as Mira leads you into the forest before the moon rises. Two roads wait beyond the clearing: the river that sings to those who listen, and the hill where even the wind falls silent. Choose well, and dawn will find you smiling.',
};

export const scripts: DevModule = (app, ctx) => {
  // Built once per set-up and then served from memory, so requests don't zip anything.
  const packages = makePackages();

  app.post('/api/profile/script/list', (c) =>
    c.json(
      ok(
        catalogueFor(
          ctx,
          c,
          stories.map(([resId, title, file], i) => ({
            resId,
            resTypeId: 1,
            resName: resId,
            resShowName: title,
            resShowDesc: descriptions[resId] ?? `Story number ${i + 1}.`,
            previewUrl: `${ctx.baseUrl()}media/scripts/${resId}_cover`,
            previewAudioUrl: previewAudioUrlOf(ctx, resId),
            inputZipUrl: null,
            outputZipUrl: `${ctx.baseUrl()}dev/scripts/${file}`,
            scriptRoleList: [{ resId, rolePreviewUrl: null, roleShowName: 'Mira', roleId: 'mira' }],
          })),
        ),
      ),
    ),
  );

  // Packages are under "/dev/": not signed, but logged and open to scripted faults.
  app.get('/dev/scripts/:file', (c) => {
    // The name is looked up in the map and never used as a path on disk.
    const bytes = packages.get(c.req.param('file'));
    if (!bytes) return c.body(null, 404);
    // The length is that of the stored bytes, so the cut-off archive arrives as a complete
    // response and fails on opening, not on download.
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': 'application/zip',
      'content-length': String(bytes.length),
    });
  });

  app.get('/media/scripts/:file', (c) => {
    // The catalogue's cover addresses have no extension, so one must be added before they match
    // here. "forest_cover_s50.webp" gives the name "forest_cover" and the size "50"; the lazy
    // first group leaves the size suffix to the second one.
    const m = /^(.+?)(?:_s(50|100))?\.(webp|png)$/.exec(c.req.param('file'));
    if (!m) return c.body(null, 404);
    // Size 50 is half of 188 by 334 in each direction; "_s100" and no suffix both give the full
    // size.
    const [w, h] = m[2] === '50' ? [94, 167] : [188, 334];
    // The name goes in without size or extension, so all variants of a cover ask for the same
    // picture name.
    return c.body(new Uint8Array(samplePicture(m[1]!, w, h)), 200, pictureHeaders);
  });
};
