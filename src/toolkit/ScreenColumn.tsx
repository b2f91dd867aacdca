// The phone-sized column the app draws into: the whole window on a phone, a centred
// phone-width column on a wide desktop window. Keeps `screenMetrics` in step with its size.
import { useEffect, useRef, type ReactNode } from 'react';
import { keyboardInsets } from '../platform/keyboard.ts';
import { metricsFor, screenMetrics } from './screenUtil.ts';
import { useValue } from './useListenable.ts';

/**
 * The computed padding of the probe is the safe-area inset resolved to pixels, so "47px" gives 47.
 * A missing probe or an unparsable value gives 0.
 */
function readInset(probe: HTMLElement | null, side: 'paddingTop' | 'paddingBottom'): number {
  if (!probe) return 0;
  return parseFloat(getComputedStyle(probe)[side]) || 0;
}

export function ScreenColumn({
  children,
  background = '#000',
}: {
  children: ReactNode;
  background?: string;
}) {
  const probe = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs on mount, on window resize and on keyboard changes, rereading every input each time so
    // that no event has to carry sizes.
    const measure = () => {
      const keyboard = keyboardInsets.get().height;
      const next = metricsFor(window.innerWidth, window.innerHeight, {
        pixelRatio: window.devicePixelRatio || 1,
        paddingTop: readInset(probe.current, 'paddingTop'),
        paddingBottom: readInset(probe.current, 'paddingBottom'),
        insetBottom: keyboard,
      });
      const cur = screenMetrics.value;
      // `metricsFor` is compared field by field with the current metrics, so an event that changes
      // nothing assigns nothing and does not render the tree again.
      const same = (Object.keys(next) as (keyof typeof next)[]).every((k) => next[k] === cur[k]);
      if (!same) screenMetrics.value = next;
    };
    // The probe must be in the document before it can be measured, so the first render uses
    // whatever metrics were already set.
    measure();
    window.addEventListener('resize', measure);
    const offKeyboard = keyboardInsets.get().onChange(measure);
    return () => {
      window.removeEventListener('resize', measure);
      offKeyboard();
    };
  }, []);
  // Subscribing here redraws the column width and the `--sw` and `--sh` variables when `measure`
  // stores new metrics.
  const m = useValue(screenMetrics);
  return (
    <div
      style={{ position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', background: '#111' }}
    >
      <div
        ref={probe}
        aria-hidden
        style={{
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      />
      <div
        data-testid="app-column"
        style={{
          position: 'relative',
          width: m.width,
          height: '100%',
          overflow: 'hidden',
          background,
          fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
          ['--sw' as string]: `${m.scaleWidth}px`,
          ['--sh' as string]: `${m.scaleHeight}px`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
