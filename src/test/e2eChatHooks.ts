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
import { clipboard, MemoryClipboard } from '../platform/clipboard.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { openChatPage } from '../ui/chat/openChatPage.ts';

export interface ChatSeedLine {
  sender: 'user' | 'assistant' | 'system';
  type?: 'text' | 'image' | 'audio';
  status?: 'normal' | 'loading' | 'failed' | 'hidden';
  text?: string;
  /** Milliseconds since the epoch. */
  dateTime: number;
  roleId?: number;
  url?: string;
  prompts?: string;
  isR18?: boolean;
  /** A reply picture the server sent as text (its url is then "lock"). */
  aes?: string;
  /** A feature-guide line of this identifier. */
  guide?: string;
}

export interface ChatSeed {
  roles: { id: number; name: string; avatarUrl?: string }[];
  session: { chatterId: number; name: string; roleIds: number[]; group?: boolean };
  lines: ChatSeedLine[];
  /** Preference values to store first. */
  prefs?: Record<string, boolean | string | number>;
}

const clip = new MemoryClipboard();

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

/** The chat page's hooks; the clipboard becomes one the tests can read. */
export function chatHooks() {
  clipboard.set(clip);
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
    async openChat(sessionId: string, { firstEnter = false }: { firstEnter?: boolean } = {}) {
      const session = App.userInfo.chatSessions.find((s) => s.id === sessionId);
      if (!session) throw new Error('no session ' + sessionId);
      if (!session.isGroupChat) {
        const role = App.getRoleForId(session.chatterId);
        if (role) App.userInfo.currentRole = role;
      }
      void openChatPage(null, { session, firstEnter });
    },
    preference: (key: string) => UserSetting.get().get(key),
    clipboardText: () => clip.text,
  };
}
