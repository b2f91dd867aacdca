// The missing-field flash: a pink border that fades out and back in over 500 ms each way, two
// pulses, then goes. `value` is the animation's position (0 the full border, 1 transparent); the
// view eases between positions over the same 500 ms, linearly.
import { ChangeNotifier } from '../../toolkit/ValueNotifier.ts';

export const flashStepMs = 500;

export class BorderFlash extends ChangeNotifier {
  showing = false;
  value = 0;
  private cycles = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  start(): void {
    this.stopTimer();
    this.showing = true;
    this.cycles = 0;
    this.forward();
  }

  private forward(): void {
    this.value = 1;
    this.notifyListeners();
    this.timer = setTimeout(() => this.reverse(), flashStepMs);
  }

  private reverse(): void {
    this.value = 0;
    this.notifyListeners();
    this.timer = setTimeout(() => {
      this.cycles += 1;
      if (this.cycles >= 2) {
        this.cycles = 0;
        this.timer = null;
        this.showing = false;
        this.notifyListeners();
      } else this.forward();
    }, flashStepMs);
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
