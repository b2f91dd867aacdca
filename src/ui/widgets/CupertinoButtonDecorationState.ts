// The press fade of the white rounded button: down fades to 40 % over 120 ms, up returns over
// 180 ms, and a change that comes while a fade runs is caught up when that fade ends.
import { AnimationController, Curves } from '../../toolkit/animation.ts';
import { State } from '../../toolkit/State.ts';

export const pressedOpacity = 0.4;

export class CupertinoButtonDecorationState extends State {
  pressed = false;
  readonly controller = new AnimationController(0, 200);

  /** 1 at rest, 0.4 when fully pressed, through a decelerating curve. */
  get opacity(): number {
    return 1 - (1 - pressedOpacity) * Curves.decelerate(this.controller.value);
  }

  tapDown(): void {
    if (this.pressed) return;
    this.pressed = true;
    this.animate();
  }

  tapUp(): void {
    this.release();
  }

  tapCancel(): void {
    this.release();
  }

  private release(): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.animate();
  }

  private animate(): void {
    if (this.controller.isAnimating) return;
    const wasDown = this.pressed;
    const run = wasDown
      ? this.controller.animateTo(1, 120, Curves.easeInOutCubicEmphasized)
      : this.controller.animateTo(0, 180, Curves.easeOutCubic);
    void run.then(() => {
      if (this.mounted && wasDown !== this.pressed) this.animate();
    });
  }

  override dispose(): void {
    this.controller.dispose();
  }
}
