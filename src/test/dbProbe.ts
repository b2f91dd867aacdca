// The page of the e2e and bench builds that drives the chat store in a real browser: the
// browser tests call `window.dbProbe` to save, read and time chats in the OPFS worker.
import { UserSetting } from '../app/UserSetting.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Role } from '../model/Role.ts';
import { isStorageFullError } from '../platform/storageRoom.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { runChatStoreBench } from './chatStoreBench.ts';

const status = document.getElementById('status')!;
const store = () => DatabaseUtils.instance;

const probe = {
  async init() {
    await UserSetting.perInit();
    const failure = await store().initDatabase();
    status.textContent = failure ? `failed: ${failure.reason}: ${failure.message}` : 'open';
    return failure ? { reason: failure.reason, message: failure.message } : null;
  },

  async saveSample(sessionId: string, texts: string[]) {
    const session = new ChatSession(7, [7], { name: 'Mia', iconUrl: 'https://i/7.png' });
    await store().saveChatSessions([session]);
    await store().saveRole(
      new Role({ id: 7, name: 'Mia', createTime: 5, avatarUrl: 'https://i/7.png', editEnable: true }),
    );
    const ids: number[] = [];
    for (const [i, text] of texts.entries()) {
      ids.push(
        await store().saveChatMessage(
          new ChatMessage({
            type: ChatContentType.text,
            sessionId,
            sender: i % 2 ? ChatMessageSender.assistant : ChatMessageSender.user,
            status: ChatMessageStatus.normal,
            dateTime: 1000 + i,
            text,
            roleId: i % 2 ? 7 : 0,
            metaInfo: new ChatMessageMetaInfo({
              requestType: ChatContentType.text,
              quickTopics: i % 2 ? ['a', 'b'] : undefined,
            }),
          }),
        ),
      );
    }
    return ids;
  },

  /**
   * Saves more lines, one alone or several in one transaction; how the save ended: their row
   * ids, or the failure's name.
   */
  async saveLines(sessionId: string, texts: string[], dateTime: number) {
    const lines = texts.map(
      (text, i) =>
        new ChatMessage({
          type: ChatContentType.text,
          sessionId,
          sender: ChatMessageSender.user,
          status: ChatMessageStatus.normal,
          dateTime: dateTime + i,
          text,
          roleId: 0,
          metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
        }),
    );
    try {
      return { ids: await store().saveChatMessages(lines, { sessionId, time: dateTime }) };
    } catch (e) {
      return { failed: e instanceof Error ? e.name : String(e), storageFull: isStorageFullError(e) };
    }
  },

  hasStorageRoom: () => store().hasStorageRoom(),

  /** What the origin's files take now, as the browser counts them. */
  async usage() {
    return (await navigator.storage.estimate()).usage ?? 0;
  },

  async read(sessionId: string) {
    return {
      messages: (await store().getChatHistory(sessionId)).map((m) => ({
        id: m.id,
        text: m.text,
        sender: m.sender,
        quickTopics: m.metaInfo.quickTopics ?? null,
      })),
      sessions: (await store().getChatSessions()).map((s) => s.toJson()),
      roles: (await store().getRoleList()).map((r) => r.toJson()),
    };
  },

  bench: (singleSaves?: number) => runChatStoreBench(singleSaves),

  /**
   * The store's part of the chats tab, alone in this page: milliseconds of the one query of the
   * last line of every stored session.
   */
  async lastLinesFloor() {
    const ids = (await store().getChatSessions()).map((s) => s.id);
    const start = performance.now();
    const found = await store().getLastChatMessages(ids);
    const ms = performance.now() - start;
    if (found.size !== ids.length) throw new Error(`${found.size} of ${ids.length} sessions have a line`);
    return { sessions: ids.length, ms };
  },
};

declare global {
  interface Window {
    dbProbe: typeof probe;
  }
}
window.dbProbe = probe;
status.textContent = 'ready';
