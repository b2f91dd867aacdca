// The zoomable pages of the image viewer as plain numbers: a picture's scale and offset under
// pinch, pan and double tap (with its overshoot and spring back). The pages' drag and snap are
// every pager's (`PagerState`).

const minScale = 1;
const maxScale = 3;
/** While a pinch goes on the scale may pass its limits this far; it springs back at the end. */
const pinchOvershootMin = 0.6;
const pinchOvershootMax = 4;
export const doubleTapMs = 200;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface Point {
  x: number;
  y: number;
}

/** One picture's zoom: scale around the page centre plus an offset, kept inside the page. */
export class ZoomState {
  scale = 1;
  x = 0;
  y = 0;
  /** The page, and the picture fitted inside it at scale 1. */
  page = { width: 0, height: 0 };
  content = { width: 0, height: 0 };

  setSizes(pageW: number, pageH: number, aspectRatio: number | null): void {
    this.page = { width: pageW, height: pageH };
    if (!aspectRatio || aspectRatio <= 0) this.content = { width: pageW, height: pageH };
    else if (aspectRatio > pageW / pageH) this.content = { width: pageW, height: pageW / aspectRatio };
    else this.content = { width: pageH * aspectRatio, height: pageH };
    this.clampOffset();
  }

  /** How far the picture may move from the centre at the current scale. */
  get maxOffset(): Point {
    return {
      x: Math.max(0, (this.content.width * this.scale - this.page.width) / 2),
      y: Math.max(0, (this.content.height * this.scale - this.page.height) / 2),
    };
  }

  private clampOffset(): void {
    const m = this.maxOffset;
    this.x = clamp(this.x, -m.x, m.x);
    this.y = clamp(this.y, -m.y, m.y);
  }

  /** Sets the scale keeping the page point `focus` (page coordinates) where it is. */
  zoomAround(scale: number, focus: Point): void {
    const cx = focus.x - this.page.width / 2;
    const cy = focus.y - this.page.height / 2;
    const k = scale / this.scale;
    this.x = cx - (cx - this.x) * k;
    this.y = cy - (cy - this.y) * k;
    this.scale = scale;
    this.clampOffset();
  }

  /** A pinch step: the scale follows, bounded by the overshoot limits. */
  pinch(scale: number, focus: Point): void {
    this.zoomAround(clamp(scale, pinchOvershootMin, pinchOvershootMax), focus);
  }

  /** The scale a pinch springs back to when it ends. */
  get settledScale(): number {
    return clamp(this.scale, minScale, maxScale);
  }

  /** Moves the picture; returns the part of `dx` it could not take (the pager's turn). */
  pan(dx: number, dy: number): number {
    const m = this.maxOffset;
    const nx = this.x + dx;
    const x = clamp(nx, -m.x, m.x);
    this.x = x;
    this.y = clamp(this.y + dy, -m.y, m.y);
    return nx - x;
  }

  /** The end of a double tap: 1 to 3, anything else back to 1. */
  doubleTapTarget(): number {
    return this.scale === 1 ? maxScale : minScale;
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
  }
}
