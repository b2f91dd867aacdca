// Browser-test handles on the chats tab, until the home screen leads there: the sessions
// loaded as a start would, lines written through the chat store, the page opened as the first
// route, and what the page asked of the home shell.
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { router } from '../common/globals.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Role } from '../model/Role.ts';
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
import type { ChatListHooks, E2eLine } from './e2eChatListTypes.ts';

export type { ChatListHooks } from './e2eChatListTypes.ts';

/** Milliseconds from now until `done()` holds at a frame. */
function untilPainted(done: () => boolean, start: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => (done() ? resolve(performance.now() - start) : requestAnimationFrame(check));
    check();
  });
}

/** A stored line as a test writes it: an assistant line of normal status unless said otherwise. */
function lineOf(l: E2eLine): ChatMessage {
  const type = (l.type ?? ChatContentType.text) as ChatContentType;
  return new ChatMessage({
    type,
    sessionId: l.sessionId,
    sender: (l.sender ?? ChatMessageSender.assistant) as ChatMessageSender,
    status: (l.status ?? ChatMessageStatus.normal) as ChatMessageStatus,
    dateTime: l.dateTime,
    text: l.text,
    roleId: l.roleId ?? 0,
    metaInfo: new ChatMessageMetaInfo({ requestType: type }),
  });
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
      for (const l of lines) await DatabaseUtils.instance.saveChatMessage(lineOf(l));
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
    async benchSeed(sessions, lines) {
      const db = DatabaseUtils.instance;
      const roles = Array.from(
        { length: sessions },
        (_, i) => new Role({ id: i + 1, name: `Mate ${i + 1}`, createTime: 0, avatarUrl: '' }),
      );
      await db.saveRoleList(roles);
      await db.saveChatSessions(roles.map((r) => new ChatSession(r.id, [r.id], { name: r.name })));
      const per = Math.ceil(lines / sessions);
      const t0 = 1_700_000_000_000;
      let batch: ChatMessage[] = [];
      for (let i = 0; i < lines; i++) {
        const role = (i % sessions) + 1;
        batch.push(
          lineOf({
            sessionId: 's_' + role,
            sender: i % 2 === 0 ? ChatMessageSender.user : ChatMessageSender.assistant,
            dateTime: t0 + Math.floor(i / sessions) * 1000 + role,
            text: `line ${Math.floor(i / sessions)} of ${per} with mate ${role}`,
            roleId: role,
          }),
        );
        if (batch.length === 10_000) {
          await db.saveChatMessages(batch);
          batch = [];
        }
      }
      if (batch.length > 0) await db.saveChatMessages(batch);
    },
    async benchOpen() {
      const start = performance.now();
      void router.navigateTo(null, '/e2e/chatList', { clearStack: true, transition: TransitionType.none });
      return untilPainted(() => document.querySelector('[data-testid^="chat-row-"]') !== null, start);
    },
    async benchLine(sessionId, text) {
      const start = performance.now();
      await DatabaseUtils.instance.saveChatMessage(lineOf({ sessionId, text, dateTime: Date.now() }));
      return untilPainted(
        () =>
          document.querySelector(`[data-testid="chat-row-${sessionId}"] [data-testid="row-preview"]`)
            ?.textContent === text,
        start,
      );
    },
  };
}
