// A control drawn smaller than a finger gets a transparent hit box of at least 44 × 44 CSS
// pixels around its centre; the drawing keeps its size. Put <HitArea /> inside the control, which
// must be a positioned element.

const minTouchPx = 44;

/** `shiftX` moves the box sideways (CSS pixels), away from a neighbour that takes the other side. */
export function HitArea({ min = minTouchPx, shiftX = 0 }: { min?: number; shiftX?: number }) {
  return (
    <span
      aria-hidden
      data-hit-area=""
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: `max(100%, ${min}px)`,
        height: `max(100%, ${min}px)`,
        transform: shiftX === 0 ? 'translate(-50%, -50%)' : `translate(calc(-50% + ${shiftX}px), -50%)`,
      }}
    />
  );
}
