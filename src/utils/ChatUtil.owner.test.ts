// @vitest-environment node
// A chat's open list is made only by opening the chat: what the engine does for a chat that is
// not open goes to the store alone, so the next opening reads the whole history.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { eventBus } from '../app/eventBus.ts';
import { ChatQuickTopicsUpdateEvent } from '../app/events.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { assetBundle } from '../platform/assets.ts';
import { chatEngineBed, lineText, reply, ScriptedChatService, settle, testRoom } from '../test/chatEngine.ts';
import { _processingMessageLineMap } from './chat/openLists.ts';
import { ChatUtil } from './ChatUtil.ts';
import { oneOnOneTopicsAsset } from './ChatTopicsUtil.ts';
import { ChatNetService } from './network/ChatNetService.ts';
import { ChatResponse } from './network/ChatResponse.ts';
import type { ChatTextParams } from './network/ChatRequest.ts';

let bed: Awaited<ReturnType<typeof chatEngineBed>>;
const session = new ChatSession(7, [7], { name: 'Mia' });
let topics: string[][];
let unsubscribe: () => void;

beforeEach(async () => {
  bed = await chatEngineBed();
  App.userInfo.chatSessions = [session];
  topics = [];
  // Each event adds one array, so the checks cover both the topics and how many times they were
  // published.
  unsubscribe = eventBus.on(ChatQuickTopicsUpdateEvent, (e) => topics.push(e.topics));
  // A small bank of three English topics replaces the asset. Any other path is rejected, so a load
  // the tests do not expect fails instead of returning made-up data.
  const bank = { en: ['t0', 't1', 't2'].map((prompt) => ({ prompt })) };
  assetBundle.set({
    loadString: (path) =>
      path === oneOnOneTopicsAsset ? Promise.resolve(JSON.stringify(bank)) : Promise.reject(new Error(path)),
  });
});

// The event bus and the asset bundle are shared by the module, so a subscription or bank left
// behind would reach into the next test.
afterEach(() => {
  unsubscribe();
  assetBundle.reset();
  App.userInfo.chatSessions = [];
  vi.restoreAllMocks();
});

/** 33 stored lines, questions and answers by turns. */
async function history(sessionId = session.id, n = 33): Promise<void> {
  const lines = Array.from(
    { length: n },
    (_, i) =>
      new ChatMessage({
        type: ChatContentType.text,
        sessionId,
        sender: i % 2 === 0 ? ChatMessageSender.user : ChatMessageSender.assistant,
        status: ChatMessageStatus.normal,
        dateTime: 1_000 + i,
        text: `line ${i}`,
        roleId: i % 2 === 0 ? 0 : 7,
        metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
      }),
  );
  await bed.store.saveChatMessages(lines);
}

describe('a chat that is not open', () => {
  it("left while its greeting was out: the failed request's local greeting goes to the store alone, and the chat opens whole", async () => {
    await history();
    const first = bed.screen('first');
    await ChatUtil.registerCallbackHandle(first, session.id, '');
    expect(first.list).toHaveLength(33);
    let answer!: () => void;
    // Once only: this holds the greeting request and then fails it. The later question is served
    // by a second mock set further down.
    vi.spyOn(ChatNetService.prototype, 'sendMessage').mockImplementationOnce(async () => {
      await new Promise<void>((r) => (answer = r));
      return ChatResponse.failure();
    });
    const greeting = ChatUtil.requestStartPrompt(session, 'Always on hand', 'scene1');
    // Needed so that the request has begun and answer is assigned before the screen is unbound.
    await settle();
    // the user leaves before the greeting is in
    ChatUtil.unRegisterCallbackHandle(first);
    answer();
    expect(await greeting).toBe(true);
    // The greeting arrives with no list open, and storing it must not create one: a list holding
    // only the greeting would be taken for the whole chat at the next open.
    expect(_processingMessageLineMap.has(session.id)).toBe(false);
    expect((await bed.rows(session.id)).map(lineText).at(-1)).toBe('a:Always on hand:normal');

    // opened again: every stored line, the greeting last
    const again = bed.screen('again');
    await ChatUtil.registerCallbackHandle(again, session.id, 'scene1');
    const shown = again.shown.filter((l) => !l.endsWith(':hidden'));
    // 33 history lines plus the greeting. The hidden start prompt is stored as well but does not
    // count here.
    expect(shown).toHaveLength(34);
    expect(shown.at(-1)).toBe('a:Always on hand:normal');

    // and the next question is sent with the chat's own history
    const asked: ChatTextParams[] = [];
    vi.spyOn(ChatNetService.prototype, 'sendMessage').mockImplementation(async (_p, params) => {
      asked.push(params);
      return reply({ text: 'an answer' });
    });
    // A real ChatNetService is passed, and its sendMessage is the prototype mock above, so the
    // parameters are those the engine would really send.
    await ChatUtil.sendText('what next?', '', session, { replier: new ChatNetService() });
    // Five earlier exchanges go along, while chatRound counts beyond them. Both would be too small
    // if the list had begun with the greeting alone.
    expect(asked[0]!.history).toHaveLength(5);
    expect(asked[0]!.chatRound).toBeGreaterThan(5);
  });

  it('quick topics for it come from its stored answer, and no list is kept for it', async () => {
    await history();
    const stored = await bed.rows(session.id);
    const answer = stored.at(-2)!;
    answer.metaInfo.quickTopics = ['Stored one', 'Stored two'];
    await bed.store.saveChatMessage(answer);

    expect(await ChatUtil.requestQuickTopics({ id: '', convMode: 0 }, session)).toBe(true);
    await settle();
    // The stored topics win over the bank: t0 to t2 would appear here if the stored answer had
    // been passed over.
    expect(topics).toEqual([['Stored one', 'Stored two']]);
    expect(_processingMessageLineMap.has(session.id)).toBe(false);

    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    expect(screen.shown).toHaveLength(33);
  });

  it('a turn begun before the chat opens: the opening takes its lines and reads the history in front of them', async () => {
    const room = testRoom();
    App.userInfo.chatSessions = [room];
    await history(room.id, 6);
    const chat = new ScriptedChatService();
    // the room's greeting prompt goes out before the page binds (a room just made)
    const turn = ChatUtil.sendText('[__START__FIRST__]', '', room, { replier: chat, hideSendMessage: true });
    await settle();
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, room.id, '');
    // The typing mark proves that the opening took over the running turn, and the six lines before
    // it that the history was read all the same. The hidden prompt is not shown.
    expect(screen.shown).toEqual([
      ...Array.from({ length: 6 }, (_, i) => expect.stringContaining(`line ${i}`)),
      'typing',
    ]);

    // Replies of a room arrive through the group stream one by one. The turn resolves only after
    // the stream is closed, so close must come before the await.
    chat.group.add(reply({ text: 'Hi everyone!', roleId: 3, qaId: 'q1' }));
    chat.group.close();
    expect(await turn).toBe(true);
    expect(screen.shown.slice(-1)).toEqual(['a:Hi everyone!:normal']);
    // Six history lines plus the reply, which takes the place of the typing mark.
    expect(screen.shown).toHaveLength(7);
    expect(screen.list).toBe(_processingMessageLineMap.get(room.id));
  });
});
