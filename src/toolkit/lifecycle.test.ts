// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState as L } from './lifecycle.ts';
import { metricsFor } from './screenUtil.ts';

describe('AppLifecycle', () => {
  it('drops repeats from several sources and passes through inactive on the way to the background', () => {
    const lc = new AppLifecycle();
    const seen: L[] = [];
    lc.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    // The first resumed is heard because the state begins as null. The two repeats are dropped and
    // the straight step from resumed to paused gains an inactive, while the last paused already
    // comes from inactive, so seven notices make six calls.
    for (const s of [L.resumed, L.resumed, L.paused, L.paused, L.resumed, L.inactive, L.paused]) lc.handle(s);
    expect(seen).toEqual([L.resumed, L.inactive, L.paused, L.resumed, L.inactive, L.paused]);
  });

  it.each([
    // state at start, then notices, what observers hear
    [L.resumed, [], []],
    [L.resumed, [L.paused, L.resumed], [L.inactive, L.paused, L.resumed]],
    [L.paused, [L.resumed], [L.resumed]],
  ])('starting %s is not a change: then %j', (initial, later, heard) => {
    const lc = new AppLifecycle();
    const seen: L[] = [];
    lc.addObserver({ didChangeAppLifecycleState: (s) => seen.push(s) });
    // The observer is added first, so a notice sent by start would show up in seen.
    lc.start(initial);
    for (const s of later) lc.handle(s);
    expect(seen).toEqual(heard);
    expect(lc.state).toBe(later.at(-1) ?? initial);
  });
});

// The factors are the column width over 375 and the height over 667. The 1280 wide window is held
// to a 430 column, and the 667 high one is counted as 700.
describe('metricsFor', () => {
  it.each([
    // window, column width, width factor, height factor
    [375, 667, 375, 1, 700 / 667],
    [390, 844, 390, 390 / 375, 844 / 667],
    [1280, 800, 430, 430 / 375, 800 / 667],
  ])('a %d×%d window draws a %d wide column', (ww, wh, width, sw, sh) => {
    const m = metricsFor(ww, wh);
    expect(m.width).toBe(width);
    expect(m.scaleWidth).toBeCloseTo(sw);
    expect(m.scaleHeight).toBeCloseTo(sh);
  });
});
