// Present only in the browser-test build: a second page and a handle on the navigator, until
// the app has real pages to move between.
import { globalNavigator, router } from '../common/globals.ts';
import { StringExtension } from '../router/StringExtension.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import { showDialog, showLoadingOverlay, showToast } from '../toolkit/overlay.ts';
import { chatHooks, type ChatBenchFigures, type ChatSeed } from './e2eChatHooks.ts';

declare global {
  interface Window {
    __e2e?: {
      launch(path: string, params?: unknown): void;
      routes(): string[];
      dialog(): void;
      toast(message: string): void;
      loading(): () => void;
      /** Chat page: stores roles, a session and its lines through the app's own stores. */
      seedChat(seed: ChatSeed): Promise<string>;
      /** Chat page: opens a stored session's chat as the chats tab will. */
      openChat(sessionId: string, opts?: { firstEnter?: boolean }): Promise<void>;
      /** Chat page: the preference value under a key. */
      preference(key: string): unknown;
      /** Chat page benchmark (`npm run bench:chat`). */
      benchChat(n: number): Promise<ChatBenchFigures>;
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
    ...chatHooks(),
  };
}
