// A double tap from touch or mouse: two taps within a short time at about the same place.
import { useRef, type PointerEvent } from 'react';

const maxGapMs = 300;
const maxSlop = 40;

export function useDoubleTap(onDoubleTap: () => void): { onPointerUp: (e: PointerEvent) => void } {
  const last = useRef<{ t: number; x: number; y: number } | null>(null);
  const callback = useRef(onDoubleTap);
  callback.current = onDoubleTap;
  const handlers = useRef({
    onPointerUp(e: PointerEvent) {
      const t = e.timeStamp;
      const prev = last.current;
      if (prev && t - prev.t <= maxGapMs && Math.hypot(e.clientX - prev.x, e.clientY - prev.y) <= maxSlop) {
        last.current = null;
        callback.current();
      } else {
        last.current = { t, x: e.clientX, y: e.clientY };
      }
    },
  });
  return handlers.current;
}
