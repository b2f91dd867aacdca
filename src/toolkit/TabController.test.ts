// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tabSelectedness } from '../ui/roleDetail/tabBarGeometry.ts';
import { TabController } from './TabController.ts';

// `Date` is faked along with the timers so that measured time advances in step with them.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('tab controller', () => {
  it('a tap on a far tab animates straight there, restyling only the old and the new tab', async () => {
    const c = new TabController(3, 0);
    void c.animateTo(2);
    expect(c.indexIsChanging).toBe(true);
    expect([c.previousIndex, c.index]).toEqual([0, 2]);
    await vi.advanceTimersByTimeAsync(150);
    const mid = c.animationValue;
    expect(mid).toBeGreaterThan(0.3);
    expect(mid).toBeLessThan(1.9);
    expect(tabSelectedness(c, 1)).toBe(0);
    expect(tabSelectedness(c, 0) + tabSelectedness(c, 2)).toBeCloseTo(1);
    // 150 + 200 = 350 ms, past the 300 ms default duration.
    await vi.advanceTimersByTimeAsync(200);
    expect(c.indexIsChanging).toBe(false);
    expect(c.animationValue).toBe(2);
    expect(tabSelectedness(c, 2)).toBe(1);
  });

  it('a swipe moves the position, styling the current tab and the neighbour it nears', () => {
    const c = new TabController(2, 0);
    c.offset = 0.25;
    expect(c.index).toBe(0);
    expect(c.animationValue).toBe(0.25);
    expect(tabSelectedness(c, 0)).toBe(0.75);
    expect(tabSelectedness(c, 1)).toBe(0.25);
    // The offset is held to −1…1 and the resulting position to 0…1 for two tabs, so 0 − 1 = −1
    // ends at 0.
    c.offset = -1;
    expect(c.animationValue).toBe(0);
  });

  it('a newer change takes over an older one still animating', async () => {
    const c = new TabController(3, 0);
    const first = c.animateTo(2);
    await vi.advanceTimersByTimeAsync(50);
    void c.animateTo(1);
    // The replaced animation's promise still resolves. Its callback finds index 1 instead of its
    // own 2 and leaves `indexIsChanging` set for the newer change to clear.
    await first;
    expect(c.indexIsChanging).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect([c.index, c.animationValue, c.indexIsChanging]).toEqual([1, 1, false]);
  });
});
