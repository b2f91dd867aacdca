import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../common/settings.ts';
import { FixedConnectivityBackend, connectivityBackend } from '../../../platform/connectivity.ts';
import { appDirectories } from '../../../platform/files.ts';
import { httpTransport } from '../../../platform/http.ts';
import { FakeMicrophone, microphone } from '../../../platform/microphone.ts';
import { ScriptedPermissionsBackend, permissionsBackend } from '../../../platform/permissions.ts';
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
const voiceFiles = () => [...audio.files.files.keys()].filter((p) => p.includes('/voice/'));
const texts = (list: string[]) =>
  api.app.request('/__control/stt', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 'user-1', texts: list }),
  });

/** A pad with its overlay wired as the bar wires them. */
function makePad() {
  const pad = new ChatInputVoiceState({
    sendMessageAction: (text, o) => sent.push([text, o]),
    loadingNotifier: loading,
    sttRecognizeStart: () => notices.push('start'),
    sttRecognizeFinished: () => notices.push('finished'),
    sttRecognizeFailed: () => notices.push('failed'),
  });
  let overlay: ChatSoundRecordState | null = null;
  pad.recordStatusNotify.addListener(() => statuses.push(pad.recordStatusNotify.value));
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

/** Long press, hold `holdMs` after the press began (moving to each `moves` y first), lift. */
async function press(pad: ChatInputVoiceState, holdMs: number, moves: number[] = []) {
  pad.pressDown();
  const long = pad.longPressStart();
  await vi.advanceTimersByTimeAsync(Math.min(holdMs, 400));
  for (const y of moves) pad.move(y, 600, 1);
  await vi.advanceTimersByTimeAsync(Math.max(0, holdMs - 400));
  pad.lift();
  await vi.advanceTimersByTimeAsync(2000);
  await long;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = await serviceTestBed();
  audio = installSampleAudio();
  mic = new FakeMicrophone();
  microphone.set(mic);
  sttChannel.set(new SttChannelWeb(settings.sttRecognizerUrl));
  perms = new ScriptedPermissionsBackend();
  permissionsBackend.set(perms);
  net = new FixedConnectivityBackend('wifi');
  connectivityBackend.set(net);
  STTUtil.resetForTests();
  overlayEntries.value = [];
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
    expect(voicePath).toMatch(/^\d{16}\.aac$/);
    expect(voiceDuration).toBe(3);
    expect(voiceFiles()).toEqual([appDirectories.applicationSupport + '/voice/' + voicePath]);
    expect(notices).toEqual(['start', 'finished']);
    expect(loadingSeen).toBe(true);
    expect(pad.overlayShown.value).toBe(false);
    expect(pad.isRecording).toBe(false);
  });

  it.each<[string, number, number[], string[], string | null]>([
    ['released within 300 ms: nothing starts', 200, [], [], null],
    ['released before a second was counted', 1100, [], [''], 'The talking time is too short.'],
    ['no text recognised', 3400, [], [''], 'Voice recognition failed'],
    ['released in the delete zone', 3400, [540], ['x'], null],
  ])('%s: nothing is sent and no recording is left', async (_n, holdMs, moves, script, toast) => {
    await texts(script.length ? script : ['hello']);
    const pad = makePad();
    await press(pad, holdMs, moves);
    expect(sent).toEqual([]);
    expect(voiceFiles()).toEqual([]);
    expect(mic.open).toBe(0);
    if (toast) expect(toasts()).toContain(toast);
    expect(pad.overlayShown.value).toBe(false);
  });

  it('a release within 300 ms goes cancel then dismiss and never starts recognition', async () => {
    const pad = makePad();
    await press(pad, 200);
    expect(statuses).toEqual([
      RecordStatus.begin,
      RecordStatus.cancel,
      RecordStatus.dismiss,
      RecordStatus.none,
    ]);
    expect(mic.started).toBe(0);
    expect(api.log('/ai/sts/getSttToken')).toHaveLength(0);
  });

  it('sliding back below the delete line before the release sends', async () => {
    const pad = makePad();
    await press(pad, 3400, [540, 560]);
    expect(statuses).toContain(RecordStatus.deleting);
    expect(sent).toHaveLength(1);
  });

  it('held past 20 s: sent with 20 seconds, without the loading overlay', async () => {
    const pad = makePad();
    await press(pad, 25_000);
    expect(sent.map(([, o]) => o.voiceDuration)).toEqual([20]);
    expect(loadingSeen).toBe(false);
    // recognition was stopped once, by the overlay
    expect(mic.open).toBe(0);
    expect(JSON.parse(await (await api.app.request('/__control/stt?userId=user-1')).text())).toMatchObject({
      recognitions: [{ bytes: 4 }],
    });
  });

  it.each<[string, () => void, string]>([
    ['while a reply loads', () => (loading.value = true), 'Waiting for reply, try again later.'],
    ['without a connection', () => (net.result = 'none'), 'Network error, please try again!'],
    ['when the microphone cannot start', () => (mic.refuse = new Error('busy')), 'Voice recognition failed'],
  ])('refused %s', async (_n, arrange, toast) => {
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
    const long = pad.longPressStart();
    await vi.advanceTimersByTimeAsync(0);
    const dialog = overlayEntries.value.find((e) => e.kind === 'dialog');
    expect(dialog).toBeDefined();
    if (dialog?.kind === 'dialog') dialog.dismiss();
    await long;
    expect(pad.overlayShown.value).toBe(false);
    expect(statuses).toEqual([]);
  });
});

describe('the file name and the tip', () => {
  it('names a recording by its start in microseconds', () => {
    expect(voiceFileNameAt(1_767_000_000_123_456.5)).toBe('1767000000123456.aac');
  });

  it.each([
    ['ja', 'Press and talk in Japanese'],
    ['de', 'Press and talk in German'],
    // not in the list: the catalog's name of the code
    ['fr', 'Press and talk in French'],
    ['xx', 'Press and talk in --'],
  ])('the tip for %s', (code, tip) => {
    ChatLanguageUtil.supportedLanguages = [
      new ChatLanguageItem('ja', '日本語'),
      new ChatLanguageItem('de', 'Deutsch'),
    ];
    expect(recordTipFor(code)).toBe(tip);
  });
});
