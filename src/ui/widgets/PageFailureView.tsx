// What a page that failed to draw shows in its place: a short line and the way back (the back
// arrow, or Retry on the first page, where nothing lies below).
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { RetryPill } from './NetworkErrorWidget.tsx';
import { PressableOpacity } from './PressableOpacity.tsx';

/**
 * Created once when the module loads and shared by every render; only its `src` is read while
 * drawing.
 */
const backIcon = new AssetImage('assets/images/common/common_back_white_noshape.png');

/**
 * `canGoBack` picks exactly one of two buttons, the arrow or the Retry pill. Both call the same
 * `back` and carry the same test id, so what Retry does on the first page is up to the caller's
 * `back`. The arrow is positioned absolutely and so leaves the centred column of picture, text and
 * pill undisturbed.
 */
export function PageFailureView({ back, canGoBack }: { back: () => void; canGoBack: boolean }) {
  const s = useS();
  // Added to the arrow's offset as it is, without `w()`: with a padding of 40 the arrow stands at
  // 40 + w(4).
  const top = useValue(screenMetrics).paddingTop;
  return (
    <div
      data-testid="page-failure"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(16),
        padding: `0 ${w(32)}px`,
        background: '#000000',
      }}
    >
      {canGoBack ? (
        <PressableOpacity
          testId="page-failure-back"
          label="back"
          onPress={back}
          style={{ position: 'absolute', left: w(4), top: top + w(4), width: 44, height: 44 }}
        >
          <img src={backIcon.src} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />
        </PressableOpacity>
      ) : null}
      <img src={App.appTheme.networkErrorImage().src} alt="" style={{ width: w(120), height: w(80) }} />
      <div style={{ textAlign: 'center', color: cssColor(0x99ffffff), fontSize: sp(13) }}>
        {s.rp_load_history_error}
      </div>
      {canGoBack ? null : (
        <PressableOpacity testId="page-failure-back" onPress={back}>
          <RetryPill text={s.chat_page_menu_retry} />
        </PressableOpacity>
      )}
    </div>
  );
}
