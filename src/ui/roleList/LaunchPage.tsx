// The first screen: runs the launch and shows, by the launch state, an empty screen, a spinner,
// the one-time upgrade page or a failure view with Retry.
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { NetworkErrorWidget } from '../widgets/NetworkErrorWidget.tsx';
import { LaunchUpgradePage } from '../upgrade/LaunchUpgradePage.tsx';
import { LaunchState, LaunchSts } from './LaunchState.ts';

/**
 * The arc comes from the dash pattern 24 95: a circle of radius 15 is about 94.2 round, so one
 * dash of 24 is drawn and the gap of 95 outlasts the rest, leaving about a quarter of the ring
 * visible.
 */
function StartupPlaceHolder() {
  return (
    <div
      data-testid="launch-loading"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0f0f0f',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        role="progressbar"
        width={w(36)}
        height={w(36)}
        viewBox="0 0 36 36"
        style={{ animation: 'launch-spin 0.9s linear infinite' }}
      >
        <circle cx="18" cy="18" r="15" fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth="4" />
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke="rgba(255,255,255,0.8)"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray="24 95"
        />
      </svg>
      <style>{'@keyframes launch-spin { to { transform: rotate(360deg) } }'}</style>
    </div>
  );
}

/**
 * The page holds no launch logic. LaunchState writes stsNotifier, and the value read here picks
 * the view.
 */
export function LaunchPage() {
  const state = useStateObject(() => new LaunchState(), {});
  const sts = useValue(state.stsNotifier);
  return (
    <div
      data-testid="launch-page"
      data-state={sts}
      style={{ position: 'absolute', inset: 0, background: cssColor(App.appTheme.commonBackgroundColor) }}
    >
      <LaunchView state={state} sts={sts} />
    </div>
  );
}

function LaunchView({ state, sts }: { state: LaunchState; sts: LaunchSts }) {
  switch (sts) {
    // During launchDone the roles and sessions are still being loaded, so the spinner has to stay
    // until the status turns to done or error.
    case LaunchSts.loading:
    case LaunchSts.launchDone:
      return <StartupPlaceHolder />;
    case LaunchSts.upgrade:
      return <LaunchUpgradePage onComplete={() => state.onUpgradeComplete()} />;
    // Both failures share one view because retry() reads the status itself: checkUserError repeats
    // the user check, while error repeats just the loads and keeps this view up until they
    // succeed.
    case LaunchSts.checkUserError:
    case LaunchSts.error:
      return (
        <div data-testid="launch-error" style={{ position: 'absolute', inset: 0, background: '#0F0F0F' }}>
          <NetworkErrorWidget onRetry={() => state.retry()} />
        </div>
      );
    // This covers idle, before the check reports, and done, while the next page is about to open;
    // the page background alone is seen.
    default:
      return null;
  }
}
