// A handle on one scroll view: its offset and extent, and scrolling it to an offset over a
// duration with a linear curve. The view attaches its element; without one the controller has
// no clients and every call does nothing.
import { nextFrame } from './frame.ts';

export interface ScrollTarget {
  scrollTop: number;
  scrollLeft: number;
  readonly scrollHeight: number;
  readonly scrollWidth: number;
  readonly clientHeight: number;
  readonly clientWidth: number;
}

export type ScrollAxis = 'vertical' | 'horizontal';

export class ScrollController {
  private target: ScrollTarget | null = null;
  private cancelAnimation: (() => void) | null = null;
  private disposed = false;

  constructor(readonly axis: ScrollAxis = 'vertical') {}

  attach(target: ScrollTarget | null): void {
    if (this.disposed) return;
    this.stop();
    this.target = target;
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  get offset(): number {
    const t = this.target;
    if (!t) return 0;
    return this.axis === 'vertical' ? t.scrollTop : t.scrollLeft;
  }

  get maxScrollExtent(): number {
    const t = this.target;
    if (!t) return 0;
    return Math.max(
      0,
      this.axis === 'vertical' ? t.scrollHeight - t.clientHeight : t.scrollWidth - t.clientWidth,
    );
  }

  jumpTo(offset: number): void {
    const t = this.target;
    if (!t) return;
    if (this.axis === 'vertical') t.scrollTop = offset;
    else t.scrollLeft = offset;
  }

  /** Scrolls linearly to `offset` over `durationMs`; resolves when it is there or stopped. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    this.stop();
    const from = this.offset;
    if (!this.target || durationMs <= 0) {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    const start = Date.now();
    return new Promise((resolve) => {
      const step = () => {
        const t = Math.min(1, (Date.now() - start) / durationMs);
        this.jumpTo(from + (offset - from) * t);
        if (t >= 1 || !this.target) {
          this.cancelAnimation = null;
          resolve();
          return;
        }
        this.cancelAnimation = nextFrame(step);
      };
      const cancel = nextFrame(step);
      this.cancelAnimation = () => {
        cancel();
        resolve();
      };
    });
  }

  private stop(): void {
    const c = this.cancelAnimation;
    this.cancelAnimation = null;
    c?.();
  }

  dispose(): void {
    this.stop();
    this.target = null;
    this.disposed = true;
  }
}
