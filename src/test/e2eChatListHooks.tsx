// Browser-test handles on the chats tab, until the home screen leads there: the sessions
// loaded as a start would, lines written through the chat store, the page opened as the first
// route, and what the page asked of the home shell.
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { router } from '../common/globals.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import { RoleChatListPage } from '../ui/roleList/RoleChatListPage.tsx';
import { ChatEventBus } from '../utils/ChatEventBus.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';

export interface E2eLine {
  sessionId: string;
  text: string;
  /** 0 text, 1 picture, 2 voice. */
  type?: number;
  /** 0 user, 1 assistant. */
  sender?: number;
  /** 3 hidden. */
  status?: number;
  dateTime: number;
  roleId?: number;
}

export interface ChatListHooks {
  /** Stored roles and sessions into the user record; from the server when none are stored. */
  load(): Promise<string[]>;
  saveLines(lines: E2eLine[]): Promise<void>;
  setPrefs(values: Record<string, string | number | boolean>): void;
  getPref(key: string): unknown;
  open(): void;
  /** Values sent on "home_change_tab" and calls of the page's new-mate callback. */
  homeRequests(): { tabs: number[]; createMate: number };
}

export function chatListHooks(): ChatListHooks {
  const tabs: number[] = [];
  let createMate = 0;
  ChatEventBus.instance.on((tab) => tabs.push(tab));
  router.define('/e2e/chatList', () => (
    <div style={{ height: '100%' }}>
      <RoleChatListPage createMateCallBack={() => createMate++} />
    </div>
  ));
  return {
    async load() {
      const db = DatabaseUtils.instance;
      App.userInfo.roles = await db.getRoleList();
      App.userInfo.chatSessions = await db.getChatSessions();
      if (App.userInfo.chatSessions.length === 0) {
        await App.refreshRoleList();
        await App.refreshSessionList();
        await db.saveRoleList(App.userInfo.roles);
        await db.saveChatSessions(App.userInfo.chatSessions);
      }
      return App.userInfo.chatSessions.map((s) => s.id);
    },
    async saveLines(lines) {
      for (const l of lines) {
        const type = (l.type ?? 0) as ChatContentType;
        await DatabaseUtils.instance.saveChatMessage(
          new ChatMessage({
            type,
            sessionId: l.sessionId,
            sender: (l.sender ?? ChatMessageSender.assistant) as ChatMessageSender,
            status: (l.status ?? ChatMessageStatus.normal) as ChatMessageStatus,
            dateTime: l.dateTime,
            text: l.text,
            roleId: l.roleId ?? 0,
            metaInfo: new ChatMessageMetaInfo({ requestType: type }),
          }),
        );
      }
    },
    setPrefs(values) {
      const s = UserSetting.get();
      for (const [k, v] of Object.entries(values)) {
        if (typeof v === 'boolean') s.setBool(k, v);
        else if (typeof v === 'number') s.setInt(k, v);
        else s.setString(k, v);
      }
    },
    getPref: (key) => UserSetting.get().getString(key) ?? UserSetting.get().getBool(key),
    open: () =>
      void router.navigateTo(null, '/e2e/chatList', { clearStack: true, transition: TransitionType.none }),
    homeRequests: () => ({ tabs: [...tabs], createMate }),
  };
}
