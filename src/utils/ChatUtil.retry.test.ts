// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../app/eventBus.ts';
import { ChatQuickTopicsUpdateEvent } from '../app/events.ts';
import { ChatContentType, ChatMessageSender, type ChatMessage } from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { assetBundle } from '../platform/assets.ts';
import { chatEngineBed, lineText, reply, ScriptedChatService, settle } from '../test/chatEngine.ts';
import { _processingMessageLineMap } from './chat/openLists.ts';
import { ChatUtil } from './ChatUtil.ts';
import { oneOnOneTopicsAsset } from './ChatTopicsUtil.ts';
import { ChatNetService } from './network/ChatNetService.ts';
import { ChatResponse } from './network/ChatResponse.ts';

let bed: Awaited<ReturnType<typeof chatEngineBed>>;
let chat: ScriptedChatService;
let topicsSeen: string[][];
let unsubscribe: () => void;
const session = new ChatSession(7, [7], { name: 'Mia' });

beforeEach(async () => {
  bed = await chatEngineBed();
  chat = new ScriptedChatService();
  topicsSeen = [];
  unsubscribe = eventBus.on(ChatQuickTopicsUpdateEvent, (e) => topicsSeen.push(e.topics));
  // Five topics, more than are published at a time, so the local topic test can tell a choice from
  // the whole bank.
  const bank = { en: ['t0', 't1', 't2', 't3', 't4'].map((prompt) => ({ prompt })) };
  assetBundle.set({
    loadString: (path) =>
      path === oneOnOneTopicsAsset ? Promise.resolve(JSON.stringify(bank)) : Promise.reject(new Error(path)),
  });
});

afterEach(() => {
  unsubscribe();
  assetBundle.reset();
  vi.restoreAllMocks();
});

/** A bound screen showing one question and its answer. */
async function answeredChat() {
  // The reply has to be queued before the question is sent. The question and answer returned are
  // the objects in the open list, not copies, because the retry works on the lines the screen
  // holds. The timeline is cleared last, so its first entry belongs to the retry.
  const screen = bed.screen();
  await ChatUtil.registerCallbackHandle(screen, session.id, '');
  chat.replies.push(reply({ text: 'old answer', qaId: 'qa-old' }));
  await ChatUtil.sendText('question', '', session, { replier: chat });
  const [question, answer] = screen.list as [ChatMessage, ChatMessage];
  bed.timeline.length = 0;
  return { screen, question, answer };
}

/**
 * Only the topic mode differs between the tests. The same scripted service answered the first
 * question, so the retry is always its second request, chat.requests[1].
 */
const retry = (question: ChatMessage, answer: ChatMessage, serverTopics = false) =>
  ChatUtil.retryAnswerText('question', 7, session.id, question, answer, true, serverTopics, chat, '');

describe('retrying an answer', () => {
  it('replaces the old answer by the new one and its picture in one write; the question stays as stored', async () => {
    const { screen, question, answer } = await answeredChat();
    // A snapshot taken before the retry, used to prove that the question's row is not written
    // again.
    const storedQuestion = (await bed.rows(session.id))[0]!;
    chat.replies.push(
      reply({ text: 'new answer', qaId: 'qa-new', image: 'https://p/1.png', options: ['o1'] }),
    );

    expect(await retry(question, answer)).toBe(true);
    await settle();

    expect(screen.shown).toEqual(['u:question:normal', 'a:new answer:normal', 'img::normal']);
    // The first thing the retry does is take the old answer off the screen and show typing below
    // the question; the store is untouched at this point.
    expect(bed.timeline[0]).toBe('screen [u:question:normal, typing]');
    // Deleting the old answer and storing the new lines is a single call. Done as separate writes,
    // a failure between them could lose the old answer without storing the new one.
    expect(bed.replaceSpy).toHaveBeenCalledTimes(1);
    expect(bed.timeline.slice(1, 4)).toEqual([
      'deleted a:old answer:normal',
      'stored a:new answer:normal',
      'stored img::normal',
    ]);
    expect(bed.timeline.at(-1)).toBe('screen [u:question:normal, a:new answer:normal, img::normal]');
    const rows = await bed.rows(session.id);
    expect(rows.map(lineText)).toEqual(['u:question:normal', 'a:new answer:normal', 'img::normal']);
    // The answer and its picture share one time, so no other line can sort between them.
    expect(rows[1]!.dateTime).toBe(rows[2]!.dateTime);
    expect(rows[2]!.metaInfo.url).toBe('https://p/1.png');
    expect(rows[0]).toEqual(storedQuestion);
    // The question takes the new qaId in memory only: its stored row still equals the snapshot,
    // compared just above.
    expect(question.qaId).toBe('qa-new');
    expect(chat.requests[1]!.params).toMatchObject({ isRetry: true, convMode: true, mateRoleId: 7 });
    // The old answer is still in the list when the history is built.
    expect(chat.requests[1]!.params.history).toEqual([
      { question: 'question', answer: 'old answer', qaId: 'qa-old' },
    ]);
    // The reply's options become the quick topics, published once.
    expect(topicsSeen).toEqual([['o1']]);
  });

  // Two kinds of refusal must end alike: a failed reply, and a reply with status 200 that carries
  // a qaId but no text.
  it.each([
    ['the server refuses', reply({ failed: true })],
    ['the answer is empty', ChatResponse.fromData(200, { qaId: 'q' })],
  ])('leaves the list exactly as it was and the store untouched when %s', async (_name, refusal) => {
    const { screen, question, answer } = await answeredChat();
    // A copy, since the retry changes the open list in place and a plain reference would compare
    // the list with itself.
    const before = [...screen.list];
    const rowsBefore = await bed.rows(session.id);
    chat.replies.push(refusal);

    expect(await retry(question, answer)).toBe(false);

    expect(screen.list).toEqual(before);
    // Equal content is not enough: the old answer must come back as the same object, because
    // others may still hold it.
    expect(screen.list.every((m, i) => m === before[i])).toBe(true);
    expect(await bed.rows(session.id)).toEqual(rowsBefore);
    // Screen updates for typing and for the return of the old answer are allowed, but no stored or
    // deleted entry may appear.
    expect(bed.timeline.filter((e) => !e.startsWith('screen'))).toEqual([]);
  });

  it('puts the old answer back below its question, not at an old index, when the new one cannot be stored', async () => {
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    await ChatUtil.sendSystemMessage('notice', '', session);
    chat.replies.push(reply({ text: 'old answer' }));
    await ChatUtil.sendText('question', '', session, { replier: chat });
    const [notice, question, answer] = screen.list as [ChatMessage, ChatMessage, ChatMessage];
    // While the retry waits, the line above moves to the end (as a re-sent line does).
    chat.duringRequest = () => {
      // The list starts as notice, question, answer, with the answer at index 2. Moving the notice
      // to the end puts the question at index 0, so putting the answer back at 2 would place it
      // below the notice. Placed after its question it lands at index 1.
      screen.list.splice(screen.list.indexOf(notice), 1);
      screen.list.push(notice);
    };
    // Only the write of the new answer fails, so the retry gets a good reply and breaks off at the
    // last step.
    bed.failWrites((m) => m.text === 'new answer');
    chat.replies.push(reply({ text: 'new answer' }));

    expect(await retry(question, answer)).toBe(false);

    expect(screen.shown).toEqual(['u:question:normal', 'a:old answer:normal', 's:notice:normal']);
    expect(bed.deleteSpy).not.toHaveBeenCalled();
    // The notice is still first in the store, because the move above was made in the open list
    // alone.
    expect((await bed.rows(session.id)).map(lineText)).toEqual([
      's:notice:normal',
      'u:question:normal',
      'a:old answer:normal',
    ]);
  });

  // Without options, server mode still publishes once, with an empty array, while local mode
  // publishes three topics from the bank.
  it.each([
    { mode: 'server', serverTopics: true, published: [] },
    { mode: 'local', serverTopics: false, published: ['t0', 't1', 't2'] },
  ])(
    'a reply without options in $mode topic mode publishes $published',
    async ({ serverTopics, published }) => {
      const { question, answer } = await answeredChat();
      // A fixed random value of 0 makes the choice repeatable: the first three of the five topics.
      vi.spyOn(Math, 'random').mockReturnValue(0);
      chat.replies.push(reply({ text: 'new' }));
      await retry(question, answer, serverTopics);
      await settle();
      expect(topicsSeen).toEqual([published]);
      // Local topics are only published, not kept with the answer.
      expect((await bed.rows(session.id))[1]!.metaInfo.quickTopics).toEqual([]);
    },
  );
});

describe('start prompt', () => {
  it('sends the hidden start prompt; its reply is shown, the prompt never', async () => {
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    // requestStartPrompt takes no replier, so its request is caught on the prototype.
    const send = vi
      .spyOn(ChatNetService.prototype, 'sendMessage')
      .mockResolvedValue(reply({ text: 'Hey there!' }));

    expect(await ChatUtil.requestStartPrompt(session, 'Always on hand', 'sc')).toBe(true);

    expect(send).toHaveBeenCalledWith('[__START__]', expect.objectContaining({ sceneId: 'sc' }));
    expect(screen.shown).toEqual(['a:Hey there!:normal']);
    // The prompt is kept in the store as a hidden line even though the screen never shows it.
    expect((await bed.rows(session.id)).map(lineText)).toEqual([
      'u:[__START__]:hidden',
      'a:Hey there!:normal',
    ]);
  });

  it('falls back to a stored greeting when the server cannot be reached; still true', async () => {
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    vi.spyOn(ChatNetService.prototype, 'sendMessage').mockResolvedValue(ChatResponse.failure());

    expect(await ChatUtil.requestStartPrompt(session, 'Always on hand', 'sc')).toBe(true);

    const rows = await bed.rows(session.id);
    expect(rows.map(lineText)).toEqual(['u:[__START__]:hidden', 'a:Always on hand:normal']);
    // The local greeting carries the role of the session but an empty scene, although the call
    // named 'sc'. Its metaInfo records the prompt it stands in for.
    expect(rows[1]).toMatchObject({ scene: '', roleId: 7 });
    expect(rows[1]!.metaInfo.prompts).toBe('[__START__]');
    expect(screen.shown).toEqual(['a:Always on hand:normal']);
    // The hidden prompt is the first entry of the open list and is merely left out of what the
    // screen shows, so positions in list and in shown differ by one.
    expect(screen.list[0]!.isStartPrompt).toBe(true);
    const at = (entry: string) => bed.timeline.indexOf(entry);
    // The greeting is stored before the screen gets it, so a line the user has seen is also there
    // at the next open.
    expect(at('stored a:Always on hand:normal')).toBeLessThan(at('screen [a:Always on hand:normal]'));
  });

  it('sends nothing, and stands in no greeting, for a caller that began to leave while the prompt was stored', async () => {
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    const send = vi.spyOn(ChatNetService.prototype, 'sendMessage');
    let leaving = false;
    // Not awaited on purpose. The call runs up to its first wait, then leaving is set, so the
    // callback already answers false when it is asked before the request goes out.
    const asked = ChatUtil.requestStartPrompt(session, 'Always on hand', 'sc', () => !leaving);
    leaving = true;

    // False tells the caller that nothing was asked, unlike a failed request, which still gives
    // true because a greeting was left.
    expect(await asked).toBe(false);
    expect(send).not.toHaveBeenCalled();
    // the prompt stays stored as one without a reply, which the next opening asks again; the
    // list is as it was
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:[__START__]:hidden']);
    expect(screen.list).toEqual([]);
  });

  it('a prompt that went out and failed still leaves the local greeting after its caller has left', async () => {
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    let leaving = false;
    vi.spyOn(ChatNetService.prototype, 'sendMessage').mockImplementation(async () => {
      // The caller leaves only once the request is already out. From then on the callback no
      // longer stops anything, and the failure is covered by the stored greeting as usual.
      leaving = true;
      return ChatResponse.failure();
    });

    expect(await ChatUtil.requestStartPrompt(session, 'Always on hand', 'sc', () => !leaving)).toBe(true);

    expect((await bed.rows(session.id)).map(lineText)).toEqual([
      'u:[__START__]:hidden',
      'a:Always on hand:normal',
    ]);
  });
});

describe('system lines', () => {
  it('adds a feature-guide line with the session, role and scene, and reports it', async () => {
    const screen = bed.screen();
    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    // The identifier is what turns the line into a feature guide and triggers the report; the line
    // in the next test has none and reports nothing.
    await ChatUtil.sendSystemMessage('ignored', 'sc3', session, { identifier: 'chatSceneChange' });
    await settle();

    const [line] = await bed.rows(session.id);
    expect(line).toMatchObject({
      type: ChatContentType.featureGuide,
      sender: ChatMessageSender.system,
      roleId: 7,
      scene: 'sc3',
      sessionId: session.id,
    });
    expect(screen.shown).toHaveLength(1);
    // Only the first word of the last two entries is compared, which checks the order, stored
    // before shown, without depending on how the line is written out.
    expect(bed.timeline.slice(-2).map((e) => e.split(' ')[0])).toEqual(['stored', 'screen']);
    expect(bed.events('chat_guide_show')).toEqual([{ info: 'theater' }]);
  });

  it('stores a line for a session with no open list without keeping a list for it', async () => {
    await ChatUtil.sendSystemMessage('switched', '', session);
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['s:switched:normal']);
    // Storing a line must not open the chat: a list made here would hold this line alone and hide
    // the older history at the next open.
    expect(_processingMessageLineMap.has(session.id)).toBe(false);
    expect(bed.events('chat_guide_show')).toEqual([]);
  });
});
