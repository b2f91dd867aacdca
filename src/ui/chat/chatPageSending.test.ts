/*
 * Exercises a real `_ChatPageState` for sending, resending, regenerating and the suggested-prompt
 * switch, with fakes for the input bar and the prompt strip and spies in place of the calls that
 * go out. `beforeEach` builds the test bed and the spies, then `page()` attaches the fakes and
 * opens a page on a known scene. The fakes write what they are told into arrays in call order, so
 * a test can check order as well as effect. Toasts, settings and the rating counter live outside
 * the page and are shared between tests. The prompt tests use fake timers wherever the one-second
 * delay matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatQuickTopicsUpdateEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { ChatContentType, ChatMessageMetaInfo } from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Role } from '../../model/Role.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import { DT } from '../../stat/DT.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { line } from '../../test/chatLines.ts';
import { chatPageTestBed } from '../../test/chatPageTestBed.ts';
import { OneOnOneChatTopic } from '../../utils/ChatTopicsUtil.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import type { ChatInputHandle, ChatMoreAnswerHandle } from './BaseChatState.ts';
import { _ChatPageState, readChatPageArgs } from './ChatPageState.ts';
import { MoreAnswerStatus } from './widgets/ChatInputWidgetState.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the counter its factory closes over is created by
 * `vi.hoisted`, which runs equally early. It is an object because the mock and the tests must
 * share one changing value.
 */
const rate = vi.hoisted(() => ({ opened: 0 }));
vi.mock('../rate/RatePage.tsx', () => ({
  showRatePage: () => {
    rate.opened++;
    return Promise.resolve();
  },
}));

/**
 * Reads the shared overlay list, which `beforeEach` empties; without that reset a toast from an
 * earlier test would be counted here.
 */
const toasts = () =>
  overlayEntries.value.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);
/**
 * Lets five rounds of promise callbacks run without moving any timer, enough for work that was
 * started but not awaited. Code behind a longer promise chain would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * One name is a prefix of the other, which lets the group mention cases tell a whole-name match
 * from a prefix match.
 */
const ann = new Role({ id: 5, name: 'Ann' });
const anna = new Role({ id: 6, name: 'Anna' });
const oneToOne = () => new ChatSession(5, [5], { name: 'Ann' });
function room() {
  const s = new ChatSession(77, [5, 6], { name: 'Room' });
  s.isGroupChat = true;
  s.id = 'm_77';
  return s;
}

/**
 * Only clearing the field and loading changes are logged in `calls`; the other setters are silent,
 * so an exact comparison of `calls` says nothing about them.
 */
function fakeBar() {
  const calls: string[] = [];
  let status = MoreAnswerStatus.NORMAL;
  const bar: ChatInputHandle = {
    text: '',
    setInputTextFunction: () => calls.push('clear'),
    getMoreAnswerStatus: () => status,
    updateMoreAnswerStatus: (v) => {
      status = v;
    },
    getKeyboardWidgetHeight: () => 104,
    updateLoadingStatus: (v) => calls.push('loading:' + v),
    updateOutSuitStatus: () => {},
    updateLiveChatStatus: () => {},
    changEndModeStatus: () => {},
    changeSceneModeStatus: () => {},
    resetInput: () => {},
  };
  // `status` is handed out as a function because the variable changes later; returning its value
  // would freeze it at `NORMAL`.
  return { bar, calls, status: () => status };
}

/**
 * Prompts passed in count as already held: `hasListData` is true from the start, yet `seen` stays
 * empty until the page itself calls the strip.
 */
function fakeStrip(prompts: string[] = []) {
  const seen: string[] = [];
  const strip: ChatMoreAnswerHandle = {
    setLoadingStatus: (v) => seen.push('loading:' + v),
    updatePromptList: (l) => {
      prompts = [...l];
      seen.push('list:' + l.join('|'));
    },
    get hasListData() {
      return prompts.length > 0;
    },
  };
  return { strip, seen };
}

let sendText: ReturnType<typeof vi.spyOn>;
let quickTopics: ReturnType<typeof vi.spyOn>;
let localTopics: ReturnType<typeof vi.spyOn>;
let events: ReturnType<typeof vi.spyOn>;

// The spies are made anew for each test because `afterEach` restores them all.
beforeEach(async () => {
  const bed = await chatPageTestBed(ann);
  sendText = bed.sendText;
  // The empty prompt in the middle is there to be dropped: the delayed local pick is expected to
  // announce only `a` and `b`.
  localTopics = bed.localTopics.mockResolvedValue(['a', '', 'b'].map((p) => new OneOnOneChatTopic(p)));
  App.userInfo.roles = [ann, anna];
  rate.opened = 0;
  overlayEntries.value = [];
  quickTopics = vi.spyOn(ChatUtil, 'requestQuickTopics').mockResolvedValue(true);
  events = vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
});

// Every page a test opens is closed after it, so none still listening to the event bus (or
// still finishing a load on a busy machine) calls into the next test's spies.
const opened: _ChatPageState[] = [];

// Pages are detached while the spies are still in place, and `splice(0)` empties the list for the
// next test. Some tests detach their page themselves, so `detach` has to tolerate a second call.
afterEach(() => {
  for (const p of opened.splice(0)) p.detach();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The fakes are attached before the page, so calls made through the keys during `attach` already
 * reach them. The scene is assigned last, so the id `sc` and the requested `convMode` are in place
 * when the test body starts. The returned `strip` is the log of calls, not the handle.
 */
function page(session = oneToOne(), { convMode = 0, strip = fakeStrip() } = {}) {
  const s = new _ChatPageState(readChatPageArgs([session]));
  opened.push(s);
  const b = fakeBar();
  s.chatInputKey.attach(b.bar);
  s.moreAnswerKey.attach(strip.strip);
  s.attach({});
  s.scene = new SceneModel('sc', '', '', convMode, 1, '');
  return { s, ...b, strip: strip.seen };
}

const eventNames = () => events.mock.calls.map((c: unknown[]) => c[0]);

describe('sending', () => {
  // An empty `calls` shows the refusal comes before the bar is touched: neither a clear nor a
  // loading change is logged.
  it('refuses a send while a reply loads: toast, the field keeps its text, nothing goes out', async () => {
    const { s, calls } = page();
    s.loadingNotifier.value = true;
    await s.sendMessage('hello');
    expect(toasts()).toEqual(['Waiting for your reply, try again later.']);
    expect(sendText).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('sets loading, clears the field, sends, and clears loading', async () => {
    const { s, calls } = page();
    await s.sendMessage('hello');
    expect(calls).toEqual(['loading:true', 'clear', 'loading:false']);
    expect(sendText.mock.calls[0]!.slice(0, 2)).toEqual(['hello', 'sc']);
  });

  // Mode 1 is the mode that asks the engine at once when prompts are on, so the absent request
  // here is due to the switch and not to the mode. The closing `loading:false` still reaches the
  // strip.
  it('with prompts switched off the strip is never put loading and no prompts are asked for', async () => {
    const { s, strip } = page(oneToOne(), { convMode: 1 });
    s._enableQuickTopic = false;
    await s.sendMessage('hi');
    expect(strip).toEqual(['loading:false']);
    expect(quickTopics).not.toHaveBeenCalled();
  });

  // The scene is in mode 0, where switching prompts on leads to local ones; after an opening
  // message the engine is asked all the same.
  it('the opening message of a new chat pushes the strip in and asks for its prompts', async () => {
    const { s } = page();
    s.messageList = [line('assistant', 'Hello!')];
    await s.requestFirstMessage();
    expect([s.moreAnswerExpanded.value, s.loadingNotifier.value]).toEqual([true, false]);
    expect(quickTopics).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number | undefined, boolean]>([
    ['@ Anna how are you', 6, true],
    ['@Anna how are you', undefined, false],
    ['hi @ Ann and @ Anna ', 5, true],
  ])('in a group, %j is answered by %s', async (text, roleId, aite) => {
    const { s } = page(room());
    await s.sendMessage(text, { groupChatAitMatchList: ['0.7'] });
    expect(sendText.mock.calls[0]![3]).toMatchObject({
      specificAnswerRole: roleId,
      groupChatAitMatchList: ['0.7'],
    });
    expect(eventNames().includes('chat_aite')).toBe(aite);
  });

  it.each<[string, () => ChatSession, boolean, number, number]>([
    ['answered one-to-one send reaching 5', oneToOne, true, 5, 1],
    ['the next one at 6', oneToOne, true, 6, 0],
    ['a failed send at 5', oneToOne, false, 5, 0],
    ['an answered group send while the count stays at 5', room, true, 5, 0],
  ])('rating: %s', async (_n, session, answered, count, opened) => {
    // The mock saves the count while the send is running, as a counted send would, and then
    // answers. The rows for a failed send and for a group both end at 5 without opening the rating
    // page, so the number alone is not enough.
    sendText.mockImplementation(() => {
      UserSetting.get().saveUsedCount(count);
      return Promise.resolve(answered);
    });
    const { s } = page(session());
    await s.sendMessage('hi');
    expect(rate.opened).toBe(opened);
  });

  // The draft may be unrelated to the failed line, so a resend must not clear the field. Passing
  // the stored line as `sendMessage` ties the new attempt to it.
  it.each<[string, ChatContentType]>([
    ['text', ChatContentType.text],
    ['voice', ChatContentType.audio],
  ])('resending a failed %s line sends the stored line again and keeps the draft', async (_n, type) => {
    const { s, calls } = page();
    const failed = line('user', 'again', {
      type: type === ChatContentType.audio ? 'audio' : 'text',
      status: 'failed',
    });
    await s.resendMessage(failed);
    expect(sendText.mock.calls[0]![0]).toBe('again');
    expect(sendText.mock.calls[0]![3]).toMatchObject({ sendMessage: failed });
    expect(calls).not.toContain('clear');
  });

  // The request is rebuilt from the failed line: its count of 3 and its own scene `old`, not the
  // page's current `sc`.
  it('resending a failed picture request asks again with its count and empty tags', async () => {
    const image = vi.spyOn(ChatUtil, 'requestAIGCImage').mockResolvedValue(true);
    const { s } = page();
    const failed = line('assistant', '', { type: 'image', status: 'failed' });
    failed.metaInfo = new ChatMessageMetaInfo({ requestType: ChatContentType.image, imageRequestCount: 3 });
    failed.scene = 'old';
    await s.resendMessage(failed);
    expect(image).toHaveBeenCalledWith('', [], 5, s.session.id, failed, 'old', { count: 3 });
  });

  // With `qa1` the answer leads back to `first`, although `second` is the later question. With
  // `none` no question matches and the last user line, `second`, is used. Each failed attempt
  // shows its own toast, and loading ends up false so the chat is not left blocked.
  it('regenerates from the question with the answer’s id, else the last question; a failure says so', async () => {
    const retry = vi.spyOn(ChatUtil, 'retryAnswerText').mockResolvedValue(false);
    const { s } = page();
    const q1 = line('user', 'first');
    q1.qaId = 'qa1';
    const q2 = line('user', 'second');
    const answer = line('assistant', 'reply');
    answer.qaId = 'qa1';
    s.messageList = [q1, answer, q2];
    await s.retryAnswerMessage(answer);
    answer.qaId = 'none';
    await s.retryAnswerMessage(answer);
    expect(retry.mock.calls.map((c: unknown[]) => c[0])).toEqual(['first', 'second']);
    expect(toasts()).toEqual(['Network error, please try again!', 'Network error, please try again!']);
    expect(s.loadingNotifier.value).toBe(false);
    // only text answers are regenerated
    await s.retryAnswerMessage(line('assistant', '', { type: 'image' }));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});

describe('suggested-prompt control', () => {
  // Mode decides the source: mode 0 waits and picks local prompts, while mode 1 asks the engine
  // immediately and never falls back to a local pick within that second.
  it.each<[string, number, boolean, boolean, boolean]>([
    // name, conversation mode, reply loading, engine asked at once, local after 1 s
    ['on in mode 0', 0, false, false, true],
    ['on in mode 1', 1, false, true, false],
  ])('%s', async (_n, convMode, _loading, engine, local) => {
    vi.useFakeTimers();
    const { s, strip } = page(oneToOne(), { convMode });
    s.sending.moreAnswerAction(MoreAnswerStatus.LOADING);
    expect([s.moreAnswerShown.value, s.moreAnswerExpanded.value, s._enableQuickTopic]).toEqual([
      true,
      true,
      true,
    ]);
    expect(UserSetting.get().getBool('kShouldShowChatQuickTopicSwitch')).toBe(true);
    expect(strip).toEqual(['loading:true']);
    expect(quickTopics).toHaveBeenCalledTimes(engine ? 1 : 0);
    // Stepping 999 ms and then 1 ms pins the delay at exactly one second; a shorter delay fails
    // the first check and a longer one the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(localTopics).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(localTopics).toHaveBeenCalledTimes(local ? 1 : 0);
  });

  // Two flags drop at different moments: `moreAnswerExpanded` at once, `moreAnswerShown` only
  // later, so the strip still exists while it slides. The bar keeps `LOADING` because a reply is
  // still on its way.
  it('off while a reply loads: the strip slides out, the button waits disabled', async () => {
    vi.useFakeTimers();
    const { s, status } = page();
    s.sending.moreAnswerAction(MoreAnswerStatus.LOADING);
    s.loadingNotifier.value = true;
    s.sending.moreAnswerAction(MoreAnswerStatus.NORMAL);
    expect([status(), s.moreAnswerExpanded.value, s.moreAnswerShown.value, s._enableQuickTopic]).toEqual([
      MoreAnswerStatus.LOADING,
      false,
      true,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.moreAnswerShown.value).toBe(false);
    // the pending local pick was cancelled with the switch
    expect(localTopics).not.toHaveBeenCalled();
    expect(UserSetting.get().getBool('kShouldShowChatQuickTopicSwitch')).toBe(false);
  });

  // An empty list normally leaves held prompts alone. A set `firstMessageRequested` overrides
  // that, so local prompts replace even `old`; the flag is used up by this and cannot force a
  // second fetch. The strip's loading state ends first in all three cases.
  it.each<[string, boolean, string[], boolean]>([
    ['empty list, strip holds prompts: they stay, nothing fetched', false, ['old'], false],
    ['empty list, strip empty: local prompts', false, [], true],
    ['empty list after the opening message was asked for: local prompts once', true, ['old'], true],
  ])('%s', async (_n, firstRequested, held, fetches) => {
    const strip = fakeStrip(held);
    const { s } = page(oneToOne(), { strip });
    s.firstMessageRequested = firstRequested;
    s.sending.onQuickTopics(new ChatQuickTopicsUpdateEvent([], s.session.id));
    await flush();
    expect(localTopics).toHaveBeenCalledTimes(fetches ? 1 : 0);
    expect(s.firstMessageRequested).toBe(false);
    expect(strip.seen[0]).toBe('loading:false');
  });

  // The update event can carry another chat's session id, so the handler must filter. The list for
  // `s_999` leaves no entry on the strip, while the one without an id is accepted and replaces
  // `mine`.
  it('takes lists of its own chat or of none, and ignores another chat’s', () => {
    const { s, strip } = page();
    s.sending.onQuickTopics(new ChatQuickTopicsUpdateEvent(['x'], 's_999'));
    s.sending.onQuickTopics(new ChatQuickTopicsUpdateEvent(['mine'], s.session.id));
    s.sending.onQuickTopics(new ChatQuickTopicsUpdateEvent(['call']));
    expect(strip).toEqual(['list:mine', 'list:call']);
    expect(s.quickTopicList).toEqual(['call']);
  });

  // The first send would pick at 1000 ms, but the second at 500 ms restarts the wait, moving it to
  // 1500 ms. Nothing has happened at 1200 ms and exactly one pick at 1500 ms. The result travels
  // over the event bus, which is why the test listens there. Leaving after the third send cancels
  // its pick, so the count stays at 1.
  it('an answered send in mode 0 picks local prompts after 1 s, unless a newer send or leaving comes first', async () => {
    vi.useFakeTimers();
    const { s } = page();
    const fired: string[][] = [];
    const off = eventBus.on(ChatQuickTopicsUpdateEvent, (e) => fired.push(e.topics));
    await s.sendMessage('one');
    await vi.advanceTimersByTimeAsync(500);
    await s.sendMessage('two');
    await vi.advanceTimersByTimeAsync(700);
    expect(localTopics).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(localTopics).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(fired).toEqual([['a', 'b']]);
    await s.sendMessage('three');
    s.detach();
    await vi.advanceTimersByTimeAsync(2000);
    expect(localTopics).toHaveBeenCalledTimes(1);
    off();
  });

  it('a send that ends after the chat was left asks for no prompts', async () => {
    let answer!: (v: boolean) => void;
    // The promise stays open until the test calls `answer`, which places the reply after `detach`.
    // This relies on `sendMessage` reaching `sendText` before its first wait; otherwise `answer`
    // would still be unset when called.
    sendText.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    const { s } = page(oneToOne(), { convMode: 1 });
    const sending = s.sendMessage('late');
    s.detach();
    answer(true);
    await sending;
    expect(quickTopics).not.toHaveBeenCalled();
  });

  // Both events are logged although the loading check then refuses the send, so they count taps
  // rather than delivered messages. `word` is the text length: `Tell me more` has 12 characters,
  // spaces included.
  it('a tapped prompt is reported and sent, even when the send is refused', async () => {
    const { s } = page();
    s.loadingNotifier.value = true;
    s.sending.topicAction('Tell me more');
    await flush();
    expect(eventNames()).toEqual(['chat_send', 'chat_moreanswer_sent']);
    expect(events.mock.calls[0]![1]).toEqual({
      params: { word: 12, from: 'normal', scenario: 'sc', info: 'normal', mateId: '0' },
    });
    expect(toasts()).toEqual(['Waiting for your reply, try again later.']);
  });

  // No reply is loading here, so the button goes straight to `NORMAL`, unlike switching off during
  // a reply. The choice is also written to the user settings, so it outlasts this page.
  it('the close button switches prompts off for good and idles the button', () => {
    const { s, status } = page();
    s.sending.moreAnswerAction(MoreAnswerStatus.LOADING);
    s.sending.closeAction();
    expect([s._enableQuickTopic, status(), s.moreAnswerExpanded.value]).toEqual([
      false,
      MoreAnswerStatus.NORMAL,
      false,
    ]);
    expect(UserSetting.get().shouldShowChatQuickTopic).toBe(false);
  });
});
