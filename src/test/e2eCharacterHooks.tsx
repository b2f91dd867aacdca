// Present only in the browser-test build: ways onto the character pages while the feed and the
// account tab that lead there are not built, and a stand-in chat page that shows what it got.
import { App } from '../app/App.ts';
import { router } from '../common/globals.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Routes } from '../router/Routes.ts';
import { argList } from '../router/routeArgs.ts';
import { routeArguments } from '../router/Router.ts';
import { StringExtension } from '../router/StringExtension.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import { RoleNetService } from '../utils/network/RoleNetService.ts';

declare global {
  interface Window {
    __characters?: {
      /** Opens the profile page of the catalogue's character at `index`; its name. */
      openProfile(index: number): Promise<string>;
      openRename(mateId: string): void;
      userName(): string;
      userAvatar(): string;
      currentRoleId(): number;
    };
  }
}

/** Lists the kinds of what the chat page was handed. */
function ChatStandIn({ args }: { args: unknown }) {
  const list = argList(args);
  const session = list.find((a) => a instanceof ChatSession);
  return (
    <main data-testid="e2e-chat" style={{ height: '100%', background: '#111', color: '#fff', padding: 24 }}>
      <h2>Chat</h2>
      <p data-testid="e2e-chat-session">{session?.id ?? ''}</p>
      <p data-testid="e2e-chat-args">
        {list.map((a) => (a === null ? 'null' : a instanceof ChatSession ? 'session' : typeof a)).join(',')}
      </p>
    </main>
  );
}

export function installCharacterHooks(): void {
  if (!router.has(Routes.chatPage))
    router.define(Routes.chatPage, (ctx) => <ChatStandIn args={routeArguments(ctx)} />);
  window.__characters = {
    async openProfile(index) {
      const mate = (await RoleNetService.getMateList(1)).data[index];
      if (!mate) throw new Error('no character at ' + index);
      void StringExtension.launch(Routes.mateMainPage, null, mate, {
        transitionType: TransitionType.inFromRight,
      });
      return mate.name;
    },
    openRename: (mateId) =>
      void StringExtension.launch(`${Routes.roleDetailChangeNamePage}/${mateId}/false`, null, undefined, {
        transitionType: TransitionType.inFromRight,
      }),
    userName: () => App.userProfile?.userName ?? '',
    userAvatar: () => App.userProfile?.userAvatar ?? '',
    currentRoleId: () => App.userInfo.currentRole.id,
  };
}
