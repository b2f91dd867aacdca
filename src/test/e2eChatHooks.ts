// Browser-test hooks of the chat page: seed roles, a session and its lines through the app's
// own stores, and open the chat, until the feed and the chats tab lead there.
import { App } from '../app/App.ts';
import { globalNavigator } from '../common/globals.ts';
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
import { benchChat, benchCloseChat, benchSeedChat } from './chatBench.ts';
import type { ChatSeed, ChatSeedLine } from './chatSeed.ts';
import { historyGate } from './historyGate.ts';
import { variedLine, type VariedChatOptions } from './variedChat.ts';

export type { ChatSeed };

/**
 * Turns one seed line into the message object the stores accept. The enum names in the seed, such
 * as 'text' or 'normal', are looked up as enum members here, so a seed can be written as plain
 * data.
 */
function lineOf(sessionId: string, l: ChatSeedLine): ChatMessage {
  const type = ChatContentType[l.type ?? 'text'];
  // A line with `aes` gets the url 'lock' even if the seed also names a `url`; without `aes` the
  // seed's own `url` is used, which may be undefined.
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
  // A guide line takes its text, image and link from the known guide of that identifier; the
  // seed's own text is used only if the guide has none. The seed's `sender` and `status` are not
  // read on this path.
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

function setPrefs(prefs: Record<string, boolean | number | string>): void {
  for (const [k, v] of Object.entries(prefs)) {
    // The setter is chosen by the value's runtime type: true goes to `setBool`, 3 to `setInt`, and
    // '3' to `setString`.
    if (typeof v === 'boolean') UserSetting.get().setBool(k, v);
    else if (typeof v === 'number') UserSetting.get().setInt(k, v);
    else UserSetting.get().setString(k, v);
  }
}

/** The chat page's hooks. */
export function chatHooks() {
  return {
    setPrefs,
    // Writes roles, then the session, then its lines, each to the store and, for roles and
    // session, to `App.userInfo` as well, since `openChat` looks there and not in the database.
    // Resolves with the session id the other hooks take.
    async seedChat(seed: ChatSeed): Promise<string> {
      const store = DatabaseUtils.instance;
      setPrefs(seed.prefs ?? {});
      const roles = seed.roles.map((r) => new Role({ id: r.id, name: r.name, avatarUrl: r.avatarUrl }));
      await store.saveRoleList(roles);
      // Roles with a seeded id are dropped before the new ones are added at the end, so seeding
      // twice replaces them instead of doubling them.
      App.userInfo.roles = [...App.userInfo.roles.filter((r) => !roles.some((n) => n.id === r.id)), ...roles];
      const s = seed.session;
      const session = new ChatSession(s.chatterId, s.roleIds, { name: s.name });
      if (s.group) {
        // This has to happen before the session is saved and its lines are built, because both use
        // `session.id`. A group with chatter id 42 is stored as 'm_42'.
        session.isGroupChat = true;
        session.id = 'm_' + s.chatterId;
      }
      await store.saveChatSession(session);
      App.userInfo.chatSessions = [...App.userInfo.chatSessions.filter((x) => x.id !== session.id), session];
      // Saved one after another, so the store receives the lines in the seed's order.
      for (const l of seed.lines) await store.saveChatMessage(lineOf(session.id, l));
      return session.id;
    },
    async openChat(
      sessionId: string,
      {
        firstEnter = false,
        scene,
        alone = false,
      }: { firstEnter?: boolean; scene?: { id: string; convMode: number }; alone?: boolean } = {},
    ) {
      // Only sessions held in memory are found, so `seedChat` or the app itself must have put the
      // session there first.
      const session = App.userInfo.chatSessions.find((s) => s.id === sessionId);
      if (!session) throw new Error('no session ' + sessionId);
      // A chat with a single character makes that character the current role before the page
      // opens. A group leaves the current role alone, and so does a chatter id with no known role.
      if (!session.isGroupChat) {
        const role = App.getRoleForId(session.chatterId);
        if (role) App.userInfo.currentRole = role;
      }
      // Not awaited, so this hook can resolve while the chat page is still open.
      void openChatPage(null, {
        session,
        firstEnter,
        scene: scene && new SceneModel(scene.id, scene.id, '', scene.convMode, 1, ''),
      });
      // alone on the stack: the pages below it go (a benchmark's floor)
      const nav = globalNavigator.currentState;
      // The last route is kept, so the chat must already be on top of the stack here. `slice`
      // makes a copy, which lets routes be removed during the loop.
      if (alone && nav) for (const r of nav.routes.slice(0, -1)) nav.removeRoute(r);
    },
    preference: (key: string) => UserSetting.get().get(key),
    /** The session's stored lines as "text:status", oldest first. */
    async storedLines(sessionId: string): Promise<string[]> {
      const lines = await DatabaseUtils.instance.getChatHistory(sessionId);
      // Looks the status name up from its stored value, the reverse of what `lineOf` does, so a
      // normal line 'Hi' reads 'Hi:normal'.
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
      // Lines are 45 seconds apart and end just before now: with `n` = 100 the first is 4,500
      // seconds old and the last, index 99, is 45 seconds old.
      const t0 = Date.now() - n * 45_000;
      // One transaction inserts the rows directly instead of calling `saveChatMessage` for each.
      // Even indexes are the user's questions with role id 0, odd ones the character's answers.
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
    /**
     * Stores `n` lines of a chat as users have them (src/test/variedChat.ts) in one transaction,
     * then `after` more one by one through the app's store, as a chat written in since has them.
     * Resolves with the newest line's text ("" for a picture) and the count stored.
     */
    async seedVariedLines(
      sessionId: string,
      n: number,
      { after = 0, pictureUrl }: { after?: number; pictureUrl: string },
    ): Promise<{ newest: string; stored: number }> {
      const session = App.userInfo.chatSessions.find((s) => s.id === sessionId);
      if (!session) throw new Error('no session ' + sessionId);
      const [{ openDatabase }, { databaseFileName, databaseVersion }] = await Promise.all([
        import('../platform/sqlite/SqliteDatabase.ts'),
        import('../utils/db/DatabaseUtils.ts'),
      ]);
      const raw = await openDatabase(databaseFileName, { version: databaseVersion });
      const total = n + after;
      const o: VariedChatOptions = {
        sessionId,
        roleId: session.chatterId,
        // the newest line a minute ago
        t0: 0,
        pictureUrl,
      };
      o.t0 = Date.now() - 60_000 - variedLine(total - 1, o).dateTime;
      await raw.transaction(
        Array.from({ length: n }, (_, i) => ({
          op: 'insert' as const,
          table: 'chat_history',
          conflict: 'replace' as const,
          values: variedLine(i, o).toJson() as Record<string, string | number | null>,
        })),
      );
      // Continues the numbering of the transaction: `n` = 1000 and `after` = 20 store indexes 1000
      // to 1019 here. Each save is awaited, so they arrive in order.
      for (let i = n; i < total; i++) await DatabaseUtils.instance.saveChatMessage(variedLine(i, o));
      return { newest: variedLine(total - 1, o).text, stored: total };
    },
    // Counts the lines in the open list held in memory, not those in the database; 0 if the
    // session has no such list.
    openListLength: (sessionId: string) => _processingMessageLineMap.get(sessionId)?.length ?? 0,
    historyGate,
    benchSeedChat,
    benchChat,
    benchCloseChat,
    showConfirmSheet,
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
  // Cycles through three pictures, so a group of four or five avatars repeats the first ones:
  // index 3 gives the same path as index 0.
  const pic = (n: number) => `assets/images/chat/chat_guide_change${['Voice', 'Suit', 'Sene'][n % 3]}.png`;
  // Stays like this unless the top action runs, so the continue button, which has no action here,
  // and closing the sheet give the same result.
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
  // Read only after `showSheet` has resolved, so a choice made in the sheet before then is
  // included.
  return choice;
}
