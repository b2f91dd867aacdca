// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cardScale } from '../widgets/PageViewPage.tsx';
import { animLinePadding, halfClipPath, revealLine } from './revealGeometry.ts';
import { ZoomState } from './zoomGesture.ts';

// Checks the reveal's geometry, the zoom arithmetic and the carousel's card scales as plain
// numbers, without a DOM. The cases work on small pages whose results can be followed by hand, and
// each zoom case starts from a new `ZoomState`, so no scale or offset carries over.
describe('the reveal', () => {
  it.each([
    // a picture wider than the page fills its width: empty bands above and below
    { name: 'wide', a: 1, W: 375, H: 667, pad: { left: 0, right: 375, top: 146, bottom: 146 } },
    // a narrower one fills the height: the line runs from left to W − left
    { name: 'narrow', a: 0.5, W: 375, H: 667, pad: { left: 20.75, right: 354.25, top: 0, bottom: 0 } },
    { name: 'no size yet', a: 0.5625, W: 0, H: 667, pad: null },
  ])('$name picture', ({ a, W, H, pad }) => {
    // Wide: 375 / 1 is 375 high, leaving (667 - 375) / 2 = 146 above and below. Narrow: 667 × 0.5
    // is 333.5 wide, leaving (375 - 333.5) / 2 = 20.75 at each side.
    expect(animLinePadding(W, H, a)).toEqual(pad);
  });

  it('the line travels over the picture and is gone at the end; the clips split the page', () => {
    const pad = animLinePadding(375, 667, 0.5)!;
    expect(revealLine(pad, 0)).toMatchObject({ x: pad.left, visible: true });
    expect(revealLine(pad, 0.5).x).toBeCloseTo(187.5);
    expect(revealLine(pad, 1)).toMatchObject({ x: pad.right, visible: false });
    // The two clips complement each other: at 0 the left one hides everything and the right one
    // nothing.
    expect([halfClipPath(0, true), halfClipPath(0, false)]).toEqual(['inset(0 100% 0 0)', 'inset(0 0 0 0%)']);
    expect([halfClipPath(0.5, true), halfClipPath(0.5, false)]).toEqual([
      'inset(0 50% 0 0)',
      'inset(0 0 0 50%)',
    ]);
    expect(halfClipPath(1, true)).toBe('inset(0 0% 0 0)');
  });
});

describe('zoom and pages', () => {
  const zoom = () => {
    const z = new ZoomState();
    // The ratio 0.5 equals 300 / 600, so the picture fills the page and may move 150 px sideways
    // at scale 2, 300 at scale 3.
    z.setSizes(300, 600, 0.5);
    return z;
  };

  it('double tap zooms to 3 around the tapped point and back to 1 from any other scale', () => {
    const z = zoom();
    expect(z.doubleTapTarget()).toBe(3);
    z.zoomAround(3, { x: 60, y: 300 });
    // the tapped point stays under the finger: 90 px left of centre, times 3, minus 90
    expect([z.x, z.y]).toEqual([180, 0]);
    expect(z.doubleTapTarget()).toBe(1);
    z.zoomAround(2, { x: 150, y: 300 });
    expect(z.doubleTapTarget()).toBe(1);
  });

  it('a pinch may overshoot to 0.6 and 4, and settles within 1 to 3', () => {
    const z = zoom();
    z.pinch(0.2, { x: 150, y: 300 });
    expect([z.scale, z.settledScale]).toEqual([0.6, 1]);
    z.pinch(9, { x: 150, y: 300 });
    expect([z.scale, z.settledScale]).toEqual([4, 3]);
  });

  it('a zoomed picture pans to its edge; the rest of the move turns the page', () => {
    const z = zoom();
    z.zoomAround(2, { x: 150, y: 300 });
    expect(z.pan(100, 0)).toBe(0);
    // The first move reaches 100; the second would reach 200, stops at 150 and gives 50 back.
    expect(z.pan(100, 0)).toBe(50);
    expect(z.x).toBe(150);
    // At scale 1 there is no room, so the whole move is returned.
    expect(zoom().pan(-30, 0)).toBe(-30);
  });
});

describe('the carousel cards', () => {
  it.each([
    [1, [0.75, 1, 0.75, 0.75]],
    [1.5, [0.625, 0.875, 0.875, 0.75]],
  ])('at page %d', (p, scales) => {
    // Halfway between pages 1 and 2 both cards stand at 0.875. The sides differ: card 0 shrinks to
    // 0.625 while card 3 stays at 0.75.
    expect([0, 1, 2, 3].map((i) => cardScale(i, p))).toEqual(scales);
  });
});
