// Tap and long press on one view, with pointer events: a press held 500 ms without moving
// more than 10 px is a long press.
import { useEffect, useRef } from 'react';

const longPressMs = 500;
const moveSlop = 10;

/** Tap and long-press handlers for a view; a long press suppresses the tap after it. */
export function usePress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      if (!onLongPress) return;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        fired.current = true;
        start.current = null;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveSlop) cancel();
    },
    onPointerUp: () => cancel(),
    onPointerCancel: () => cancel(),
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: (e: React.MouseEvent) => {
      if (fired.current) {
        // the click that ends a long press must not reach the views around, which act on taps
        fired.current = false;
        e.stopPropagation();
        return;
      }
      onTap?.();
    },
  };
}
