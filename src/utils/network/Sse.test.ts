// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { settings } from '../../common/settings.ts';
import { md5Convert } from '../md5Convert.ts';
import { httpTransport } from '../../platform/http.ts';
import { ScriptedHttpTransport } from '../../test/doubles/scriptedHttp.ts';
import { SSEClient, SseError, isSseTimeout } from './SSEClient.ts';
import { Sse, type SseEvent } from './Sse.ts';

// Drains promise chains without running (fake) timers.
const realSetImmediate = setImmediate;
/**
 * Uses the `setImmediate` saved before a test installs fake timers, so it still fires while the
 * clock is frozen. By then the queued promise steps have run.
 */
const settle = () => new Promise<void>((r) => realSetImmediate(r));

/**
 * Tests that must control the response head replace this with a transport built with `false`, and
 * have to do so before they subscribe.
 */
let transport: ScriptedHttpTransport;
function subscribe(opts: { needSign?: boolean; path?: string; key?: string } = {}) {
  // One list shared by the four callbacks, so a single comparison checks what was called, how
  // often and in which order.
  const calls: string[] = [];
  const cb = {
    onConnect: vi.fn((id: string) => calls.push(`connect ${id}`)),
    onError: vi.fn((e: unknown) => calls.push(`error ${e instanceof SseError ? e.kind : String(e)}`)),
    onData: vi.fn((e: SseEvent) => calls.push(`data ${JSON.stringify(e.data)}`)),
    onDone: vi.fn(() => calls.push('done')),
  };
  new Sse().subscribe(
    opts.path ?? 'ai/chatRoom/chatConnect',
    opts.key ?? 'm_7',
    cb.onConnect,
    cb.onError,
    cb.onData,
    cb.onDone,
    {
      needSign: opts.needSign,
      baseUrl: 'https://api.test/',
    },
  );
  // The mocks are returned beside the list because the list keeps only a text of each error, and
  // one test needs the error object itself.
  return { ...cb, calls };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  transport = new ScriptedHttpTransport();
  httpTransport.set(transport);
});
afterEach(() => {
  // The registry outlives a test. A stream left under 'm_7' would be replaced by the next test's
  // subscription, so leftovers are ended here, before real timers return, and their idle timers
  // are cleared on the clock that armed them.
  for (const k of SSEClient.registeredKeys) SSEClient.unsubscribeFromSSE(k);
  httpTransport.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Sse request', () => {
  it('sends the application headers, signed only when asked, to the base address plus the path', async () => {
    // The 900 ms check the rounding: 00:00:09.900 must become the whole second 1772323209, not
    // 1772323210.
    vi.useFakeTimers({ now: new Date('2026-03-01T00:00:09.900Z') });
    App.userInfo.id = 'u-1';
    App.userInfo.local = 'ja';
    subscribe();
    // Needs a key of its own; under the first one it would take over that connection instead of
    // opening beside it.
    subscribe({ needSign: true, path: 'api/aigc/connect?groupId=g1', key: 'Aigc_g1' });
    await settle();
    // Each subscription starts its request in a microtask, so the requests come in the order of
    // the two calls.
    const [plain, signed] = transport.connections;
    const common = {
      version: '58',
      cp: 'com.nuvra.zaredov.vudezedo',
      platform: '1',
      userId: 'u-1',
      language: 'ja',
      Accept: 'text/event-stream',
      'Cache-Control': 'no-cache',
    };
    expect(plain!.url).toBe('https://api.test/ai/chatRoom/chatConnect');
    // An exact match, so a `timeStamp` or `sign` on the unsigned request would fail the test.
    expect(plain!.headers).toEqual(common);
    expect(signed!.url).toBe('https://api.test/api/aigc/connect?groupId=g1');
    expect(signed!.headers).toEqual({
      ...common,
      timeStamp: '1772323209',
      sign: md5Convert(settings.signSalt + '1772323209'),
    });
  });
});

describe('Sse dispatch', () => {
  it('connect gives the trimmed stream id, objects go to onData, other data is dropped, [DONE] ends', async () => {
    const s = subscribe();
    await settle();
    // The extra blanks around the id survive the event parser and are removed by the trim before
    // `onConnect`.
    transport.last.push('event: connect\ndata:  abc-1 \n\n');
    // The first four are valid JSON but not objects, and 'not json' does not parse; all five are
    // dropped without an error, and the stream goes on to the sixth.
    for (const d of ['42', '[1,2]', 'null', '"text"', 'not json', '{"c":200,"d":{"text":"hi"}}']) {
      transport.last.push(`data: ${d}\n\n`);
    }
    // Both events arrive in one chunk, so the parser hands over the second right after [DONE],
    // before the read loop could stop. It must still not reach `onData`.
    transport.last.push('data: [DONE]\n\ndata: {"late":true}\n\n');
    await settle();
    expect(s.calls).toEqual(['connect abc-1', 'data {"c":200,"d":{"text":"hi"}}', 'done']);
    expect(SSEClient.registeredKeys).toEqual([]);
    // Finishing releases the key, and the release also aborts the connection, so the client does
    // not wait for the server to hang up.
    expect(transport.last.aborted).toBe(true);
  });

  it('a body that ends without [DONE] ends the subscription at once, as an error', async () => {
    const s = subscribe();
    await settle();
    transport.last.push('data: {"a":1}\n\n');
    transport.last.end();
    await settle();
    expect(s.calls).toEqual(['data {"a":1}', 'error ended', 'done']);
    expect(SSEClient.registeredKeys).toEqual([]);
  });

  // With no blank line the parser holds the event back until the body ends and the reader feeds it
  // one. [DONE] then closes the stream, so the "ended" failure that follows finds it closed and
  // does nothing.
  it('a [DONE] without a trailing blank line still ends the turn cleanly', async () => {
    const s = subscribe();
    await settle();
    transport.last.push('data: [DONE]');
    transport.last.end();
    await settle();
    expect(s.calls).toEqual(['done']);
  });

  it.each([
    {
      name: 'an error status',
      // The body carries a complete event to show that the status is judged first: nothing of a
      // 502 answer is parsed.
      run: (t: ScriptedHttpTransport) => t.last.respond(502).push('data: {"a":1}\n\n'),
      kind: 'status',
    },
    { name: 'no connection', run: (t: ScriptedHttpTransport) => t.last.refuse(), kind: 'transport' },
    {
      name: 'a connection that breaks mid-body',
      // The event is cut off before its blank line. A broken connection does not flush the parser,
      // so the half event is not delivered.
      run: (t: ScriptedHttpTransport) => {
        t.last.respond(200).push('data: {"a":');
        t.last.fail();
      },
      kind: 'transport',
    },
  ])('$name: onError then onDone once, no events, unregistered', async ({ run, kind }) => {
    // Built with `false`, the transport leaves the answer to the row's `run`, which may refuse the
    // connection or choose the status.
    transport = new ScriptedHttpTransport(false);
    httpTransport.set(transport);
    const s = subscribe();
    await settle();
    run(transport);
    await settle();
    expect(s.calls).toEqual([`error ${kind}`, 'done']);
    expect(SSEClient.registeredKeys).toEqual([]);
  });

  it('a caller removing the key ends the subscription with done only', async () => {
    const s = subscribe();
    await settle();
    SSEClient.unsubscribeFromSSE('m_7');
    await settle();
    // Removing the key closes the stream without an error, so `onDone` comes alone; the `release`
    // that follows finds no such key and changes nothing.
    expect(s.calls).toEqual(['done']);
    expect(transport.last.aborted).toBe(true);
  });

  // The first subscription ends by releasing the key with its own stream. That stream is no longer
  // the registered one, so the second keeps the key and goes on receiving.
  it('a second subscription under a key fails the first, which then cannot remove the second', async () => {
    const first = subscribe();
    await settle();
    const second = subscribe();
    await settle();
    // What the first still waited for will not come on its stream: not a clean end.
    expect(first.calls).toEqual(['error replaced', 'done']);
    transport.last.push('data: {"n":2}\n\n');
    await settle();
    expect(second.calls).toEqual(['data {"n":2}']);
    expect(SSEClient.registeredKeys).toEqual(['m_7']);
  });
});

describe('Sse failures in the first step', () => {
  // A throw inside `send` and a rejected promise take different routes but meet in the reader's
  // one catch. The reader starts a microtask after subscribing, when the callbacks are already
  // attached, so the error is not lost.
  it.each([
    {
      what: 'a transport that throws at once',
      transport: {
        send: () => {
          throw new TypeError('bad address');
        },
      },
    },
    {
      what: 'a transport that rejects',
      transport: { send: () => Promise.reject(new TypeError('bad address')) },
    },
  ])('$what: the error reaches the subscriber before done', async ({ transport: t }) => {
    httpTransport.set(t);
    const s = subscribe();
    await settle();
    expect(s.calls).toEqual(['error transport', 'done']);
    expect(SSEClient.registeredKeys).toEqual([]);
  });
});

describe('Sse idle limit', () => {
  // Runs after the outer hook and before the subscription, so the idle timer is set on the fake
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('120 s without a chunk fail the stream with a time-out and end the connection', async () => {
    const s = subscribe();
    await settle();
    // A comment line gives no event, yet it restarts the limit, because the timer is re-armed for
    // each chunk before the parser sees it.
    transport.last.push(': ping\n\n');
    await settle();
    await vi.advanceTimersByTimeAsync(119_999);
    transport.last.push('data: {"a":1}\n\n'); // every chunk restarts the limit
    await settle();
    await vi.advanceTimersByTimeAsync(119_999);
    await settle();
    expect(s.calls).toEqual(['data {"a":1}']);
    // By now 239,998 ms have passed in all, but only 119,999 since the last chunk; this one
    // millisecond completes the 120,000.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.calls).toEqual(['data {"a":1}', 'error timeout', 'done']);
    expect(isSseTimeout(s.onError.mock.calls[0]![0])).toBe(true);
    expect(transport.last.aborted).toBe(true);
    expect(SSEClient.registeredKeys).toEqual([]);
  });

  it('also bounds the wait for the response head', async () => {
    transport = new ScriptedHttpTransport(false);
    httpTransport.set(transport);
    const s = subscribe();
    await settle();
    // No head ever arrives here. The limit was armed before the request was sent, so it runs out
    // during that wait too.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(s.calls).toEqual(['error timeout', 'done']);
    expect(transport.last.aborted).toBe(true);
  });

  it('after [DONE] the time-out reaches nobody', async () => {
    const s = subscribe();
    await settle();
    transport.last.push('data: [DONE]\n\n');
    await settle();
    // Shows that the timer is really cleared, not just ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(240_000);
    expect(s.calls).toEqual(['done']);
  });
});
