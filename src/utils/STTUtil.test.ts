/*
 * Exercises `STTUtil` against a scripted token service and a recording speech channel, so both the
 * HTTP side and the channel side of recognition are observable. `script` queues the token replies
 * a test wants, `tokenRequests` counts the calls that reached the service, and `calls` holds what
 * reached the channel. The clock and the interval timer are faked together, which lets a test step
 * to the exact millisecond of a refresh. `STTUtil` keeps its state in static fields, so it is
 * reset both before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TokenScript } from '../../devapi/modules/stt.ts';
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { httpTransport } from '../platform/http.ts';
import { sttChannel, type SttChannel, type SttChannelReply } from '../plugin/STTPlugin.ts';
import { serviceTestBed } from '../test/serviceTestBed.ts';
import { Log } from './Log.ts';
import { STTUtil } from './STTUtil.ts';

let api: Awaited<ReturnType<typeof serviceTestBed>>;
let logLines: string[];
/**
 * Channel calls in the order they arrive; tests compare the whole list, so an extra or missing
 * call fails them too.
 */
let calls: { method: string; args?: unknown }[];
/**
 * The channel reads the three replies at call time, so a test can reassign one after the setup and
 * the next call answers with it.
 */
let startReply: SttChannelReply;
let stopReply: SttChannelReply;
let cancelReply: SttChannelReply;

const tokenRequests = () => api.log('/ai/sts/getSttToken').length;
const script = (tokens: TokenScript[]) =>
  api.app.request('/__control/stt', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 'user-1', tokens }),
  });

beforeEach(async () => {
  // Only the interval functions and `Date` are faked, so the expiry check and the refresh timer
  // move together. `setTimeout` stays real, so anything that waits on it during a request still
  // completes.
  vi.useFakeTimers({
    now: new Date('2026-03-01T10:00:00Z'),
    toFake: ['setInterval', 'clearInterval', 'Date'],
  });
  logLines = [];
  // Debug and error lines land in one list, so the token check covers both levels.
  const keep = (line: string) => void logLines.push(line);
  vi.spyOn(Log, 'd').mockImplementation(keep);
  vi.spyOn(Log, 'e').mockImplementation(keep);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = await serviceTestBed();
  App.userInfo.local = 'de';
  calls = [];
  startReply = { isSuccess: true };
  stopReply = { isSuccess: true, resultText: 'hallo' };
  cancelReply = { isSuccess: true };
  const channel: SttChannel = {
    start: async (args) => (calls.push({ method: 'start', args }), startReply),
    stop: async () => (calls.push({ method: 'stop' }), stopReply),
    cancel: async () => (calls.push({ method: 'cancel' }), cancelReply),
  };
  sttChannel.set(channel);
  // The token, its expiry and the timer are static and would otherwise carry over; a token left by
  // an earlier test would make the next one skip its request.
  STTUtil.resetForTests();
});

afterEach(() => {
  STTUtil.resetForTests();
  sttChannel.reset();
  httpTransport.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the recognition token', () => {
  // The columns are the case name, the scripted reply and the expected lifetime in seconds; null
  // means the reply must be refused.
  it.each<[string, TokenScript, number | null]>([
    ['without "expire" lives 500 s', { expire: null }, 500],
    ['with "expire" 60 lives 60 s', { expire: 60 }, 60],
    ['with "expire" 0 counts as absent', { expire: 0 }, 500],
    ['with a negative "expire" counts as absent', { expire: -5 }, 500],
    ['with a fractional "expire" counts as absent', { expire: 2.5 }, 500],
    ['with "expire" as text counts as absent', { expire: '60' }, 500],
    ['an empty token is refused', { token: '' }, null],
    ['an error code is refused', { code: 500 }, null],
  ])('%s', async (_name, reply, lifetime) => {
    // The second entry is there for the timer's own refresh, which the end of the test waits for.
    await script([reply, { expire: 60 }]);
    const ok = await STTUtil.refreshTokenIfNeeded();
    expect(ok).toBe(lifetime !== null);
    if (lifetime === null) {
      expect(STTUtil.sttToken).toBeNull();
      expect(STTUtil.sttTokenRefreshTimer).toBeNull();
      return;
    }
    // The faked clock stands still between advances, so the expiry can be compared exactly: a
    // lifetime of 60 gives now + 60,000 ms.
    expect(STTUtil.sttTokenExpireTime).toBe(Date.now() + lifetime * 1000);
    // Reused until it expires, then the timer fetches a new one 3 s after the expiry.
    await vi.advanceTimersByTimeAsync((lifetime - 1) * 1000);
    expect(await STTUtil.refreshTokenIfNeeded()).toBe(true);
    expect(tokenRequests()).toBe(1);
    // With a lifetime of 60 the clock goes from 59 s to 62.999 s, one millisecond short of the
    // timer's period of 60 + 3 s; the next single millisecond triggers the request.
    await vi.advanceTimersByTimeAsync(3999);
    expect(tokenRequests()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokenRequests()).toBe(2);
  });

  it('a failed refresh keeps the token, its expiry and its timer', async () => {
    await script([{ expire: 60, token: 'tok-a' }, { code: 500 }]);
    expect(await STTUtil.refreshTokenIfNeeded()).toBe(true);
    const { sttTokenExpireTime: expiry, sttTokenRefreshTimer: timer } = STTUtil;
    // 63 s is the lifetime of 60 s plus the 3 s margin, so the interval fires once and gets the
    // scripted error.
    await vi.advanceTimersByTimeAsync(63_000);
    expect(tokenRequests()).toBe(2);
    expect(STTUtil.sttToken).toBe('tok-a');
    expect(STTUtil.sttTokenExpireTime).toBe(expiry);
    // A success would have replaced the interval. The same handle shows that a failure returns
    // before the timer is touched, which is what makes the later retry possible.
    expect(STTUtil.sttTokenRefreshTimer).toBe(timer);
    // The same timer tries again one period later.
    await vi.advanceTimersByTimeAsync(63_000);
    expect(tokenRequests()).toBe(3);
  });

  it('a transport failure answers false', async () => {
    await api.fault('/ai/sts/getSttToken', { status: 502, times: 1 });
    expect(await STTUtil.refreshTokenIfNeeded()).toBe(false);
    expect(logLines.at(-1)).toMatch(/^refreshSTTToken error: /);
  });

  it('no log line holds the token, also from a refused reply that carries one', async () => {
    await script([{ token: 'secret-one', expire: 60 }]);
    await STTUtil.refreshTokenIfNeeded();
    await api.fault('/ai/sts/getSttToken', {
      rawBody: JSON.stringify({ c: 401, m: 'no', d: { token: 'secret-two' } }),
      times: 1,
    });
    // An expiry of 0 lies in the past, so the token still held is not reused and the next call has
    // to ask the server.
    STTUtil.sttTokenExpireTime = 0;
    expect(await STTUtil.refreshTokenIfNeeded()).toBe(false);
    startReply = { isSuccess: false, error: 'busy' };
    await STTUtil.startSTT('/voice/a.aac');
    // The refusal must have been logged, or the check for leaked tokens below would pass without
    // having tested that reply.
    expect(logLines.some((l) => l.includes('refreshSTTToken error: code 401'))).toBe(true);
    expect(logLines.join('\n')).not.toMatch(/secret-/);
  });
});

describe('recognition', () => {
  it('starts with the token, the chat language and the path', async () => {
    await script([{ token: 'tok-a', expire: 60 }]);
    UserSetting.get().setUserPreferredChatLanguageCode('ja');
    expect(await STTUtil.startSTT('/support/voice/1.aac')).toBe(true);
    expect(calls).toEqual([
      { method: 'start', args: { token: 'tok-a', languageCode: 'ja', savePath: '/support/voice/1.aac' } },
    ]);
    // With "default" stored, the language sent is the "de" that the setup put into
    // `App.userInfo.local`.
    UserSetting.get().setUserPreferredChatLanguageCode('default');
    await STTUtil.startSTT('/support/voice/2.aac');
    expect(calls[1]?.args).toMatchObject({ languageCode: 'de' });
  });

  it('without a token nothing reaches the channel', async () => {
    await script([{ token: '' }]);
    expect(await STTUtil.startSTT('/v.aac')).toBe(false);
    expect(calls).toEqual([]);
    expect(logLines).toContain('录制失败：sttToken 获取失败');
  });

  it('a refused start drops the token, so the next start asks the server again', async () => {
    await script([
      { token: 'tok-a', expire: 600 },
      { token: 'tok-b', expire: 600 },
    ]);
    startReply = { isSuccess: false, error: 'mic busy' };
    expect(await STTUtil.startSTT('/v.aac')).toBe(false);
    // The expiry is still 600 s ahead at this point. The cache check needs both a future expiry
    // and a token, so clearing the token alone forces the new request.
    expect(STTUtil.sttToken).toBeNull();
    startReply = { isSuccess: true };
    expect(await STTUtil.startSTT('/v.aac')).toBe(true);
    expect(tokenRequests()).toBe(2);
    expect(calls[1]?.args).toMatchObject({ token: 'tok-b' });
  });

  // The last column tells whether the token survives: a success without text keeps it, and only a
  // refusal drops it.
  it.each<[string, SttChannelReply, string | undefined, boolean]>([
    ['the text', { isSuccess: true, resultText: 'hallo' }, 'hallo', true],
    ['none without "resultText"', { isSuccess: true }, undefined, true],
    ['none on a refusal, dropping the token', { isSuccess: false, error: 'x' }, undefined, false],
  ])('stop answers %s', async (_n, reply, text, keepsToken) => {
    await script([{ token: 'tok-a' }]);
    await STTUtil.refreshTokenIfNeeded();
    stopReply = reply;
    expect(await STTUtil.stopSTT()).toBe(text);
    expect(STTUtil.sttToken !== null).toBe(keepsToken);
  });

  it.each<[string, SttChannelReply, boolean]>([
    ['taken', { isSuccess: true }, true],
    ['refused: logged, the token kept', { isSuccess: false, error: 'gone' }, false],
  ])('a cancel asks the channel to cancel, never to stop (%s)', async (_n, reply, ok) => {
    await script([{ token: 'tok-a' }]);
    await STTUtil.startSTT('/v.aac');
    cancelReply = reply;
    expect(await STTUtil.cancelSTT()).toBe(ok);
    expect(calls.map((c) => c.method)).toEqual(['start', 'cancel']);
    // Holds in both cases: unlike a refused start or stop, a refused cancel leaves the token for
    // the next recording.
    expect(STTUtil.sttToken).toBe('tok-a');
    expect(logLines.some((l) => l.startsWith('cancelSTT failed'))).toBe(!ok);
  });
});
