// The missing-field flash: a pink border that fades out and back in over 500 ms each way, two
// pulses, then goes. Its decoration follows a 500 ms linear controller: the full border at 0,
// a transparent one at 1.
import type { CSSProperties } from 'react';
import { AnimationController } from '../../toolkit/animation.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { ChangeNotifier, type Listener } from '../../toolkit/ValueNotifier.ts';
import type { DecorationAnimation } from '../../utils/ui/AnimatorTransition.tsx';

const flashStepMs = 500;
const pulses = 2;

/** The border at controller value `t`: #ED1964 fading to transparent, as colours blend. */
function borderAt(t: number): CSSProperties {
  const k = 1 - Math.min(1, Math.max(0, t));
  const channel = (c: number) => Math.round(c * k);
  return {
    border: `${w(2)}px solid rgba(${channel(0xed)}, ${channel(0x19)}, ${channel(0x64)}, ${k})`,
    borderRadius: w(14),
  };
}

/** The flash's border, repainted on every step of its controller. */
class FlashDecoration implements DecorationAnimation {
  constructor(private readonly controller: AnimationController) {}
  get value(): CSSProperties {
    return borderAt(this.controller.value);
  }
  addListener(l: Listener): void {
    this.controller.addListener(l);
  }
  removeListener(l: Listener): void {
    this.controller.removeListener(l);
  }
}

export class BorderFlash extends ChangeNotifier {
  /** True while the flash runs; the empty fields are drawn inside `decoration` meanwhile. */
  showing = false;
  private readonly controller = new AnimationController(0, flashStepMs);
  readonly decoration: DecorationAnimation = new FlashDecoration(this.controller);
  /** Counts starts, so a flash started again ends the one before it. */
  private run = 0;

  start(): void {
    const run = ++this.run;
    this.controller.jumpTo(0);
    this.showing = true;
    this.notifyListeners();
    void this.pulse(run);
  }

  private async pulse(run: number): Promise<void> {
    for (let cycle = 1; ; cycle++) {
      await this.controller.animateTo(1);
      if (run !== this.run) return;
      await this.controller.animateTo(0);
      if (run !== this.run) return;
      if (cycle >= pulses) break;
    }
    this.showing = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.run++;
    this.controller.dispose();
    super.dispose();
  }
}
