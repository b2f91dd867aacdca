// The full-area failure view with a retry button. A double tap on its picture opens the
// developer page while the developer tools are on.
import { useReducer, useRef, useState } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { router } from '../../common/globals.ts';
import { useS } from '../../generated/Localizations.tsx';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { CandyWidget } from '../../utils/ui/CandyWidget.tsx';
import { PressableOpacity } from './PressableOpacity.tsx';

/** Opens the developer page when the tools are on; settles once it has closed (false when off). */
async function openDebugConfigPage(): Promise<boolean> {
  if (!App.enableDebugTool) return false;
  await router.navigateTo(null, Routes.debugConfigPage).catch(() => undefined);
  return true;
}

/**
 * `onRetry` may answer with a promise: until it settles the button is inert and shows that it
 * is working, so a second tap cannot start the same load twice.
 */
export function NetworkErrorWidget({ onRetry }: { onRetry: () => void | Promise<unknown> }) {
  const s = useS();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (busy.current) return;
    const answer = onRetry();
    if (!(answer instanceof Promise)) return;
    busy.current = true;
    setRetrying(true);
    const done = () => {
      busy.current = false;
      setRetrying(false);
    };
    answer.then(done, done);
  };
  const onDoubleTap = () => {
    void openDebugConfigPage().then((opened) => opened && redraw());
  };
  return (
    <div
      data-testid="network-error"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
      }}
    >
      {CandyWidget.onDoubleTap(
        <img
          src={App.appTheme.networkErrorImage().src}
          alt=""
          data-testid="network-error-image"
          draggable={false}
          style={{ width: w(120), height: w(80), display: 'block' }}
        />,
        onDoubleTap,
      )}
      <div style={{ textAlign: 'center', color: cssColor(0x99ffffff), fontSize: sp(13), fontWeight: 400 }}>
        {s.network_error}
      </div>
      <PressableOpacity
        onPress={retry}
        testId="network-error-retry"
        busy={retrying}
        style={retrying ? { marginTop: w(32), opacity: 0.6 } : { marginTop: w(32) }}
      >
        <RetryPill text={retrying ? s.loading : s.chat_page_menu_retry} />
      </PressableOpacity>
      <div style={{ height: w(40) }} />
    </div>
  );
}

/** The light pill both failure views put under their line. */
export function RetryPill({ text }: { text: string }) {
  return (
    <span
      style={{
        borderRadius: w(24),
        background: cssColor(0xccffffff),
        padding: `${w(12)}px ${w(32)}px`,
        color: cssColor(0xff0f0f0f),
        fontSize: sp(13),
        fontWeight: 600,
      }}
    >
      {text}
    </span>
  );
}
