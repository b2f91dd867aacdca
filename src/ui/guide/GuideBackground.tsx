// A page's background: a plain colour when given, else two soft bands at the top fading into
// the theme's background.
import type { ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { w } from '../../toolkit/screenUtil.ts';

/**
 * The layers have no z-index and paint in document order. The child's wrapper is positioned too,
 * since otherwise the absolute layers would cover it. `color` is compared with undefined, so 0
 * still counts as a colour.
 */
export function GuideBackground({ child, color }: { child: ReactNode; color?: number }) {
  const bg = cssColor(App.appTheme.commonBackgroundColor);
  // Shared by both bands, so the upper one reaches the theme's background exactly where the lower
  // one ends and no edge shows.
  const band = { position: 'absolute', left: 0, right: 0, top: 0, height: w(381) } as const;
  return (
    <div data-testid="guide-background" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {color !== undefined ? (
        <div style={{ position: 'absolute', inset: 0, background: cssColor(color) }} />
      ) : (
        <>
          <div style={{ position: 'absolute', inset: 0, background: bg }} />
          <div
            data-testid="guide-background-band"
            style={{ ...band, background: 'linear-gradient(#E6E9FF, #F8DAF1)' }}
          />
          <div style={{ ...band, background: `linear-gradient(rgba(255,255,255,0), ${bg})` }} />
        </>
      )}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{child}</div>
    </div>
  );
}
