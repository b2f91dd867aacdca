/*
 * Runs the chat client against an in-process dev API and checks both what it sends and what it
 * makes of the answers. `setUp` swaps in memory or recording backends and fills the shared `api`,
 * `analytics` and `files`, so it must finish before a test calls the client. A test then arranges
 * a fault or a scripted reply, calls `ChatNetService`, and reads the request log, the recorded
 * events, the toasts or the registered stream keys. The blocks that only parse a reply or build a
 * file name need none of that state. `afterEach` undoes the swaps so that one test's doubles don't
 * reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevModule } from '../../../devapi/context.ts';
import { fail, ok } from '../../../devapi/envelope.ts';
import { createChatModule, setRoomMembers } from '../../../devapi/modules/chat.ts';
import { App } from '../../app/App.ts';
import { ChatContentType } from '../../model/ChatMessage.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { settings } from '../../common/settings.ts';
import { analyticsBackend } from '../../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../../test/doubles/analytics.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { httpTransport } from '../../platform/http.ts';
import { preferencesBackend } from '../../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../../test/doubles/preferences.ts';
import { FirebaseTool } from '../../stat/FirebaseTool.ts';
import { installDevApi } from '../../test/devApi.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { ChatLanguageUtil } from '../ChatLanguageUtil.ts';
import { md5Convert } from '../md5Convert.ts';
import { ChatNetService, GroupChatPostError, speechFileName } from './ChatNetService.ts';
import type { ChatTextParams } from './ChatRequest.ts';
import { ChatResponse } from './ChatResponse.ts';
import { configureDio, dio } from './Network.ts';
import { SSEClient, isSseTimeout } from './SSEClient.ts';

/**
 * These three are reassigned by each `setUp` call, so the helpers below read them at call time and
 * see the current test's instances.
 */
let api: ReturnType<typeof installDevApi>;
let analytics: RecordingAnalyticsBackend;
let files: MemoryFilesBackend;

const events = (name: string) => analytics.events.filter((e) => e.name === name).map((e) => e.params);
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
/**
 * Takes the latest request logged for the path, so after two sends to one path only the second
 * body is visible. It throws when nothing was logged there, which fails the test at that point.
 * Log paths start with a slash, while the paths given to `api.fault` don't.
 */
const bodyOf = (path: string) => api.log(path).at(-1)!.body as Record<string, unknown>;
/**
 * Header names are case-insensitive in HTTP, so both sides are lowered before they are compared.
 */
const headerOf = (path: string, name: string) =>
  Object.entries(api.log(path).at(-1)!.headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/**
 * Order matters here: the memory preferences are in place before `UserSetting` initialises, the
 * recording analytics before `FirebaseTool` does, and the dev API before `configureDio` runs. The
 * function is async, so callers must return or await its promise.
 */
async function setUp(modules: DevModule[] = [createChatModule({ replyGapMs: 1 })]) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  dio.resetForTests();
  FirebaseTool.resetForTests();
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  await FirebaseTool.instance.init();
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  api = installDevApi({ modules });
  configureDio();
  App.userInfo.id = 'user-1';
  // The interface language. Tests that pick another chat language rely on the difference to tell
  // which of the two a request carried.
  App.userInfo.local = 'de';
  overlayEntries.value = [];
}

afterEach(() => {
  // Comes first because the idle time-out test fakes the timers and doesn't restore them itself.
  vi.useRealTimers();
  // A subscription left by a failed test would still be registered later and break the checks that
  // `registeredKeys` is empty.
  for (const k of SSEClient.registeredKeys) SSEClient.unsubscribeFromSSE(k);
  httpTransport.reset();
  analyticsBackend.reset();
  filesBackend.reset();
  vi.restoreAllMocks();
});

// The default request fields in their order; the chat language replaces theirs where it stands.
const defaults = (language: string) => ({
  version: '58',
  cp: 'com.nuvra.zaredov.vudezedo',
  platform: '1',
  userId: 'user-1',
  language,
  isTest: false,
  timeZoneOffsetHour: expect.any(Number),
});

describe('one-to-one request', () => {
  beforeEach(() => setUp());

  // Overrides are spread last, so a case states just the fields it changes.
  const params = (p: Partial<ChatTextParams> = {}): ChatTextParams => ({
    mateRoleId: 12,
    history: [{ question: 'q1', answer: 'a1', qaId: 'qa_1' }],
    responseType: ChatContentType.text,
    isRetry: false,
    sceneId: '',
    convMode: false,
    chatRound: 3,
    ...p,
  });

  // Pins the conversions between caller and wire: the round goes out one higher (3 becomes 4, 0
  // becomes 1), an empty scene becomes null, and the conversation flag becomes 0 or 1. With no
  // stored preference `chatType` falls back to 1; the second case stores 2 and expects 2.
  it.each([
    {
      name: 'free-chat text question, no stored preference, interface language',
      pick: undefined,
      preference: undefined,
      params: params(),
      expected: {
        chatType: 1,
        responseType: 'text',
        isRetry: false,
        sceneId: null,
        chatRound: 4,
        convMode: 0,
        language: 'de',
      },
    },
    {
      name: 'spoken retry in a scene, conversation mode, chosen chat language',
      pick: 'ja',
      preference: { effectType: 0, chatType: 2, promptId: 0, tagsJson: [] },
      params: params({
        responseType: ChatContentType.audio,
        isRetry: true,
        sceneId: 's9',
        convMode: true,
        chatRound: 0,
      }),
      expected: {
        chatType: 2,
        responseType: 'audio',
        isRetry: true,
        sceneId: 's9',
        chatRound: 1,
        convMode: 1,
        language: 'ja',
      },
    },
  ])('$name', async ({ pick, preference, params: p, expected }) => {
    // Must come before the send, because `sendMessage` reads the chat language once at its start
    // and uses that value for both body and header.
    if (pick) ChatLanguageUtil.pick(pick);
    if (preference) UserSetting.get().setJson('userPreferenceKey', preference);
    const reply = await new ChatNetService().sendMessage('hello', p);
    expect(reply.failed).toBe(false);
    const body = bodyOf('/ai/fusionChat');
    const want = {
      prompt: 'hello',
      history: [{ question: 'q1', answer: 'a1', qaId: 'qa_1' }],
      chatType: expected.chatType,
      chatLevel: 0,
      mateRoleId: 12,
      responseType: expected.responseType,
      isRetry: expected.isRetry,
      sceneId: expected.sceneId,
      chatRound: expected.chatRound,
      convMode: expected.convMode,
      ...defaults(expected.language),
    };
    expect(body).toEqual(want);
    // `toEqual` ignores key order, so the key lists are compared as arrays to fix the order of the
    // fields as well.
    expect(Object.keys(body)).toEqual(Object.keys(want));
    expect(headerOf('/ai/fusionChat', 'language')).toBe(expected.language);
  });
});

describe('reading a reply', () => {
  // Wrongly typed values don't throw; each falls back as if missing. The string '3' gives a
  // `usedNum` of 0, the fraction 1.5 gives no `roleId`, and the options `['A', 2]` keep only 'A'.
  it.each([
    {
      name: 'nothing but a code',
      code: 200,
      data: null,
      want: {
        failed: false,
        text: '',
        image: '',
        type: 'text',
        isVoice: false,
        usedNum: 0,
        isRolePlay: false,
        options: [],
      },
    },
    {
      name: 'a voice answer with suggestions',
      code: 200,
      data: { text: 'hi', type: 'audio', convData: { options: ['A', 'B'] } },
      want: { text: 'hi', isVoice: true, options: ['A', 'B'] },
    },
    {
      name: 'a picture, qaId and member',
      code: 200,
      data: { image: 'http://p/1.png', url: 'u', qaId: 'q', roleId: 5, isRolePlay: true, usedNum: 3 },
      want: { image: 'http://p/1.png', url: 'u', qaId: 'q', roleId: 5, isRolePlay: true, usedNum: 3 },
    },
    {
      name: 'values of the wrong type read as absent',
      code: 200,
      data: {
        text: 1,
        type: null,
        usedNum: '3',
        roleId: 1.5,
        isRolePlay: 'yes',
        convData: { options: ['A', 2] },
      },
      want: { text: '', type: 'text', usedNum: 0, roleId: undefined, isRolePlay: false, options: ['A'] },
    },
    { name: 'a failed code', code: 500, data: null, want: { failed: true, text: '' } },
  ])('$name', ({ code, data, want }) => {
    const r = ChatResponse.fromData(code, data);
    // The options sit under `convData` on the reply, not at its top level, so they are taken out
    // before the remaining fields are matched directly.
    const { options, ...rest } = want as Record<string, unknown>;
    expect(r).toMatchObject(rest);
    if (options) expect(r.convData.options).toEqual(options);
    if ('isVoice' in want) expect(r.isVoice).toBe(want.isVoice);
  });

  // Group stream events pass through `fromEnvelope`, so an event without its code counts as failed
  // even when it carries usable text.
  it('a group event without "c" is a failure', () => {
    expect(ChatResponse.fromEnvelope({ d: { text: 'x' } }).failed).toBe(true);
    expect(ChatResponse.fromEnvelope({ c: 200, d: { text: 'x' } }).failed).toBe(false);
  });
});

describe('answer count', () => {
  // The handler reads `next` when a request arrives, so a test can change the answer between two
  // sends. A `status` wins over an `envelope` and produces a bare HTTP failure with no body.
  let next: { status?: number; envelope?: unknown } = {};
  const scripted: DevModule = (app) => {
    app.post('/ai/fusionChat', (c) =>
      next.status ? c.body(null, next.status as 502) : c.json(next.envelope as object),
    );
  };
  beforeEach(() => setUp([scripted]));

  // The rule has two steps. A server count above the stored one is saved whatever the code, so a
  // failure carrying 5 lifts 2 to 5. Otherwise a 200 adds one to the stored count: stored 7 with
  // server 3 or 7 gives 8, and a missing count reads as 0, so stored 0 gives 1. Other failures
  // leave the count alone.
  it.each([
    {
      name: 'raised to a higher server count',
      stored: 2,
      next: { envelope: ok({ text: 'a', usedNum: 7 }) },
      count: 7,
    },
    {
      name: 'counted up when the server count is lower',
      stored: 7,
      next: { envelope: ok({ text: 'a', usedNum: 3 }) },
      count: 8,
    },
    {
      name: 'counted up when the server count is equal',
      stored: 7,
      next: { envelope: ok({ text: 'a', usedNum: 7 }) },
      count: 8,
    },
    { name: 'counted up without a server count', stored: 0, next: { envelope: ok({ text: 'a' }) }, count: 1 },
    { name: 'unchanged on a failure', stored: 2, next: { envelope: fail(500, 'busy') }, count: 2 },
    {
      name: 'raised on a failure that carries a higher count',
      stored: 2,
      next: { envelope: fail(2001, 'x', { usedNum: 5 }) },
      count: 5,
    },
    { name: 'unchanged on a transport failure', stored: 2, next: { status: 502 }, count: 2 },
  ])('$name', async ({ stored, next: n, count }) => {
    UserSetting.get().saveUsedCount(stored);
    next = n;
    await new ChatNetService().sendMessage('q', {
      mateRoleId: 1,
      history: [],
      responseType: ChatContentType.text,
      isRetry: false,
      sceneId: '',
      convMode: false,
      chatRound: 0,
    });
    expect(UserSetting.get().usedCount).toBe(count);
  });

  it('reports a failed send with the message, or the data when there is none', async () => {
    const p: ChatTextParams = {
      mateRoleId: 1,
      history: [],
      responseType: ChatContentType.text,
      isRetry: false,
      sceneId: '',
      convMode: false,
      chatRound: 0,
    };
    next = { envelope: fail(500, 'busy') };
    const r = await new ChatNetService().sendMessage('q', p);
    expect(r.failed).toBe(true);
    // An envelope without a message makes the report fall back to the data as JSON text, which is
    // why the second event is matched by a fragment of it.
    next = { envelope: { c: 3001, d: { why: 'x' } } };
    await new ChatNetService().sendMessage('q', p);
    expect(events('chat_send_failed')).toEqual([
      { httpCode: 500, respM: 'busy' },
      { httpCode: 3001, respM: expect.stringContaining('"why":"x"') },
    ]);
  });
});

describe('group turn', () => {
  beforeEach(async () => {
    await setUp();
    // Needs the context of the `api` that `setUp` has just installed, hence the await before it.
    // These three ids are the members expected to answer in room 4.
    setRoomMembers(api.ctx, 4, [41, 42, 43]);
  });

  // Resolves only when the stream closes, and gathers errors instead of rejecting. Awaiting it
  // therefore also proves that the turn ended; a stream that never closed would hang the test
  // until the runner's own limit.
  function collect(stream: ReturnType<ChatNetService['sendGroupChatMessage']>) {
    const replies: ChatResponse[] = [];
    const errors: unknown[] = [];
    const done = new Promise<void>((resolve) =>
      stream.listen({ onData: (r) => replies.push(r), onError: (e) => errors.push(e), onDone: resolve }),
    );
    return done.then(() => ({ replies, errors }));
  }

  it.each([
    { name: 'everyone answers', at: undefined, roles: [41, 42, 43] },
    { name: 'the mentioned member answers', at: 42, roles: [42] },
  ])('$name, one reply each, in order, then the turn ends', async ({ at, roles }) => {
    ChatLanguageUtil.pick('fr');
    const history = [
      { roleId: 0, message: 'hi' },
      { roleId: 41, message: 'hey' },
    ];
    const { replies, errors } = await collect(
      new ChatNetService().sendGroupChatMessage('all of you', 4, history, at),
    );
    expect(errors).toEqual([]);
    expect(replies.map((r) => [r.failed, r.roleId])).toEqual(roles.map((id) => [false, id]));
    // The turn must release its stream registration when it ends, not just stop delivering
    // replies.
    expect(SSEClient.registeredKeys).toEqual([]);

    const body = bodyOf('/ai/chatRoom/chat');
    // The stamp comes from the clock at send time, so it is read back from the sent body and the
    // expected signature is computed from that same value.
    const ts = body.timeStamp as string;
    const want = {
      sseId: expect.any(String),
      prompt: 'all of you',
      history,
      roomId: 4,
      responseType: 'text',
      isRetry: false,
      sceneParam: null,
      timeStamp: expect.stringMatching(/^\d+$/),
      sign: md5Convert(ts + settings.groupChatSignSuffix),
      ...(at === undefined ? {} : { atRoleId: at }),
      ...defaults('fr'),
    };
    expect(body).toEqual(want);
    // Fixes the field order too, including `atRoleId` between the signature and the defaults when
    // a member is mentioned, and its absence when none is.
    expect(Object.keys(body)).toEqual(Object.keys(want));
    // The stream itself carries the interface language.
    expect(headerOf('/ai/chatRoom/chatConnect', 'language')).toBe('de');
  });

  it('failed member replies arrive marked failed', async () => {
    // The fault marks the events, not the connection, so the failures arrive as ordinary replies
    // through `onData` and the turn still closes normally.
    await api.fault('ai/chatRoom/chatConnect', { eventCode: 500 });
    const { replies } = await collect(new ChatNetService().sendGroupChatMessage('x', 4, []));
    expect(replies.map((r) => r.failed)).toEqual([true, true, true]);
  });

  it('a refused post ends the turn at once as a failure and is reported', async () => {
    // Here the event stream is opened first and the post is what fails. The client adds the error
    // before it closes the subscription, so the listener gets exactly one error and then the end.
    await api.fault('ai/chatRoom/chat', { code: 500, message: 'room closed' });
    const { replies, errors } = await collect(new ChatNetService().sendGroupChatMessage('x', 4, []));
    expect(replies).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(GroupChatPostError);
    expect(events('chat_send_failed')).toEqual([{ httpCode: 500, respM: 'room closed' }]);
    expect(SSEClient.registeredKeys).toEqual([]);
  });

  it('a silent room stream ends the turn with the idle time-out', async () => {
    await api.fault('ai/chatRoom/chatConnect', { silence: true });
    // Only the two time-out functions are faked; promises and the clock behind `Date.now()` keep
    // running for real. This must precede the send, or the client would schedule its time-out on a
    // real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the turn can end only once the fake time below has moved on, so awaiting
    // here would hang.
    const turn = collect(new ChatNetService().sendGroupChatMessage('x', 4, []));
    // The async variant lets promise callbacks run between timers. The idle time-out has to fall
    // within these 120,000 ms for the turn to finish.
    await vi.advanceTimersByTimeAsync(120_000);
    const { replies, errors } = await turn;
    expect(replies).toEqual([]);
    // Comparing with a one-element array checks both that there was a single error and that it was
    // the time-out.
    expect(errors.map(isSseTimeout)).toEqual([true]);
    expect(SSEClient.registeredKeys).toEqual([]);
  });

  it('a stream that cannot be had carries the error and closes', async () => {
    await api.fault('ai/chatRoom/chatConnect', { status: 503 });
    const { errors } = await collect(new ChatNetService().sendGroupChatMessage('x', 4, []));
    expect(errors).toHaveLength(1);
  });
});

describe('suggested replies', () => {
  beforeEach(() => setUp());

  it('sends exactly its five fields with the round as given, and returns the options', async () => {
    ChatLanguageUtil.pick('es');
    const history = [{ question: 'q', answer: 'a', qaId: '1' }];
    const r = await ChatNetService.fetchQuickTopics('tell me', 2, history, 9, 'scene-1');
    expect(r?.options).toHaveLength(3);
    const body = bodyOf('/ai/generateQuestions');
    // Comparing entries as arrays checks order and rules out extra fields, so the default request
    // fields must not appear here. The round stays 2, unlike in `sendMessage`, which adds one.
    expect(Object.entries(body)).toEqual(
      Object.entries({ prompt: 'tell me', history, sceneId: 'scene-1', mateRoleId: 9, chatRound: 2 }),
    );
    expect(headerOf('/ai/generateQuestions', 'language')).toBe('es');
  });

  // Suggestions are optional to the chat, so their failure stays silent, whereas failed speech
  // tells the user with a toast.
  it('gives none when the request fails, and shows nothing', async () => {
    await api.fault('ai/generateQuestions', { code: 500 });
    expect(await ChatNetService.fetchQuickTopics('x', 0, [], 9, '')).toBeUndefined();
    expect(toasts()).toEqual([]);
  });
});

describe('speech', () => {
  beforeEach(() => setUp());

  it('returns the address and voice of the speech, timed by its trace', async () => {
    const r = await ChatNetService.checkTTSResponse('Hello', 3, true);
    expect(r?.url).toMatch(/\/media\/tts\/[0-9a-f]{32}\.wav$/);
    expect(r?.voiceId).toBe('voice_3');
    // The body holds just these three fields; the chat language travels beside it, passed as
    // `chatLanguage`.
    expect(bodyOf('/ai/sts/tts')).toEqual({ text: 'Hello', mateRoleId: 3, isSayHello: true });
    expect(analytics.traces.map((t) => [t.name, t.stopped])).toEqual([['chat_tts', true]]);
    expect(toasts()).toEqual([]);
  });

  // Codes 8002 and 8003 select the speech message and the other failures the network one. A bare
  // HTTP status takes the same path, since 502 comes back as the response code and is reported as
  // such.
  it.each([
    { fault: { code: 8002 }, code: 8002, toast: 'Voice message acquisition failed' },
    { fault: { code: 8003 }, code: 8003, toast: 'Voice message acquisition failed' },
    { fault: { code: 500 }, code: 500, toast: 'Network error, please try again!' },
    { fault: { status: 502 }, code: 502, toast: 'Network error, please try again!' },
  ])('failure $code shows "$toast" and is reported', async ({ fault, code, toast }) => {
    await api.fault('ai/sts/tts', fault);
    expect(await ChatNetService.checkTTSResponse('Hello', 3, false)).toBeUndefined();
    expect(toasts()).toEqual([toast]);
    expect(events('chat_voiceMessage_error')).toEqual([{ info: code }]);
  });
});

describe('speech with its audio file', () => {
  // Read when the request arrives and not reset between tests, so each test that installs
  // `scripted` sets it before calling. There is no `beforeEach` because the tests here need
  // different modules, and the naming tests need none.
  let ttsData: unknown = null;
  const scripted: DevModule = (app) => app.post('/ai/sts/tts', (c) => c.json(ok(ttsData)));

  it('downloads the audio into the temporary directory under a name of its own', async () => {
    await setUp();
    const r = await ChatNetService.fetchAudioForText('Hello', 3, false);
    expect(r?.file).toBe(`/tmp/${speechFileName(r!.url!)}`);
    const bytes = await files.readBytes(r!.file!);
    // A WAV file starts with these four letters, so this shows that audio was stored and not an
    // error body.
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('RIFF');
    // The duration is cut to whole seconds, so a download that takes under one second reports '0'.
    expect(events('chat_voiceMessage_success')).toEqual([{ time: '0' }]);
  });

  it('returns a reply without a file when the download fails, and reports it', async () => {
    await setUp([scripted]);
    ttsData = { url: 'http://127.0.0.1:8787/media/tts/missing.wav', voiceId: 'v' };
    const r = await ChatNetService.fetchAudioForText('Hello', 3, false);
    // The speech request itself succeeded, so its reply survives a failed download; callers must
    // check `file` before playing from disk.
    expect(r?.voiceId).toBe('v');
    expect(r?.file).toBeUndefined();
    // A failed download reports a text under `info`, while a failed speech request reports its
    // numeric code under the same event name.
    expect(events('chat_voiceMessage_error')).toEqual([{ info: '语音文件下载失败' }]);
  });

  it('downloads nothing for an empty address', async () => {
    await setUp([scripted]);
    ttsData = { url: '', voiceId: 'v' };
    const r = await ChatNetService.fetchAudioForText('Hello', 3, false);
    expect(r).toMatchObject({ url: '', voiceId: 'v', file: undefined });
    // The empty address returns early, so the speech request is the only one in the whole log.
    expect(api.log().map((e) => e.path)).toEqual(['/ai/sts/tts']);
  });

  // The extension comes from the last path segment, lowered, and only when it has one to five
  // letters or digits: `b.WAV?x=1` gives `.wav`, while the eleven letters of `verylongext` give
  // none. Escaped slashes stay escaped in the parsed path, so they add nothing but `.json`. Text
  // that can't be parsed as an address is cut at the first `?` or `#` instead.
  it.each([
    { url: 'http://h/a/b.WAV?x=1', ext: '.wav' },
    { url: 'http://h/a/b', ext: '' },
    { url: 'http://h/a/..%2F..%2Fprefs.json', ext: '.json' },
    { url: 'http://h/a/voice.verylongext', ext: '' },
    { url: 'not an address/x.ogg', ext: '.ogg' },
  ])('names $url by its MD5 with extension "$ext"', ({ url, ext }) => {
    expect(speechFileName(url)).toBe(md5Convert(url) + ext);
  });

  // The hash covers the whole address, so differing folders are enough to keep the files apart.
  it('gives two voices with the same file name two files', () => {
    expect(speechFileName('http://h/role1/voice.ogg')).not.toBe(speechFileName('http://h/role2/voice.ogg'));
  });
});
