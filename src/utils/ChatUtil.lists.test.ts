// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { chatEngineBed, lineText, reply, ScriptedChatService, settle } from '../test/chatEngine.ts';
import { _callbackHandleMap, _processingMessageLineMap } from './chat/openLists.ts';
import { ChatUtil } from './ChatUtil.ts';
import { ChatNetService } from './network/ChatNetService.ts';
import type { ChatTextParams } from './network/ChatRequest.ts';
import { AigcJobResponse, AIGCNetService } from './network/AIGCNetService.ts';

/**
 * Each test gets a fresh bed from beforeEach, while the session object is one constant shared by
 * the whole file.
 */
let bed: Awaited<ReturnType<typeof chatEngineBed>>;
const session = new ChatSession(7, [7], { name: 'Mia' });

// The session has to be in App.userInfo.chatSessions before a chat opens: an unfinished line is
// sent again only for a session found there, as the orphan test shows by emptying the list.
beforeEach(async () => {
  bed = await chatEngineBed();
  App.userInfo.chatSessions = [session];
});

// Several tests spy on ChatNetService.prototype and AIGCNetService, which outlive the bed, so the
// spies must be undone or the next test would run against them.
afterEach(() => {
  App.userInfo.chatSessions = [];
  vi.restoreAllMocks();
});

/**
 * Builds a line without saving it. requestType is split off because it belongs in metaInfo rather
 * than among the constructor fields. The rest is spread last and so wins over the defaults; an
 * override that holds its own metaInfo would replace the one built here, requestType included.
 */
function stored(
  over: Partial<ConstructorParameters<typeof ChatMessage>[0]> & { requestType?: ChatContentType },
) {
  const { requestType = ChatContentType.text, ...rest } = over;
  return new ChatMessage({
    type: ChatContentType.text,
    sessionId: session.id,
    sender: ChatMessageSender.user,
    status: ChatMessageStatus.normal,
    dateTime: 1000,
    text: 'x',
    roleId: 0,
    metaInfo: new ChatMessageMetaInfo({ requestType }),
    ...rest,
  });
}

/**
 * Writes each id from the store back to its line, so a test can later check that the same row was
 * updated. The timeline and the save spy are cleared afterwards, so seeding does not count as work
 * done by the engine.
 */
async function seed(lines: ChatMessage[]) {
  for (const l of lines) l.id = await bed.store.saveChatMessage(l);
  bed.timeline.length = 0;
  bed.saveSpy.mockClear();
}

describe('binding a screen', () => {
  it('shows the stored lines on the first open; a screen that takes over while one is bound gets the list from memory', async () => {
    // The later line is saved first on purpose: the expected order, older before old, can then
    // come only from dateTime and not from the order of saving.
    await seed([stored({ text: 'old', dateTime: 1 }), stored({ text: 'older', dateTime: 0 })]);
    const first = bed.screen('first');
    await ChatUtil.registerCallbackHandle(first, session.id, '');
    expect(first.shown).toEqual(['u:older:normal', 'u:old:normal']);
    const second = bed.screen('second');
    await ChatUtil.registerCallbackHandle(second, session.id, '');
    // toBe compares identity: the second screen must hold the very same array, not an equal copy,
    // because later changes are made in that array.
    expect(second.list).toBe(first.list);
    expect(bed.historySpy).toHaveBeenCalledTimes(1);
  });

  it('a chat no screen shows is let go, and read from the store again when opened again', async () => {
    await seed([stored({ text: 'old', dateTime: 1 }), stored({ text: 'older', dateTime: 0 })]);
    const first = bed.screen('first');
    await ChatUtil.registerCallbackHandle(first, session.id, '');
    ChatUtil.unRegisterCallbackHandle(first);
    // Unbinding has to empty both maps. With no turn running, nothing else needs the list, so the
    // next open builds a new array and reads the history a second time.
    expect(_callbackHandleMap.size).toBe(0);
    expect(_processingMessageLineMap.has(session.id)).toBe(false);

    const second = bed.screen('second');
    await ChatUtil.registerCallbackHandle(second, session.id, '');
    expect(second.list).not.toBe(first.list);
    expect(second.shown).toEqual(['u:older:normal', 'u:old:normal']);
    expect(bed.historySpy).toHaveBeenCalledTimes(2);
  });

  it('opened again in the same run, a line still unfinished in the store shows failed and is not sent again', async () => {
    // The chat is opened and closed once before the unfinished line is stored, so the open under
    // test is not the first of this run. Only then is the line marked failed instead of being sent
    // again.
    await seed([stored({ text: 'q', dateTime: 1 })]);
    const first = bed.screen('first');
    await ChatUtil.registerCallbackHandle(first, session.id, '');
    ChatUtil.unRegisterCallbackHandle(first);
    // as a picture request that stalled leaves its line: stored loading, for the next run
    await seed([
      stored({
        text: 'selfie',
        dateTime: 2,
        status: ChatMessageStatus.loading,
        requestType: ChatContentType.image,
      }),
    ]);
    // Both spies call through and are there only to count calls, one for picture requests and one
    // for text requests.
    const pictures = vi.spyOn(AIGCNetService, 'requestImageSSE');
    const texts = vi.spyOn(ChatNetService.prototype, 'sendMessage');

    const second = bed.screen('second');
    await ChatUtil.registerCallbackHandle(second, session.id, '');
    // A resend would start in the background after the open has resolved, so the not-called checks
    // mean something only once pending work has had its turn.
    await settle();
    expect(second.shown).toEqual(['u:q:normal', 'u:selfie:failed']);
    expect(pictures).not.toHaveBeenCalled();
    expect(texts).not.toHaveBeenCalled();
    // The failed status exists only in the open list. The stored row stays loading, so a later run
    // can still find it unfinished.
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:q:normal', 'u:selfie:loading']);
  });

  it('replaces a screen still bound to the session, logging it; only the new one is updated', async () => {
    // vi.mocked changes the type and nothing else, so console.log must already be a mock here, or
    // the toHaveBeenCalledWith check below would throw.
    const log = vi.mocked(console.log);
    const first = bed.screen('first');
    const second = bed.screen('second');
    await ChatUtil.registerCallbackHandle(first, session.id, '');
    await ChatUtil.registerCallbackHandle(second, session.id, '');
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`${session.id} 对应CallbackHandle已存在`));
    // The first screen was updated while it was bound, so the test compares with the count at this
    // point and not with zero.
    const before = first.updates;

    await ChatUtil.sendSystemMessage('hello', '', session);

    expect(first.updates).toBe(before);
    expect(second.shown).toEqual(['s:hello:normal']);
  });

  it('unbinding a screen bound to nothing changes nothing; a line added while away shows at the next open', async () => {
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    // Unbinding goes by the screen object, not by the session: a screen that was never bound must
    // leave the other screen's entry in place.
    ChatUtil.unRegisterCallbackHandle(bed.screen('other'));
    expect(_callbackHandleMap.get(session.id)).toBe(screen);
    ChatUtil.unRegisterCallbackHandle(screen);
    // No list is open at this moment, so the line reaches the store alone and the next open has to
    // read it from there.
    await ChatUtil.sendSystemMessage('while away', '', session);
    const again = bed.screen('again');
    await ChatUtil.registerCallbackHandle(again, session.id, '');
    expect(again.shown).toEqual(['s:while away:normal']);
  });

  it('a turn under way when its screen closes still ends and is stored; then the list is let go', async () => {
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    const chat = new ScriptedChatService();
    // Assigned only when the request starts and runs the promise executor. The settle call after
    // sendText is therefore needed: calling answer earlier would call undefined.
    let answer!: () => void;
    chat.duringRequest = () => new Promise<void>((r) => (answer = r));
    chat.replies.push(reply({ text: 'answer' }));
    const turn = ChatUtil.sendText('question', '', session, { replier: chat });
    await settle();
    ChatUtil.unRegisterCallbackHandle(screen);
    // A running turn keeps the list alive with no screen bound, because its answer still has to be
    // placed. The list is dropped when the turn ends, which the check after the await confirms.
    expect(_processingMessageLineMap.has(session.id)).toBe(true);
    answer();
    expect(await turn).toBe(true);
    expect(_processingMessageLineMap.has(session.id)).toBe(false);
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:question:normal', 'a:answer:normal']);
    const again = bed.screen('again');
    await ChatUtil.registerCallbackHandle(again, session.id, '');
    expect(again.shown).toEqual(['u:question:normal', 'a:answer:normal']);
  });

  it('gives a session id of two characters an empty list without reading the store', async () => {
    const screen = bed.screen();
    // The id 's_' is exactly two characters long. The screen still gets a list, but an empty one,
    // and the history is never asked for.
    await ChatUtil.registerCallbackHandle(screen, 's_', '');
    expect(screen.list).toEqual([]);
    expect(bed.historySpy).not.toHaveBeenCalled();
  });

  it('keeps an empty list and re-sends nothing when the store cannot be read', async () => {
    // Only the next read fails. The open must still resolve and leave an empty list in the map, so
    // that the chat remains usable.
    bed.historySpy.mockRejectedValueOnce(new Error('store closed'));
    const send = vi.spyOn(ChatUtil, 'sendText');
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    expect(screen.list).toEqual([]);
    expect(_processingMessageLineMap.get(session.id)).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('finishing an interrupted send on the first open', () => {
  it('sends the newest unfinished text again with the scene now shown; it moves to the end', async () => {
    // The times 10, 20 and 30 make the last unfinished line differ from the last line: 'last
    // words' at 20 is the one to resend, although an answer at 30 follows it.
    const older = stored({ text: 'older unfinished', status: ChatMessageStatus.loading, dateTime: 10 });
    const newest = stored({
      text: 'last words',
      status: ChatMessageStatus.loading,
      dateTime: 20,
      scene: 'old',
    });
    const answer = stored({
      text: 'an answer',
      sender: ChatMessageSender.assistant,
      roleId: 7,
      dateTime: 30,
    });
    await seed([older, newest, answer]);
    const requests: { prompt: string; params: ChatTextParams }[] = [];
    // The open call takes no replier, so the resend can only be caught on the prototype. The mock
    // keeps the prompt and the parameters for the check on the scene.
    vi.spyOn(ChatNetService.prototype, 'sendMessage').mockImplementation(async (prompt, params) => {
      requests.push({ prompt, params });
      return reply({ text: 'sorry, I was away' });
    });
    const screen = bed.screen();

    await ChatUtil.registerCallbackHandle(screen, session.id, 'now');
    await settle();

    // One request only, and it carries 'now' from the open call rather than the 'old' scene stored
    // with the line.
    expect(requests.map((r) => [r.prompt, r.params.sceneId])).toEqual([['last words', 'now']]);
    // The older one will not be finished by anyone: failed, so it can be sent again.
    expect(screen.shown).toEqual([
      'u:older unfinished:failed',
      'a:an answer:normal',
      'u:last words:normal',
      'a:sorry, I was away:normal',
    ]);
    const rows = await bed.rows(session.id);
    const resent = rows.find((m) => m.text === 'last words')!;
    // The resend updates the existing row: the id stays, while dateTime rises above 30, which
    // moves the line below the answer in the store as well as on the screen.
    expect(resent.id).toBe(newest.id);
    expect(resent.dateTime).toBeGreaterThan(30);
    expect(rows.find((m) => m.text === 'older unfinished')!.status).toBe(ChatMessageStatus.failed);
  });

  it('leaves an unfinished line of a session no longer in the session list as it is', async () => {
    await seed([stored({ text: 'orphan', status: ChatMessageStatus.loading })]);
    // Emptied after seeding and before the open, so the store holds a loading line whose session
    // cannot be found. The line then keeps its loading status instead of becoming failed.
    App.userInfo.chatSessions = [];
    const send = vi.spyOn(ChatNetService.prototype, 'sendMessage');
    await ChatUtil.registerCallbackHandle(bed.screen(), session.id, '');
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:orphan:loading']);
  });

  it('resumes an unfinished selfie with its request key and the scene now shown', async () => {
    // An unfinished selfie is an assistant line whose text holds the tags: '3,5' is expected back
    // as the numbers [3, 5], and roleId 7 as mateRoleId.
    const selfie = stored({
      type: ChatContentType.image,
      sender: ChatMessageSender.assistant,
      status: ChatMessageStatus.loading,
      text: '3,5',
      roleId: 7,
      requestType: ChatContentType.image,
    });
    selfie.metaInfo.aigcRequestId = 's_7-123';
    selfie.metaInfo.imageRequestIndexes = [1];
    await seed([selfie]);
    // A successful job with a null stream ends the request without any picture, which is enough
    // here since only the request arguments are checked.
    const request = vi
      .spyOn(AIGCNetService, 'requestImageSSE')
      .mockResolvedValue({ jobResponse: new AigcJobResponse(true, ''), resultStream: null });

    await ChatUtil.registerCallbackHandle(bed.screen(), session.id, 'sc2');
    await settle();

    // The stored request key is used again, not a new one, and retryIndex stays null although the
    // line carries an index list. The scene 'sc2' comes from the open call.
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        requestKey: 's_7-123',
        retryIndex: null,
        selfieParams: { mateRoleId: 7, sceneId: 'sc2', tags: [3, 5], selfieSave: true },
      }),
      { needPushAllResult: false },
    );
  });
});
