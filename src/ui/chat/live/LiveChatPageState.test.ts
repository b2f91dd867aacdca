// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App.ts';
import { UserSetting } from '../../../app/UserSetting.ts';
import { Live2DUtil } from '../../../kestrel_live2d/Live2DUtil.ts';
import { Live2dConfig } from '../../../model/Live2dConfig.ts';
import { Role } from '../../../model/Role.ts';
import { audioPlatform } from '../../../platform/audio.ts';
import { FakeAudioPlatform } from '../../../test/doubles/audio.ts';
import { filesBackend } from '../../../platform/files.ts';
import { MemoryFilesBackend } from '../../../test/doubles/files.ts';
import { live2dChannel } from '../../../plugin/Live2DPlugin.ts';
import { RecordingChannel } from '../../../test/recordingLive2dChannel.ts';
import { screenMetrics } from '../../../toolkit/screenUtil.ts';
import { pageStack } from '../../../test/pageStack.ts';
import { screenTestBed } from '../../../test/screenTestBed.ts';
import { AudioPlayerUtil } from '../../../utils/AudioPlayerUtil.ts';
import type { ChatTextParams } from '../../../utils/network/ChatRequest.ts';
import { ChatNetService } from '../../../utils/network/ChatNetService.ts';
import { ChatResponse, ChatResponseConvData } from '../../../utils/network/ChatResponse.ts';
import { TTSResponse } from '../../../utils/network/TTSResponse.ts';
import { MoreAnswerStatus } from '../widgets/ChatInputWidgetState.ts';
import { RecordStatus } from '../widgets/RecordStatus.ts';
import { _LiveChatPageState, readLiveChatPageArgs, startPrompt } from './LiveChatPageState.ts';

/**
 * Runs the call's state object without its view, against replaced edges: a recording Live2D
 * channel, fake audio, in-memory files and mocked network calls. `beforeEach` sets up a call that
 * would succeed, and a test then bends `reply` or `tts` to break or delay one step. Time moves
 * only through `bed.flush`, and playback advances only when a test sends the channel's
 * notifications, so each test decides how far a turn gets. `openCall` starts connecting,
 * `connectedCall` goes on until the greeting has been shown, and `turn` plays one complete
 * exchange.
 */
const folder = '/tmp/live2D/model';
/**
 * The 42 comes back as `mateId: '42'` in the analytics expectations below.
 */
const config = new Live2dConfig(3, 42, 'preview.png', 'http://x/model.zip');
/**
 * Puts the text into the address, so a recorded playback command shows which sentence was spoken.
 */
const speech = (text: string) => `http://x/tts/${encodeURIComponent(text)}.wav`;

let bed: Awaited<ReturnType<typeof screenTestBed>>;
let channel: RecordingChannel;
let files: MemoryFilesBackend;
/**
 * Stands for the chat server. Tests change its next answer with the `Once` variants, or all
 * answers from then on without them.
 */
let reply: ReturnType<typeof vi.fn<(prompt: string, p: ChatTextParams) => Promise<ChatResponse>>>;
let tts: ReturnType<typeof vi.fn<(text: string) => Promise<TTSResponse | undefined>>>;
let logs: string[];

beforeEach(async () => {
  bed = await screenTestBed();
  logs = [];
  // Swallows the console output but keeps the lines, because the tap guide's refusal reasons can
  // be observed only there.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  App.userInfo.currentRole = new Role({ id: 7, name: 'Mira' });
  channel = new RecordingChannel();
  live2dChannel.set(channel);
  audioPlatform.set(new FakeAudioPlatform());
  AudioPlayerUtil.resetForTests();
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  // The folder has to exist in the fake file system as well as being returned by `fetchResource`;
  // the "missing folder" case deletes it to get a failure.
  await files.mkdir(folder);
  vi.spyOn(Live2DUtil, 'init').mockResolvedValue(true);
  vi.spyOn(Live2DUtil, 'fetchResource').mockResolvedValue({ folder });
  reply = vi.fn(async (prompt: string) => new ChatResponse(false, `answer to ${prompt}`));
  // Patched on the prototype so that it reaches whichever service instance the state uses; the
  // speech check and the topics are static and are patched on the class.
  vi.spyOn(ChatNetService.prototype, 'sendMessage').mockImplementation((p, params) => reply(p, params));
  tts = vi.fn(async (text: string) => new TTSResponse(speech(text)));
  vi.spyOn(ChatNetService, 'checkTTSResponse').mockImplementation((text) => tts(text));
  vi.spyOn(ChatNetService, 'fetchQuickTopics').mockResolvedValue(new ChatResponseConvData(['a', 'b']));
});

afterEach(() => {
  live2dChannel.reset();
  audioPlatform.reset();
  filesBackend.reset();
  // The metrics outlive a single test. A keyboard inset of 280 left behind would make later tests
  // refuse the tap guide.
  screenMetrics.value = { ...screenMetrics.value, insetBottom: 0 };
  bed.done();
});

/** The call on top of the chat page, attached as its page would attach it. */
function openCall() {
  // With the chat page underneath, a closed call shows up as a stack holding only `/chatPage`.
  const stack = pageStack('/chatPage', '/liveChatPage');
  const state = new _LiveChatPageState(config);
  state.attach({}, stack.top());
  return { state, stack };
}

/** Opens the call and lets the greeting be answered and spoken. */
async function connectedCall() {
  const call = openCall();
  // The first second takes the call through loading until the connecting view is dismissed, the
  // next two bring the greeting's speech to the channel, and 800 ms after the ready signal cover
  // the bubble's fades. `onPlaybackEnd` is not sent, so the timer for the tap guide has not
  // started. The history then holds one entry, the greeting.
  await bed.flush(1000);
  await bed.flush(2000);
  await channel.notify('onPlayBackReady');
  await bed.flush(800);
  return call;
}

/**
 * Plays one exchange to its end and gives back what `sendMessage` resolved to. The zero flush lets
 * the mocked reply and speech settle, so playback has been requested before it is reported as
 * ready. The last 800 ms let the fades finish and leave the call free for the next send.
 */
async function turn(state: _LiveChatPageState, text: string) {
  const sent = state.sendMessage(text);
  await bed.flush(0);
  await channel.notify('onPlayBackReady');
  await channel.notify('onPlaybackEnd');
  await bed.flush(800);
  return sent;
}

describe('the route', () => {
  // A list whose first entry is not a `Live2dConfig` is treated like no list at all. `toBe` asks
  // for the very same object, so a copy of the config would fail.
  it.each([
    ['the first model of the list', [config, new Live2dConfig(4, 9, '', 'other')], config],
    ['the sample model without one', ['x', 1], Live2dConfig.empty],
    ['the sample model for no list', undefined, Live2dConfig.empty],
  ])('takes %s', (_name, arg, expected) => {
    expect(readLiveChatPageArgs(arg)).toBe(expected);
  });
});

describe('connecting', () => {
  it('rings, loads the model, greets and then dismisses the connecting view', async () => {
    const { state } = openCall();
    // The cast reaches fields that the fake player has but the player's declared type does not
    // offer.
    const player = AudioPlayerUtil.instance.player as unknown as { looping: boolean; source: unknown };
    // No time passes here, so the ringing tone must start without waiting for the model.
    await bed.flush(0);
    expect(player.source).toEqual({ kind: 'asset', path: 'assets/audio/liveChat_calling_tone.aac' });
    expect(player.looping).toBe(true);
    expect(state.session.id).toBe('s_7_live');
    await bed.flush(1000);
    // The order matters: the model is loaded first, then the background from the same folder.
    expect(channel.sent.slice(0, 2)).toEqual([
      ['loadModel', { directory: folder + '/', fileName: 'liv2d.model3.json' }],
      ['setBackground', { path: folder + '/background.jpg' }],
    ]);
    // The connecting view is dismissed, and the ringing stopped, before the greeting is spoken;
    // the speech command is looked for two seconds later.
    expect(state.callingPageDismissed.value).toBe(true);
    expect(AudioPlayerUtil.instance.player.state).not.toBe('playing');
    await bed.flush(2000);
    expect(channel.lines()).toContain('playMotion Greet');
    expect(channel.lines().at(-1)).toBe('playSoundWithLipSync ' + speech('answer to [__START__]'));
    await channel.notify('onPlayBackReady');
    await bed.flush(800);
    expect(state.currentText.value).toBe('answer to [__START__]');
    expect(channel.lines().at(-1)).toBe('playMotion Speaking');
    expect(state.isChatLoading).toBe(false);
    // Dismissed and removed are separate states: the view stays in the tree for its fade and must
    // be gone by now.
    await bed.flush(350);
    expect(state.showCallingPage.value).toBe(false);
  });

  // Each row breaks a different step of connecting: the package, its folder, the greeting's reply,
  // the greeting's speech. All must end the same way, with the call closed and one message.
  it.each([
    ['no model package', () => vi.mocked(Live2DUtil.fetchResource).mockResolvedValue({ failure: 'failed' })],
    ['a missing folder', () => void files.delete(folder)],
    ['a failed greeting', () => reply.mockResolvedValue(ChatResponse.failure())],
    ['a greeting without speech', () => tts.mockResolvedValue(undefined)],
  ])('closes with the network error on %s', async (_name, fault) => {
    // Has to come before `openCall`, because connecting starts as soon as the state is attached.
    fault();
    const { state, stack } = openCall();
    await bed.flush(1000);
    expect(stack.names()).toEqual(['/chatPage']);
    expect(bed.toasts().at(-1)).toBe('Network error, please try again!');
    expect(state.isConnected).toBe(false);
  });

  // The whole toast list is compared, so the general network message must not follow the storage
  // one. The greeting must not be requested either.
  it('closes saying the storage is full when the phone has no room for the model package', async () => {
    vi.mocked(Live2DUtil.fetchResource).mockResolvedValue({ failure: 'storageFull' });
    const { stack } = openCall();
    await bed.flush(1000);
    expect(stack.names()).toEqual(['/chatPage']);
    expect(bed.toasts()).toEqual(["Your phone's storage is full. Free up some space and try again."]);
    expect(reply).not.toHaveBeenCalled();
  });

  it('closes after a minute without an answer to the greeting', async () => {
    // A promise that never settles leaves the timeout as the only way out: at 59,999 ms the call
    // is still open, and one more millisecond closes it.
    reply.mockReturnValue(new Promise(() => {}));
    const { stack } = openCall();
    await bed.flush(59_999);
    expect(stack.names()).toEqual(['/chatPage', '/liveChatPage']);
    await bed.flush(1);
    expect(stack.names()).toEqual(['/chatPage']);
    expect(bed.toasts()).toEqual(['Network error, please try again!']);
  });
});

describe('turns', () => {
  it('sends the whole history, newest first, with half its length as the round', async () => {
    const { state } = await connectedCall();
    // The first send carries only the greeting, and the new question is not part of its own
    // history. The round is half the length rounded down, plus one: 1 gives 0 + 1 = 1, 2 gives 1 +
    // 1 = 2, and 3 gives 1 + 1 = 2.
    const cases = [
      { text: 'hello', history: 1, chatRound: 1 },
      { text: 'how are you', history: 2, chatRound: 2 },
      { text: 'bye', history: 3, chatRound: 2 },
    ];
    for (const c of cases) {
      expect(await turn(state, c.text)).toBe(true);
      const [prompt, params] = reply.mock.calls.at(-1)!;
      expect(prompt).toBe(c.text);
      // The mock holds on to the object it was given and is checked after the turn has finished,
      // so the request must carry its own list; the live history would already be one longer.
      expect(params.history).toHaveLength(c.history);
      // the request body sends the round plus one
      expect(params.chatRound + 1).toBe(c.chatRound);
      expect(params.responseType).toBe(2);
      expect(state.currentText.value).toBe('answer to ' + c.text);
    }
    // The greeting stays at the end as an ordinary entry, with `startPrompt` as its question.
    expect(state.chatHistory.map((t) => t.question)).toEqual(['bye', 'how are you', 'hello', startPrompt]);
    // `word` is the number of characters, not words: 5, 11 and 3 for these texts. Comparing the
    // complete list also shows that the greeting is not counted as a send.
    const sends = bed.analytics.events.filter((e) => e.name === 'chat_send').map((e) => e.params);
    expect(sends).toEqual(
      ['hello', 'how are you', 'bye'].map((t) => ({ word: t.length, info: 'livechat', mateId: '42' })),
    );
    // announced for each user turn, never for the greeting
    expect(bed.eventNames().filter((n) => n === 'liveChat_chat_send')).toHaveLength(3);
  });

  it.each([
    {
      name: 'a reply of only action segments',
      // The reply itself succeeds, but nothing speakable is left in it. It is the only row
      // expected to fire `liveChat_text_empty`.
      fault: () => reply.mockResolvedValueOnce(new ChatResponse(false, '*smiles* *waves*')),
      empty: true,
    },
    {
      name: 'a failed reply',
      fault: () => reply.mockResolvedValueOnce(ChatResponse.failure()),
      empty: false,
    },
    { name: 'missing speech', fault: () => tts.mockResolvedValueOnce(undefined), empty: false },
  ])('keeps $name out of the history and shows the last text again', async ({ fault, empty }) => {
    // Connecting comes first; otherwise the greeting would use up the one-time fault and the call
    // would close.
    const { state } = await connectedCall();
    fault();
    expect(await state.sendMessage('hi')).toBe(false);
    await bed.flush(800);
    expect(bed.toasts().at(-1)).toBe('Network error, please try again!');
    expect(state.chatHistory).toHaveLength(1);
    expect(state.currentText.value).toBe('answer to [__START__]');
    expect(state.isChatLoading).toBe(false);
    expect(bed.eventNames().includes('liveChat_text_empty')).toBe(empty);
  });

  it('refuses a send while waiting for a reply', async () => {
    const { state } = await connectedCall();
    // A reply that never arrives keeps the call waiting, so the second send meets the refusal. The
    // two calls counted at the end are the greeting and "one"; "two" does not get as far as the
    // network.
    reply.mockReturnValueOnce(new Promise(() => {}));
    void state.sendMessage('one');
    expect(await state.sendMessage('two')).toBe(false);
    expect(bed.toasts().at(-1)).toBe('Waiting for your reply, try again later.');
    expect(reply).toHaveBeenCalledTimes(2);
  });

  it('ignores the answer once the call has closed mid-request', async () => {
    const { state, stack } = await connectedCall();
    let answer!: (r: ChatResponse) => void;
    reply.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const sent = state.sendMessage('still there?');
    // `close` takes the page off the stack and `detach` ends the state, both while the request is
    // still open. The late answer must then add no history, show no message and ask for no speech;
    // the single `tts` call is the greeting's.
    state.close();
    state.detach();
    answer(new ChatResponse(false, 'yes'));
    expect(await sent).toBe(false);
    expect(stack.names()).toEqual(['/chatPage']);
    expect(bed.toasts()).toEqual([]);
    expect(state.chatHistory).toHaveLength(1);
    expect(tts).toHaveBeenCalledTimes(1);
  });
});

describe('recording and speech', () => {
  it('listens while the pad is held and thinks once it is released', async () => {
    const { state } = await connectedCall();
    // Writes the notifier directly, in place of a held pad. No time is flushed afterwards, so the
    // commands must be sent during the assignment itself. The sound is stopped before the
    // listening motion begins.
    state.recordStatus.value = RecordStatus.begin;
    expect(channel.lines().slice(-2)).toEqual(['stopSoundWithLipSync', 'playMotion Listening']);
    expect(state.messageFadeOutAnimationController.status).toBe('forward');
    state.recordStatus.value = RecordStatus.recording;
    // The checks follow the whole step from `done` to `none`: the figure then thinks and the
    // bubble is on its way back in.
    state.recordStatus.value = RecordStatus.done;
    state.recordStatus.value = RecordStatus.none;
    expect(channel.lines().at(-1)).toBe('playMotion Thinking');
    expect(state.messageFadeInAnimationController.status).toBe('forward');
  });

  it('holds speech that arrives while the call is covered and plays it on return', async () => {
    const { state, stack } = await connectedCall();
    let spoken!: (r: TTSResponse) => void;
    tts.mockReturnValueOnce(new Promise((r) => (spoken = r)));
    const sent = state.sendMessage('are you there');
    // Lets the reply arrive and the speech be requested, so that the page is covered exactly while
    // the speech is pending.
    await bed.flush(0);
    stack.push('/RoleMainPage');
    // The test stack is changed by hand, so the state is told about it separately, here and with
    // `didPopNext` on the way back.
    state.didPushNext();
    spoken(new TTSResponse(speech('late')));
    // The send counts as successful although nothing has been played yet; the call stays in its
    // loading state until playback is ready.
    expect(await sent).toBe(true);
    expect(channel.lines()).not.toContain('playSoundWithLipSync ' + speech('late'));
    expect(state.isChatLoading).toBe(true);

    stack.navigator.pop();
    state.didPopNext();
    expect(channel.lines().at(-1)).toBe('playSoundWithLipSync ' + speech('late'));
    await channel.notify('onPlayBackReady');
    await bed.flush(800);
    expect(state.currentText.value).toBe('answer to are you there');
    expect(state.isChatLoading).toBe(false);
  });
});

describe('tap guide', () => {
  // Each row names the refusal expected to win; `canShowGuide` logs it.
  it.each([
    {
      reason: 'shown before',
      setup: (s: _LiveChatPageState) => (UserSetting.get().markShowLiveChatGuide(), s),
    },
    { reason: 'waiting for a reply', setup: (s: _LiveChatPageState) => (s.isChatLoading = true) },
    {
      reason: 'recording',
      setup: (s: _LiveChatPageState) => (s.recordStatus.value = RecordStatus.recording),
    },
    {
      reason: 'keyboard open',
      setup: () => (screenMetrics.value = { ...screenMetrics.value, insetBottom: 280 }),
    },
  ])('is refused first for "$reason"', async ({ reason, setup }) => {
    const { state, stack } = await connectedCall();
    // every later rule refuses too, so only the order picks the reason logged
    setup(state);
    // Together with the pushed page, this gives each row further grounds for refusal. With
    // "recording", for instance, the keyboard is open as well, yet only "recording" may be logged.
    if (reason !== 'keyboard open') screenMetrics.value = { ...screenMetrics.value, insetBottom: 280 };
    stack.push('/RoleMainPage');
    // Drops the lines from connecting, so the comparison also proves that a single reason is
    // logged and the checks end at the first refusal.
    logs.length = 0;
    expect(state.canShowGuide()).toBe(false);
    expect(logs).toEqual(['[liveChat] no tap guide: ' + reason]);
  });

  it('shows 2 s after a playback ends, once per installation', async () => {
    const { state } = await connectedCall();
    // the bar leaves a finished recording's outcome in the status
    state.recordStatus.value = RecordStatus.done;
    await channel.notify('onPlaybackEnd');
    // The delay is pinned from both sides: nothing at 1,999 ms, shown at 2,000 ms. Showing also
    // stores the flag, which is why a further check refuses.
    await bed.flush(1999);
    expect(state.isShowingGuide.value).toBe(false);
    await bed.flush(1);
    expect(state.isShowingGuide.value).toBe(true);
    expect(UserSetting.get().liveChatGuideHasShown).toBe(true);
    expect(state.canShowGuide()).toBe(false);
  });

  it('is only hidden by back while it is up', async () => {
    const { state, stack } = await connectedCall();
    state.showGuide();
    await bed.flush(350);
    // `false` means the caller must not pop. The first back only hides the guide. The second gives
    // `false` too, yet the call is gone, because the state has closed the page itself.
    expect(state.onWillPop()).toBe(false);
    await bed.flush(400);
    expect(state.isShowingGuide.value).toBe(false);
    expect(stack.names()).toEqual(['/chatPage', '/liveChatPage']);
    expect(state.onWillPop()).toBe(false);
    expect(stack.names()).toEqual(['/chatPage']);
  });
});

describe('bubble and strip', () => {
  it('does not fade for the text it already shows', async () => {
    const { state } = await connectedCall();
    // The same text leaves the fade-out at rest; a different one starts it at once, without a
    // flush.
    state.updateCurrentText('answer to [__START__]');
    expect(state.messageFadeOutAnimationController.status).toBe('dismissed');
    state.updateCurrentText('new');
    expect(state.messageFadeOutAnimationController.status).toBe('forward');
  });

  it.each([
    { keyboard: true, closedAt: 1000 },
    { keyboard: false, closedAt: 0 },
  ])(
    'opens the strip $closedAt ms after the tap (keyboard up: $keyboard)',
    async ({ keyboard, closedAt }) => {
      // The strip takes about 500 ms to open, after a wait of 1,000 ms if the keyboard is up. It
      // is still short of 1 at 1,499 ms, or 499 ms without a keyboard; the extra 20 ms leave room
      // for the last frame. The status changes to `PRESS` immediately, before the strip has moved.
      const { state } = await connectedCall();
      if (keyboard) state.focusNode.setHasFocus(true);
      // the focus listener hides an open strip; it is closed here
      state.moreAnswerAction(MoreAnswerStatus.LOADING);
      expect(state.moreAnswerStatus).toBe(MoreAnswerStatus.PRESS);
      await bed.flush(closedAt + 499);
      expect(state._moreAnswerExpandController.value).toBeLessThan(1);
      await bed.flush(20);
      expect(state._moreAnswerExpandController.value).toBe(1);
    },
  );
});
