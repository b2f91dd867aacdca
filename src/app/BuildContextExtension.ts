// The screen's safe padding, keyboard height and size in physical pixels, read from the screen
// adaptation so every view sees the same values.
import { screenMetrics } from '../toolkit/screenUtil.ts';

export const BuildContextExtension = {
  /** Top inset of the safe padding (status bar, notch). */
  get topPadding(): number {
    return screenMetrics.value.paddingTop;
  },
  /** Bottom inset of the safe padding (gesture bar). */
  get bottomPadding(): number {
    return screenMetrics.value.paddingBottom;
  },
  /** Height of the on-screen keyboard. */
  get bottomInsets(): number {
    return screenMetrics.value.insetBottom;
  },
};

/** @public the screen adaptation's physical sizes, beside the context extension; no screen reads them yet */
export const SizeExtension = {
  /** Screen width in physical pixels. */
  get swpx(): number {
    return screenMetrics.value.width * screenMetrics.value.pixelRatio;
  },
  /** Screen height in physical pixels. */
  get shpx(): number {
    return screenMetrics.value.height * screenMetrics.value.pixelRatio;
  },
};
