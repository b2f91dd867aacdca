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
import type { ChatListHooks, E2eLine } from './e2eChatListTypes.ts';

export type { ChatListHooks } from './e2eChatListTypes.ts';

/** Milliseconds from now until `done()` holds at a frame; fails after `limitMs` saying what was awaited. */
function untilPainted(done: () => boolean, start: number, what: string, limitMs = 20_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (done()) resolve(performance.now() - start);
      else if (performance.now() - start > limitMs)
        reject(new Error(`${what}: not on the screen after ${limitMs} ms`));
      else requestAnimationFrame(check);
    };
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
      // The sessions are the server's (a start replaces the stored ones with them), so they are
      // fetched and stored as a start would; the lines go to them round robin.
      const db = DatabaseUtils.instance;
      if (!(await App.refreshRoleList()) || !(await App.refreshSessionList()))
        throw new Error('benchSeed: the server did not answer with the roles and sessions');
      const held = App.userInfo.chatSessions;
      if (held.length !== sessions)
        throw new Error(`benchSeed: the server lists ${held.length} sessions, not ${sessions}`);
      await db.saveRoleList(App.userInfo.roles);
      await db.saveChatSessions(held);
      const per = Math.ceil(lines / sessions);
      const t0 = 1_700_000_000_000;
      let batch: ChatMessage[] = [];
      for (let i = 0; i < lines; i++) {
        const k = i % sessions;
        const session = held[k]!;
        batch.push(
          lineOf({
            sessionId: session.id,
            sender: i % 2 === 0 ? ChatMessageSender.user : ChatMessageSender.assistant,
            dateTime: t0 + Math.floor(i / sessions) * 1000 + k,
            text: `line ${Math.floor(i / sessions)} of ${per} with ${session.name}`,
            roleId: session.chatterId,
          }),
        );
        if (batch.length === 10_000) {
          await db.saveChatMessages(batch);
          batch = [];
        }
      }
      if (batch.length > 0) await db.saveChatMessages(batch);
    },
    async benchLine(sessionId, text) {
      const start = performance.now();
      await DatabaseUtils.instance.saveChatMessage(lineOf({ sessionId, text, dateTime: Date.now() }));
      return untilPainted(
        () =>
          document.querySelector(`[data-testid="chat-row-${sessionId}"] [data-testid="row-preview"]`)
            ?.textContent === text,
        start,
        `the line "${text}" in row ${sessionId}`,
      );
    },
  };
}
