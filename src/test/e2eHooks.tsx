// Present only in the browser-test build: a second page and a handle on the navigator, until
// the app has real pages to move between.
import { globalNavigator, router } from '../common/globals.ts';
import { StringExtension } from '../router/StringExtension.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import { showDialog, showLoadingOverlay, showToast } from '../toolkit/overlay.ts';
import { installFeedHooks } from './e2eFeedHooks.tsx';

declare global {
  interface Window {
    __e2e?: {
      launch(path: string, params?: unknown): void;
      routes(): string[];
      dialog(): void;
      toast(message: string): void;
      loading(): () => void;
    };
  }
}

export function installE2eHooks(): void {
  router.define('/e2e/second/:label', (_ctx, params) => (
    <main
      data-testid="e2e-second"
      style={{ height: '100%', background: '#2a2930', color: '#fff', padding: 24 }}
    >
      <h2>Second page {params.label?.[0]}</h2>
    </main>
  ));
  installFeedHooks();
  window.__e2e = {
    launch: (path, params) =>
      void StringExtension.launch(path, null, params, { transitionType: TransitionType.inFromRight }),
    routes: () => globalNavigator.currentState?.routes.map((r) => r.settings.name ?? '') ?? [],
    dialog: () =>
      void showDialog(
        (close) => (
          <div data-testid="e2e-dialog" style={{ background: '#fff', padding: 24, borderRadius: 12 }}>
            <button onClick={() => close()}>Close</button>
          </div>
        ),
        { name: 'e2e-dialog' },
      ),
    toast: (message) => showToast(message),
    loading: () => {
      const h = showLoadingOverlay();
      return () => h.dismiss();
    },
  };
}
