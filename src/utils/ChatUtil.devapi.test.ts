// @vitest-environment node
// The engine against the stand-in API in-process: real chat service, event stream and store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChatModule, setRoomMembers } from '../../devapi/modules/chat.ts';
import { App } from '../app/App.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { httpTransport } from '../platform/http.ts';
import { chatEngineBed, lineText, type TestChatScreen } from '../test/chatEngine.ts';
import { installDevApi } from '../test/devApi.ts';
import { ChatUtil } from './ChatUtil.ts';
import { configureDio, dio } from './network/Network.ts';
import { SSEClient } from './network/SSEClient.ts';

/**
 * Takes whole turns through the engine and compares what the screen shows, what the store holds
 * and what the API logged. A test opens the chat first, so its screen is registered before any
 * message arrives, and then sends a line or lets the opening resume one. The setup builds a new
 * store and API for each test, and the cleanup removes the stream subscriptions and the transport.
 */
let bed: Awaited<ReturnType<typeof chatEngineBed>>;
let api: ReturnType<typeof installDevApi>;

beforeEach(async () => {
  bed = await chatEngineBed();
  // The reset comes first so that it cannot undo what installDevApi and configureDio put in place.
  dio.resetForTests();
  api = installDevApi({ modules: [createChatModule({ replyGapMs: 1 })] });
  configureDio();
  App.userInfo.id = 'user-1';
});

afterEach(() => {
  // Subscriptions are kept statically on SSEClient, so one left behind would reach into the next
  // test.
  for (const k of SSEClient.registeredKeys) SSEClient.unsubscribeFromSSE(k);
  httpTransport.reset();
  App.userInfo.chatSessions = [];
  vi.restoreAllMocks();
});

async function open(session: ChatSession): Promise<TestChatScreen> {
  const screen = bed.screen();
  await ChatUtil.registerCallbackHandle(screen, session.id, '');
  return screen;
}

describe('chat engine against the stand-in API', () => {
  it('a one-to-one turn whose reply brings a picture', async () => {
    const session = new ChatSession(7, [7]);
    const screen = await open(session);

    expect(await ChatUtil.sendText('send me a selfie', '', session)).toBe(true);

    expect(screen.shown).toEqual([
      'u:send me a selfie:normal',
      'a:*smiles and snaps a photo* Here you go!:normal',
      'img::normal',
    ]);
    const [user, answer, picture] = (await bed.rows(session.id)) as [ChatMessage, ChatMessage, ChatMessage];
    // The API assigns the id, and question and answer must carry the same one to be known as a
    // pair.
    expect(user.qaId).toMatch(/^qa_\d+$/);
    expect(answer.qaId).toBe(user.qaId);
    expect(picture.metaInfo.url).toMatch(/^http.*pic_\d\.png$/);
    // On the first turn the history is empty and the round is 1; the question being sent must not
    // appear in its own history.
    const body = api.log('/ai/fusionChat').at(-1)!.body as Record<string, unknown>;
    expect(body).toMatchObject({ prompt: 'send me a selfie', mateRoleId: 7, history: [], chatRound: 1 });
  });

  it('a group turn in which two members answer before the end mark', async () => {
    // The API needs the members separately: the session's `3~4` is only the client's copy. Both
    // sides use room 12.
    setRoomMembers(api.ctx, 12, [3, 4]);
    const session = ChatSession.fromMap({
      id: 'm_12',
      chatterId: 12,
      name: 'Room',
      isGroupChat: 1,
      members: '3~4',
      lastUpdateTimes: 0,
    });
    const screen = await open(session);

    expect(await ChatUtil.sendText('hello room', '', session)).toBe(true);

    // Text is left out because the API words the replies; sender, status and role are enough to
    // check the order.
    const view = (m: ChatMessage) => [m.sender, m.status, m.roleId];
    const expected = [
      [ChatMessageSender.user, ChatMessageStatus.normal, 0],
      [ChatMessageSender.assistant, ChatMessageStatus.normal, 3],
      [ChatMessageSender.assistant, ChatMessageStatus.normal, 4],
    ];
    expect(screen.list.map(view)).toEqual(expected);
    expect((await bed.rows(session.id)).map(view)).toEqual(expected);
  });

  it('finishes a send that was under way when the app stopped, on the first open', async () => {
    const session = new ChatSession(7, [7]);
    App.userInfo.chatSessions = [session];
    const unfinished = new ChatMessage({
      type: ChatContentType.text,
      sessionId: session.id,
      sender: ChatMessageSender.user,
      status: ChatMessageStatus.loading,
      dateTime: 1000,
      text: 'are you there?',
      roleId: 0,
      metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
    });
    // Saved straight to the store without sending, which leaves the loading row a stopped app
    // would leave.
    unfinished.id = await bed.store.saveChatMessage(unfinished);

    const screen = await open(session);
    // The resumed send can outlast the opening, so the test waits for the answer to show.
    await vi.waitFor(() => expect(screen.shown).toHaveLength(2));

    expect(screen.shown[0]).toBe('u:are you there?:normal');
    expect((await bed.rows(session.id)).map(lineText)[0]).toBe('u:are you there?:normal');
    // A single logged request shows that the opening did not ask the question twice.
    expect(api.log('/ai/fusionChat')).toHaveLength(1);
  });
});
