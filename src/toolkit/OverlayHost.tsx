// Draws the overlay entries above every page: toasts, the loading overlay and dialogs opened
// while no navigator was up.
import type { CSSProperties, ReactNode } from 'react';
import { overlayEntries, type OverlayEntry } from './overlay.ts';
import { useValue } from './useListenable.ts';
import { w } from './screenUtil.ts';

/**
 * Fills the nearest positioned ancestor, which under `AppRoot` is the relatively positioned column
 * of `ScreenColumn`, so overlays stay inside the column on a wide window.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Layer 30 lies above the loading overlay (20) and the dialogs (10), so a message stays readable
 * while either is open.
 */
const toastLayer: CSSProperties = {
  ...fill,
  zIndex: 30,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  // the page below takes no taps while a toast shows; the toast itself ignores taps too
  pointerEvents: 'auto',
};

const toastBox: CSSProperties = {
  maxWidth: '80%',
  borderRadius: 14,
  padding: '16px 24px',
  background: 'rgba(59, 57, 65, 0.8)',
  color: 'rgba(255, 255, 255, 0.9)',
  fontSize: 14,
  lineHeight: 1.4,
  textAlign: 'center',
  wordBreak: 'break-word',
};

/**
 * Keyframes cannot be written as inline styles, so the rules are mounted in a style element
 * together with the loading overlay. The border-box sizing keeps the 4px border inside the ring's
 * given width.
 */
const spinnerCss =
  '@keyframes overlay-spin { to { transform: rotate(360deg) } }' +
  '.overlay-ring { box-sizing: border-box; border-radius: 50%; border: 4px solid rgba(255,255,255,0.25);' +
  ' border-top-color: #fff; animation: overlay-spin 0.9s linear infinite }';

/** What the loading overlay shows in its box; the app installs its loading animation here. */
export const loadingIndicator: { render: ((size: number) => ReactNode) | null } = { render: null };

function LoadingOverlayView() {
  const box = w(104);
  // The box has 12px padding on both sides, so its content gets at most `box - 24`. If `w` gave 52
  // and 40, the ring would be drawn at min(40, 28) = 28 and not be cut off.
  const ring = w(80);
  return (
    <div
      role="progressbar"
      aria-busy="true"
      data-testid="loading-overlay"
      style={{
        ...fill,
        zIndex: 20,
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <style>{spinnerCss}</style>
      <div
        style={{
          width: box,
          height: box,
          boxSizing: 'border-box',
          padding: 12,
          borderRadius: 20,
          overflow: 'hidden',
          background: 'rgba(0,0,0,0.4)',
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {loadingIndicator.render ? (
          loadingIndicator.render(Math.min(ring, box - 24))
        ) : (
          <div
            className="overlay-ring"
            style={{ width: Math.min(ring, box - 24), height: Math.min(ring, box - 24) }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The barrier and the content are siblings, so a click inside the dialog never bubbles to the
 * barrier. The centring layer covers the barrier but ignores pointers, which lets clicks beside
 * the dialog reach it; the content turns pointers on again. A barrier that is not dismissible
 * still absorbs the click.
 */
function DialogEntryView({ entry }: { entry: Extract<OverlayEntry, { kind: 'dialog' }> }) {
  return (
    <div style={{ ...fill, zIndex: 10 }}>
      <div
        data-barrier=""
        style={{ ...fill, background: 'rgba(0,0,0,0.54)' }}
        onClick={() => entry.barrierDismissible && entry.dismiss()}
      />
      <div
        style={{
          ...fill,
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>{entry.content}</div>
      </div>
    </div>
  );
}

/**
 * Dialogs share one z-index, so their order in `overlayEntries` decides which lies on top: the
 * later one.
 */
export function OverlayHost() {
  const entries = useValue(overlayEntries);
  const toasts = entries.filter((e) => e.kind === 'toast');
  // Several loading entries draw one overlay, which stays until the last of them is gone.
  const loading = entries.some((e) => e.kind === 'loading');
  return (
    <>
      {entries.map((e) => (e.kind === 'dialog' ? <DialogEntryView key={e.id} entry={e} /> : null))}
      {loading ? <LoadingOverlayView /> : null}
      {toasts.length > 0 ? (
        <div style={toastLayer} data-testid="toast-layer">
          {toasts.map((t) => (
            <div key={t.id} role="status" style={toastBox}>
              {t.message}
            </div>
          ))}
        </div>
      ) : null}
    </>
  );
}
