// Every pager's page under the finger, as plain numbers: the drag of the pages, their bounce at
// the ends, the page a release settles on and the spring it settles with. One page per viewport:
// a swipe or a flick, however quick, moves at most one page, as a phone's page view does.

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A release faster than this (px/ms) towards a neighbour turns the page, however short the drag. */
const pageFlingVelocity = 0.3;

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
      // critically damped (the pagers' springs are over-damped; an under-damped one is taken as critical)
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

/**
 * One swipe of a pager: the page it started from (`index`) and how far the pages are dragged
 * from it. With one page the drag clamps; with several the pages bounce (with resistance) past
 * either end.
 */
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

  /**
   * The page a release settles on, from the drag and the finger's speed (px/ms, negative
   * towards the next page): the neighbour the pages were dragged more than half way to, or
   * the one a fling in the drag's own direction heads for; otherwise the page the swipe started
   * from. Never further than one page from it, whatever the speed or the distance.
   */
  releaseTarget(velocityX: number): number {
    const w = this.pageWidth || 1;
    let target = this.index;
    if (this.offset < -w / 2 || (velocityX < -pageFlingVelocity && this.offset < 0)) target = this.index + 1;
    else if (this.offset > w / 2 || (velocityX > pageFlingVelocity && this.offset > 0)) target = this.index - 1;
    return clamp(target, 0, this.count - 1);
  }
}
