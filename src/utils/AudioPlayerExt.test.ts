// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerExt } from './AudioPlayerExt.ts';

/**
 * Records each volume set together with the clock time. Values are rounded to three decimals
 * because repeated steps of 0.01 leave floating-point residue that exact comparison would trip
 * over.
 */
function player(volume: number) {
  const sets: { at: number; v: number }[] = [];
  const p = {
    volume,
    setVolume(v: number) {
      sets.push({ at: Date.now(), v: Math.round(v * 1000) / 1000 });
      p.volume = v;
    },
  };
  return { p, sets };
}

afterEach(() => vi.useRealTimers());

describe('fade', () => {
  it('steps from 1 to about 0.1 every 10 ms, then jumps to 0', async () => {
    vi.useFakeTimers({ now: 0 });
    const { p, sets } = player(1);
    const done = AudioPlayerExt.fade(p, 0);
    await vi.runAllTimersAsync();
    await done;
    // From 1 to 0 there are 100 steps, so the interval is 1000 / 100 = 10 ms. The loop sets the
    // volume before moving it, which is why the first call repeats the starting value 1.
    expect(sets.slice(0, 3)).toEqual([
      { at: 10, v: 1 },
      { at: 20, v: 0.99 },
      { at: 30, v: 0.98 },
    ]);
    const steps = sets.slice(0, -1);
    expect(steps.at(-1)!.v).toBeCloseTo(0.1, 1);
    // Rounding residue decides whether the value next to 0.1 still passes the loop's `>= 0.1`
    // test, hence 90 or 91 steps.
    expect(steps.length).toBeGreaterThanOrEqual(90);
    expect(steps.length).toBeLessThanOrEqual(91);
    expect(sets.at(-1)).toEqual({ at: steps.at(-1)!.at, v: 0 });
    expect(sets.at(-1)!.at).toBeLessThan(1000);
  });

  // Both distances are below 0.1, so the loop never runs. No fake time is advanced here, so a
  // single wait would hang the test.
  it.each([
    [0.5, 0.45],
    [0.7, 0.7],
  ])('from %f to %f sets the target at once', async (from, to) => {
    vi.useFakeTimers({ now: 0 });
    const { p, sets } = player(from);
    await AudioPlayerExt.fade(p, to);
    expect(sets).toEqual([{ at: 0, v: to }]);
  });

  it('fades up as well', async () => {
    vi.useFakeTimers({ now: 0 });
    const { p, sets } = player(0);
    const done = AudioPlayerExt.fade(p, 0.5);
    await vi.runAllTimersAsync();
    await done;
    // 50 steps give an interval of 1000 / 50 = 20 ms.
    expect(sets[0]).toEqual({ at: 20, v: 0 });
    expect(sets[1]!.v).toBe(0.01);
    expect(sets.at(-1)!.v).toBe(0.5);
  });
});
