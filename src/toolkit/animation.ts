// Time-driven values for views whose logic lives in state classes: frame callbacks, curves and
// a controller that moves a number between 0 and 1 (or any two values) over a duration. A
// controller steps on a timer, or on display frames when it is given a frame clock (the swipe
// rows, whose tests drive the frames with FakeFrameClock).
import { seam } from '../platform/seam.ts';
import { ValueNotifier } from './ValueNotifier.ts';

const frameMs = 16;

/** Runs `fn` once the current frame has been drawn (the next animation frame). */
export function addPostFrameCallback(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined') {
    requestAnimationFrame(() => fn());
  } else {
    setTimeout(fn, 0);
  }
}

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  /** The emphasised ease-in-out, close enough as one cubic. */
  easeInOutCubicEmphasized: cubic(0.2, 0, 0, 1),
};

/** Time in milliseconds; `Date.now` so that tests' fake clocks drive it. */
const now = () => Date.now();

export interface FrameClock {
  /** Calls `cb` with a time in milliseconds at the next frame; returns a canceller. */
  requestFrame(cb: (timeMs: number) => void): () => void;
  now(): number;
}

class WindowFrameClock implements FrameClock {
  requestFrame(cb: (timeMs: number) => void): () => void {
    const id = window.requestAnimationFrame(cb);
    return () => window.cancelAnimationFrame(id);
  }
  now(): number {
    return performance.now();
  }
}

/** The display's frames in the page. */
export const frameClock = seam<FrameClock>(() => new WindowFrameClock());

/** Steps on a timer of about one frame, timed by `Date.now`. */
const timerClock: FrameClock = {
  requestFrame(cb) {
    const t = setTimeout(() => cb(now()), frameMs);
    return () => clearTimeout(t);
  },
  now,
};

/**
 * A value that animates to a target over a duration, stepping on a timer of about one frame.
 * `animateTo` settles when the animation ends or is replaced by another.
 */
export class AnimationController extends ValueNotifier<number> {
  private cancel: (() => void) | undefined;
  private finish: (() => void) | undefined;

  constructor(
    value = 0,
    readonly defaultDurationMs = 200,
    private readonly clock: FrameClock = timerClock,
  ) {
    super(value);
  }

  get isAnimating(): boolean {
    return this.cancel !== undefined;
  }

  /** Sets the value at once, stopping a move in progress. */
  jumpTo(v: number): void {
    this.stop();
    this.value = v;
  }

  animateTo(
    target: number,
    durationMs = this.defaultDurationMs,
    curve: Curve = Curves.linear,
  ): Promise<void> {
    this.stop();
    const from = this.value;
    if (durationMs <= 0 || from === target) {
      this.value = target;
      return Promise.resolve();
    }
    const start = this.clock.now();
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      const step = (time: number) => {
        const t = Math.min(1, (time - start) / durationMs);
        this.value = from + (target - from) * curve(t);
        if (t >= 1) {
          this.cancel = undefined;
          this.finish = undefined;
          resolve();
        } else {
          this.cancel = this.clock.requestFrame(step);
        }
      };
      this.cancel = this.clock.requestFrame(step);
    });
  }

  /** Stops where it is; a pending `animateTo` settles. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    const f = this.finish;
    this.finish = undefined;
    f?.();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
