// A view without content that tells its owner, on every change of the window's metrics, whether
// the on-screen keyboard is up (the bottom inset is above 0). Nothing is reported on creation.
import { useEffect, useRef } from 'react';
import { screenMetrics } from '../../toolkit/screenUtil.ts';

/** Subscribes `callback` to the keyboard state; returns the remover. */
export function observeKeyboard(callback: (visible: boolean) => void): () => void {
  const report = () => callback(screenMetrics.value.insetBottom > 0);
  screenMetrics.addListener(report);
  return () => screenMetrics.removeListener(report);
}

export function KeyBorderTool({ callback }: { callback: (visible: boolean) => void }) {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => observeKeyboard((v) => latest.current(v)), []);
  return null;
}
