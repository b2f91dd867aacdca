// Reveals the left part of its child up to a fraction, moving to each new fraction in 300 ms.
import type { ReactNode } from 'react';
import { BaseState } from '../../common/BaseState.ts';
import { AnimationController } from '../../toolkit/animation.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';

const progressAnimMs = 300;

export interface AnimProgressIndicatorProps {
  /** 0 to 1. */
  value: number;
  child: ReactNode;
}

export class AnimProgressIndicatorState extends BaseState<AnimProgressIndicatorProps> {
  /** Runs 0 → 1 along the tween from `from` to `to`. */
  private controller: AnimationController | undefined;
  private from = 0;
  private to = 0;
  private readonly tick = () => this.setState();

  override initState(): void {
    super.initState();
    this.from = this.to = this.widget.value;
    this.controller = new AnimationController(1, progressAnimMs);
    this.controller.addListener(this.tick);
  }

  override didUpdateWidget(old: AnimProgressIndicatorProps): void {
    super.didUpdateWidget(old);
    if (old.value === this.widget.value || !this.controller) return;
    // A change that arrives mid-move starts from the previous value, not from what is shown.
    this.from = old.value;
    this.to = this.widget.value;
    this.controller.jumpTo(0);
    void this.controller.animateTo(1, progressAnimMs);
  }

  /** The fraction shown now. */
  get shown(): number {
    const t = this.controller?.value ?? 1;
    return this.controller ? this.from + (this.to - this.from) * t : this.widget.value;
  }

  override dispose(): void {
    this.controller?.removeListener(this.tick);
    this.controller?.dispose();
    super.dispose();
  }
}

export function AnimProgressIndicator(props: AnimProgressIndicatorProps) {
  const state = useStateObject(() => new AnimProgressIndicatorState(), props);
  const fraction = Math.max(0, Math.min(1, state.shown));
  return (
    <div
      data-testid="anim-progress"
      data-value={fraction.toFixed(3)}
      // the clip keeps the child's full size and cuts its right part, whatever the text direction
      style={{ width: '100%', clipPath: `inset(0 ${(1 - fraction) * 100}% 0 0)` }}
    >
      {props.child}
    </div>
  );
}
