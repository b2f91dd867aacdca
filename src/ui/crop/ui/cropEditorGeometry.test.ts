// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  cropRectInPicture,
  dragPicture,
  initialCropArea,
  placePicture,
  zoomPicture,
} from './cropEditorGeometry.ts';

const view = { width: 375, height: 667 };
// the crop page's square on a 375-wide screen at design scale: 40 in, raised 30 above the centre
const area = initialCropArea(view, 375, (n) => n);

describe('crop editor geometry', () => {
  it('puts the crop page square 40 in from both sides, 30 above the centre', () => {
    expect(area).toEqual({ left: 40, top: 156, width: 295, height: 295 });
  });

  it.each([
    // picture, where it is drawn, fit, the crop of the untouched placement
    ['portrait', 300, 600, { left: 40, top: 8.5, width: 295, height: 590 }, false, [0, 150, 300, 450]],
    ['landscape', 600, 300, { left: -107.5, top: 156, width: 590, height: 295 }, true, [150, 0, 450, 300]],
    [
      'square (as portrait)',
      400,
      400,
      { left: 40, top: 156, width: 295, height: 295 },
      false,
      [0, 0, 400, 400],
    ],
  ])('places a %s picture over the area and crops its middle', (_, pw, ph, rect, fit, crop) => {
    const picture = { width: pw, height: ph };
    const p = placePicture(view, picture, area)!;
    expect(p.imageRect).toEqual(rect);
    expect(p.fitVertically).toBe(fit);
    const c = cropRectInPicture(view, picture, p, area);
    expect([c.left, c.top, c.right, c.bottom].map((v) => Math.round(v * 1000) / 1000)).toEqual(crop);
  });

  it.each([
    [0, 300],
    [300, 0],
    [Number.NaN, 10],
  ])('has no placement for a decode of %s × %s', (width, height) => {
    expect(placePicture(view, { width, height }, area)).toBeNull();
  });

  it.each([
    // drag, resulting left and top of a portrait picture
    ['far right: left edge stops at the area left', 500, 0, 40, 8.5],
    ['far left: right edge stops at the area right', -500, 0, 40, 8.5],
    ['far up: bottom edge stops at the area bottom', 0, -1000, 40, 451 - 590],
    ['far down: top edge stops at the area top', 0, 1000, 40, 156],
    ['a small move is kept', 0, -20, 40, -11.5],
  ])('drags %s', (_, dx, dy, left, top) => {
    const p = placePicture(view, { width: 300, height: 600 }, area)!;
    const moved = dragPicture(p.imageRect, area, dx, dy);
    expect([moved.left, moved.top]).toEqual([left, top]);
    expect([moved.width, moved.height]).toEqual([295, 590]);
  });

  it('refuses a zoom that would uncover the area and has no upper limit', () => {
    const picture = { width: 300, height: 600 };
    const p = placePicture(view, picture, area)!;
    const centre = { x: 187.5, y: 303.5 };
    expect(zoomPicture(view, picture, p, area, p.scale * 0.9, centre)).toBeNull();
    const big = zoomPicture(view, picture, p, area, p.scale * 40, centre)!;
    expect(big.imageRect.width).toBeCloseTo(295 * 40);
    // still covering the area after the zoom about the centre
    expect(big.imageRect.left).toBeLessThanOrEqual(area.left);
    expect(big.imageRect.left + big.imageRect.width).toBeGreaterThanOrEqual(area.left + area.width);
    // a zoom in crops a smaller piece of the picture around the same middle
    const c = cropRectInPicture(
      view,
      picture,
      zoomPicture(view, picture, p, area, p.scale * 2, centre)!,
      area,
    );
    expect([c.left, c.top, c.right - c.left].map((v) => Math.round(v * 1000) / 1000)).toEqual([75, 225, 150]);
  });
});
