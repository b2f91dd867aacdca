// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../test/doubles/animation.ts';
import { SnapPagerController, type ScrollBox } from './snapPager.ts';

const width = 375;

/** A scroll box that, like a browser's, keeps its offset inside its content. */
class Box implements ScrollBox {
  private left = 0;
  readonly clientWidth = width;
  readonly style = { scrollSnapType: 'x mandatory' };
  /** Every offset the pages were shown at, in pages. */
  readonly shown: number[] = [];
  constructor(readonly scrollWidth: number) {}
  get scrollLeft() {
    return this.left;
  }
  set scrollLeft(v: number) {
    this.left = Math.min(this.scrollWidth - width, Math.max(0, v));
    this.shown.push(this.left / width);
  }
}

function pager(pages = 6, startPage = 0) {
  const clock = new FakeFrameClock();
  const box = new Box(pages * width);
  box.scrollLeft = startPage * width;
  const rests: number[] = [];
  const c = new SnapPagerController(undefined, clock);
  c.listen((p) => rests.push(p));
  c.attach(box);
  let t = 1000;
  /** A finger from `x0` through `moves` (x, or [x, y]) `every` ms apart, lifted `liftAfter` ms after the last. */
  const swipe = (x0: number, moves: (number | [number, number])[], every: number, liftAfter = every) => {
    c.down({ id: 1, x: x0, y: 300, t });
    let claimed = false;
    let x = x0;
    for (const m of moves) {
      t += every;
      const [mx, my] = typeof m === 'number' ? [m, 300] : m;
      x = mx;
      claimed = c.move({ id: 1, x: mx, y: my, t }) || claimed;
    }
    t += liftAfter;
    const ended = c.up({ id: 1, x, y: 300, t }, false);
    return { claimed, ended };
  };
  return { c, box, clock, rests, swipe, page: () => box.scrollLeft / width };
}

/** The test's quick flick to the left: eight moves of 35 px, 8 ms apart. */
const flick = Array.from({ length: 8 }, (_, i) => 330 - (i + 1) * 35);

describe('the pager under the finger', () => {
  it('a quick flick moves one page, never shows the page after it and rests exactly on it', () => {
    const { box, clock, rests, swipe, page } = pager();
    expect(swipe(330, flick, 8)).toEqual({ claimed: true, ended: true });
    // the pages followed the finger, unsnapped
    expect(page()).toBeCloseTo(280 / width, 6);
    expect(box.style.scrollSnapType).toBe('none');
    clock.advance(1000);
    expect(page()).toBe(1);
    expect(box.shown.every((p) => p < 1.5)).toBe(true);
    expect(box.style.scrollSnapType).toBe('x mandatory');
    expect(rests).toEqual([1]);
  });

  it.each([
    { name: 'a slow short drag goes back', x0: 330, moves: [300, 270, 240, 210], every: 120, lift: 8, page: 0 },
    { name: 'a slow drag past half a page turns', x0: 330, moves: [250, 150, 60], every: 400, lift: 8, page: 1 },
    { name: 'a quick short flick turns', x0: 330, moves: [310, 290, 270], every: 8, lift: 8, page: 1 },
    // the finger stood still before it let go: no fling is left in it
    { name: 'a quick short drag held before the lift goes back', x0: 330, moves: [310, 290, 270], every: 8, lift: 200, page: 0 },
    { name: 'a flick to the right on the first page stays', x0: 45, moves: [105, 165, 225], every: 8, lift: 8, page: 0 },
  ])('$name', ({ x0, moves, every, lift, page: target }) => {
    const { clock, rests, swipe, page } = pager();
    swipe(x0, moves, every, lift);
    clock.advance(1000);
    expect(page()).toBe(target);
    expect(rests).toEqual([target]);
  });

  it('a flick back from the third page rests on the second', () => {
    const { clock, rests, swipe, page } = pager(6, 2);
    swipe(45, [80, 115, 150, 185, 220, 255, 290, 325], 8);
    clock.advance(1000);
    expect([page(), rests]).toEqual([1, [1]]);
  });

  it('keeps the browser off sideways moves only', () => {
    const { c, clock } = pager();
    const holds: boolean[] = [];
    c.down({ id: 1, x: 200, y: 300, t: 0 });
    c.move({ id: 1, x: 196, y: 301, t: 8 });
    // a small sideways move: the pager's before it is a swipe
    holds.push(c.holdsMove());
    c.move({ id: 1, x: 170, y: 310, t: 16 });
    holds.push(c.holdsMove());
    c.move({ id: 1, x: 165, y: 360, t: 24 });
    // a swipe keeps its finger, whichever way it goes on
    holds.push(c.holdsMove());
    c.up({ id: 1, x: 165, y: 360, t: 32 }, false);
    holds.push(c.holdsMove());
    clock.advance(1000);
    c.down({ id: 2, x: 200, y: 300, t: 40 });
    c.move({ id: 2, x: 202, y: 290, t: 48 });
    holds.push(c.holdsMove());
    expect(holds).toEqual([true, true, true, false, false]);
  });

  it('leaves a move up or down and a tap alone', () => {
    const { c, box, swipe, rests } = pager();
    expect(swipe(200, [[203, 290], [206, 250], [230, 200]], 16)).toEqual({ claimed: false, ended: false });
    expect(swipe(200, [204, 197], 16)).toEqual({ claimed: false, ended: false });
    expect([box.scrollLeft, box.style.scrollSnapType, rests]).toEqual([0, 'x mandatory', []]);
    // with nothing moving, the end of a wheel's scroll is where it rests
    box.scrollLeft = 2 * width;
    c.scrollEnded();
    c.scrollEnded();
    expect(rests).toEqual([2]);
  });

  it('a swipe the browser takes over (a scroll inside the page) goes back, however fast it was', () => {
    const { c, clock, rests, page } = pager();
    c.down({ id: 1, x: 330, y: 300, t: 0 });
    for (let i = 1; i <= 4; i++) c.move({ id: 1, x: 330 - i * 30, y: 300, t: i * 8 });
    expect(c.up({ id: 1, x: 0, y: 0, t: 40 }, true)).toBe(true);
    clock.advance(1000);
    expect([page(), rests]).toEqual([0, [0]]);
  });

  it('a second flick while the first settles goes one page further, and only the last rest counts', () => {
    const { c, clock, rests, swipe, page } = pager();
    swipe(330, flick, 8);
    clock.advance(48);
    expect(page()).toBeGreaterThan(0.5);
    expect(page()).toBeLessThan(1);
    // the finger catches the pages where they stand; scrolling the box ends meanwhile
    swipe(330, flick, 8);
    c.scrollEnded();
    clock.advance(1000);
    expect([page(), rests]).toEqual([2, [2]]);
  });

  it('a finger that catches the settling pages and lets go at once lets them settle on the nearer page', () => {
    const { clock, swipe, page, rests } = pager();
    swipe(330, flick, 8);
    clock.advance(48);
    swipe(200, [], 8, 30);
    clock.advance(1000);
    expect([page(), rests]).toEqual([1, [1]]);
  });

  it('a jump ends a settle and shows its page exactly, snapping again', () => {
    const { c, box, clock, rests, swipe, page } = pager();
    swipe(330, flick, 8);
    clock.advance(32);
    c.jumpTo(4);
    clock.advance(1000);
    expect([page(), box.style.scrollSnapType]).toEqual([4, 'x mandatory']);
    // the jump's own scroll ends where it put the pages
    c.scrollEnded();
    expect(rests).toEqual([4]);
  });

  it('pages narrower than the box (a carousel) count by their own width', () => {
    const clock = new FakeFrameClock();
    // four cards of 0.75 of the box, with a margin on either side: three cards' worth to scroll
    const box = new Box(width + 3 * width * 0.75);
    const c = new SnapPagerController((b) => b.clientWidth * 0.75, clock);
    c.attach(box);
    c.jumpTo(1);
    c.down({ id: 1, x: 330, y: 300, t: 0 });
    flick.forEach((x, i) => c.move({ id: 1, x, y: 300, t: (i + 1) * 8 }));
    c.up({ id: 1, x: 50, y: 300, t: 72 }, false);
    clock.advance(1000);
    expect(box.scrollLeft).toBe(2 * width * 0.75);
  });
});
