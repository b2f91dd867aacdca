// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { analyticsBackend } from '../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../test/doubles/analytics.ts';
import { Log } from '../utils/Log.ts';
import { DT } from './DT.ts';
import { FirebaseTool } from './FirebaseTool.ts';

let analytics: RecordingAnalyticsBackend;
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // `init()` keeps its first promise and the ready flag is never cleared, so without a new
  // instance every test after the first successful start would begin ready.
  FirebaseTool.resetForTests();
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
});
afterEach(() => vi.restoreAllMocks());

describe('DT.onEvent and FirebaseTool', () => {
  it('logs and drops events before initialisation, then sends them', async () => {
    const log = vi.spyOn(Log, 'd');
    let open!: () => void;
    // Holds `backend.init()` open so that events can be sent in the middle of the start. The
    // promise executor runs at once, so `open` is assigned before it is called below.
    analytics.initGate = new Promise((r) => (open = r));
    DT.onEvent('early');
    const init = FirebaseTool.instance.init();
    // The start is under way, but readiness is set only after the backend has finished, so this
    // event is dropped like the earlier one.
    DT.onEvent('during', { params: { a: 1 } });
    await flush();
    expect(analytics.events).toEqual([]);
    expect(log).toHaveBeenCalledWith('[Event]early, param=null');
    expect(log).toHaveBeenCalledWith('sendAnalyticsEvent during isNotReady');

    open();
    await init;
    DT.onEvent('late');
    DT.onEvent('withParams', { params: { a: 1 } });
    await flush();
    // Dropped events are not queued: "early" and "during" do not turn up after the start. An event
    // without parameters arrives with an empty object, although its log line says null.
    expect(analytics.events).toEqual([
      { name: 'late', params: {} },
      { name: 'withParams', params: { a: 1 } },
    ]);
  });

  it('stays not ready when the service fails to start', async () => {
    const failed = Promise.reject(new Error('blocked'));
    // The promise rejects before `init()` gets to await it. This handler keeps Node from reporting
    // an unhandled rejection, while `failed` itself still rejects for the backend.
    failed.catch(() => {});
    analytics.initGate = failed;
    // `init()` resolves even on failure because `runInit` catches the error, so the outcome has to
    // be read from `ready`.
    await FirebaseTool.instance.init();
    expect(FirebaseTool.instance.ready).toBe(false);
    expect(await DT.deliver('x')).toBe(false);
    expect(analytics.events).toEqual([]);
  });

  it('gives the user id to analytics and crash reports at initialisation, not before', async () => {
    App.userInfo.id = 'u-9';
    // A call before readiness returns without keeping the id. Initialisation later takes the id
    // from the current user, so "ignored" never appears.
    await FirebaseTool.instance.setUserId('ignored');
    expect(analytics.userIds).toEqual([]);
    await FirebaseTool.instance.init();
    // `init()` does not wait for the user id calls, and the crash report id is set only after the
    // analytics id.
    await flush();
    expect(analytics.userIds).toEqual(['u-9']);
    expect(analytics.crashUserIds).toEqual(['u-9']);
  });

  it.each([
    ['authorized', 1],
    ['denied', 0],
  ] as const)('asks for the push token only when notifications are %s', async (answer, tokens) => {
    analytics.notification = answer;
    await FirebaseTool.instance.init();
    // The permission question and the token request run beside `init()`, so they may still be open
    // when it resolves.
    await flush();
    expect(analytics.tokensAsked).toBe(tokens);
  });

  it.each([
    ['ad-id-1', 'ad-id-1'],
    [null, 'Failed to get platform version.'],
  ])('stores the advertising id %s as %s', async (id, stored) => {
    analytics.advertisingId = id;
    await FirebaseTool.instance.init();
    // No flush is needed here: `init()` awaits the advertising id, and a failed lookup is replaced
    // by the fixed text before it resolves.
    expect(FirebaseTool.instance.advertisingId).toBe(stored);
  });

  it('starts a named trace that the caller stops', async () => {
    // Traces go straight to the backend without looking at `ready`, so this works with no `init()`
    // before it.
    const t = await FirebaseTool.instance.performanceTraceStart('chat_text');
    t.putAttribute('k', 'v');
    t.stop();
    expect(analytics.traces).toEqual([
      { name: 'chat_text', attributes: { k: 'v' }, metrics: {}, stopped: true },
    ]);
  });
});
