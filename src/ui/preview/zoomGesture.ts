// The zoomable, swipeable pages of the image viewer as plain numbers: a picture's scale and
// offset under pinch, pan and double tap (with its overshoot and spring back), and the pager's
// drag, bounce at the ends and snap to a page on a spring.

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

/** A spring of the given mass, stiffness and damping moving from `start` to `end`. */
export class SpringSimulation {
  private readonly c1: number;
  private readonly c2: number;
  private readonly r1: number;
  private readonly r2: number;
  private readonly critical: boolean;

  constructor(
    readonly spring: { mass: number; stiffness: number; damping: number },
    start: number,
    readonly end: number,
    velocity: number,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const x0 = start - end;
    const disc = c * c - 4 * m * k;
    if (disc > 0) {
      this.critical = false;
      this.r1 = (-c - Math.sqrt(disc)) / (2 * m);
      this.r2 = (-c + Math.sqrt(disc)) / (2 * m);
      this.c2 = (velocity - this.r1 * x0) / (this.r2 - this.r1);
      this.c1 = x0 - this.c2;
    } else {
      // critically damped (the viewer's springs are over-damped; an under-damped one is taken as critical)
      this.critical = true;
      this.r1 = this.r2 = -c / (2 * m);
      this.c1 = x0;
      this.c2 = velocity - this.r1 * x0;
    }
  }

  /** Position at `t` seconds. */
  x(t: number): number {
    if (this.critical) return this.end + (this.c1 + this.c2 * t) * Math.exp(this.r1 * t);
    return this.end + this.c1 * Math.exp(this.r1 * t) + this.c2 * Math.exp(this.r2 * t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.x(t) - this.end) < 0.5 && Math.abs(this.x(t + 0.016) - this.x(t)) < 0.5;
  }
}

/** The page snap: mass 0.5, stiffness 400, damping ratio 1.1. */
export const pageSnapSpring = { mass: 0.5, stiffness: 400, damping: 1.1 * 2 * Math.sqrt(0.5 * 400) };

/** The pager's drag: clamps with one page, bounces (with resistance) past either end with several. */
export class PagerState {
  index: number;
  /** Pixels the pages are dragged by; negative shows the next page. */
  offset = 0;

  constructor(
    readonly count: number,
    startIndex: number,
    public pageWidth = 0,
  ) {
    this.index = clamp(startIndex, 0, Math.max(0, count - 1));
  }

  get bounces(): boolean {
    return this.count > 1;
  }

  drag(dx: number): void {
    const next = this.offset + dx;
    const atStart = this.index === 0 && next > 0;
    const atEnd = this.index === this.count - 1 && next < 0;
    if (!atStart && !atEnd) {
      this.offset = next;
      return;
    }
    if (!this.bounces) {
      this.offset = 0;
      return;
    }
    // past an end the pages follow at a third of the finger
    this.offset = this.offset + dx / 3;
  }

  /** The page a release settles on, from the drag and the finger's speed (pixels per ms). */
  releaseTarget(velocityX: number): number {
    const w = this.pageWidth || 1;
    let target = this.index;
    if (this.offset < -w / 2 || (velocityX < -0.3 && this.offset < 0)) target = this.index + 1;
    else if (this.offset > w / 2 || (velocityX > 0.3 && this.offset > 0)) target = this.index - 1;
    return clamp(target, 0, this.count - 1);
  }
}
