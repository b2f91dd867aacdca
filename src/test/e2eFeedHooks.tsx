// Browser-test entry to the character feed while no home screen leads there: the feed page on a
// route of its own, and a plain chat page standing in for the chat screen until it exists.
import { App } from '../app/App.ts';
import { router } from '../common/globals.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Routes } from '../router/Routes.ts';
import { argList, describeArg } from '../router/routeArgs.ts';
import { routeArguments } from '../router/Router.ts';
import { showSheet } from '../toolkit/overlay.ts';
import { RoleListPage } from '../ui/roleList/RoleListPage.tsx';
import { UniqueMateDeleteDialogWiget } from '../ui/roleList/UniqueMateDeleteDialogWiget.tsx';

declare global {
  interface Window {
    __feed?: {
      /** The counts the feed reported, in order. */
      counts: number[];
      roles(): number[];
      sessions(): string[];
      /** Shows the created-character delete sheet; either button closes it. */
      deleteSheet(): void;
    };
  }
}

export function installFeedHooks(): void {
  const feed = {
    counts: [] as number[],
    roles: () => App.userInfo.roles.map((r) => r.id),
    sessions: () => App.userInfo.chatSessions.map((s) => s.id),
    deleteSheet: () =>
      void showSheet((close) => (
        <UniqueMateDeleteDialogWiget onConfirm={() => close()} onCancel={() => close()} />
      )),
  };
  window.__feed = feed;
  router.define('/e2e/roleList', () => (
    <div style={{ position: 'absolute', inset: 0 }}>
      <RoleListPage onCount={(n) => feed.counts.push(n)} />
    </div>
  ));
  if (!router.has(Routes.chatPage)) {
    router.define(Routes.chatPage, (ctx) => {
      const args = argList(routeArguments(ctx));
      const session = args.find((a): a is ChatSession => a instanceof ChatSession);
      return (
        <main
          data-testid="e2e-chat"
          style={{ height: '100%', background: '#1f1e22', color: '#fff', padding: 24 }}
        >
          <button data-testid="e2e-chat-back" onClick={() => router.pop(ctx)}>
            Back
          </button>
          <h2 data-testid="e2e-chat-session">{session?.id ?? 'none'}</h2>
          <pre data-testid="e2e-chat-args" style={{ whiteSpace: 'pre-wrap', fontSize: 11 }}>
            {args.map((a) => (a?.constructor?.name ?? typeof a) + ' ' + describeArg(a)).join('\n')}
          </pre>
        </main>
      );
    });
  }
}
