// The crop editor's geometry as pure functions: where a decoded picture is placed under the crop
// area, how a drag and a pinch move and zoom it (the area always stays covered), and which
// picture pixels the area covers. All lengths are view coordinates unless said otherwise.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Placement {
  /** Where the picture is drawn. */
  readonly imageRect: Rect;
  /** True for a landscape picture, fitted to the view's height. */
  readonly fitVertically: boolean;
  readonly scale: number;
}

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

/**
 * The picture covering the square crop area along its shorter side and centred on it along the
 * other. A picture of no width or height has no placement.
 */
export function placePicture(view: Size, picture: Size, area: Rect): Placement | null {
  if (!(picture.width > 0) || !(picture.height > 0)) return null;
  const ratio = picture.width / picture.height;
  const fitVertically = ratio > 1;
  const s = area.width;
  const imageRect = fitVertically
    ? { left: area.left + (s - s * ratio) / 2, top: area.top, width: s * ratio, height: s }
    : { left: area.left, top: area.top + (s - s / ratio) / 2, width: s, height: s / ratio };
  const scale = fitVertically ? imageRect.height / view.height : imageRect.width / view.width;
  return { imageRect, fitVertically, scale };
}

/** The picture moved by (dx, dy), stopped where it would uncover the crop area. */
export function dragPicture(imageRect: Rect, area: Rect, dx: number, dy: number): Rect {
  let left = imageRect.left + dx;
  if (left + imageRect.width < right(area)) left = right(area) - imageRect.width;
  left = Math.min(area.left, left);
  let top = imageRect.top + dy;
  if (top + imageRect.height < bottom(area)) top = bottom(area) - imageRect.height;
  top = Math.min(area.top, top);
  return { ...imageRect, left, top };
}

/**
 * The picture zoomed to `nextScale` about the focal point; null when it would no longer cover
 * the crop area (the zoom is refused). There is no upper limit.
 */
export function zoomPicture(
  view: Size,
  picture: Size,
  placement: Placement,
  area: Rect,
  nextScale: number,
  focal: { x: number; y: number },
): Placement | null {
  const { imageRect, fitVertically } = placement;
  const q = picture.height / picture.width;
  const baseWidth = fitVertically ? view.height / q : view.width;
  const baseHeight = fitVertically ? view.height : view.width * q;
  const width = baseWidth * nextScale;
  const height = baseHeight * nextScale;
  if (width < area.width || height < area.height) return null;
  let left = imageRect.left - (width - imageRect.width) * ((focal.x - imageRect.left) / imageRect.width);
  left = Math.max(Math.min(area.left, left), right(area) - width);
  let top = imageRect.top - (height - imageRect.height) * ((focal.y - imageRect.top) / imageRect.height);
  top = Math.max(Math.min(area.top, top), bottom(area) - height);
  return { imageRect: { left, top, width, height }, fitVertically, scale: nextScale };
}

/** The crop area in picture pixels: its edges, not yet truncated. */
export function cropRectInPicture(
  view: Size,
  picture: Size,
  placement: Placement,
  area: Rect,
): { left: number; top: number; right: number; bottom: number; ratio: number } {
  const r = placement.fitVertically ? picture.height / view.height : picture.width / view.width;
  const k = r / placement.scale;
  const left = (area.left - placement.imageRect.left) * k;
  const top = (area.top - placement.imageRect.top) * k;
  return { left, top, right: left + area.width * k, bottom: top + area.height * k, ratio: r };
}

/** The crop page's square: inset 40 from both sides, raised 30 above the vertical centre. */
export function initialCropArea(view: Size, screenWidth: number, unit: (n: number) => number): Rect {
  const m = unit(40);
  const r = unit(30);
  const side = screenWidth - 2 * m;
  return { left: m, top: view.height / 2 - side / 2 - r, width: side, height: side };
}
