// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { KeptPictures, imageCache } from './imageCache.ts';

/**
 * These limits belong to the one budget of the process, so each test's own are undone before the
 * next.
 */
const defaults = { bytes: imageCache.maximumSizeBytes, count: imageCache.maximumSize };
afterEach(() => imageCache.limit(defaults.bytes, defaults.count));

describe("the app's memory of pictures", () => {
  it('lets go of the pictures used longest ago past either limit, across every view', () => {
    imageCache.limit(100, 3);
    const released: string[] = [];
    const a = new KeptPictures<string>((v) => v.length);
    const b = new KeptPictures<string>((v) => v.length);
    // the count: a fourth picture lets the first go
    a.set('1', 'x'.repeat(10));
    a.set('2', 'x'.repeat(10));
    b.set('1', 'x'.repeat(10));
    // A read moves a1 behind a2 and b1, which makes a2 the oldest when the fourth picture arrives.
    expect(a.get('1')).toBeDefined(); // now used last
    b.set('2', 'x'.repeat(10));
    // These reads reorder too: a1, b1, b2 remain, oldest first.
    expect([a.get('1'), a.get('2'), b.get('1'), b.get('2')].map((v) => v !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(imageCache.held).toEqual({ count: 3, bytes: 30 });
    // the bytes: a large one lets as many go as it needs, whichever view kept them
    b.set('big', 'x'.repeat(85));
    // a2 went earlier for the count. The large picture brought 30 bytes to 115, so a1 (105) and
    // then b1 (95) went.
    released.push(...['1', '2'].filter((k) => a.get(k) === undefined).map((k) => 'a' + k));
    released.push(...['1', '2'].filter((k) => b.get(k) === undefined).map((k) => 'b' + k));
    expect(released.sort()).toEqual(['a1', 'a2', 'b1']);
    expect(imageCache.held).toEqual({ count: 2, bytes: 95 });
    // one larger than the whole budget is not kept at all
    a.set('huge', 'x'.repeat(101));
    // Trimming goes from 196 bytes through the older two (111, then 101) and still exceeds 100, so
    // the new picture goes as well.
    expect(a.get('huge')).toBeUndefined();
    expect(imageCache.held.bytes).toBeLessThanOrEqual(100);
  });

  it('counts a picture again once its size is known, and the limits set at start-up apply at once', () => {
    imageCache.limit(1000, 10);
    const sizes = new Map([['p', 10]]);
    const kept = new KeptPictures<string>((v) => sizes.get(v) ?? 0);
    kept.set('k', 'p');
    const before = imageCache.held.bytes;
    sizes.set('p', 400);
    kept.resize('k');
    // The recount adds just the difference, 400 - 10.
    expect(imageCache.held.bytes - before).toBe(390);
    // 'q' has no entry in sizes and counts 0 bytes, so from here the count limit alone decides.
    for (let i = 0; i < 9; i++) kept.set(`n${i}`, 'q');
    expect(kept.size).toBe(10);
    imageCache.limit(1000, 4);
    // k and n0 to n4 went; n5 to n8 stay.
    expect(kept.size).toBe(4);
    // the oldest went first
    expect(kept.get('k')).toBeUndefined();
    expect(kept.get('n8')).toBe('q');
    kept.clear();
    expect(kept.size).toBe(0);
    expect(imageCache.held).toEqual({ count: 0, bytes: 0 });
  });
});
