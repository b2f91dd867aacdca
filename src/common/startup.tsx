// The entry's work: the first stage, then the system bars, the routes and the root view. A
// first stage that fails shows its error with a retry that runs the stage again.
import type { Root } from 'react-dom/client';
import { MyApp } from '../app/MyApp.tsx';
import { cssColor } from '../app/AppTheme.ts';
import { LocalizationsProvider, useS } from '../generated/Localizations.tsx';
import { systemChrome } from '../platform/systemChrome.ts';
import { Routes } from '../router/Routes.ts';
import { Log } from '../utils/Log.ts';
import { handleNetworkServerError } from './handleNetworkServerError.tsx';
import { watchServerErrors } from '../utils/network/Network.ts';
import { Global, GlobalInitError } from './Global.ts';
import { router } from './globals.ts';

/**
 * Drawn when the root view is not running, so it brings its own full-screen styles and needs only
 * the localizations provider above it. The message is shown as given, while the button label comes
 * from the catalog.
 */
export function StartupErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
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
      <p style={{ margin: 0, fontSize: 15, lineHeight: 1.4, maxWidth: 360 }}>{message}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 'none',
          borderRadius: 24,
          padding: '12px 32px',
          background: cssColor(0xccffffff),
          color: cssColor(0xff0f0f0f),
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {s.chat_page_menu_retry}
      </button>
    </main>
  );
}

/**
 * Kept at module level so that a retry finds the subscription of the first attempt.
 */
let stopWatchingServerErrors: (() => void) | undefined;

/**
 * A retry receives the same options, so the hook still runs when a later attempt succeeds; it does
 * not run for an attempt whose first stage fails.
 */
export interface StartOptions {
  /** Runs once the routes are registered, before the root view (browser-test hooks). */
  beforeRootView?: () => void | Promise<void>;
}

/** Runs the first stage into `root`; resolves with whether the root view is running. */
export async function startApp(root: Root, options: StartOptions = {}): Promise<boolean> {
  // Subscribed before the first stage, so server errors reported during it already have a handler.
  // The assignment happens only while the variable is unset; otherwise each retry would add
  // another handler.
  stopWatchingServerErrors ??= watchServerErrors(handleNetworkServerError);
  try {
    await Global.init();
  } catch (e) {
    // Only a GlobalInitError carries wording meant for the screen. Anything else gets the general
    // sentence, and its own text goes to the log.
    const message = e instanceof GlobalInitError ? e.message : 'The app could not start.';
    Log.e('Global.init failed: ' + (e instanceof GlobalInitError ? e.detail : String(e)));
    // The retry reuses this root, so its render replaces the error view. Its result reaches
    // nobody: after one failure and a good retry, the first caller has still been told false.
    root.render(
      <LocalizationsProvider>
        <StartupErrorView message={message} onRetry={() => void startApp(root, options)} />
      </LocalizationsProvider>,
    );
    return false;
  }
  const chrome = systemChrome.get();
  // The two awaited calls keep the bar mode ahead of the bar style. A rejection is logged and the
  // start goes on.
  await chrome.setEnabledSystemUIMode('manual', []).catch((e: unknown) => Log.e(String(e)));
  await chrome.setSystemUIOverlayStyle('light').catch((e: unknown) => Log.e(String(e)));
  // Not awaited, so a slow orientation lock does not hold back the first view.
  void chrome
    .setPreferredOrientations(['portraitUp', 'portraitDown'])
    .catch((e: unknown) => Log.e(String(e)));
  // Reached only after a successful first stage, so failed attempts leave the registry unfilled.
  Routes.configureRoutes(router);
  // The root view waits for a promise returned here, and a rejection makes startApp reject without
  // rendering it.
  await options.beforeRootView?.();
  root.render(
    <LocalizationsProvider>
      <MyApp />
    </LocalizationsProvider>,
  );
  return true;
}
