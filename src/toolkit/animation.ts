// Timed movements of a value between 0 and 1, driven by display frames. Views animate through
// an AnimationController so their rules (durations, curves, what a move does when another
// starts) run in plain code; tests drive the frames with FakeFrameClock.
import { ValueNotifier } from './ValueNotifier.ts';
import { seam } from '../platform/seam.ts';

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

/** Frames by hand: `advance(ms)` runs a frame every `frameMs` up to that time. */
export class FakeFrameClock implements FrameClock {
  private time = 0;
  private next = 1;
  private waiting = new Map<number, (t: number) => void>();

  constructor(readonly frameMs = 16) {}

  requestFrame(cb: (timeMs: number) => void): () => void {
    const id = this.next++;
    this.waiting.set(id, cb);
    return () => this.waiting.delete(id);
  }
  now(): number {
    return this.time;
  }
  /** Runs one frame now. */
  frame(): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const cb of due) cb(this.time);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + this.frameMs);
      this.frame();
    }
  }
}

export const frameClock = seam<FrameClock>(() => new WindowFrameClock());

/** A cubic Bézier easing from (0,0) to (1,1), as CSS `cubic-bezier(a, b, c, d)`. */
export function cubic(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find s with x(s) = t by bisection; x is monotonic for control points within 0..1.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  ease: cubic(0.25, 0.1, 0.25, 1),
  /** The same curve in CSS, for transitions the browser runs. */
  easeCss: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
};

/**
 * A value that moves to a target over a duration along a curve. Setting `value` directly stops
 * a move in progress; a stopped move's promise settles at once.
 */
export class AnimationController extends ValueNotifier<number> {
  private cancelFrame: (() => void) | null = null;
  private settle: (() => void) | null = null;

  constructor(
    private readonly clock: FrameClock = frameClock.get(),
    initial = 0,
  ) {
    super(initial);
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== null;
  }

  /** Sets the value at once, stopping any move. */
  jumpTo(v: number): void {
    this.stop();
    this.value = v;
  }

  animateTo(target: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    this.stop();
    const from = this.value;
    if (durationMs <= 0 || from === target) {
      this.value = target;
      return Promise.resolve();
    }
    const start = this.clock.now();
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      const tick = (time: number) => {
        const t = Math.min(1, (time - start) / durationMs);
        this.value = from + (target - from) * curve(t);
        if (t >= 1) {
          this.cancelFrame = null;
          this.finish();
        } else this.cancelFrame = this.clock.requestFrame(tick);
      };
      this.cancelFrame = this.clock.requestFrame(tick);
    });
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.finish();
  }

  private finish() {
    const s = this.settle;
    this.settle = null;
    s?.();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
