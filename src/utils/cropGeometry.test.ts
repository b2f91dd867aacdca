// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { circleCropBox, rectCropBox } from './cropGeometry.ts';

describe('rectangular crop', () => {
  // The size is truncated from the exact difference, not taken between truncated edges: 111.6 -
  // 10.7 = 100.9 gives 100, where 111 - 10 would give 101. For the rectangle wholly outside, left
  // and right both clamp to 300, so the width is 0 and not negative.
  it.each([
    [
      'fractions truncate',
      { left: 10.7, top: 20.2, right: 111.6, bottom: 70.4 },
      { x: 10, y: 20, width: 100, height: 50 },
    ],
    [
      'whole numbers stay',
      { left: 0, top: 0, right: 300, bottom: 200 },
      { x: 0, y: 0, width: 300, height: 200 },
    ],
    [
      'overhang is cut at the edges',
      { left: -20, top: 150, right: 320, bottom: 260 },
      { x: 0, y: 150, width: 300, height: 50 },
    ],
    [
      'wholly outside is empty',
      { left: 400, top: 10, right: 500, bottom: 20 },
      { x: 300, y: 10, width: 0, height: 10 },
    ],
    [
      'reversed edges are empty',
      { left: 50, top: 50, right: 40, bottom: 40 },
      { x: 50, y: 50, width: 0, height: 0 },
    ],
  ])('%s', (_name, rect, box) => {
    expect(rectCropBox(rect, 300, 200)).toEqual(box);
  });

  // `Math.min` and `Math.max` would pass NaN on into the box, so the edges are checked before
  // clamping.
  it('refuses a rectangle that is not a number', () => {
    expect(() => rectCropBox({ left: NaN, top: 0, right: 1, bottom: 1 }, 10, 10)).toThrow(RangeError);
  });
});

describe('circular crop', () => {
  // In the odd case the width is 100.9 and the height 101.7, so the centre is 60.95 and 54.05 and
  // the radius 50.45 before truncation. In the last case clamping moves left from -100 to 0, which
  // puts the centre at 100 instead of 50.
  it.each([
    [
      '300 by 200 at the origin',
      { left: 0, top: 0, right: 300, bottom: 200 },
      { centerX: 150, centerY: 100, radius: 100 },
    ],
    [
      'odd sizes truncate centre and radius',
      { left: 10.5, top: 3.2, right: 111.4, bottom: 104.9 },
      { centerX: 60, centerY: 54, radius: 50 },
    ],
    [
      'clamped before measuring',
      { left: -100, top: 0, right: 200, bottom: 200 },
      { centerX: 100, centerY: 100, radius: 100 },
    ],
  ])('%s', (_name, rect, circle) => {
    expect(circleCropBox(rect, 300, 200)).toEqual(circle);
  });
});
