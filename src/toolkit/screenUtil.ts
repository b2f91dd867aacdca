// Design-unit scaling: screens are drawn for a 375 × 667 design; a length in design units is
// multiplied by the width factor, a height by the height factor, a font size by the width
// factor. The factors follow the size of the app's column.
import { ValueNotifier } from './ValueNotifier.ts';

const designWidth = 375;
const designHeight = 667;
/** Heights never scale as if the screen were shorter than this. */
const minScaleHeight = 700;
/** The widest the app draws; a wider window shows the app in a centred column. */
const maxColumnWidth = 430;

export interface ScreenMetrics {
  /** Size of the app's column in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** Safe-area insets (status bar, home indicator). */
  readonly paddingTop: number;
  readonly paddingBottom: number;
  /** Height of the on-screen keyboard over the column's bottom. */
  readonly insetBottom: number;
}

export function metricsFor(
  windowWidth: number,
  windowHeight: number,
  extra: Partial<Pick<ScreenMetrics, 'pixelRatio' | 'paddingTop' | 'paddingBottom' | 'insetBottom'>> = {},
): ScreenMetrics {
  const width = Math.min(windowWidth, maxColumnWidth);
  const height = windowHeight;
  return {
    width,
    height,
    pixelRatio: extra.pixelRatio ?? 1,
    scaleWidth: width / designWidth,
    scaleHeight: Math.max(height, minScaleHeight) / designHeight,
    paddingTop: extra.paddingTop ?? 0,
    paddingBottom: extra.paddingBottom ?? 0,
    insetBottom: extra.insetBottom ?? 0,
  };
}

export const screenMetrics = new ValueNotifier<ScreenMetrics>(metricsFor(designWidth, designHeight));

/** A width (or any length) in design units, in CSS pixels. */
export const w = (units: number): number => units * screenMetrics.value.scaleWidth;
/** A height in design units, in CSS pixels. */
export const h = (units: number): number => units * screenMetrics.value.scaleHeight;
/** A font size in design units, in CSS pixels. */
export const sp = (units: number): number => units * screenMetrics.value.scaleWidth;
