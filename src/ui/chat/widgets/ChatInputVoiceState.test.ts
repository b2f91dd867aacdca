/*
 * Runs the hold-to-talk logic together with the real overlay state and speech service code, over a
 * fake microphone, in-memory files and a service test bed. Each test builds a pad, plays a timed
 * press on the fake clock, then looks at what was sent, which statuses passed, which files remain
 * and what the recogniser received. The variables below are shared by the helpers and refilled
 * before each test, so a pad must be made inside the test that uses it. The last group checks the
 * file name and tip functions without a press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../common/settings.ts';
import { connectivityBackend } from '../../../platform/connectivity.ts';
import { FixedConnectivityBackend } from '../../../test/doubles/connectivity.ts';
import { appDirectories } from '../../../platform/files.ts';
import { httpTransport } from '../../../platform/http.ts';
import { microphone } from '../../../platform/microphone.ts';
import { FakeMicrophone } from '../../../test/doubles/microphone.ts';
import { permissionsBackend } from '../../../platform/permissions.ts';
import { ScriptedPermissionsBackend } from '../../../test/doubles/permissions.ts';
import { SttChannelWeb } from '../../../platform/sttChannelWeb.ts';
import { sttChannel } from '../../../plugin/STTPlugin.ts';
import { serviceTestBed } from '../../../test/serviceTestBed.ts';
import { installSampleAudio, uninstallSampleAudio, type SampleAudio } from '../../../test/sampleAudio.ts';
import { overlayEntries } from '../../../toolkit/overlay.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { ChatLanguageItem, ChatLanguageUtil } from '../../../utils/ChatLanguageUtil.ts';
import { Log } from '../../../utils/Log.ts';
import { STTUtil } from '../../../utils/STTUtil.ts';
import {
  ChatInputVoiceState,
  recordTipFor,
  voiceFileNameAt,
  type VoiceSendOptions,
} from './ChatInputVoiceState.ts';
import { ChatSoundRecordState } from './ChatSoundRecordState.ts';
import { RecordStatus } from './RecordStatus.ts';

let audio: SampleAudio;
let mic: FakeMicrophone;
let perms: ScriptedPermissionsBackend;
let net: FixedConnectivityBackend;
let api: Awaited<ReturnType<typeof serviceTestBed>>;
let sent: [string, VoiceSendOptions][];
let notices: string[];
let statuses: RecordStatus[];
let loading: ValueNotifier<boolean>;
let loadingSeen: boolean;

let toastsSeen: string[];
const toasts = () => toastsSeen;
/**
 * Looks at the stored files themselves, so a recording left behind shows up even when the pad has
 * forgotten its path.
 */
const voiceFiles = () => [...audio.files.files.keys()].filter((p) => p.includes('/voice/'));
/** The audio the stand-in's recogniser was sent. */
const recognitions = async () =>
  (
    JSON.parse(await (await api.app.request('/__control/stt?userId=user-1')).text()) as {
      recognitions: { bytes: number }[];
    }
  ).recognitions;

/** A channel that writes the file as soon as capture begins, as a native recorder does. */
class RecordingIntoFileChannel extends SttChannelWeb {
  /**
   * The file is written only after a successful start. Without these bytes the checks that no
   * recording is left would pass even if nothing were ever deleted.
   */
  override async start(options: { token: string; languageCode: string; savePath: string }) {
    const reply = await super.start(options);
    if (reply.isSuccess) await audio.files.writeBytes(options.savePath, new Uint8Array([1, 2, 3]));
    return reply;
  }
}
const texts = (list: string[]) =>
  api.app.request('/__control/stt', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 'user-1', texts: list }),
  });

/**
 * Null while no overlay is shown, hence the optional calls on it.
 */
let overlay: ChatSoundRecordState | null;

/** A pad with its overlay wired as the bar wires them; `inCall` as the voice call's bar. */
function makePad({ inCall = false } = {}) {
  const pad = new ChatInputVoiceState({
    // The send callback only collects its arguments; an empty `sent` means that nothing reached
    // the chat.
    sendMessageAction: (text, o) => sent.push([text, o]),
    loadingNotifier: loading,
    sttRecognizeStart: () => notices.push('start'),
    sttRecognizeFinished: () => notices.push('finished'),
    sttRecognizeFailed: () => notices.push('failed'),
    ...(inCall ? { isInLiveChat: true, recordStatusNotify: new ValueNotifier(RecordStatus.none) } : {}),
  });
  overlay = null;
  // Added after construction, so the initial `none` is not in the list, only what follows it.
  pad.recordStatusNotify.addListener(() => statuses.push(pad.recordStatusNotify.value));
  // Plays the part of the component: the overlay state lives exactly as long as `overlayShown` is
  // true.
  pad.overlayShown.addListener(() => {
    if (pad.overlayShown.value) {
      overlay = new ChatSoundRecordState({
        recordStatusNotify: pad.recordStatusNotify,
        recordEndCallBack: (stopped, text, seconds) => void pad._endRecord(stopped, text, seconds),
        recordDismissCallBack: () => pad._cancelRecord(),
      });
    } else {
      overlay?.dispose();
      overlay = null;
    }
  });
  return pad;
}

/**
 * Long press, hold `holdMs` after the press began (moving to each `moves` y first, then doing
 * `meanwhile`), lift.
 */
async function press(pad: ChatInputVoiceState, holdMs: number, moves: number[] = [], meanwhile?: () => void) {
  // Both calls come at time zero, so `holdMs` is counted from the start of the long press and the
  // pad component's own 500 ms are not part of it.
  pad.pressDown();
  // Kept as a promise and awaited at the end. It waits on a 300 ms timer that only moves when the
  // fake clock is advanced, so awaiting it here would hang.
  const long = pad.longPressStart();
  // The hold is split at 400 ms, just after the 300 ms start wait, so moves arrive when recording
  // has begun. A hold of 3400 becomes 400 + 3000; one of 200 becomes 200 + 0.
  await vi.advanceTimersByTimeAsync(Math.min(holdMs, 400));
  // With the row's top at 600 and a unit of 1, the delete line is at 600 - 52 = 548: y 540 is in
  // the delete zone, y 560 is not.
  for (const y of moves) pad.move(y, 600, 1);
  meanwhile?.();
  await vi.advanceTimersByTimeAsync(Math.max(0, holdMs - 400));
  pad.lift();
  // Gives the stop, the recognition and the file deletion time to finish before the test looks at
  // the results.
  await vi.advanceTimersByTimeAsync(2000);
  await long;
}

beforeEach(async () => {
  // Only the listed timers and Date are faked; promises and other scheduling stay real, so the
  // service's replies can still arrive.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = await serviceTestBed();
  audio = installSampleAudio();
  mic = new FakeMicrophone();
  microphone.set(mic);
  sttChannel.set(new RecordingIntoFileChannel(settings.sttRecognizerUrl));
  perms = new ScriptedPermissionsBackend();
  permissionsBackend.set(perms);
  net = new FixedConnectivityBackend('wifi');
  connectivityBackend.set(net);
  STTUtil.resetForTests();
  overlayEntries.value = [];
  // Loading overlays and toasts may be gone again by the time a test checks, so each is noted as
  // it appears. A message is kept once, however often the entries change.
  overlayEntries.addListener(() => {
    if (overlayEntries.value.some((e) => e.kind === 'loading')) loadingSeen = true;
    for (const e of overlayEntries.value)
      if (e.kind === 'toast' && !toastsSeen.includes(e.message)) toastsSeen.push(e.message);
  });
  sent = [];
  toastsSeen = [];
  notices = [];
  statuses = [];
  loading = new ValueNotifier(false);
  loadingSeen = false;
});

// The backends, the speech service and the language list are module-wide, so anything left set
// here would leak into the next test.
afterEach(() => {
  STTUtil.resetForTests();
  sttChannel.reset();
  microphone.reset();
  permissionsBackend.reset();
  connectivityBackend.reset();
  httpTransport.reset();
  uninstallSampleAudio();
  ChatLanguageUtil.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  overlayEntries.value = [];
});

describe('holding the pad', () => {
  it('sends the recognised text with the file name and the seconds, keeping the recording', async () => {
    await texts(['Wie geht es dir?']);
    const pad = makePad();
    await press(pad, 3400);
    expect(sent).toHaveLength(1);
    const [text, { voicePath, voiceDuration }] = sent[0]!;
    expect(text).toBe('Wie geht es dir?');
    // Sixteen digits are the current time in microseconds since the epoch.
    expect(voicePath).toMatch(/^\d{16}\.aac$/);
    // Recording starts after the 300 ms wait, so a 3400 ms hold leaves about 3100 ms, counted as 3
    // whole seconds.
    expect(voiceDuration).toBe(3);
    // The callback gets only the file name, while the file is kept under its full path in the
    // voice folder.
    expect(voiceFiles()).toEqual([appDirectories.applicationSupport + '/voice/' + voicePath]);
    expect(notices).toEqual(['start', 'finished']);
    expect(loadingSeen).toBe(true);
    expect(pad.overlayShown.value).toBe(false);
    expect(pad.isRecording).toBe(false);
  });

  // The hold is long enough to send, so the stop runs first; the failure branch is taken only when
  // its text turns out blank.
  it('no text recognised: the recogniser was asked, nothing is sent and no recording is left', async () => {
    await texts(['']);
    const pad = makePad();
    await press(pad, 3400);
    expect(sent).toEqual([]);
    expect(toasts()).toContain('Voice recognition failed');
    expect(voiceFiles()).toEqual([]);
    expect(mic.open).toBe(0);
    expect(await recognitions()).toHaveLength(1);
  });

  // Each way of throwing a recording away, in a chat and in the voice call (which shares its
  // status with the call): the capture is cancelled, the words reach no recogniser and the file
  // is deleted.
  describe.each([
    ['in a chat', false],
    ['in the voice call', true],
  ])('%s, a recording thrown away never leaves the phone', (_where, inCall) => {
    // The columns are the hold in ms, the y moves, an event in the middle of the hold, the
    // expected toast and the number of cancelled captures. A 200 ms hold ends before the 300 ms
    // wait, so nothing was started and the count is 0. A hold of 1100 leaves about 800 ms of
    // recording, which is less than one counted second.
    it.each<[string, number, number[], 'pause' | 'dispose' | null, string | null, number]>([
      ['released within 300 ms (the overlay dismissed)', 200, [], null, null, 0],
      ['released before a second was counted', 1100, [], null, 'The talking time is too short.', 1],
      ['released in the delete zone', 3400, [540], null, null, 1],
      ['the app went to the background', 3400, [], 'pause', null, 1],
      ['the bar went away', 3400, [], 'dispose', null, 1],
    ])('%s', async (_n, holdMs, moves, meanwhile, toast, cancels) => {
      // Spies without a replacement still call through, so the capture is really cancelled and its
      // effects can be checked below.
      const cancel = vi.spyOn(STTUtil, 'cancelSTT');
      const stop = vi.spyOn(STTUtil, 'stopSTT');
      const pad = makePad({ inCall });
      await press(pad, holdMs, moves, () => {
        if (meanwhile === 'pause') overlay?.onAppPaused();
        else if (meanwhile === 'dispose') {
          // the page is left: the overlay goes with the bar
          overlay?.dispose();
          // Disposing the pad does not hide its overlay flag, which is why the flag is not checked
          // for this case at the end. `press` still lifts afterwards, and that late lift must send
          // nothing either.
          pad.dispose();
        }
      });
      expect(sent).toEqual([]);
      expect(cancel).toHaveBeenCalledTimes(cancels);
      expect(stop).not.toHaveBeenCalled();
      expect(await recognitions()).toEqual([]);
      expect(mic.open).toBe(0);
      // The same number as the cancels: each capture that was started is cancelled exactly once.
      expect(mic.started).toBe(cancels);
      expect(voiceFiles()).toEqual([]);
      if (toast) expect(toasts()).toContain(toast);
      expect(loadingSeen).toBe(false);
      if (meanwhile !== 'dispose') expect(pad.overlayShown.value).toBe(false);
    });
  });

  it('a release within 300 ms goes cancel then dismiss and never starts recognition', async () => {
    const pad = makePad();
    await press(pad, 200);
    // The overlay sets `begin`, the lift at 200 ms finds it and sets `cancel`, and the end of the
    // wait at 300 ms sees the finger gone and sets `dismiss`. Closing the overlay then returns the
    // status to `none`.
    expect(statuses).toEqual([
      RecordStatus.begin,
      RecordStatus.cancel,
      RecordStatus.dismiss,
      RecordStatus.none,
    ]);
    expect(mic.started).toBe(0);
    // `makePad` does not call `init`, so a token request could come only from a started
    // recognition.
    expect(api.log('/ai/sts/getSttToken')).toHaveLength(0);
  });

  it('a bar that goes away while the microphone opens leaves it closed and no file behind', async () => {
    let open!: () => void;
    // Holds the microphone's start back until the test calls `open`, so the bar can be disposed in
    // between.
    const opened = new Promise<void>((r) => (open = r));
    const start = mic.start.bind(mic);
    mic.start = async () => {
      await opened;
      return start();
    };
    const pad = makePad();
    const long = pad.longPressStart();
    // 400 ms passes the start wait, so the logic is now waiting for the microphone.
    await vi.advanceTimersByTimeAsync(400);
    overlay?.dispose();
    // `isRecording` is still false here, so dispose only tries to delete the file, which does not
    // exist yet. The resumed start has to notice the disposal, cancel the capture and delete the
    // file written since.
    pad.dispose();
    open();
    await vi.advanceTimersByTimeAsync(1000);
    await long;
    expect(mic.started).toBe(1);
    expect(mic.open).toBe(0);
    expect(voiceFiles()).toEqual([]);
    expect(await recognitions()).toEqual([]);
  });

  it('sliding back below the delete line before the release sends', async () => {
    const pad = makePad();
    // 540 sets `deleting` and 560 sets `recording` again, so the lift ends in `done` and not in
    // `cancel`.
    await press(pad, 3400, [540, 560]);
    expect(statuses).toContain(RecordStatus.deleting);
    expect(sent).toHaveLength(1);
  });

  it('held past 20 s: sent with 20 seconds, without the loading overlay', async () => {
    const pad = makePad();
    // The overlay ends the recording itself at 20 s and hands over the text it already has, so the
    // pad neither stops again nor shows loading. The lift at 25 s finds `done` and changes
    // nothing.
    await press(pad, 25_000);
    expect(sent.map(([, o]) => o.voiceDuration)).toEqual([20]);
    expect(loadingSeen).toBe(false);
    // recognition was stopped once, by the overlay
    expect(mic.open).toBe(0);
    expect(JSON.parse(await (await api.app.request('/__control/stt?userId=user-1')).text())).toMatchObject({
      recognitions: [{ bytes: 4 }],
    });
  });

  // The first two are refused before the overlay opens; the third fails after it has opened, so
  // the overlay must be closed again.
  it.each<[string, () => void, string]>([
    ['while a reply loads', () => (loading.value = true), 'Waiting for reply, try again later.'],
    ['without a connection', () => (net.result = 'none'), 'Network error, please try again!'],
    ['when the microphone cannot start', () => (mic.refuse = new Error('busy')), 'Voice recognition failed'],
  ])('refused %s', async (_n, arrange, toast) => {
    // Run inside the test because the setup before it replaces `loading`, `net` and `mic`; the
    // arrows then act on the current ones.
    arrange();
    const pad = makePad();
    await press(pad, 3400);
    expect(sent).toEqual([]);
    expect(toasts()).toContain(toast);
    expect(pad.overlayShown.value).toBe(false);
    expect(voiceFiles()).toEqual([]);
  });

  it('a denied microphone shows the permission hint and no overlay', async () => {
    perms.answers.microphone = 'permanentlyDenied';
    const pad = makePad();
    // No `pressDown` here: it asks for the permission too and would raise a hint of its own.
    const long = pad.longPressStart();
    await vi.advanceTimersByTimeAsync(0);
    const dialog = overlayEntries.value.find((e) => e.kind === 'dialog');
    expect(dialog).toBeDefined();
    // The long press waits for the hint to close, so without the dismissal the await below would
    // not end. The kind is checked again only to narrow the type.
    if (dialog?.kind === 'dialog') dialog.dismiss();
    await long;
    expect(pad.overlayShown.value).toBe(false);
    // The refusal comes before the overlay step, so not even `begin` was set.
    expect(statuses).toEqual([]);
  });
});

describe('the file name and the tip', () => {
  it('names a recording by its start in microseconds', () => {
    // The half microsecond is cut off, not rounded up: ...456.5 gives 456.
    expect(voiceFileNameAt(1_767_000_000_123_456.5)).toBe('1767000000123456.aac');
  });

  it.each([
    ['ja', 'Press and talk in Japanese'],
    ['de', 'Press and talk in German'],
    // not in the list: the catalog's name of the code
    ['fr', 'Press and talk in French'],
    ['xx', 'Press and talk in --'],
  ])('the tip for %s', (code, tip) => {
    // Only two languages are listed, so `fr` has to fall back to the catalog by its code, and
    // `xx`, which is in neither, keeps the unfilled "--".
    ChatLanguageUtil.supportedLanguages = [
      new ChatLanguageItem('ja', '日本語'),
      new ChatLanguageItem('de', 'Deutsch'),
    ];
    expect(recordTipFor(code)).toBe(tip);
  });
});
