// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../app/eventBus.ts';
import { ChatQuickTopicsUpdateEvent } from '../app/events.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { assetBundle } from '../platform/assets.ts';
import { chatEngineBed, reply, ScriptedChatService, settle } from '../test/chatEngine.ts';
import { ChatUtil } from './ChatUtil.ts';
import { ChatTopicsUtil, oneOnOneTopicsAsset } from './ChatTopicsUtil.ts';
import { ChatNetService } from './network/ChatNetService.ts';
import { ChatResponseConvData } from './network/ChatResponse.ts';

let bed: Awaited<ReturnType<typeof chatEngineBed>>;
let chat: ScriptedChatService;
let published: string[][];
let unsubscribe: () => void;
const session = new ChatSession(7, [7], { name: 'Mia' });
const modeOne = { id: 'sc1', convMode: 1 };
const modeZero = { id: 'sc1', convMode: 0 };

beforeEach(async () => {
  bed = await chatEngineBed();
  chat = new ScriptedChatService();
  published = [];
  unsubscribe = eventBus.on(ChatQuickTopicsUpdateEvent, (e) => published.push(e.topics));
  // The empty prompt at index 1 sits inside the first three entries, so a draw starting at index 0
  // has to drop it.
  const bank = { en: ['t0', '', 't2', 't3', 't4'].map((prompt) => ({ prompt })) };
  assetBundle.set({
    loadString: (path) =>
      path === oneOnOneTopicsAsset ? Promise.resolve(JSON.stringify(bank)) : Promise.reject(new Error(path)),
  });
});

afterEach(() => {
  unsubscribe();
  assetBundle.reset();
  // The spies on fetchQuickTopics and Math.random replace shared functions, so they must be put
  // back or the next test would inherit them.
  vi.restoreAllMocks();
});

/**
 * Leaves the session with an open list of two lines, the question and its answer, with the options
 * stored on the answer. Registration comes first because it is what opens the list that
 * requestQuickTopics later searches from its newest line backwards.
 */
async function answered(options: string[]) {
  await ChatUtil.registerCallbackHandle(bed.screen(), session.id, '');
  chat.replies.push(reply({ text: 'the answer', options }));
  await ChatUtil.sendText('question', 'sc1', session, { replier: chat });
}

describe('quick topics', () => {
  it('publishes the topics stored with the newest answer, empty texts included, without a request', async () => {
    // One non-empty text is enough for the stored topics to be used, and the array is then
    // published whole, so the empty first entry stays.
    await answered(['', 'Tell me more']);
    const fetch = vi.spyOn(ChatNetService, 'fetchQuickTopics');
    expect(await ChatUtil.requestQuickTopics(modeOne, session)).toBe(true);
    await settle();
    expect(published).toEqual([['', 'Tell me more']]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('asks the server in conversation mode 1 when the stored topics are all empty, and keeps its answer', async () => {
    await answered(['', '']);
    const fetch = vi
      .spyOn(ChatNetService, 'fetchQuickTopics')
      .mockResolvedValue(new ChatResponseConvData(['S1', 'S2']));

    expect(await ChatUtil.requestQuickTopics(modeOne, session)).toBe(true);
    // The server's topics are saved without being awaited, so the row may only be read after
    // settling.
    await settle();

    // The list holds two lines, so the history limit is trunc(2 / 2) = 1. Question and answer form
    // one pair, which gives both the count of 1 and the single entry; an answer without a qaId is
    // sent as an empty string.
    expect(fetch).toHaveBeenCalledWith(
      'the answer',
      1,
      [{ question: 'question', answer: 'the answer', qaId: '' }],
      7,
      'sc1',
    );
    expect(published).toEqual([['S1', 'S2']]);
    const answer = (await bed.rows(session.id))[1]!;
    expect(answer.metaInfo.quickTopics).toEqual(['S1', 'S2']);
  });

  it.each([
    { name: 'a scene of conversation mode 0', scene: modeZero, server: undefined },
    { name: 'the server returning nothing', scene: modeOne, server: undefined },
    { name: 'the server returning no options', scene: modeOne, server: new ChatResponseConvData([]) },
  ])(
    'falls back to three neighbouring local topics, empty ones left out, for $name',
    async ({ scene, server }) => {
      await answered([]);
      const fetch = vi.spyOn(ChatNetService, 'fetchQuickTopics').mockResolvedValue(server);
      // With the draw fixed at 0 the neighbours are t0, the empty prompt and t2, which leaves two
      // topics after filtering.
      vi.spyOn(Math, 'random').mockReturnValue(0);

      expect(await ChatUtil.requestQuickTopics(scene, session)).toBe(true);
      await settle();

      expect(published).toEqual([['t0', 't2']]);
      expect(fetch).toHaveBeenCalledTimes(scene.convMode === 1 ? 1 : 0);
    },
  );

  it('clears the strip and is false when the session has no answer yet', async () => {
    await ChatUtil.registerCallbackHandle(bed.screen(), session.id, '');
    // A failed reply stores no assistant line, so the search for an answer finds only the failed
    // question.
    chat.replies.push(reply({ failed: true }));
    await ChatUtil.sendText('only me', '', session, { replier: chat });
    expect(await ChatUtil.requestQuickTopics(modeOne, session)).toBe(false);
    await settle();
    expect(published).toEqual([[]]);
    // The request returns before the local fallback, so no local topics are drawn.
    expect(ChatTopicsUtil.currRand).toBe(-1);
  });
});
