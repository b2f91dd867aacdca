// Browser-test hooks of the chat page: seed roles, a session and its lines through the app's
// own stores, and open the chat, until the feed and the chats tab lead there.
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { ChatFeatureJumpEvent } from '../app/events.ts';
import { ChatFeatureGuideMessage } from '../model/ChatFeatureGuideMessage.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Role } from '../model/Role.ts';
import { SceneModel } from '../model/SceneModel.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { openChatPage } from '../ui/chat/openChatPage.ts';
import { _processingMessageLineMap } from '../utils/chat/openLists.ts';
import type { ChatSeed, ChatSeedLine } from './chatSeed.ts';

export type { ChatSeed };

function lineOf(sessionId: string, l: ChatSeedLine): ChatMessage {
  const type = ChatContentType[l.type ?? 'text'];
  const metaInfo = new ChatMessageMetaInfo({
    requestType: type,
    url: l.aes !== undefined ? 'lock' : l.url,
    imagePromptsAes: l.aes,
    prompts: l.prompts,
    isR18: l.isR18,
  });
  const init = {
    sessionId,
    dateTime: l.dateTime,
    text: l.text ?? '',
    roleId: l.roleId ?? 0,
    metaInfo,
  };
  if (l.guide !== undefined) {
    const named = ChatFeatureGuideMessage.forIdentifier(l.guide);
    return new ChatFeatureGuideMessage({
      ...init,
      text: named?.text ?? l.text ?? '',
      image: named?.image,
      linkText: named?.linkText,
      jumpEvent: new ChatFeatureJumpEvent(l.guide),
    });
  }
  return new ChatMessage({
    ...init,
    type,
    sender: ChatMessageSender[l.sender],
    status: ChatMessageStatus[l.status ?? 'normal'],
  });
}

/** The chat page's hooks. */
export function chatHooks() {
  return {
    async seedChat(seed: ChatSeed): Promise<string> {
      const store = DatabaseUtils.instance;
      for (const [k, v] of Object.entries(seed.prefs ?? {})) {
        if (typeof v === 'boolean') UserSetting.get().setBool(k, v);
        else if (typeof v === 'number') UserSetting.get().setInt(k, v);
        else UserSetting.get().setString(k, v);
      }
      const roles = seed.roles.map((r) => new Role({ id: r.id, name: r.name, avatarUrl: r.avatarUrl }));
      await store.saveRoleList(roles);
      App.userInfo.roles = [...App.userInfo.roles.filter((r) => !roles.some((n) => n.id === r.id)), ...roles];
      const s = seed.session;
      const session = new ChatSession(s.chatterId, s.roleIds, { name: s.name });
      if (s.group) {
        session.isGroupChat = true;
        session.id = 'm_' + s.chatterId;
      }
      await store.saveChatSession(session);
      App.userInfo.chatSessions = [...App.userInfo.chatSessions.filter((x) => x.id !== session.id), session];
      for (const l of seed.lines) await store.saveChatMessage(lineOf(session.id, l));
      return session.id;
    },
    async openChat(
      sessionId: string,
      { firstEnter = false, scene }: { firstEnter?: boolean; scene?: { id: string; convMode: number } } = {},
    ) {
      const session = App.userInfo.chatSessions.find((s) => s.id === sessionId);
      if (!session) throw new Error('no session ' + sessionId);
      if (!session.isGroupChat) {
        const role = App.getRoleForId(session.chatterId);
        if (role) App.userInfo.currentRole = role;
      }
      void openChatPage(null, {
        session,
        firstEnter,
        scene: scene && new SceneModel(scene.id, scene.id, '', scene.convMode, 1, ''),
      });
    },
    preference: (key: string) => UserSetting.get().get(key),
    /** The session's stored lines as "text:status", oldest first. */
    async storedLines(sessionId: string): Promise<string[]> {
      const lines = await DatabaseUtils.instance.getChatHistory(sessionId);
      return lines.map((m) => `${m.text}:${ChatMessageStatus[m.status]}`);
    },
    async seedManyLines(sessionId: string, n: number): Promise<void> {
      const session = App.userInfo.chatSessions.find((s) => s.id === sessionId);
      if (!session) throw new Error('no session ' + sessionId);
      const [{ openDatabase }, { databaseFileName, databaseVersion }] = await Promise.all([
        import('../platform/sqlite/SqliteDatabase.ts'),
        import('../utils/db/DatabaseUtils.ts'),
      ]);
      const raw = await openDatabase(databaseFileName, { version: databaseVersion });
      const t0 = Date.now() - n * 45_000;
      await raw.transaction(
        Array.from({ length: n }, (_, i) => ({
          op: 'insert' as const,
          table: 'chat_history',
          conflict: 'replace' as const,
          values: lineOf(session.id, {
            sender: i % 2 ? 'assistant' : 'user',
            text: i % 2 ? `Answer number ${i}, told at some length so that it wraps.` : `Question ${i}?`,
            dateTime: t0 + i * 45_000,
            roleId: i % 2 ? session.chatterId : 0,
          }).toJson() as Record<string, string | number | null>,
        })),
      );
    },
    openListLength: (sessionId: string) => _processingMessageLineMap.get(sessionId)?.length ?? 0,
    benchChat,
    showConfirmSheet,
  };
}

// ---- benchmark ------------------------------------------------------------------------------

export interface ChatBenchFigures {
  /** When the page state started and when its first frame was drawn, after the push. */
  marks: string;
  /** Each list the engine handed over: its length, the synchronous part, the next frame. */
  handOvers: string;
  lines: number;
  /** The synchronous part of the hand-over: the whole list's entries worked out. */
  handOverSyncMs: number;
  handOverToNewestPaintedMs: number;
  pushToNewestPaintedMs: number;
  /** The longest main-thread task while the rest of the history arrived (engine and list). */
  restOfHistoryLongestTaskMs: number;
  scrollFrames: number;
  scrollMaxFrameMs: number;
  scrollLongTasks: number;
  newLineRenderedEntries: number;
  entriesInDom: number;
  openLongTasks: string;
  openFrames: number;
  firstFrameAfterHandOverMs: number;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/**
 * Stores `n` lines in one session, opens its chat and measures: the newest line painted after
 * the engine handed the list over and after the route push; a scripted scroll through the list
 * (frame gaps and long tasks); and how many entries render when one new line arrives.
 */
async function benchChat(n: number, roleId = 4242): Promise<ChatBenchFigures> {
  const [
    { openDatabase },
    { databaseFileName, databaseVersion },
    { _ChatPageState },
    { chatListRenderProbe },
    { ChatUtil },
  ] = await Promise.all([
    import('../platform/sqlite/SqliteDatabase.ts'),
    import('../utils/db/DatabaseUtils.ts'),
    import('../ui/chat/ChatPageState.ts'),
    import('../ui/chat/ChatListWidget.tsx'),
    import('../utils/ChatUtil.ts'),
  ]);
  const role = new Role({ id: roleId, name: 'Bench' });
  App.userInfo.roles = [...App.userInfo.roles, role];
  const session = new ChatSession(roleId, [roleId], { name: 'Bench' });
  await DatabaseUtils.instance.saveChatSession(session);
  App.userInfo.chatSessions = [...App.userInfo.chatSessions, session];
  const raw = await openDatabase(databaseFileName, { version: databaseVersion });
  const t0 = 1_700_000_000_000;
  await raw.transaction(
    Array.from({ length: n }, (_, i) => ({
      op: 'insert' as const,
      table: 'chat_history',
      conflict: 'replace' as const,
      values: lineOf(session.id, {
        sender: i % 2 ? 'assistant' : 'user',
        text:
          i % 2
            ? `*smiles* A lovely question, number ${i}. Let me tell you a little more.`
            : `Tell me about ${i}?`,
        dateTime: t0 + i * 45_000,
        roleId: i % 2 ? roleId : 0,
      }).toJson() as Record<string, string | number | null>,
    })),
  );

  let handedOver = 0;
  let handOverSync = 0;
  const handOvers: string[] = [];
  let fullListHandedOver = false;
  let firstFrameAfter = 0;
  const proto = _ChatPageState.prototype;
  const original = proto.messageLineDidUpdate;
  proto.messageLineDidUpdate = function (this: InstanceType<typeof _ChatPageState>, list) {
    const first = handedOver === 0 && list.length > 0;
    if (list.length >= n) fullListHandedOver = true;
    const t = performance.now();
    if (first) handedOver = t;
    original.call(this, list);
    const sync = performance.now() - t;
    requestAnimationFrame(() =>
      handOvers.push(
        `${list.length} lines: ${sync.toFixed(1)} ms, frame after ${(performance.now() - t).toFixed(1)} ms`,
      ),
    );
    if (first) {
      handOverSync = performance.now() - handedOver;
      const at = handedOver;
      requestAnimationFrame(() => (firstFrameAfter = performance.now() - at));
    }
  };
  const tImport = performance.now();
  await (await import('../ui/chat/chatPageRoute.ts')).preloadChatPage();
  const importMs = performance.now() - tImport;
  const marks: string[] = [`page module ${importMs.toFixed(0)} ms before the push`];
  const pushed = performance.now();
  const origAfter = proto.afterFirstFrame;
  proto.afterFirstFrame = function (this: InstanceType<typeof _ChatPageState>) {
    marks.push(`first frame ${(performance.now() - pushed).toFixed(0)}`);
    origAfter.call(this);
  };
  const origInit = proto.initState;
  proto.initState = function (this: InstanceType<typeof _ChatPageState>) {
    marks.push(`initState ${(performance.now() - pushed).toFixed(0)}`);
    origInit.call(this);
  };
  App.userInfo.currentRole = role;
  const openTasks: number[] = [];
  const openObs = new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => openTasks.push(Math.round(e.duration))),
  );
  openObs.observe({ type: 'longtask', buffered: false });
  let openFrames = 0;
  const countFrames = () => {
    openFrames++;
    if (openFrames < 600) requestAnimationFrame(countFrames);
  };
  requestAnimationFrame(countFrames);
  void openChatPage(null, { session });
  const newest = await new Promise<number>((resolve) => {
    const check = () => {
      const last = document.querySelector(
        '[data-testid="chat-line"]:last-of-type, [data-testid="chat-line"]',
      );
      const lines = document.querySelectorAll('[data-testid="chat-line"]');
      const text = lines[lines.length - 1]?.textContent ?? '';
      if (last && text.includes(`number ${n - 1}.`)) {
        void frame().then(resolve);
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
  openObs.disconnect();
  const framesUntilPainted = openFrames;
  openFrames = 600;

  // the rest of the history arrives after the newest page; its frame is told apart
  let restLongest = 0;
  const restObs = new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => (restLongest = Math.max(restLongest, e.duration))),
  );
  restObs.observe({ type: 'longtask', buffered: false });
  while (!fullListHandedOver) await frame();
  for (let i = 0; i < 10; i++) await frame();
  restObs.disconnect();

  // scroll up through the list as a fling would, 60 px per frame for 3 s
  const scroller = document.querySelector(
    '[data-testid="chat-list"] [data-virtuoso-scroller]',
  ) as HTMLElement;
  let longTasks = 0;
  const obs = new PerformanceObserver((l) => (longTasks += l.getEntries().length));
  obs.observe({ type: 'longtask', buffered: false });
  let prev = await frame();
  let maxGap = 0;
  let frames = 0;
  const end = prev + 3000;
  while (prev < end) {
    scroller.scrollTop -= 60;
    const t = await frame();
    maxGap = Math.max(maxGap, t - prev);
    prev = t;
    frames++;
  }
  obs.disconnect();

  // back at the bottom, one new line: count the entries that render for it
  scroller.scrollTop = scroller.scrollHeight;
  for (let i = 0; i < 30; i++) await frame();
  const rendered = new Set<string>();
  chatListRenderProbe.onEntryRender = (key) => rendered.add(key);
  await ChatUtil.sendSystemMessage('A new line', '', session);
  for (let i = 0; i < 5; i++) await frame();
  chatListRenderProbe.onEntryRender = null;

  proto.messageLineDidUpdate = original;
  proto.afterFirstFrame = origAfter;
  proto.initState = origInit;
  return {
    marks: marks.join(', '),
    handOvers: handOvers.join('; '),
    lines: n,
    handOverSyncMs: handOverSync,
    handOverToNewestPaintedMs: newest - handedOver,
    pushToNewestPaintedMs: newest - pushed,
    restOfHistoryLongestTaskMs: restLongest,
    scrollFrames: frames,
    scrollMaxFrameMs: maxGap,
    scrollLongTasks: longTasks,
    newLineRenderedEntries: rendered.size,
    openLongTasks: openTasks.join(' '),
    openFrames: framesUntilPainted,
    firstFrameAfterHandOverMs: firstFrameAfter,
    entriesInDom: document.querySelectorAll('[data-testid="chat-line"]').length,
  };
}

// ---- shared views of the chat: the confirm sheet and the avatars ---------------------------

/** Opens the group-leave confirm sheet with a row of group avatars; resolves with the choice. */
async function showConfirmSheet(): Promise<string> {
  const [{ createElement }, { showSheet }, { RoleMainConfirmAlert }, { MultiAvatarWidget }, { S }] =
    await Promise.all([
      import('react'),
      import('../toolkit/overlay.ts'),
      import('../ui/roleDetail/RoleMainConfirmAlert.tsx'),
      import('../ui/widgets/AvatarWidget.tsx'),
      import('../generated/l10n.ts'),
    ]);
  const pic = (n: number) => `assets/images/chat/chat_guide_change${['Voice', 'Suit', 'Sene'][n % 3]}.png`;
  let choice = 'dismissed';
  await showSheet(
    () =>
      createElement(
        'div',
        { style: { background: '#1F1E22', borderRadius: '14px 14px 0 0' } },
        createElement(
          'div',
          { style: { display: 'flex', gap: 12, justifyContent: 'center', paddingTop: 24 } },
          ...[1, 2, 3, 4, 5].map((k) =>
            createElement(MultiAvatarWidget, {
              key: k,
              size: 48,
              paths: Array.from({ length: k }, (_, i) => pic(i)),
            }),
          ),
        ),
        createElement(RoleMainConfirmAlert, {
          title: S.current.groupChat_normal_exit_title,
          topTitle: S.current.game_roleplay_exit,
          topAction: () => (choice = 'exit'),
          bottomTitle: S.current.groupChat_exit_continue,
          bottomAction: null,
        }),
      ),
    { name: 'confirm' },
  );
  return choice;
}
