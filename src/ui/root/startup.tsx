// The entry's work: the first stage, then the system bars, the routes and the root view. A
// first stage that fails shows its error with a retry that runs the stage again; only one run
// is ever under way, so a second tap cannot start the app twice.
import type { Root } from 'react-dom/client';
import { MyApp } from './MyApp.tsx';
import { cssColor } from '../../app/AppTheme.ts';
import { LocalizationsProvider, useS } from '../../generated/Localizations.tsx';
import type { MessageKey } from '../../generated/l10n.ts';
import { systemChrome } from '../../platform/systemChrome.ts';
import { Routes } from '../../router/Routes.ts';
import { Log } from '../../utils/Log.ts';
import { handleNetworkServerError } from './handleNetworkServerError.tsx';
import { watchServerErrors } from '../../utils/network/Network.ts';
import { Global, GlobalInitError } from '../../common/Global.ts';
import { router } from '../../common/globals.ts';
import { afterFirstContentfulPaint } from '../../toolkit/frame.ts';
import { holdLaunchUntil } from '../../common/launchHold.ts';

function StartupErrorView({
  textKey,
  onRetry,
  working = false,
}: {
  /** The failure's text, shown in the phone's language. */
  textKey: MessageKey;
  onRetry: () => void;
  /** A retry is under way: the button is inert and says so. */
  working?: boolean;
}) {
  const s = useS();
  return (
    <main
      role="alert"
      data-testid="startup-error"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 32,
        background: cssColor(0xff0f0f0f),
        color: cssColor(0xe6ffffff),
        fontFamily: 'system-ui, -apple-system, Roboto, sans-serif',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.4, maxWidth: 360 }}>{s[textKey]}</p>
      <button
        type="button"
        disabled={working}
        aria-busy={working}
        onClick={working ? undefined : onRetry}
        style={{
          border: 'none',
          borderRadius: 24,
          padding: '12px 32px',
          background: cssColor(0xccffffff),
          color: cssColor(0xff0f0f0f),
          fontSize: 13,
          fontWeight: 600,
          cursor: working ? 'default' : 'pointer',
          opacity: working ? 0.6 : 1,
        }}
      >
        {working ? s.loading : s.chat_page_menu_retry}
      </button>
    </main>
  );
}

let stopWatchingServerErrors: (() => void) | undefined;

export interface StartOptions {
  /** Runs once the routes are registered, before the root view. */
  beforeRootView?: () => void | Promise<void>;
  /**
   * Runs after the root view's first paint; the launch page waits for it before it leaves the
   * first view (the browser-test build's hooks, which must not delay that paint).
   */
  afterFirstPaint?: () => Promise<void>;
}

let running: Promise<boolean> | undefined;
let started = false;

/**
 * Runs the first stage into `root`; resolves with whether the root view is running. A call
 * while a run is under way joins it, and once the root view runs further calls do nothing.
 */
export function startApp(root: Root, options: StartOptions = {}): Promise<boolean> {
  if (started) return Promise.resolve(true);
  running ??= run(root, options).finally(() => (running = undefined));
  return running;
}

function renderFailure(root: Root, options: StartOptions, textKey: MessageKey, working: boolean): void {
  root.render(
    <LocalizationsProvider>
      <StartupErrorView
        textKey={textKey}
        working={working}
        onRetry={() => {
          if (running) return;
          renderFailure(root, options, textKey, true);
          void startApp(root, options);
        }}
      />
    </LocalizationsProvider>,
  );
}

async function run(root: Root, options: StartOptions): Promise<boolean> {
  stopWatchingServerErrors ??= watchServerErrors(handleNetworkServerError);
  try {
    await Global.init();
  } catch (e) {
    const textKey = e instanceof GlobalInitError ? e.textKey : 'startup_failed';
    Log.e('Global.init failed: ' + (e instanceof GlobalInitError ? e.detail : String(e)));
    renderFailure(root, options, textKey, false);
    return false;
  }
  started = true;
  const chrome = systemChrome.get();
  await chrome.setEnabledSystemUIMode('manual', []).catch((e: unknown) => Log.e(String(e)));
  await chrome.setSystemUIOverlayStyle('light').catch((e: unknown) => Log.e(String(e)));
  void chrome
    .setPreferredOrientations(['portraitUp', 'portraitDown'])
    .catch((e: unknown) => Log.e(String(e)));
  Routes.configureRoutes(router);
  await options.beforeRootView?.();
  const after = options.afterFirstPaint;
  // Held before the root view exists, so its launch page sees the hold.
  if (after) holdLaunchUntil(afterFirstContentfulPaint().then(after));
  root.render(
    <LocalizationsProvider>
      <MyApp />
    </LocalizationsProvider>,
  );
  return true;
}

/** Forgets that the app was started. @internal for tests */
export function resetStartupForTests(): void {
  running = undefined;
  started = false;
}
