// Geometry of the HD reveal: where the picture lies on its page (the travelling line spans the
// picture, not the page), the clip of each of the two stacked pictures, and the line's place.

export interface LinePadding {
  /** x of the picture's left and right edges. */
  left: number;
  right: number;
  /** Empty heights above and below the picture. */
  top: number;
  bottom: number;
}

export const zeroPadding: LinePadding = { left: 0, right: 0, top: 0, bottom: 0 };

/** The picture of ratio `aspectRatio` (width / height) fitted inside a page of W × H; null without a size. */
export function animLinePadding(width: number, height: number, aspectRatio: number): LinePadding | null {
  if (!(width > 0 && height > 0 && aspectRatio > 0)) return null;
  if (aspectRatio > width / height) {
    const empty = (height - width / aspectRatio) / 2;
    return { left: 0, right: width, top: empty, bottom: empty };
  }
  const left = (width - height * aspectRatio) / 2;
  return { left, right: width - left, top: 0, bottom: 0 };
}

/**
 * The `clip-path` of one half: with `keepLeft` the part left of the split at `percent` of the
 * width, otherwise the part right of it.
 */
export function halfClipPath(percent: number, keepLeft: boolean): string {
  const p = Math.min(1, Math.max(0, percent)) * 100;
  return keepLeft ? `inset(0 ${100 - p}% 0 0)` : `inset(0 0 0 ${p}%)`;
}

/** The white line 4 wide at the split: its left edge, its vertical reach, hidden at the end. */
export function revealLine(
  padding: LinePadding,
  value: number,
): { x: number; top: number; bottom: number; visible: boolean } {
  return {
    x: padding.left + (padding.right - padding.left) * value,
    top: padding.top,
    bottom: padding.bottom,
    visible: value !== 1,
  };
}
