// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CupertinoButtonDecorationState, pressedOpacity } from './CupertinoButtonDecorationState.ts';

// Promises stay real. The async advance lets their callbacks run between timers, which the state
// needs to start a return after a fade.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('press fade', () => {
  // The release at 40 ms falls inside the 120 ms fade-out and has to wait for its end. The check
  // at 140 ms still expects 0.4; by 340 ms the return of 180 ms is over, as 120 + 180 = 300.
  it('a quick tap fades to 0.4, and the return starts once the fade-out ends', async () => {
    const b = new CupertinoButtonDecorationState().attach({});
    b.tapDown();
    await vi.advanceTimersByTimeAsync(40);
    b.tapUp();
    const mid = b.opacity;
    expect(mid).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(b.opacity).toBeCloseTo(pressedOpacity, 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(b.opacity).toBe(1);
  });

  // Here no fade is running at the release, so the return starts at once and fits into 200 ms.
  it('a held press stays at 0.4 until released', async () => {
    const b = new CupertinoButtonDecorationState().attach({});
    b.tapDown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.opacity).toBeCloseTo(pressedOpacity, 5);
    b.tapCancel();
    await vi.advanceTimersByTimeAsync(200);
    expect(b.opacity).toBe(1);
  });
});
