// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App.ts';
import { eventBus } from '../../../app/eventBus.ts';
import { GroupChatAitHideEvent } from '../../../app/events.ts';
import { SceneModel } from '../../../model/SceneModel.ts';
import { DT } from '../../../stat/DT.ts';
import { GlobalKey } from '../../../toolkit/GlobalKey.ts';
import { metricsFor, screenMetrics } from '../../../toolkit/screenUtil.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { FocusNode } from '../../widgets/TextEditingController.ts';
import type { ChatInputHandle } from '../BaseChatState.ts';
import { keyboardOpenStatus } from '../keyboardOpenStatus.ts';
import {
  ChatInputState,
  ChatInputWidgetState,
  MoreAnswerStatus,
  type ChatInputWidgetProps,
} from './ChatInputWidgetState.ts';
import { ChatInputWidgetType } from './ChatInputWidgetViewModel.ts';

let events: ReturnType<typeof vi.spyOn>;
let voice: ReturnType<typeof vi.spyOn>;
// Fake timers let a test decide when deferred work, such as writing the bar's height, takes place.
// The keyboard status is a shared module value, so it is reset here or one test's open keyboard
// would carry over to the next.
beforeEach(() => {
  vi.useFakeTimers();
  events = vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
  voice = vi.spyOn(App, 'supportVoice').mockReturnValue(true);
  keyboardOpenStatus.value = false;
});
// The screen metrics are shared as well, and some tests leave a keyboard inset of 280 in them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  screenMetrics.value = metricsFor(375, 667);
});

/**
 * Builds the state without React: attaching it to props stands in for mounting. The callbacks only
 * record, so a test can check what the bar told its screen and in which order. Overrides are
 * spread last and win over the defaults.
 */
function bar(over: Partial<ChatInputWidgetProps> = {}) {
  const sent: [string, unknown][] = [];
  const statuses: MoreAnswerStatus[] = [];
  const tools: ChatInputWidgetType[] = [];
  const height = new ValueNotifier(0);
  const focus = new FocusNode();
  const props: ChatInputWidgetProps = {
    inputKey: new GlobalKey<ChatInputHandle>(),
    focusNode: focus,
    inputHeightNotifier: height,
    mateId: 'm9',
    scene: new SceneModel('sc1', '', '', 0, 0, ''),
    sendMessageAction: (t, x) => sent.push([t, x]),
    toolItemAction: (t) => tools.push(t),
    moreAnswerAction: (s) => statuses.push(s),
    ...over,
  };
  const s = new ChatInputWidgetState().attach(props);
  // Imitates one edit in the browser: first the controller takes text and caret, then the change
  // handler runs, as the field's text callback does. The caret counts UTF-16 units and defaults to
  // the end of the text.
  const type = (text: string, caret = text.length) => {
    s._inputController.setValue({ text, selection: { start: caret, end: caret } });
    s._inputTextChange();
  };
  return { s, sent, statuses, tools, height, focus, type };
}

/**
 * The second name contains a dot, blanks and parentheses, which have a special meaning in regular
 * expressions, so mention matching has to take names literally.
 */
const group = (names = ['Ann', 'Dr. Mia (beta)']) => bar({ isGroupChat: true, memberNameList: names });

describe('send button', () => {
  // Columns: case name, group chat, voice supported, input state, text, expected image, whether a
  // tap does anything. Text gives the send image in one-to-one and group chats alike. An empty
  // field offers the microphone only in a one-to-one chat with voice support; otherwise the button
  // is disabled.
  it.each<[string, boolean, boolean, ChatInputState, string, string, boolean]>([
    ['voice, pad shown', false, true, ChatInputState.voice, '', 'chat_input_text.png', true],
    ['voice possible, empty', false, true, ChatInputState.normal, '', 'input_voice.png', true],
    ['voice possible, typing', false, true, ChatInputState.text, '', 'input_voice.png', true],
    ['voice possible, text', false, true, ChatInputState.text, 'Hi', 'input_send.png', true],
    ['no voice language, empty', false, false, ChatInputState.normal, '', 'chat_send_disabled_af.png', false],
    ['no voice language, text', false, false, ChatInputState.normal, 'Hi', 'input_send.png', true],
    ['group, empty', true, true, ChatInputState.normal, '', 'chat_send_disabled_af.png', false],
    ['group, text', true, true, ChatInputState.text, 'Hi', 'input_send.png', true],
  ])('%s', (_n, isGroupChat, hasVoice, state, text, image, enabled) => {
    voice.mockReturnValue(hasVoice);
    const { s } = bar({ isGroupChat });
    // Set directly and not through the state-changing method, so that the case tests the button's
    // choice alone.
    s._currentState = state;
    s._inputController.text = text;
    const b = s.sendButton();
    expect(b.image).toBe(`assets/images/chat/${image}`);
    expect(b.action !== undefined).toBe(enabled);
  });

  it('the microphone reports the tap and enters voice; the pad’s text button goes back to typing', () => {
    const { s } = bar();
    s.sendButton().action!();
    expect(events).toHaveBeenCalledWith('chat_voicefeature_click');
    expect(s._currentState).toBe(ChatInputState.voice);
    // The button is asked for again because each result carries the action for the state at that
    // moment; the earlier one would enter voice, this one leaves it.
    s.sendButton().action!();
    expect(s._currentState).toBe(ChatInputState.text);
  });
});

describe('input states', () => {
  it('a tap on the field opens the keyboard, hides the tools and writes the smaller height', () => {
    const told: ChatInputState[] = [];
    const { s, height } = bar({ stateChangeCallBack: (x) => told.push(x) });
    // The first height is written by deferred work: 56 for the bar plus 48 for the tool row gives
    // 104. After the tap the tools are hidden and 56 remains.
    vi.runOnlyPendingTimers();
    expect(height.value).toBe(104);
    s.onTextFieldTap();
    vi.runOnlyPendingTimers();
    expect([
      s._currentState,
      s.isKeyboardOpen,
      keyboardOpenStatus.value,
      s.showToolItemNotifier.value,
    ]).toEqual([ChatInputState.text, true, true, false]);
    expect(height.value).toBe(56);
    // A second tap while already typing is not a change of state, so the callback list still has
    // one entry.
    s.onTextFieldTap();
    expect(told).toEqual([ChatInputState.text]);
    s.resetInput();
    expect([s._currentState, keyboardOpenStatus.value]).toEqual([ChatInputState.normal, false]);
  });

  it('voice clears the field and closes the keyboard', () => {
    const { s } = bar({ preFilledTextContent: 'draft' });
    s.onTextFieldTap();
    s._changeInputState(ChatInputState.voice);
    expect([s.text, keyboardOpenStatus.value, s.showToolItemNotifier.value]).toEqual(['', false, true]);
  });

  it('follows the keyboard: up hides the tool row (56), down shows it again (104)', () => {
    const { s, height } = bar();
    // Raising the bottom inset is how the keyboard's appearance reaches the state.
    screenMetrics.value = metricsFor(375, 667, { insetBottom: 280 });
    // Each call runs just the timers that are waiting at that moment. The second round catches
    // work that the first one scheduled.
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect([s.showToolItemNotifier.value, height.value, s.toolRowShown.value]).toEqual([false, 56, false]);
    screenMetrics.value = metricsFor(375, 667);
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect([s.showToolItemNotifier.value, height.value, s.toolRowShown.value]).toEqual([true, 104, true]);
    // After detaching, a keyboard change must no longer reach the state: the inset rises to 280
    // again, yet the tools stay marked as shown.
    s.detach();
    screenMetrics.value = metricsFor(375, 667, { insetBottom: 280 });
    vi.runOnlyPendingTimers();
    expect(s.showToolItemNotifier.value).toBe(true);
  });

  it('a tool tap takes the focus first, then tells the screen', () => {
    const { s, tools, focus } = bar();
    const unfocus = vi.spyOn(focus, 'unfocus');
    s.onToolItemTap(ChatInputWidgetType.selfie);
    expect(unfocus).toHaveBeenCalled();
    expect(tools).toEqual([ChatInputWidgetType.selfie]);
  });
});

describe('quick-topic button', () => {
  // Traced through: the first tap goes to LOADING and is reported, the second is ignored, the
  // direct update to PRESS is silent, and the third tap returns to NORMAL and is reported. That
  // leaves two entries from three taps.
  it('taps move NORMAL → LOADING and PRESS → NORMAL and tell the screen; a tap while LOADING does nothing', () => {
    const { s, statuses } = bar();
    s._onClickMoreAnswer();
    s._onClickMoreAnswer();
    s.updateMoreAnswerStatus(MoreAnswerStatus.PRESS);
    s._onClickMoreAnswer();
    expect(statuses).toEqual([MoreAnswerStatus.LOADING, MoreAnswerStatus.NORMAL]);
    expect(s.getMoreAnswerStatus()).toBe(MoreAnswerStatus.NORMAL);
  });

  // Columns: starting status, loading flag, resulting status. PRESS survives both flags, so
  // loading moves the button only between NORMAL and LOADING. The loading notifier follows the
  // flag in every row.
  it.each<[MoreAnswerStatus, boolean, MoreAnswerStatus]>([
    [MoreAnswerStatus.NORMAL, true, MoreAnswerStatus.LOADING],
    [MoreAnswerStatus.PRESS, true, MoreAnswerStatus.PRESS],
    [MoreAnswerStatus.LOADING, false, MoreAnswerStatus.NORMAL],
    [MoreAnswerStatus.PRESS, false, MoreAnswerStatus.PRESS],
  ])('updateLoadingStatus from %s with %s gives %s, telling no one', (from, loading, to) => {
    const { s, statuses } = bar();
    s.updateMoreAnswerStatus(from);
    s.updateLoadingStatus(loading);
    expect([s.getMoreAnswerStatus(), s.loadingNotifier.value]).toEqual([to, loading]);
    expect(statuses).toEqual([]);
  });
});

describe('sending', () => {
  it('sends nothing from an empty field, and reports the text once it sends', () => {
    const { s, sent } = bar({ immersiveModeNotifier: new ValueNotifier(true) });
    s._sendText();
    expect([sent, events.mock.calls]).toEqual([[], []]);
    // The emoji takes two UTF-16 units, so this text has length 2 + 1 + 2 = 5. That is the "word"
    // value reported below, although a reader sees four characters.
    s._inputController.text = '😀 hi';
    s._sendText();
    expect(sent).toEqual([['😀 hi', undefined]]);
    expect(events).toHaveBeenCalledWith('chat_send', {
      params: { word: 5, from: 'scenario', scenario: 'sc1', info: 'pure', mateId: 'm9' },
    });
    // the screen clears the field once it takes the message
    expect(s.text).toBe('😀 hi');
  });

  it('a group text with a complete mention goes with its range; one without goes alone', () => {
    const { s, sent, type } = group();
    type('hello @Ann');
    s._sendText();
    type('x @ Dr. Mia (beta) how are you');
    s._sendText();
    expect(sent).toEqual([
      ['hello @Ann', undefined],
      ['x @ Dr. Mia (beta) how are you', { groupChatAitMatchList: ['2.19'] }],
    ]);
  });

  // Both kinds of chat are tried because a group with member names uses the rich controller, and
  // each must start with the draft already in place.
  it('keeps the unsent text it starts with, sendable, in one-to-one and group chats', () => {
    for (const b of [
      bar({ preFilledTextContent: 'later' }),
      bar({ isGroupChat: true, memberNameList: ['A'], preFilledTextContent: 'later' }),
    ]) {
      expect(b.s.text).toBe('later');
      expect(b.s.sendButton().image).toContain('input_send.png');
    }
  });
});

describe('group mentions', () => {
  // Choosing "Ann" with the caret still after "@" adds " Ann " and puts the caret at 4 + 5 = 9.
  // With the caret moved to 0, the six characters "@ Ann " are inserted there, the typed "@"
  // stays, and the caret lands at 6.
  it.each<[string, string, number, string, number]>([
    ['caret kept: the "@" just typed is completed', 'Hi @', 4, 'Hi @ Ann ', 9],
    ['caret moved to the start: a whole mention goes there', 'Hi @', 0, '@ Ann Hi @', 6],
  ])('%s', (_n, typed, caretAtChoice, text, caret) => {
    const { s, type } = group();
    type(typed);
    const entry = s.aitPopupEntry.value!;
    expect(entry.names).toEqual(['Ann', 'Dr. Mia (beta)']);
    // Moves the caret without running the change handler, so the picker stays open and the choice
    // has to use the caret's present position.
    s._inputController.setValue({ text: typed, selection: { start: caretAtChoice, end: caretAtChoice } });
    entry.onChoose('Ann');
    expect(s._inputController.value).toEqual({ text, selection: { start: caret, end: caret } });
    expect(s.aitPopupEntry.value).toBeUndefined();
  });

  it('a blank typed right after a chosen member is not doubled; a later one is kept', () => {
    const { s, type } = group();
    type('Hi @');
    s.aitPopupEntry.value!.onChoose('Ann');
    // The choice already ended with a blank, so this second one is removed and the caret goes back
    // from 10 to 9. Once other letters follow, a blank is ordinary text.
    type('Hi @ Ann  ', 10);
    expect(s._inputController.value).toEqual({ text: 'Hi @ Ann ', selection: { start: 9, end: 9 } });
    type('Hi @ Ann how');
    type('Hi @ Ann how ');
    expect(s._inputController.text).toBe('Hi @ Ann how ');
  });

  // One complete mention in the text is enough to keep the picker closed. The rule looks at the
  // present text, not at past choices, so replacing the text allows a new mention.
  it('"@" after a complete mention opens nothing; once the mention is gone it opens again', () => {
    const { s, type } = group();
    type('@ Ann  @');
    expect(s.aitPopupEntry.value).toBeUndefined();
    type('hey @');
    expect(s.aitPopupEntry.value).toBeDefined();
  });

  it('the picker fades before it goes; the hide event closes it at once; closing twice is harmless', () => {
    const { s, type } = group();
    type('@');
    const entry = s.aitPopupEntry.value!;
    let fade: (() => void) | undefined;
    // Plays the mounted picker: it keeps the callback instead of calling it, which holds the fade
    // open. The entry must stay until that callback runs, or the picker would vanish before its
    // animation ended.
    entry.key.attach({ tapDismiss: (done) => (fade = done) });
    type('@x');
    expect(s.aitPopupEntry.value).toBe(entry);
    fade!();
    expect(s.aitPopupEntry.value).toBeUndefined();
    type('@');
    eventBus.fire(new GroupChatAitHideEvent());
    // Retries until the event has taken effect, so the test does not depend on immediate delivery.
    // Returning the promise makes the runner wait for it. The removal inside then runs with no
    // picker left and must not throw.
    return vi.waitFor(() => {
      expect(s.aitPopupEntry.value).toBeUndefined();
      s.removeAitPopupMenu();
    });
  });

  // Either condition alone leaves the state without a rich controller, so "@" opens no picker and
  // no text matches as a mention. In the widget this also means no mirror and a field that draws
  // its own text.
  it('without member names, or in the voice call, the group field is plain', () => {
    for (const b of [
      bar({ isGroupChat: true, memberNameList: [] }),
      bar({ isGroupChat: true, memberNameList: ['A'], isInLiveChat: true }),
    ]) {
      b.type('@ A  @');
      expect([b.s.richController, b.s.aitPopupEntry.value, b.s.groupChatMatchedAit('@ A ')]).toEqual([
        undefined,
        undefined,
        false,
      ]);
    }
  });
});
