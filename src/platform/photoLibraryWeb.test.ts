// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { admitStandIn, handedPicture } from '../test/doubles/photoLibrary.ts';
import { FaultPlan, faultyMemoryBackend } from '../test/stopTable.ts';
import { imageCache } from './imageCache.ts';
import { WorkerImageCompressor } from './imageCompressor.ts';
import { answerReuseMs, WebPhotoLibrary, type HandedPicture } from './photoLibraryWeb.ts';
import { isStorageFullError } from './storageRoom.ts';
import { shrinkScale } from '../utils/shrinkScale.ts';

const pic = handedPicture;
const admit = admitStandIn;

/**
 * Each call of the chooser takes the next entry of `chosen`: a list is what the user picked, an
 * empty list is a cancel, and null is a chooser that may not open. A used-up queue also gives
 * null, so a test that passes nothing never gets pictures this way. The clock stands still until
 * `advance` moves it, which lets the reuse window be tested to the millisecond.
 */
function library(chosen: (HandedPicture[] | null)[] = []) {
  const files = new MemoryFilesBackend();
  let now = 1_000_000;
  const clock = { advance: (ms: number) => (now += ms) };
  const choose = vi.fn(() => {
    const next = chosen.shift();
    return next === null || next === undefined ? null : Promise.resolve(next);
  });
  const lib = new WebPhotoLibrary(
    () => files,
    admit,
    choose,
    () => now,
  );
  return { lib, files, clock, choose };
}

describe('browser photo library', () => {
  it('admits only decodable pictures, newest first, and tells the change callback', async () => {
    const { lib, files } = library();
    const changes = vi.fn();
    lib.onChange(changes);
    await lib.startChangeNotify();
    expect(await lib.add([pic(1), pic(2, false), pic(3)])).toBe(2);
    await lib.add([pic(4)]);
    // Each `add` reverses its own pictures and puts them in front of the list: 1 and 3 are held as
    // 3, 1, then 4 goes before them, giving 4, 3, 1.
    const all = await lib.assets('isAll', 0, 10);
    const thumbs = await Promise.all(all.map((a) => lib.thumbnailUrl(a, 300)));
    expect(thumbs).toEqual([
      'data:image/jpeg;base64,4',
      'data:image/jpeg;base64,3',
      'data:image/jpeg;base64,1',
    ]);
    expect(await lib.count('isAll')).toBe(3);
    // The end is exclusive, so 1 to 2 is one picture.
    expect(await lib.assets('isAll', 1, 2)).toHaveLength(1);
    expect(await lib.albums({ type: 'image', hasAll: true, onlyAll: false })).toEqual([
      { id: 'isAll', name: 'Recent', isAll: true },
    ]);
    // One call for each `add` that kept something, not one for each picture; before
    // `startChangeNotify` the callback would stay silent.
    expect(changes).toHaveBeenCalledTimes(2);
    // the picture's own file is there for the crop page
    expect(await files.readBytes((await lib.file(all[0]!))!)).toEqual(pic(4).bytes);
  });

  it('keeps pictures made elsewhere like handed ones: files, index, newest first, none twice', async () => {
    const { lib, files } = library();
    await lib.add([pic(1)]);
    // The "m" in the thumbnail tells these apart from thumbnails made by `admit`: picture 1 must
    // still show its address without "m", as its first copy stays.
    const made = (tag: number) => ({
      bytes: pic(tag).bytes,
      width: 320,
      height: 240,
      thumb: `data:image/jpeg;base64,m${tag}`,
    });
    // 1 is held already (the same bytes), and 2 comes twice
    expect(await lib.keepMade([made(1), made(2), made(3), made(2)])).toBe(2);
    const all = await lib.assets('isAll', 0, 10);
    expect(await Promise.all(all.map((a) => lib.thumbnailUrl(a, 300)))).toEqual([
      'data:image/jpeg;base64,m3',
      'data:image/jpeg;base64,m2',
      'data:image/jpeg;base64,1',
    ]);
    expect(all[0]).toMatchObject({ width: 320, height: 240 });
    expect(await files.readBytes((await lib.file(all[0]!))!)).toEqual(pic(3).bytes);
    // a library opened afresh reads the same list from the index
    const again = new WebPhotoLibrary(() => files, admit);
    expect((await again.assets('isAll', 0, 10)).map((a) => a.id)).toEqual(all.map((a) => a.id));
    // and knows the kept pictures again
    expect(await again.add([pic(3)])).toBe(0);
  });

  it('keeps the handed order across batches decoded at once, whichever finishes first', async () => {
    const files = new MemoryFilesBackend();
    // the earlier a batch, the later its worker answers; the second batch's worker fails
    let calls = 0;
    // 70 pictures make five batches, four of 16 and one of 6. Calls 0 to 4 wait 25, 20, 15, 10 and
    // 5 ms, so among the four batches started together the last one ends first. Joining the
    // results in order of completion would fail here.
    const slowFirst = async (items: Uint8Array[]) => {
      const call = calls++;
      await new Promise((r) => setTimeout(r, (5 - call) * 5));
      if (call === 1) throw new Error('worker died');
      return admit(items);
    };
    const lib = new WebPhotoLibrary(
      () => files,
      slowFirst,
      () => null,
    );
    const handed = Array.from({ length: 70 }, (_, i) => pic(i));
    // A failing worker costs only its own batch of 16: the error is logged, the batch counts as
    // empty and the other 54 are kept. A failing write, in contrast, rejects the whole hand-over.
    expect(await lib.add(handed)).toBe(70 - 16);
    const all = await lib.assets('isAll', 0, 100);
    const tags = (await Promise.all(all.map((a) => lib.thumbnailUrl(a, 300)))).map((u) =>
      Number(u!.split(',')[1]),
    );
    // The second batch held the indexes 16 to 31.
    const expected = handed.map((_, i) => i).filter((i) => i < 16 || i >= 32);
    expect(tags).toEqual(expected.reverse());
  });

  it('keeps its pictures across a restart and survives a damaged index', async () => {
    const { lib, files } = library();
    await lib.add([pic(1), pic(2)]);
    const again = new WebPhotoLibrary(
      () => files,
      admit,
      () => null,
    );
    expect(await again.count('isAll')).toBe(2);
    await files.writeText('/support/photoLibrary/index.json', '{not json');
    const damaged = new WebPhotoLibrary(
      () => files,
      admit,
      () => null,
    );
    expect(await damaged.count('isAll')).toBe(0);
  });

  it("keeps the thumbnails' data addresses read lately within the limits, and reads one let go again", async () => {
    // The limits belong to the shared `imageCache`, so they are noted here and put back in
    // `finally`, even when an expectation fails.
    const defaults = { bytes: imageCache.maximumSizeBytes, count: imageCache.maximumSize };
    // 20 MiB is far more than 30 of these short addresses need, so the count of 10 is the limit
    // that takes effect.
    imageCache.limit(20 << 20, 10);
    try {
      const { lib, files } = library();
      await lib.add(Array.from({ length: 30 }, (_, i) => pic(i)));
      const all = await lib.assets('isAll', 0, 30);
      // Spying starts after the list is loaded, so only thumbnail reads are counted.
      const reads = vi.spyOn(files, 'readText');
      for (const a of all) await lib.thumbnailUrl(a, 300);
      expect(reads).toHaveBeenCalledTimes(30);
      expect(imageCache.held.count).toBe(10);
      // the ten read last come from memory; the first one is read from its file again
      for (const a of all.slice(20)) await lib.thumbnailUrl(a, 300);
      expect(reads).toHaveBeenCalledTimes(30);
      expect(await lib.thumbnailUrl(all[0]!, 300)).toBe('data:image/jpeg;base64,29');
      expect(reads).toHaveBeenCalledTimes(31);
    } finally {
      imageCache.limit(defaults.bytes, defaults.count);
    }
  });

  it('a stop or a failure at any step of adding leaves the list before or after, never none', async () => {
    const plan = new FaultPlan();
    // The plan is disarmed first, so picture 1 is always stored without a fault. `inner` is handed
    // out as well, to let a later library read the same files without going through the plan.
    const setUp = async () => {
      plan.disarm();
      const inner = new MemoryFilesBackend();
      const files = faultyMemoryBackend(plan, inner);
      const lib = new WebPhotoLibrary(() => files, admit);
      await lib.add([pic(1)]);
      return { inner, lib };
    };
    const first = await setUp();
    // The loop below arms its faults from step 1 up; this run at 0 only measures how many steps
    // one `add` takes.
    plan.arm(0, 'stop');
    await first.lib.add([pic(2)]);
    const steps = plan.calls;
    expect(steps).toBeGreaterThan(2);
    for (let k = 1; k <= steps; k++) {
      for (const kind of ['stop', 'fail', 'torn'] as const) {
        const { inner, lib } = await setUp();
        plan.arm(k, kind);
        // A rejected `add` counts as 0 added, so the checks below can compare the list with what
        // the caller was told.
        const added = await lib.add([pic(2)]).then(
          (n) => n,
          () => 0,
        );
        plan.disarm();
        const row = `${kind} at ${k}/${steps}`;
        // what this run shows is what the index holds
        if (kind === 'fail') expect(await lib.count('isAll'), row).toBe(1 + added);
        // the next start reads the list before the add or after it
        const next = new WebPhotoLibrary(() => inner, admit);
        const thumbs = await Promise.all(
          (await next.assets('isAll', 0, 9)).map((a) => next.thumbnailUrl(a, 1)),
        );
        // Both lists are allowed because the fault may come before or after the new index is in
        // place. An empty list or picture 2 alone would mean the old index was lost.
        expect(
          [['data:image/jpeg;base64,1'], ['data:image/jpeg;base64,2', 'data:image/jpeg;base64,1']],
          row,
        ).toContainEqual(thumbs);
        // Only this direction is required: once `add` has reported the picture, the next start
        // must show it.
        if (added === 1) expect(thumbs, row).toHaveLength(2);
      }
    }
  });

  it('a hand-over the device has no room for is kept whole or not at all: no file of it stays, the list is as it was', async () => {
    const held = [1, 2, 3].map((t) => pic(t));
    // more than two batches, so that some are written when one is refused
    const handed = Array.from({ length: 40 }, (_, i) => pic(10 + i));
    // A run without a limit measures the room a full hand-over takes, index included. Any smaller
    // spare room must then be refused.
    const measure = library();
    await measure.lib.add(held);
    const base = measure.files.usedBytes;
    await measure.lib.add(handed);
    const needed = measure.files.usedBytes - base;
    let refused = 0;
    // Steps of 37 bytes move the point where the device is full through the picture files, the
    // thumbnails and the index write.
    for (let spare = 0; spare < needed; spare += 37) {
      const { lib, files } = library();
      await lib.add(held);
      const before = [...files.files.keys()].sort();
      files.capacityBytes = files.usedBytes + spare;
      const row = `${spare} of ${needed} bytes spare`;
      const error = await lib.add(handed).then(
        () => null,
        (e: unknown) => e,
      );
      expect(isStorageFullError(error), row).toBe(true);
      refused++;
      expect([...files.files.keys()].sort(), row).toEqual(before);
      expect(await lib.count('isAll'), row).toBe(3);
      // with room again, the same hand-over is kept whole, and a start reads it
      files.capacityBytes = Infinity;
      // `add` builds its known digests from the held list each time, so the refused pictures are
      // not mistaken for duplicates here.
      expect(await lib.add(handed), row).toBe(40);
      expect(await new WebPhotoLibrary(() => files, admit).count('isAll'), row).toBe(43);
    }
    // Guards against a loop that hardly ran: more than 20 rounds need `needed` to be above 740
    // bytes.
    expect(refused).toBeGreaterThan(20);
  });

  it('the first hand-over on a full device is passed on, nothing held', async () => {
    const { lib, files } = library([[pic(1), pic(2)]]);
    files.capacityBytes = 0;
    // The error leaves `requestAccess` before an answer is stored, so there is nothing for a later
    // request to reuse.
    await expect(lib.requestAccess()).rejects.toSatisfy(isStorageFullError);
    expect(files.files.size).toBe(0);
    expect(await lib.accessStatus()).toBe('denied');
  });

  // The columns are the title, the chooser's answers, whether a picture is held before, the
  // expected status and the expected count.
  it.each([
    ['pictures chosen', [[pic(1)]], 0, 'limited', 1],
    ['cancelled with nothing held', [[]], 0, 'denied', 0],
    ['cancelled while pictures are held', [[]], 1, 'limited', 1],
    ['no chooser (no user gesture) and nothing held', [null], 0, 'denied', 0],
  ] as const)('the photos permission with %s answers %s', async (_, chosen, heldBefore, answer, count) => {
    const { lib } = library(chosen.map((c) => (c === null ? null : [...c])));
    // With a picture held, `requestAccess` answers before it calls the chooser, so that row's
    // empty list is not used.
    if (heldBefore) await lib.add([pic(9)]);
    expect(await lib.requestAccess()).toBe(answer);
    expect(await lib.count('isAll')).toBe(count);
  });

  it('a second request within seconds reuses the answer without opening the chooser', async () => {
    const { lib, clock, choose } = library([[], [pic(1)]]);
    expect(await lib.requestAccess()).toBe('denied');
    // At 4,999 ms the answer is still reused; one more millisecond makes 5,000, which is no longer
    // below the limit, and the chooser opens again.
    clock.advance(answerReuseMs - 1);
    expect(await lib.requestAccess()).toBe('denied');
    expect(choose).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect(await lib.requestAccess()).toBe('limited');
    expect(choose).toHaveBeenCalledTimes(2);
  });

  it('with pictures held, opening answers at once; more come through addMore, none twice', async () => {
    const { lib, clock, choose } = library([[pic(1)], [pic(2), pic(1), pic(2)], [pic(1)], null]);
    expect(await lib.requestAccess()).toBe('limited');
    // Moves past the reuse window, so the next "limited" comes from the held picture and not from
    // the stored answer.
    clock.advance(answerReuseMs);
    expect(await lib.requestAccess()).toBe('limited');
    expect(choose).toHaveBeenCalledTimes(1);
    // the held one handed again, and one new one handed twice
    expect(await lib.addMore()).toBe(1);
    expect(await lib.addMore()).toBe(0);
    // no chooser without a tap
    expect(await lib.addMore()).toBe(0);
    expect(await lib.count('isAll')).toBe(2);
  });

  it('knows a picture again after a restart', async () => {
    const { lib, files } = library();
    await lib.add([pic(1)]);
    const again = new WebPhotoLibrary(
      () => files,
      admit,
      () => null,
    );
    // The digest is stored with each index entry, and loading keeps it, so picture 1 is recognised
    // and only 5 is added.
    expect(await again.add([pic(1), pic(5)])).toBe(1);
    expect(await again.count('isAll')).toBe(2);
  });
});

describe('image compressor', () => {
  it('tries five times and then answers none; a file it cannot read is none at once', async () => {
    const encode = vi.fn().mockRejectedValue(new Error('decode failed'));
    const files = new MemoryFilesBackend();
    await files.writeBytes('/tmp/a.jpg', new Uint8Array([1]));
    const c = new WorkerImageCompressor(encode, (p) => files.readBytes(p));
    const options = { minWidth: 768, minHeight: 768, quality: 95, numberOfRetries: 5 };
    expect(await c.compressWithFile('/tmp/a.jpg', options)).toBeNull();
    expect(encode).toHaveBeenCalledTimes(5);
    // The quality goes in as a percentage and reaches the encoder as a fraction, 95 as 0.95; the
    // number of retries is not passed on.
    expect(encode.mock.calls[0]![1]).toEqual({ minWidth: 768, minHeight: 768, quality: 0.95 });
    // Clears the recorded calls only; the encoder still rejects by default.
    encode.mockClear();
    expect(await c.compressWithFile('/tmp/missing.jpg', options)).toBeNull();
    expect(encode).not.toHaveBeenCalled();
    // One failure and then one success are queued ahead of the standing rejection, so the second
    // try must give the result.
    encode.mockRejectedValueOnce(new Error('once')).mockResolvedValueOnce(new Uint8Array([7]));
    expect(await c.compressWithList(new Uint8Array([1]), options)).toEqual(new Uint8Array([7]));
  });

  // The larger of the two ratios wins, so the result covers the bound instead of fitting inside
  // it. For 4000 × 3000, 720 / 4000 is 0.18 and 1280 / 3000 about 0.427, giving about 1707 × 1280.
  // For 500 × 400 both ratios are above 1, and the scale stops at 1.
  it.each([
    ['a 12 MP landscape to the 720 × 1280 bound', 4000, 3000, 720, 1280, 1280 / 3000],
    ['a portrait to a 768 square', 3000, 4000, 768, 768, 768 / 3000],
    ['a small picture is never scaled up', 500, 400, 768, 768, 1],
  ])('scales %s', (_, w, h, mw, mh, s) => {
    expect(shrinkScale(w, h, mw, mh)).toBeCloseTo(s);
  });
});
