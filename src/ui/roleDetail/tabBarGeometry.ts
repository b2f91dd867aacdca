// The measured parts of the changed tab bar: where the indicator of a tab lies, where the strip
// scrolls to centre a tab, how the indicator moves between two tabs, and the underline's segment.
import type { TabController } from '../../toolkit/TabController.ts';
import { tabChangeProgress } from '../../utils/ui/tabChangeProgress.ts';

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const insets = (left: number, top: number, right: number, bottom: number): EdgeInsets => ({
  left,
  top,
  right,
  bottom,
});

export const zeroInsets = insets(0, 0, 0, 0);

export type TabBarIndicatorSize = 'tab' | 'label';

export interface IndicatorOptions {
  readonly indicatorSize?: TabBarIndicatorSize;
  readonly indicatorMinWidth?: number;
  readonly indicatorPadding: EdgeInsets;
  readonly rtl?: boolean;
}

export class IndicatorPaddingError extends Error {
  constructor(rect: Rect, padding: EdgeInsets) {
    super(
      `The indicator padding (${padding.left}, ${padding.top}, ${padding.right}, ${padding.bottom}) ` +
        `is larger than the indicator rectangle ${rect.width}×${rect.height}`,
    );
    this.name = 'IndicatorPaddingError';
  }
}

/**
 * The indicator rectangle of tab `i`. `offsets` holds each tab's left edge in tab order with the
 * strip's width after the last (before the first for right-to-left text, as the row reports).
 */
export function indicatorRect(
  offsets: readonly number[],
  i: number,
  contentWidth: number,
  barHeight: number,
  o: IndicatorOptions,
): Rect {
  const a = offsets[i]!;
  const b = offsets[i + 1]!;
  let left = o.rtl ? b : a;
  let right = o.rtl ? a : b;
  if (left > right) [left, right] = [right, left];
  if (o.indicatorSize === 'label') {
    const p = o.indicatorPadding;
    const w =
      o.indicatorMinWidth === undefined
        ? contentWidth
        : Math.max(contentWidth, o.indicatorMinWidth + p.left + p.right);
    const centre = (left + right) / 2;
    left = centre - w / 2;
    right = centre + w / 2;
  }
  const rect: Rect = { left, top: 0, width: right - left, height: barHeight };
  const p = o.indicatorPadding;
  const width = rect.width - p.left - p.right;
  const height = rect.height - p.top - p.bottom;
  if (width < 0 || height < 0) throw new IndicatorPaddingError(rect, p);
  return { left: rect.left + p.left, top: rect.top + p.top, width, height };
}

/** The two tabs the indicator is between for the controller's index and animation value. */
export function indicatorTabs(
  index: number,
  value: number,
  count: number,
): { from: number; to: number; t: number } {
  const clamp = (n: number) => Math.max(0, Math.min(count - 1, n));
  const from = clamp(index > value ? Math.floor(value) : Math.ceil(value));
  const to = clamp(index > value ? from + 1 : from - 1);
  return { from, to, t: Math.abs(value - from) };
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  const l = (x: number, y: number) => x + (y - x) * t;
  return {
    left: l(a.left, b.left),
    top: l(a.top, b.top),
    width: l(a.width, b.width),
    height: l(a.height, b.height),
  };
}

/** The strip's scroll offset that centres tab `i`, within the scroll range. */
export function tabScrollOffset(
  offsets: readonly number[],
  i: number,
  stripWidth: number,
  viewportWidth: number,
  rtl = false,
): number {
  const centre = (offsets[i]! + offsets[i + 1]!) / 2;
  const c = rtl ? stripWidth - centre : centre;
  const max = Math.max(0, stripWidth - viewportWidth);
  return Math.max(0, Math.min(max, c - viewportWidth / 2));
}

/**
 * The strip's offset while a swipe moves the page position `value` away from `index`: blended
 * between the current tab's centring offset and the neighbour's it moves towards; at the first
 * or last tab there is no outer neighbour and the current offset stays.
 */
export function swipeScrollOffset(
  offsets: readonly number[],
  index: number,
  value: number,
  stripWidth: number,
  viewportWidth: number,
  rtl = false,
): number {
  const count = offsets.length - 1;
  const at = (i: number) => tabScrollOffset(offsets, i, stripWidth, viewportWidth, rtl);
  const current = at(index);
  if (value === index) return current;
  const neighbour = value > index ? index + 1 : index - 1;
  if (neighbour < 0 || neighbour >= count) return current;
  const t = Math.min(1, Math.abs(value - index));
  return current + (at(neighbour) - current) * t;
}

/** The part of the underline that is drawn: centred `fixedLength` when shorter than the strip. */
export function underlineSegment(
  rect: Rect,
  thickness: number,
  fixedLength?: number,
): { x1: number; x2: number; y: number } {
  // The line's strip along the rectangle's bottom, shrunk by half the thickness on every side.
  const left = rect.left + thickness / 2;
  const right = rect.left + rect.width - thickness / 2;
  const y = rect.top + rect.height - thickness / 2;
  const width = right - left;
  if (fixedLength !== undefined && fixedLength < width) {
    const centre = (left + right) / 2;
    return { x1: centre - fixedLength / 2, x2: centre + fixedLength / 2, y };
  }
  return { x1: left, x2: right, y };
}

/** A tap on tab `i`: switches only when the guard agrees. */
export function handleTabTap(
  i: number,
  guard: (i: number) => boolean,
  animateTo: (i: number) => void,
  onTap: (i: number) => void,
): boolean {
  if (guard(i) !== true) return false;
  animateTo(i);
  onTap(i);
  return true;
}

/** How selected tab `j` looks (0 unselected … 1 selected) at the controller's position now. */
export function tabSelectedness(
  c: Pick<TabController, 'animationValue' | 'index' | 'previousIndex' | 'indexIsChanging'>,
  j: number,
): number {
  // The tab-change progress: 1 while the position is at the tab left, 0 once at the new one.
  const p = tabChangeProgress(c);
  if (c.indexIsChanging) {
    if (j === c.index) return 1 - p;
    if (j === c.previousIndex) return p;
    return 0;
  }
  if (j === c.index) return 1 - p;
  return Math.max(0, 1 - Math.min(1, Math.abs(c.animationValue - j)));
}
