// One choice button: it shrinks while pressed, stays pressed at least 150 ms, springs back, and
// reports its option 100 ms after it comes to rest from a press that ended in a tap.
import { BaseState } from '../../../common/BaseState.ts';
import type { ThOption } from '../../../model/theaterModel.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { TimerSet } from '../../../utils/TimerSet.ts';

export interface ThMessageOptionProps {
  option: ThOption;
  onChosen: (option: ThOption) => void;
  onTap: () => void;
}

/** The press depth at full press, and the time of a full run between rest and full press. */
const pressDepth = 0.05;
const pressRunMs = 150;
const minPressDuration = 150;
const reportDelayMs = 100;

export class ThMessageOptionState extends BaseState<ThMessageOptionProps> {
  /** The press depth the button moves to, and how long that move takes; the view animates it. */
  readonly press = new ValueNotifier<{ target: number; ms: number }>({ target: 0, ms: 0 });
  private from = 0;
  private to = 0;
  private startAt = 0;
  private runMs = 0;
  private tapDownTime: number | null = null;
  private reversePending = false;
  private tapped = false;
  private readonly timers = new TimerSet(() => this.mounted);

  /** The press depth now. */
  get pressValue(): number {
    if (this.runMs === 0) return this.to;
    const t = Math.min(1, (Date.now() - this.startAt) / this.runMs);
    return this.from + (this.to - this.from) * t;
  }

  onTapDown(): void {
    this.tapDownTime = Date.now();
    this.reversePending = false;
    this.from = 0;
    this.animateTo(pressDepth);
  }

  /** Tap up and tap cancel: spring back, but not before the press has lasted 150 ms. */
  reverse(): void {
    const since = this.tapDownTime === null ? minPressDuration : Date.now() - this.tapDownTime;
    if (since >= minPressDuration) {
      this.runBack();
      return;
    }
    this.reversePending = true;
    this.timers.later(minPressDuration - since, () => {
      if (this.reversePending) this.runBack();
    });
  }

  /** A press that ended on the button. */
  onTap(): void {
    this.tapped = true;
    this.widget.onTap();
  }

  override dispose(): void {
    this.timers.clear();
    super.dispose();
  }

  private runBack(): void {
    this.reversePending = false;
    this.from = this.pressValue;
    this.animateTo(0);
  }

  private animateTo(target: number): void {
    this.to = target;
    this.startAt = Date.now();
    this.runMs = (Math.abs(target - this.from) / pressDepth) * pressRunMs;
    this.press.value = { target, ms: this.runMs };
    const run = this.startAt;
    this.timers.later(this.runMs, () => {
      if (this.startAt !== run) return;
      this.runMs = 0;
      if (target === 0) this.atRest();
    });
  }

  private atRest(): void {
    if (!this.tapped) return;
    this.timers.later(reportDelayMs, () => {
      if (this.pressValue === 0 && this.runMs === 0) this.widget.onChosen(this.widget.option);
    });
  }
}
