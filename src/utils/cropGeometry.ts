// The geometry of the two crops, in the picture's pixel coordinates. Shared by the crop worker
// and its callers; no platform facility is touched here.

/** A decoded picture: RGBA bytes, row by row from the top left. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A rectangle by its edges, in real pixel coordinates. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface CircleBox {
  readonly centerX: number;
  readonly centerY: number;
  readonly radius: number;
}

const isRect = (r: CropRect) => [r.left, r.top, r.right, r.bottom].every((v) => Number.isFinite(v));

/** The rectangle cut down to the picture, so no part of a crop lies outside it. */
function clampRect(rect: CropRect, width: number, height: number): CropRect {
  if (!isRect(rect)) throw new RangeError('the crop rectangle is not a number');
  const left = Math.min(Math.max(rect.left, 0), width);
  const top = Math.min(Math.max(rect.top, 0), height);
  return {
    left,
    top,
    right: Math.max(left, Math.min(rect.right, width)),
    bottom: Math.max(top, Math.min(rect.bottom, height)),
  };
}

/** The rectangular crop: origin and size each truncated towards zero. */
export function rectCropBox(rect: CropRect, width: number, height: number): PixelBox {
  const r = clampRect(rect, width, height);
  return {
    x: Math.trunc(r.left),
    y: Math.trunc(r.top),
    width: Math.trunc(r.right - r.left),
    height: Math.trunc(r.bottom - r.top),
  };
}

/** The circular crop: the rectangle's centre and half its shorter side, truncated. */
export function circleCropBox(rect: CropRect, width: number, height: number): CircleBox {
  const r = clampRect(rect, width, height);
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  return {
    centerX: Math.trunc(r.left + w / 2),
    centerY: Math.trunc(r.top + h / 2),
    radius: Math.trunc(Math.min(w, h) / 2),
  };
}
