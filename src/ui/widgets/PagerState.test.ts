// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PagerState, SpringSimulation, pageSnapSpring } from './PagerState.ts';

/**
 * The page width in pixels, so half a page is 150: the drags of 160 in the table lie just past it,
 * those of 40 well short.
 */
const w = 300;

// At an end the drag is damped before the release is judged: from page 0 a drag of 200 leaves an
// offset of 66.7, short of 150, but the speed of 3 still asks for page -1, which is clamped to 0.
describe('the page a release settles on', () => {
  // `drag`: how far the finger moved the pages (px, negative towards the next page); `velocity`:
  // the finger's speed as it let go (px/ms, negative towards the next page)
  it.each([
    { name: 'a short slow drag stays', count: 5, start: 2, drag: -40, velocity: 0, page: 2 },
    { name: 'past half a page turns', count: 5, start: 2, drag: -160, velocity: 0, page: 3 },
    { name: 'past half a page back turns back', count: 5, start: 2, drag: 160, velocity: 0, page: 1 },
    { name: 'a short flick turns', count: 5, start: 2, drag: -40, velocity: -1, page: 3 },
    { name: 'a short flick back turns back', count: 5, start: 2, drag: 40, velocity: 1, page: 1 },
    { name: 'just under a fling stays', count: 5, start: 2, drag: -40, velocity: -0.29, page: 2 },
    { name: 'just over a fling turns', count: 5, start: 2, drag: -40, velocity: -0.31, page: 3 },
    { name: 'a flick against the drag stays', count: 5, start: 2, drag: -40, velocity: 1, page: 2 },
    { name: 'a quick flick over most of a page: one page', count: 6, start: 0, drag: -280, velocity: -4.4, page: 1 },
    { name: 'a very fast flick: still one page', count: 6, start: 3, drag: -290, velocity: -40, page: 4 },
    { name: 'one and a half pages dragged: one page', count: 6, start: 1, drag: -450, velocity: -5, page: 2 },
    { name: 'a very fast flick back: one page', count: 6, start: 3, drag: 290, velocity: 40, page: 2 },
    { name: 'the first page does not turn back', count: 6, start: 0, drag: 200, velocity: 3, page: 0 },
    { name: 'the last page does not turn on', count: 6, start: 5, drag: -200, velocity: -3, page: 5 },
    { name: 'a single page stays', count: 1, start: 0, drag: -200, velocity: -3, page: 0 },
    { name: 'the second of two pages turns back', count: 2, start: 1, drag: 80, velocity: 2, page: 0 },
  ])('$name', ({ count, start, drag, velocity, page }) => {
    // A new pager for each row, since drags add up in `offset`.
    const pager = new PagerState(count, start, w);
    pager.drag(drag);
    expect(pager.releaseTarget(velocity)).toBe(page);
  });

  it('one page clamps, several bounce at the ends', () => {
    const one = new PagerState(1, 0, w);
    // Page 0 of one is both first and last, so a drag either way is past an end and puts the
    // offset at 0.
    one.drag(80);
    expect(one.offset).toBe(0);
    const five = new PagerState(5, 0, w);
    five.drag(90);
    // 90 / 3, the resistance past the first page.
    expect(five.offset).toBe(30);
    const mid = new PagerState(5, 2, w);
    mid.drag(-160);
    expect(mid.offset).toBe(-160);
  });
});

describe('the page spring', () => {
  it('settles without overshoot from rest', () => {
    // 1.1 * 2 * sqrt(0.5 * 400) = 2.2 * 14.1421.
    expect(pageSnapSpring.damping).toBeCloseTo(31.1127, 3);
    const sim = new SpringSimulation(pageSnapSpring, -300, 0, 0);
    const xs = Array.from({ length: 40 }, (_, i) => sim.x(i / 60));
    // The spring runs from -300 up to 0, so a positive position would be an overshoot; the 40
    // samples cover 0.65 s.
    expect(xs.every((x) => x <= 0)).toBe(true);
    // About 0.01 px is left here, under the limit of 0.5; at 0.05 s some 183 px still are.
    expect(sim.isDone(0.6)).toBe(true);
    expect(sim.isDone(0.05)).toBe(false);
  });
});
