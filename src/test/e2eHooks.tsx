// Present only in the browser-test build: a second page and a handle on the navigator, until
// the app has real pages to move between.
import { useState } from 'react';
import { globalNavigator, router } from '../common/globals.ts';
import { useWillPop } from '../toolkit/navigator/useWillPop.ts';
import { handleBack } from '../toolkit/AppRoot.tsx';
import { installServiceHooks } from './e2eServiceHooks.ts';
import { installCharacterHooks } from './e2eCharacterHooks.tsx';
import { StringExtension } from '../router/StringExtension.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import { showDialog, showLoadingOverlay, showToast } from '../toolkit/overlay.ts';
import { chatHooks, type ChatSeed } from './e2eChatHooks.ts';
import type { historyGate } from './historyGate.ts';
import type { ChatBenchFigures } from './chatBench.ts';
import { keyboardHooks, type KeyboardHooks } from './e2eKeyboardHooks.ts';
import { installFeedHooks } from './e2eFeedHooks.tsx';
import { installVoiceHooks } from './e2eVoiceHooks.tsx';
import { chatListHooks, type ChatListHooks } from './e2eChatListHooks.tsx';
import { live2dE2eHooks, type Live2dE2eHooks } from './e2eLive2dHooks.tsx';
// voice call
import { liveChatE2eHooks, type LiveChatE2eHooks } from './e2eLiveChatHooks.ts';
import { chatSceneHooks, type ChatSceneHooks } from './e2eChatSceneHooks.ts';
import { CupertinoButtonDecoration } from '../ui/widgets/CupertinoButtonDecoration.tsx';
// stories
import { filesBackend } from '../platform/files.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { storyHooks, type StoryAudioProbe } from './e2eStoryHooks.ts';
// chat help page
import { guideE2eHooks, type GuideE2eHooks } from './e2eGuideHooks.ts';
// pictures
import { previewHooks, type PreviewHooks } from './e2ePreviewHooks.ts';
// touch targets
import { touchTargets, type TouchSweep } from './touchTargets.ts';

declare global {
  interface Window {
    __e2e?: {
      launch(path: string, params?: unknown): void;
      routes(): string[];
      /** The back action the phone's button and the browser's run, at once (not a task later). */
      back(): void;
      dialog(): void;
      toast(message: string): void;
      loading(): () => void;
      /** Chat page: stores roles, a session and its lines through the app's own stores. */
      seedChat(seed: ChatSeed): Promise<string>;
      /** Chat page: opens a stored session's chat as the chats tab will. */
      /** `alone`: with nothing under it on the stack. */
      openChat(sessionId: string, opts?: { firstEnter?: boolean; alone?: boolean }): Promise<void>;
      /** Chat page: the preference value under a key. */
      preference(key: string): unknown;
      /** Chat page: the session's stored lines as "text:status", oldest first. */
      storedLines(sessionId: string): Promise<string[]>;
      /** Chat page: stores `n` alternating question and answer lines in one transaction. */
      seedManyLines(sessionId: string, n: number): Promise<void>;
      /** Sets preferences as the app's own settings would. */
      setPrefs(prefs: Record<string, boolean | number | string>): void;
      /** Chat page: stores a chat as users have them, `after` lines of it written since. */
      seedVariedLines(
        sessionId: string,
        n: number,
        opts: { after?: number; pictureUrl: string },
      ): Promise<{ newest: string; stored: number }>;
      /** Chat page: how many lines the engine's open list of the session holds. */
      openListLength(sessionId: string): number;
      /** Chat page: holds back the older pages of a history as they are read. */
      historyGate: typeof historyGate;
      /** The on-screen keyboard. */
      keyboard: KeyboardHooks;
      /** Chat page benchmark (`npm run bench:chat`): stores its chat; returns the session id. */
      benchSeedChat(n: number, roleId: number): Promise<{ sessionId: string; lines: number }>;
      /** Opens the stored chat of `n` lines in all, cold, and measures it. */
      benchChat(n: number, roleId: number): Promise<ChatBenchFigures>;
      /** Closes the chat benchChat opened. */
      benchCloseChat(): Promise<void>;
      /** The confirm sheet with group avatars; resolves with the button chosen. */
      showConfirmSheet(): Promise<string>;
      chatList: ChatListHooks;
      live2d: Live2dE2eHooks;
      liveChat: LiveChatE2eHooks;
      /** Chat page sheets. */
      scenes: ChatSceneHooks;
      /** Opens the rate dialog, as the chat screen does after the fifth send. */
      rate(): void;
      // stories
      appFiles(): Promise<string[]>;
      storyAudio(): StoryAudioProbe;
      packageCases(): Promise<{ got: Record<string, string>; expected: Record<string, string> }>;
      setChatLanguage(code: string): void;
      // chat help page
      guide: GuideE2eHooks;
      // pictures
      preview: PreviewHooks;
      /** Every control on the screen with the area that takes its taps. */
      touchTargets(): TouchSweep;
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

/** A page that fails to draw, for the failure view that takes its place. */
function BrokenPage(): never {
  throw new Error('this page cannot be drawn');
}

export function installE2eHooks(): void {
  installServiceHooks();
  installFeedHooks();
  installCharacterHooks();
  installVoiceHooks();
  router.define('/e2e/broken', () => <BrokenPage />);
  router.define('/e2e/second/:label', (_ctx, params) => <SecondPage label={params.label?.[0] ?? ''} />);
  // The press-fade button on a page of its own.
  router.define('/e2e/pressFade', () => (
    <main
      style={{
        height: '100%',
        background: '#2a2930',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CupertinoButtonDecoration padding="8px 16px" borderRadius={12} onPressed={() => {}} label="fade">
        <span data-testid="press-fade-content">Save to album</span>
      </CupertinoButtonDecoration>
    </main>
  ));
  window.__e2e = {
    launch: (path, params) =>
      void StringExtension.launch(path, null, params, { transitionType: TransitionType.inFromRight }),
    routes: () => globalNavigator.currentState?.routes.map((r) => r.settings.name ?? '') ?? [],
    back: () => void handleBack(globalNavigator),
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
    keyboard: keyboardHooks(),
    chatList: chatListHooks(),
    live2d: live2dE2eHooks(),
    liveChat: liveChatE2eHooks(),
    scenes: chatSceneHooks(),
    rate: () => void import('../ui/rate/RatePage.tsx').then((m) => m.showRatePage()),
    // stories
    ...storyHooks(),
    appFiles: async () => {
      const files = filesBackend.get();
      const out: string[] = [];
      const walk = async (dir: string): Promise<void> => {
        for (const name of await files.list(dir)) {
          const path = (dir === '/' ? '' : dir) + '/' + name;
          if ((await files.stat(path))?.isDirectory) await walk(path);
          else out.push(path);
        }
      };
      await walk('/');
      return out.sort();
    },
    setChatLanguage: (code) => UserSetting.get().setUserPreferredChatLanguageCode(code),
    // chat help page
    guide: guideE2eHooks(),
    // pictures
    preview: previewHooks(),
    touchTargets,
  };
}
