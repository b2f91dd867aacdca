// Present only in the browser-test build: a second page and a handle on the navigator, until
// the app has real pages to move between.
import { useState } from 'react';
import { globalNavigator, router } from '../common/globals.ts';
import { useWillPop } from '../toolkit/navigator/useWillPop.ts';
import { installServiceHooks } from './e2eServiceHooks.ts';
import { StringExtension } from '../router/StringExtension.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import { showDialog, showLoadingOverlay, showToast } from '../toolkit/overlay.ts';
import { chatListHooks, type ChatListHooks } from './e2eChatListHooks.tsx';
import { live2dE2eHooks, type Live2dE2eHooks } from './e2eLive2dHooks.tsx';

declare global {
  interface Window {
    __e2e?: {
      launch(path: string, params?: unknown): void;
      routes(): string[];
      dialog(): void;
      toast(message: string): void;
      loading(): () => void;
      chatList: ChatListHooks;
      live2d: Live2dE2eHooks;
    };
  }
}

/** The second page; labelled "guarded" it keeps itself on the first back and says so. */
function SecondPage({ label }: { label: string }) {
  const [backs, setBacks] = useState(0);
  useWillPop(() => {
    if (label !== 'guarded') return true;
    setBacks((n) => n + 1);
    return backs >= 1;
  });
  return (
    <main
      data-testid="e2e-second"
      style={{ height: '100%', background: '#2a2930', color: '#fff', padding: 24 }}
    >
      <h2>Second page {label}</h2>
      {backs > 0 ? <p data-testid="e2e-kept">Back once more to leave</p> : null}
    </main>
  );
}

export function installE2eHooks(): void {
  installServiceHooks();
  router.define('/e2e/second/:label', (_ctx, params) => <SecondPage label={params.label?.[0] ?? ''} />);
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
    chatList: chatListHooks(),
    live2d: live2dE2eHooks(),
  };
}
