/*
 * Runs Projector and ThStorage against an in-memory file backend and checks stepping, saving and
 * restoring of a story. Section specs become a loaded Projector, whose state is then read through
 * `change`, `storage` and `ended`, or from the JSON in the save file. The hooks give each test a
 * fresh backend and collect the reported events as name and params pairs. Saving needs a call to
 * `loadStorageInfo` before the steps, because that call sets the id the save path is built from. A
 * test that reads the file awaits `whenSaved` first, since steps return before their write ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThPoint, ThScript } from '../model/theaterModel.ts';
import { filesBackend } from '../platform/files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { DT } from '../stat/DT.ts';
import { line, scriptJson, type SectionSpec } from '../test/storyFixtures.ts';
import { Projector, ThStorage } from './Projector.ts';

let files: MemoryFilesBackend;
let events: [string, unknown][];
beforeEach(() => {
  files = new MemoryFilesBackend();
  // Projector fetches the backend on each use, so it has to be set before a test loads or saves. A
  // new one per test keeps an earlier save file from making a story look begun.
  filesBackend.set(files);
  events = [];
  vi.spyOn(DT, 'onEvent').mockImplementation((name, o) => void events.push([name, o?.params]));
});
afterEach(() => {
  filesBackend.reset();
  vi.restoreAllMocks();
});

/**
 * Spelled out apart from `ThStorage.storeFile`, so a changed folder layout or file name there
 * makes the tests that use this path fail.
 */
const saveFile = (id: string) => `/documents/theater/${id}/storage_${id}.json`;

/**
 * Loads the script without starting it and without a resId. Until `loadStorageInfo` gets a usable
 * id, `storageSync` returns at once and steps leave no file.
 */
function projectorFor(sections: SectionSpec[], opts?: Parameters<typeof scriptJson>[1]) {
  const p = new Projector();
  p.loadScript(ThScript.fromMap(scriptJson(sections, opts)));
  return p;
}

/**
 * The path runs 1/1, 1/2, then by the choice Left to 2/1 and 2/2, whose skip cid "-1" ends it.
 * Section 1/2 also has a skip of its own to 1/3, which is not in this list, so tests pass the
 * point of Left explicitly instead of calling a plain `goOn` there.
 */
const story: SectionSpec[] = [
  line('1', '1', 'Hello {{user}}', ['1', '2'], {
    char_id: 'a',
    char_img: 'alice_L_.png',
    img_bg: 'room.png',
    audio_bg: 'm.wav',
  }),
  {
    cid: '1',
    sid: '2',
    type: 'R_NARR',
    skip: { cid: '1', sid: '3' },
    message: { type: 'T_OPTS', options: [{ text: 'Left', skip: { cid: '2', sid: '1' } }, { text: 'Stop' }] },
  },
  line('2', '1', 'Left it is', ['2', '2'], { img_bg: 'REMOVE', audio_bg: 'REMOVE', audio_ef: 'door.wav' }),
  line('2', '2', 'The end', ['-1', '1'], {}, 'R_USER'),
];

describe('stepping', () => {
  it('builds each step from its section and merges it into the storage', () => {
    const p = projectorFor(story);
    const seen: unknown[] = [];
    p.addListener(() => seen.push(p.change));
    p.goStart();
    expect(p.change).toMatchObject({
      charId: 'a',
      charName: 'Alice',
      charImage: 'alice_L_.png',
      bgImage: 'room.png',
      bgm: 'm.wav',
      sfx: '',
      message: 'Hello {{user}}',
      messageRole: 'R_CHAR',
      options: [],
      canGoOn: true,
    });
    p.goOn();
    // a choice step keeps the line and role unset
    expect(p.change.message).toBeUndefined();
    // Unset is different from empty here: the merge skips unset fields, so the storage still holds
    // the line of 1/1 while the choices are shown.
    expect(p.change.messageRole).toBeUndefined();
    expect(p.change.options?.map((o) => o.text)).toEqual(['Left', 'Stop']);
    // Section 1/2 has no `res`, so the character stays on stage. A section that has `res` but no
    // character image sets '' instead, as the step to 2/1 does.
    expect(p.change.charImage).toBeUndefined();
    p.goOn({ point: new ThPoint('2', '1') });
    expect(p.change).toMatchObject({ bgImage: '', bgm: '', sfx: 'door.wav', charImage: '' });
    // the storage keeps what earlier steps set, but the speaker name is the line's own
    expect(p.storage).toMatchObject({
      cid: '2',
      sid: '1',
      charId: 'a',
      bgImage: '',
      message: 'Left it is',
    });
    // The step to 2/1 brings its own line but no speaker, so the merge overwrites the name with
    // unset, although charId 'a' stays from the first step.
    expect(p.storage.charName).toBeUndefined();
    p.goOn();
    // The last section is still being shown at this point; `ended` would be set by one more
    // `goOn`.
    expect(p.change.canGoOn).toBe(false);
    expect(p.storage.charImage).toBe('');
    // One start and three `goOn` calls make four notifications, so merging into the storage and
    // saving must not notify on their own.
    expect(seen).toHaveLength(4);
  });

  it.each<[string, SectionSpec[], () => ThPoint | undefined]>([
    ['a section without skip', [line('1', '1', 'x', null)], () => undefined],
    ['a skip with cid "0"', [line('1', '1', 'x', ['0', '5'])], () => undefined],
    ['a skip with cid "-1"', [line('1', '1', 'x', ['-1', '1'])], () => undefined],
    ['a choice without skip', [line('1', '1', 'x', ['1', '2'])], () => new ThPoint('0', '0')],
  ])('%s ends the story', (_n, sections, point) => {
    const p = projectorFor(sections);
    p.goStart();
    // The expected value follows from the point column. The first three rows pass no point and
    // have nowhere to go. The last row's section could go on to 1/2, but the choice's point 0/0
    // overrides that skip and ends the story.
    expect(p.canGoOn()).toBe(point() !== undefined);
    p.goOn({ point: point() });
    expect(p.ended).toBe(true);
    expect(p.change).toMatchObject({ canGoOn: false, message: '', messageRole: '', options: [] });
    expect(p.storage.reachToEnd).toBe(true);
    // `reachEnd` blanks the published change but sets just the finished flag on the storage, so
    // the save still names the last section and its line.
    expect(p.storage).toMatchObject({ cid: '1', sid: '1', message: 'x' });
  });

  it('a start point without cid ends the story at once', () => {
    const p = projectorFor([line('1', '1', 'x', null)], { current: { sid: '1' } });
    p.goStart();
    expect(p.ended).toBe(true);
  });

  it('a duplicate section: the later one is found and is the start', () => {
    const p = projectorFor([line('1', '1', 'first', null), line('1', '1', 'second', null)]);
    // `loadScript` overwrites both the map entry and `currentSection` while looping. The two must
    // agree, or the section held before the start would differ from the one the start shows.
    expect(p.currentSection?.message?.text).toBe('second');
    p.goStart();
    expect(p.change.message).toBe('second');
  });

  it('a jump to a missing section shows the start, then reports it once', () => {
    const p = projectorFor([line('1', '1', 'start', ['9', '9'])]);
    let shownBeforeEvent = false;
    // This replaces the implementation set in `beforeEach`, so it has to push to `events` itself.
    vi.mocked(DT.onEvent).mockImplementation((name, o) => {
      shownBeforeEvent = p.change.message === 'start';
      events.push([name, o?.params]);
    });
    // Not awaited: the id is set before the first await inside `loadStorageInfo`, so the report
    // already carries "s1".
    void p.loadStorageInfo('s1');
    p.goStart();
    p.goOn();
    expect(p.change.message).toBe('start');
    expect(shownBeforeEvent).toBe(true);
    expect(events).toEqual([['Theater_error', { info: 'Section not found : s1_9_9' }]]);
  });

  it.each([
    ['starting', (p: Projector) => p.goStart()],
    ['jumping', (p: Projector) => p.goOn({ point: new ThPoint('7', '7') })],
  ])('a missing start section ends the story with one report when %s', (_n, act) => {
    // The start point names a section absent from this script. When jumping, both 7/7 and the
    // start are missing, yet the fallback ends the story and just the original target is reported.
    const p = projectorFor([line('2', '2', 'x', null)]);
    act(p);
    expect(p.ended).toBe(true);
    expect(events.map((e) => e[0])).toEqual(['Theater_error']);
  });
});

describe('saving', () => {
  it('writes the 15 keys in order after a step', async () => {
    const p = projectorFor(story);
    // Returns false because no file exists yet, but it still sets the resId, which is what turns
    // saving on.
    await p.loadStorageInfo('s1');
    p.goStart();
    await p.whenSaved();
    const saved = JSON.parse(await files.readText(saveFile('s1'))) as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual([
      'cid',
      'sid',
      'charName',
      'charImage',
      'userImage',
      'bgImage',
      'fgImage',
      'bgm',
      'sfx',
      'reachToEnd',
      'message',
      'messageRole',
      'options',
      'charId',
      'canGoOn',
    ]);
    // Unset fields are written as null. JSON.stringify drops undefined values, so without that the
    // key list above would be shorter.
    expect(saved).toMatchObject({ cid: '1', sid: '1', userImage: null, options: [], canGoOn: true });
  });

  it('quick steps end with the last step on file, one write at a time', async () => {
    const p = projectorFor(story);
    await p.loadStorageInfo('s1');
    let running = 0;
    let most = 0;
    const rename = files.rename.bind(files);
    // Counts the moves in progress at once. The 5 ms pause holds each one open long enough for an
    // overlapping write to raise `most` to 2.
    vi.spyOn(files, 'rename').mockImplementation(async (a, b) => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      await rename(a, b);
      running--;
    });
    // The four steps run without a pause. The first starts a write and the other three find it
    // running and set the same pending flag, which gives one further write, not three.
    p.goStart();
    p.goOn();
    p.goOn({ point: new ThPoint('2', '1') });
    p.goOn();
    await p.whenSaved();
    expect(most).toBe(1);
    // each write ends in one move onto the save file; quick steps were folded into two writes
    const moves = vi.mocked(files.rename).mock.calls.filter(([, to]) => to === saveFile('s1'));
    expect(moves.length).toBeLessThanOrEqual(2);
    expect(JSON.parse(await files.readText(saveFile('s1')))).toMatchObject({
      cid: '2',
      sid: '2',
      canGoOn: false,
    });
    // no temporary file is left beside it
    expect(await files.list('/documents/theater/s1')).toEqual(['storage_s1.json']);
  });

  it.each([undefined, '', '.', '..', '../x', 'a/b', 'a\\b', 'a\0b'])(
    'a resId %j names no folder: the story plays unsaved and is not begun',
    async (resId) => {
      const p = projectorFor(story);
      expect(await p.loadStorageInfo(resId)).toBe(false);
      p.goStart();
      await p.whenSaved();
      // The refused id leaves `resId` undefined, so the step reaches `storageSync` and stops
      // there.
      expect([...files.files.keys()]).toEqual([]);
      expect(await ThStorage.isBegun(resId)).toBe(false);
    },
  );

  it.each([
    ['storage is full', () => new DOMException('the disk is full', 'QuotaExceededError'), true],
    ['a file is locked', () => new DOMException('locked', 'NoModificationAllowedError'), false],
  ])(
    'saves refused because %s: the old save stays; only a full device is told, once',
    async (_, error, told) => {
      const p = projectorFor(story);
      await p.loadStorageInfo('s1');
      p.goStart();
      // The first save must be finished before writes start to fail, otherwise there would be no
      // old save to compare with.
      await p.whenSaved();
      const notices = vi.fn();
      p.storageFull.addListener(notices);
      const write = vi.spyOn(files, 'writeText').mockRejectedValue(error());
      p.goOn();
      // Waiting here makes the two steps two separate refusals. Without it the second could be
      // folded into the first write's loop.
      await p.whenSaved();
      p.goOn({ point: new ThPoint('2', '1') });
      await p.whenSaved();
      expect(write).toHaveBeenCalled();
      expect(p.storageFull.value).toBe(told);
      // The flag is set to true on both refusals, but listeners hear just the change from false to
      // true.
      expect(notices).toHaveBeenCalledTimes(told ? 1 : 0);
      // the reader stepped on; the file still holds the step before the refusals
      expect(p.change.message).toBe('Left it is');
      expect(JSON.parse(await files.readText(saveFile('s1')))).toMatchObject({ cid: '1', sid: '1' });
      expect(await files.list('/documents/theater/s1')).toEqual(['storage_s1.json']);
    },
  );

  it('a story counts as begun once its save file exists', async () => {
    // Asking already creates the story's folder through `storeFile`, so the answer has to depend
    // on the file and not on the folder.
    expect(await ThStorage.isBegun('s1')).toBe(false);
    const p = projectorFor(story);
    await p.loadStorageInfo('s1');
    p.goStart();
    await p.whenSaved();
    expect(await ThStorage.isBegun('s1')).toBe(true);
  });
});

describe('restoring', () => {
  // Writes the file before loading, and returns the load result with the projector so a test can
  // check both.
  async function saved(storage: Record<string, unknown>, sections = story) {
    await files.writeText(saveFile('s1'), JSON.stringify(storage));
    const p = projectorFor(sections);
    const ok = await p.loadStorageInfo('s1');
    return { p, ok };
  }
  // Stands at 2/2, the section with skip cid "-1", where a saved finished flag is honoured. Keys
  // left out, such as sfx, read as unset, while cid, sid and canGoOn are required.
  const base = {
    cid: '2',
    sid: '2',
    bgImage: 'room.png',
    bgm: 'm.wav',
    charImage: 'x.png',
    message: 'The end',
    messageRole: 'R_USER',
    canGoOn: false,
    options: null,
  };

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'finished at a "-1" section',
      { ...base, reachToEnd: true },
      {
        ended: true,
        message: '',
        messageRole: '',
        charImage: undefined,
        options: [],
        bgImage: 'room.png',
        bgm: 'm.wav',
      },
    ],
    [
      'unfinished at a "-1" section',
      { ...base, reachToEnd: false },
      { ended: false, message: 'The end', charImage: 'x.png' },
    ],
    [
      'finished elsewhere is not finished',
      { ...base, cid: '1', sid: '1', reachToEnd: true },
      { ended: false, reachToEnd: false, message: 'The end' },
    ],
  ])('%s', async (_n, storage, expected) => {
    const { p, ok } = await saved(storage);
    expect(ok).toBe(true);
    // `ended` is checked on the projector and `reachToEnd` on the storage; the remaining keys
    // describe the published change.
    const { ended, reachToEnd, ...change } = expected;
    expect(p.ended).toBe(ended ?? false);
    expect(p.change).toMatchObject(change);
    if (reachToEnd !== undefined) expect(p.storage.reachToEnd).toBe(reachToEnd);
    // Later steps merge into the storage in place, so sharing one object would alter a change
    // already handed to listeners.
    expect(p.change).not.toBe(p.storage);
  });

  it('a restored line shows the speaker name it showed while reading', async () => {
    const sections: SectionSpec[] = [
      line('1', '1', 'Hi', ['1', '2'], { char_id: 'a' }),
      line('1', '2', 'And me?', ['1', '3'], { char_img_small: 'me.png' }, 'R_USER'),
      line('1', '3', 'Bob here', ['1', '4'], { char_id: 'b' }),
      // the choices of another speaker keep Bob's line on screen
      {
        cid: '1',
        sid: '4',
        type: 'R_CHAR',
        res: { char_id: 'a' },
        message: { type: 'T_OPTS', options: [{ text: 'Go', skip: { cid: '1', sid: '5' } }] },
      },
      line('1', '5', 'Night falls', ['1', '1'], {}, 'R_NARR'),
    ];
    const reading = projectorFor(sections);
    await reading.loadStorageInfo('s1');
    let shownName: string | undefined;
    reading.addListener(() => {
      // A choice step has no message, so the name of the line still on screen is kept. At 1/4 the
      // change names speaker 'a', yet Bob's line remains.
      if (reading.change.message !== undefined) shownName = reading.change.charName;
    });
    const shown: [string, string | undefined][] = [];
    const restored: [string, string | undefined][] = [];
    reading.goStart();
    for (let i = 0; i < 5; i++) {
      shown.push([reading.currentSection!.sid, shownName]);
      await reading.whenSaved();
      const again = projectorFor(sections);
      expect(await again.loadStorageInfo('s1')).toBe(true);
      restored.push([again.currentSection!.sid, again.change.charName]);
      // Index 3 is section 1/4, which has no skip of its own, so a plain `goOn` would end the
      // story there.
      if (i === 3) reading.goOn({ point: new ThPoint('1', '5') });
      else reading.goOn();
    }
    expect(shown).toEqual([
      ['1', 'Alice'],
      ['2', undefined],
      ['3', 'Bob {{user}}'],
      ['4', 'Bob {{user}}'],
      ['5', undefined],
    ]);
    // At 1/4 the saved charId is already 'a' while the saved name is still Bob's, so the name
    // cannot be worked out from the id when restoring.
    expect(restored).toEqual(shown);
  });

  it('saved choices come back as options', async () => {
    const { p } = await saved({
      ...base,
      cid: '1',
      sid: '2',
      options: [{ mode: 'm', text: 'Left', skip: { cid: '2', sid: '1' } }],
    });
    expect(p.change.options?.[0]?.skip).toMatchObject({ cid: '2', sid: '1' });
  });

  it('a section that no longer exists: false, and stepping merges into the file read', async () => {
    const { p, ok } = await saved({ ...base, cid: '8', sid: '8' });
    // The storage is replaced before the section is looked up, so false here keeps what was read,
    // unlike an unreadable file, which resets it.
    expect(ok).toBe(false);
    p.goStart();
    expect(p.storage).toMatchObject({ cid: '1', sid: '1', bgImage: 'room.png' });
  });

  it.each([
    ['not JSON', '{"cid":'],
    ['a list', '[]'],
    ['no canGoOn', JSON.stringify({ cid: '1', sid: '1' })],
    ['a numeric cid', JSON.stringify({ cid: 1, sid: '1', canGoOn: true })],
    ['options as a text', JSON.stringify({ cid: '1', sid: '1', canGoOn: true, options: 'x' })],
  ])('an unreadable save file (%s) gives false and a fresh storage', async (_n, content) => {
    await files.writeText(saveFile('s1'), content);
    const p = projectorFor(story);
    expect(await p.loadStorageInfo('s1')).toBe(false);
    // The rows fail at different stages, from parsing to field checks, but all end in the same
    // catch, which puts back a storage at 1/1.
    expect(p.storage.toJson()).toEqual(new ThStorage('1', '1').toJson());
    p.goStart();
    await p.whenSaved();
    expect(JSON.parse(await files.readText(saveFile('s1')))).toMatchObject({
      cid: '1',
      message: 'Hello {{user}}',
    });
  });

  it('a finished story that is restarted and left at its end restores as finished', async () => {
    const { p } = await saved({ ...base, reachToEnd: true });
    p.goStart();
    p.goOn();
    p.goOn({ point: new ThPoint('2', '1') });
    // This shows 2/2 and does not step past it. The finished flag comes from the file read at
    // first, because a restart clears `ended` but leaves `storage.reachToEnd` as it was.
    p.goOn();
    await p.whenSaved();
    const again = projectorFor(story);
    await again.loadStorageInfo('s1');
    expect(again.ended).toBe(true);
  });
});
