// The first screen until the launch page exists.
import { useS } from '../generated/Localizations.tsx';
import { sp, w } from '../toolkit/screenUtil.ts';

/**
 * The background is the same #1D1C1F that `MyApp` hands to `AppRoot`; changing one alone would
 * make the two differ. The percentage height fills the screen only if the parent has a height of
 * its own.
 */
export function StartView() {
  const s = useS();
  return (
    <main
      data-testid="start-view"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(12),
        background: '#1D1C1F',
        color: '#fff',
        fontFamily: 'sans-serif',
      }}
    >
      <h1 style={{ fontSize: sp(28), margin: 0 }}>Nuvra</h1>
      <p data-testid="start-status" style={{ fontSize: sp(14), margin: 0, opacity: 0.7 }}>
        {s.loading}
      </p>
    </main>
  );
}
