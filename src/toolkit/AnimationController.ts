// A value running between 0 and 1 over a duration, forward or in reverse, from wherever it
// stands; listeners hear every tick.
import { nextFrame } from './frame.ts';

import { ChangeNotifier } from './ValueNotifier.ts';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController extends ChangeNotifier {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  /**
   * Non-null while a frame is pending, which is what `isAnimating` reads.
   */
  private cancel: (() => void) | null = null;
  private statusListeners: ((s: AnimationStatus) => void)[] = [];

  constructor(readonly durationMs: number) {
    super();
  }

  get value(): number {
    return this._value;
  }

  /**
   * Setting the value ends a run in progress and clamps to 0..1; a value strictly between the ends
   * keeps the last status.
   */
  set value(v: number) {
    this.stop();
    this._value = Math.min(1, Math.max(0, v));
    this.setStatus(this._value === 1 ? 'completed' : this._value === 0 ? 'dismissed' : this._status);
    this.notifyListeners();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.cancel !== null;
  }

  addStatusListener(fn: (s: AnimationStatus) => void): void {
    this.statusListeners.push(fn);
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(0);
  }

  /**
   * Time scales with the distance left: with `durationMs` 300, going forward from 0.25 takes 0.75
   * * 300 = 225 ms.
   */
  private run(target: 0 | 1): void {
    this.stop();
    this.setStatus(target === 1 ? 'forward' : 'reverse');
    const from = this._value;
    const remainingMs = Math.abs(target - from) * this.durationMs;
    const start = Date.now();
    const step = () => {
      // With no distance left this avoids dividing by zero, and the run still finishes on the next
      // frame, not inside the call.
      const t = remainingMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / remainingMs);
      this._value = from + (target - from) * t;
      this.notifyListeners();
      if (t >= 1) {
        // Cleared before the status goes out, so a listener that starts the opposite run from
        // there keeps its new `cancel`.
        this.cancel = null;
        this.setStatus(target === 1 ? 'completed' : 'dismissed');
        return;
      }
      this.cancel = nextFrame(step);
    };
    this.cancel = nextFrame(step);
  }

  private stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    // Iterates over a copy, so a listener added during the loop first hears the next change.
    for (const l of [...this.statusListeners]) l(s);
  }

  override dispose(): void {
    this.stop();
    this.statusListeners = [];
    super.dispose();
  }
}
