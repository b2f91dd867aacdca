// A control drawn smaller than a finger gets a transparent hit box of at least 44 × 44 CSS
// pixels around its centre; the drawing keeps its size. Put <HitArea /> inside the control, which
// must be a positioned element.

/** The least width and height, CSS pixels, of what takes a finger's tap. */
export const minTouchPx = 44;

/**
 * How far (CSS pixels) the box may reach past the control's own edge on each side: a box that
 * would reach further is moved inwards, so that a clipping parent or a neighbour's own box
 * there does not cut it.
 */
export interface HitLimits {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** The box's start along one axis: centred, then kept within the limits at both ends. */
function start(size: string, before: number | undefined, after: number | undefined, shift: number): string {
  let at = `calc(50% - ${size} / 2)`;
  if (after !== undefined) at = `min(${at}, calc(100% + ${after}px - ${size}))`;
  if (before !== undefined) at = `max(${at}, ${-before}px)`;
  return shift === 0 ? at : `calc(${at} + ${shift}px)`;
}

/** `shiftX` moves the box sideways (CSS pixels), away from a neighbour that takes the other side. */
export function HitArea({
  min = minTouchPx,
  shiftX = 0,
  limits = {},
}: {
  min?: number;
  shiftX?: number;
  limits?: HitLimits;
}) {
  const size = `max(100%, ${min}px)`;
  return (
    <span
      aria-hidden
      data-hit-area=""
      style={{
        position: 'absolute',
        left: start(size, limits.left, limits.right, shiftX),
        top: start(size, limits.top, limits.bottom, 0),
        width: size,
        height: size,
      }}
    />
  );
}
