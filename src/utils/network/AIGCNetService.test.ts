// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../../devapi/envelope.ts';
import { createAigcModule } from '../../../devapi/modules/aigc.ts';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { analyticsBackend } from '../../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../../test/doubles/analytics.ts';
import { httpTransport } from '../../platform/http.ts';
import { ScriptedHttpTransport } from '../../test/doubles/scriptedHttp.ts';
import { preferencesBackend } from '../../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../../test/doubles/preferences.ts';
import { FirebaseTool } from '../../stat/FirebaseTool.ts';
import { installDevApi } from '../../test/devApi.ts';
import {
  AIGCNetService,
  type AIGCParams,
  type AigcResultResponse,
  type AigcSSEResponse,
} from './AIGCNetService.ts';
import { dio } from './Network.ts';
import { SSEClient, SseError } from './SSEClient.ts';
import type { EventStream } from './StreamController.ts';

let api: ReturnType<typeof installDevApi>;
let analytics: RecordingAnalyticsBackend;

/**
 * Taken once at load, so waiting never depends on a clock that a test replaces. Each round gives
 * pending promise callbacks and stream reads a full turn of the event loop; a wait built on
 * `setTimeout` would hang while a test holds the clock still.
 */
const realSetImmediate = setImmediate;
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetImmediate(r));
};

const events = (name: string) => analytics.events.filter((e) => e.name === name);
const posts = (path: string) => api.log(path).filter((e) => e.method === 'POST');

/**
 * `over` is spread last and replaces whole top-level fields: `{ selfieParams: null }` drops the
 * nested object, it does not merge into it. The fixed `requestKey` matters too, since two calls
 * within one test mean the same group to the service's cache.
 */
const selfie = (over: Partial<AIGCParams> = {}): AIGCParams => ({
  batchSize: 1,
  makeType: 2,
  prompts: ['smiling'],
  promptsKey: null,
  requestKey: 's_7-1000',
  selfieParams: { mateRoleId: 7, sceneId: 'beach', tags: [3, 5], selfieSave: true },
  ...over,
});

/**
 * The face-photo counterpart of `selfie`, with its own fixed request key and six pictures, so
 * indices 0 to 5 are expected unless a test overrides `batchSize`. The image address and the
 * description are distinctive texts, which the analytics test searches for.
 */
const portraits = (over: Partial<AIGCParams> = {}): AIGCParams => ({
  batchSize: 6,
  makeType: 1,
  prompts: [],
  requestKey: 'uuid-1',
  roopParams: {
    imageUrl: 'https://cdn.test/face-of-user.jpg',
    gender: 1,
    roopAvatarDescription: 'my own words',
  },
  ...over,
});

/**
 * The listener is attached before this returns, and `got` is filled live, so a test can look at it
 * mid-stream. `finished` resolves on the stream's end alone: errors are collected and never reject
 * it, so a stream that is left open keeps an `await finished` waiting.
 */
function collect(stream: EventStream<AigcResultResponse>) {
  const got = { results: [] as AigcResultResponse[], errors: [] as unknown[], done: false };
  const finished = new Promise<void>((resolve) =>
    stream.listen({
      onData: (r) => got.results.push(r),
      onError: (e) => got.errors.push(e),
      onDone: () => {
        got.done = true;
        resolve();
      },
    }),
  );
  return { got, finished };
}

/** Picture streams go to a scripted transport, every other request to the stand-in. */
function scriptStreams(): ScriptedHttpTransport {
  const scripted = new ScriptedHttpTransport();
  const devApi = api.transport;
  httpTransport.set({
    send: (r) => (r.url.includes('/api/aigc/connect') ? scripted.send(r) : devApi.send(r)),
  });
  return scripted;
}

/** One picture's result event on the group stream. */
const resultEvent = (index: number, over: Record<string, unknown> = {}) =>
  `data: ${JSON.stringify({
    c: 200,
    m: 'ok',
    d: { index, jobId: `j${index}`, jobStatus: 'success', responseUrls: [`https://p.test/${index}.png`] },
    ...over,
  })}\n\n`;

/**
 * The order matters: the new backend must be in place before the settings are reset and loaded
 * from it, and the service is reset last so that its next use reads the job cache from these
 * settings. A test may call it again to begin with stored entries of its own.
 */
async function freshStore(initial: Record<string, string> = {}) {
  preferencesBackend.set(new MemoryPreferencesBackend(new Map(Object.entries(initial))));
  UserSetting.resetForTests();
  await UserSetting.perInit();
  AIGCNetService.resetForTests();
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dio.resetForTests();
  FirebaseTool.resetForTests();
  // The recording backend has to be set before `FirebaseTool` is initialised, and is new for each
  // test, so event and trace counts start at zero.
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  await FirebaseTool.instance.init();
  await freshStore();
  api = installDevApi({ modules: [createAigcModule({ resultGapMs: 2 })] });
  App.userInfo.id = 'user-1';
  App.userInfo.local = 'en';
});

afterEach(() => {
  // Some tests finish with a stream still open. Its key would stay registered and show up in later
  // tests that expect `registeredKeys` to be empty.
  for (const k of SSEClient.registeredKeys) SSEClient.unsubscribeFromSSE(k);
  httpTransport.reset();
  // Needed after every test, since a failed assertion leaves a test before it could restore the
  // clock itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a new group', () => {
  it('creates the group, streams every picture by index, caches the key and reports success once', async () => {
    const r = await AIGCNetService.requestImageSSE(portraits());
    expect(r.jobResponse).toMatchObject({ failed: false, prompt: 'a portrait in soft light' });
    const groupId = r.jobResponse.groupId;
    // The key is stored by the time the request resolves, before any picture is read. That is what
    // lets an app stopped midway find the group again.
    expect(UserSetting.get().cachedAIGCJob()).toEqual({ 'uuid-1': groupId });
    const { got, finished } = collect(r.resultStream!);
    await finished;

    // Makes sure the id really holds the character that the query check below depends on: an
    // unescaped "+" in a query string is read as a blank.
    expect(groupId).toContain('+');
    expect(got.results.map((x) => [x.index, x.failed, x.responseUrls.length])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [i, false, 1]),
    );
    expect(got.errors).toEqual([]);
    // The "+" reached the server as itself, not as a blank.
    expect(api.log('/api/aigc/connect')[0]!.query).toEqual({ groupId });
    // Every picture came: the group has ended and its key is forgotten.
    expect(UserSetting.get().cachedAIGCJob()).toEqual({});
    // One event for the group, not one for each picture: six results still count once.
    expect(events('photo_create_success')).toHaveLength(1);
    const trace = analytics.traces.find((t) => t.name === 'photo_create')!;
    expect(trace).toMatchObject({ attributes: { requestCount: '6' }, metrics: { result: 1 }, stopped: true });
  });

  it('sends the create body in the documented order and reports only non-personal fields', async () => {
    await AIGCNetService.requestImageSSE(portraits());
    const body = posts('/api/aigc/createJobGroup')[0]!.body as Record<string, unknown>;
    // JSON parsing keeps the order of these keys, so comparing the key list checks the order in
    // which the body was written. The slice stops at 17 because more fields follow, `userId` among
    // them.
    expect(Object.keys(body).slice(0, 17)).toEqual([
      'action', 'prompts', 'tags', 'imageUrls', 'width', 'height', 'batchSize', 'level', 'mateRoleId',
      'makeType', 'selfieSave', 'mateId', 'promptsKey', 'ifRoop', 'gender', 'sceneId', 'roopAvatarDescription',
    ]); // prettier-ignore
    expect(body).toMatchObject({
      imageUrls: ['https://cdn.test/face-of-user.jpg'],
      width: 1,
      height: 1,
      ifRoop: true,
      selfieSave: false,
      userId: 'user-1',
    });

    // The search below runs over the raw JSON text, so it catches a personal value under any key
    // as well as the forbidden key names themselves.
    const info = String(events('photo_create')[0]!.params['info']);
    expect(JSON.parse(info)).toMatchObject({ batchSize: 6, makeType: 1, ifRoop: true });
    for (const personal of ['user-1', 'face-of-user', 'my own words', 'userId', 'imageUrls'])
      expect(info).not.toContain(personal);
  });

  it('reads a bare group id for a chat picture and keeps the selfie fields', async () => {
    const r = await AIGCNetService.requestImageSSE(selfie());
    expect(r.jobResponse).toMatchObject({ failed: false, prompt: null });
    expect(r.jobResponse.groupId).toMatch(/^grp\d+\+2$/);
    expect(posts('/api/aigc/createJobGroup')[0]!.body).toMatchObject({
      tags: [3, 5],
      width: 2,
      height: 3,
      mateRoleId: 7,
      sceneId: 'beach',
      selfieSave: true,
      ifRoop: false,
      gender: null,
    });
  });

  // The check comes before any side effect: the caller gets a failed response and a null stream,
  // while the request log and the event list both stay empty.
  it('fails without sending anything when it has neither selfie nor face-photo parameters', async () => {
    const r = await AIGCNetService.requestImageSSE(selfie({ selfieParams: null }));
    expect(r).toEqual({
      jobResponse: expect.objectContaining({ failed: true, groupId: '' }),
      resultStream: null,
    });
    expect(api.log()).toEqual([]);
    expect(events('photo_create')).toEqual([]);
  });

  it('a refused create gives no stream, reports the failure and caches nothing', async () => {
    await api.fault('api/aigc/createJobGroup', { code: 5001, message: 'queue full' });
    const r = await AIGCNetService.requestImageSSE(selfie());
    expect(r.resultStream).toBeNull();
    expect(r.jobResponse.failed).toBe(true);
    // The event carries the code and message of the server's answer, and the trace is still
    // stopped, with result 0, so a refused create does not leave a trace running.
    expect(events('photo_create_error')[0]!.params).toEqual({ httpCode: 5001, respM: 'queue full' });
    expect(UserSetting.get().cachedAIGCJob()).toEqual({});
    expect(analytics.traces[0]).toMatchObject({ metrics: { result: 0 }, stopped: true });
  });
});

describe('a known request key', () => {
  /** A group that has not ended: the picture at `failing` failed, so it may be retried. */
  async function firstRun(params: AIGCParams, failing: number): Promise<AigcSSEResponse> {
    await api.app.request('/__control/aigc', {
      method: 'POST',
      body: JSON.stringify({ failIndexes: [failing] }),
    });
    const r = await AIGCNetService.requestImageSSE(params);
    await collect(r.resultStream!).finished;
    return r;
  }

  it('reconnects to the cached group after a restart, without a new job or success event', async () => {
    // Pictures far enough apart that the app surely stops before the group has ended; with the
    // suite's 2 ms a loaded machine could see every picture before the stop, and an ended group
    // is rightly forgotten.
    api = installDevApi({ modules: [createAigcModule({ resultGapMs: 400 })] });
    const first = await AIGCNetService.requestImageSSE(portraits());
    const firstRun = collect(first.resultStream!);
    // Polls one event-loop turn at a time until two of the six pictures are in. With 400 ms
    // between pictures, the remaining four are still to come when the stream is cut.
    while (firstRun.got.results.length < 2) await settle(1);
    // The app stops before the group ends; at the next start the cache is read from the store.
    SSEClient.unsubscribeFromSSE('Aigc_' + first.jobResponse.groupId);
    AIGCNetService.resetForTests();
    const again = await AIGCNetService.requestImageSSE(portraits());
    const { got, finished } = collect(again.resultStream!);
    await finished;
    expect(again.jobResponse).toMatchObject({ failed: false, groupId: first.jobResponse.groupId });
    // The reconnected stream delivers all six pictures, including the two that the first stream
    // had already received, so the caller can rebuild the whole group from it.
    expect(got.results.map((r) => r.failed)).toEqual(Array(6).fill(false));
    expect(posts('/api/aigc/createJobGroup')).toHaveLength(1);
    expect(api.log('/api/aigc/connect')).toHaveLength(2);
    // All pictures came, yet no success is reported, because this request joined an existing group
    // and did not create one.
    expect(events('photo_create_success')).toEqual([]);
  });

  it('a retry asks the server for the single index and only that index is outstanding', async () => {
    const first = await firstRun(portraits(), 3);
    const scripted = scriptStreams();
    // With `retryIndex` the batch size does not name the index: a batch of 1 would otherwise mean
    // index 0. When the connection fails, the one result made up for it is index 3 with code -1.
    const r = await AIGCNetService.requestImageSSE(portraits({ batchSize: 1, retryIndex: 3 }));
    expect(posts('/api/aigc/retryJob').map((e) => e.body)).toEqual([
      { groupId: first.jobResponse.groupId, index: 3 },
    ]);
    expect(scripted.last.headers).toHaveProperty('sign');
    const { got, finished } = collect(r.resultStream!);
    scripted.last.fail();
    await finished;
    expect(got.results.map((x) => [x.index, x.code])).toEqual([[3, -1]]);
  });

  it('a refused retry gives no stream and reports "photo_retry_error"', async () => {
    await firstRun(selfie(), 0);
    await api.fault('api/aigc/retryJob', { code: 404, message: 'no such group' });
    // Index 0 is a valid retry. Code that tests `retryIndex` for truthiness would take this for a
    // plain reconnect, and no retry error would be reported.
    const r = await AIGCNetService.requestImageSSE(selfie({ retryIndex: 0 }));
    expect(r.resultStream).toBeNull();
    expect(events('photo_retry_error')[0]!.params).toEqual({ httpCode: 404, respM: 'no such group' });
  });
});

describe('results and stream failures', () => {
  let scripted: ScriptedHttpTransport;
  beforeEach(() => {
    scripted = scriptStreams();
  });

  it.each([
    { end: 'a broken connection', code: -1, fail: () => scripted.last.fail() },
    { end: 'an idle stream', code: -1001, fail: () => vi.advanceTimersByTimeAsync(120_000) },
  ])('after 2 of 6 results, $end gives the 4 missing indices as failed results in order', async (c) => {
    // Must precede the request, so that the idle timer is set on the fake clock. Only the two
    // timeout functions are replaced; promises and `settle` go on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await AIGCNetService.requestImageSSE(portraits());
    const { got, finished } = collect(r.resultStream!);
    await settle();
    scripted.last.push(resultEvent(4)).push(resultEvent(1));
    await settle();
    await c.fail();
    await finished;
    // Pictures 4 and 1 keep their order of arrival. The indices never received, 0, 2, 3 and 5,
    // follow in ascending order, each with the code of the way the stream ended: -1 for a break,
    // -1001 for 120 s of silence.
    expect(got.results.map((x) => [x.index, x.failed, x.code])).toEqual([
      [4, false, 200],
      [1, false, 200],
      ...[0, 2, 3, 5].map((i) => [i, true, c.code]),
    ]);
    // A made-up result has no job of its own, so it carries the group id as its `jobId`.
    expect(got.results.slice(2).every((x) => x.jobId === r.jobResponse.groupId)).toBe(true);
    expect(got.errors).toHaveLength(1);
    expect(events('photo_create_success')).toEqual([]);
  });

  it('without needPushAllResult the error comes alone', async () => {
    const r = await AIGCNetService.requestImageSSE(portraits(), { needPushAllResult: false });
    const { got, finished } = collect(r.resultStream!);
    await settle();
    scripted.last.push(resultEvent(0));
    await settle();
    scripted.last.fail();
    await finished;
    expect(got.results.map((x) => x.index)).toEqual([0]);
    expect(got.errors[0]).toBeInstanceOf(SseError);
  });

  it('reads failed and partial results, drops unreadable ones, and a failure withholds the success event', async () => {
    const r = await AIGCNetService.requestImageSSE(portraits({ batchSize: 4 }));
    const { got, finished } = collect(r.resultStream!);
    await settle();
    // Five data events give three results. Code 5000 fails picture 0 despite its "success" status,
    // and status "failed" fails picture 1 despite code 200; both lose their addresses. The
    // non-numeric code is dropped without a result. Picture 1 has no `jobId` because the override
    // replaces `d` as a whole.
    scripted.last
      .push(resultEvent(0, { c: 5000 }))
      .push(resultEvent(1, { d: { index: 1, jobStatus: 'failed', responseUrls: ['x'] } }))
      .push(resultEvent(2, { c: 'oops' }))
      .push('data: {"c":200,"d":{}}\n\n')
      .push('data: [DONE]\n\n');
    await finished;
    expect(got.results.map((x) => [x.index, x.failed, x.responseUrls, x.jobId])).toEqual([
      [0, true, [], 'j0'],
      [1, true, [], ''],
      // absent fields: index 0, empty texts and list, and not a success
      [0, true, [], ''],
    ]);
    expect(got.errors).toEqual([]);
    expect(events('photo_create_success')).toEqual([]);
  });
});

describe('requestImages', () => {
  it('returns the address of every successful picture', async () => {
    await api.app.request('/__control/aigc', { method: 'POST', body: JSON.stringify({ failIndexes: [1] }) });
    const urls = await AIGCNetService.requestImages(selfie({ batchSize: 3 }));
    expect(urls).toHaveLength(2);
    expect(urls.every((u) => u.startsWith('http://127.0.0.1:8787/media/aigc/'))).toBe(true);
    const picture = await api.app.request(urls[0]!);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Two of three pictures came. The key stays because index 1 is still owed and may be retried.
    expect(UserSetting.get().cachedAIGCJob()).toHaveProperty('s_7-1000');
  });

  it('forgets a group that gave nothing, so the next attempt creates a new one', async () => {
    await api.app.request('/__control/aigc', { method: 'POST', body: JSON.stringify({ failIndexes: [0] }) });
    expect(await AIGCNetService.requestImages(selfie())).toEqual([]);
    // Unlike a partly delivered group, one that gave `requestImages` nothing at all is dropped;
    // otherwise the next call would only reconnect to the same fruitless group.
    expect(UserSetting.get().cachedAIGCJob()).toEqual({});
    await AIGCNetService.requestImages(selfie());
    expect(posts('/api/aigc/createJobGroup')).toHaveLength(2);
  });

  it('stops waiting after 60 s without a result and keeps what came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scripted = scriptStreams();
    let answer: string[] | undefined;
    // Not awaited, because the promise can settle only once the test moves the fake clock;
    // awaiting it here would never return.
    void AIGCNetService.requestImages(selfie({ batchSize: 2 })).then((u) => (answer = u));
    await settle();
    await vi.advanceTimersByTimeAsync(50_000);
    scripted.last.push(
      `data: ${JSON.stringify({ c: 200, d: { index: 0, jobStatus: 'success', responseUrls: ['https://p.test/a.png'] } })}\n\n`,
    );
    await settle();
    // The 60 s run from the last result, not from the start. The picture came at 50 s, so at 109 s
    // the call is still waiting, and it ends at 110 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(answer).toEqual(['https://p.test/a.png']);
  });

  it('ignores results that come after it stopped waiting', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scripted = scriptStreams();
    let answer: string[] | undefined;
    void AIGCNetService.requestImages(selfie()).then((u) => (answer = u));
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answer).toEqual([]);
    scripted.last.push(
      `data: ${JSON.stringify({ c: 200, d: { index: 0, jobStatus: 'success', responseUrls: ['https://p.test/a.png'] } })}\n\n`,
    );
    scripted.last.push('data: [DONE]\n\n');
    await settle();
    // A late picture and a regular stream end must not revive the request: it is neither reported
    // as a success nor put back into the cache.
    expect(events('photo_create_success')).toEqual([]);
    expect(UserSetting.get().cachedAIGCJob()).toEqual({});
  });
});

describe('cancelJob', () => {
  it('ends the stream of the key and keeps the cache entry', async () => {
    const scripted = scriptStreams();
    const r = await AIGCNetService.requestImageSSE(portraits());
    const { got, finished } = collect(r.resultStream!);
    await AIGCNetService.cancelJob('uuid-1');
    await finished;
    expect(scripted.last.aborted).toBe(true);
    // Cancelling closes the connection and ends the listener's stream normally, without an error
    // or made-up failed pictures. The cache entry stays, so the group can still be joined later.
    expect(got.errors).toEqual([]);
    expect(SSEClient.registeredKeys).toEqual([]);
    expect(UserSetting.get().cachedAIGCJob()).toHaveProperty('uuid-1');
    expect(events('photo_create_success')).toEqual([]);
    // Cancelling a key that was never requested has to resolve without throwing.
    await AIGCNetService.cancelJob('unknown');
  });
});

describe('under faults', () => {
  it('requestImages that gives up despite heartbeats lets go of the connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scripted = scriptStreams();
    let answer: string[] | undefined;
    void AIGCNetService.requestImages(selfie()).then((u) => (answer = u));
    await settle();
    for (let t = 0; t < 4; t++) {
      // A line beginning with a colon is a comment in an event stream: it shows that the
      // connection lives but brings no picture. The third advance reaches 60 s, so the call gives
      // up although pings kept arriving, and it must close a connection that is not silent.
      scripted.last.push(': ping\n\n');
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(answer).toEqual([]);
    expect(scripted.last.aborted).toBe(true);
    expect(SSEClient.registeredKeys).toEqual([]);
  });

  it.each([
    {
      needPushAllResult: true,
      newStreamEnd: 'every picture',
      firstGets: [
        [2, 200],
        [3, 200],
      ],
      firstErrors: 0,
    },
    {
      needPushAllResult: true,
      newStreamEnd: 'only the retried one',
      firstGets: [
        [2, 200],
        [3, -1],
      ],
      firstErrors: 1,
    },
    { needPushAllResult: false, newStreamEnd: 'only the retried one', firstGets: [[2, 200]], firstErrors: 1 },
  ])(
    'a retry while pictures are outstanding (push all $needPushAllResult, new stream carries $newStreamEnd)',
    async ({ needPushAllResult, newStreamEnd, firstGets, firstErrors }) => {
      // The first listener has had 0 and a failed 1, and still waits for 2 and 3, when index 1 is
      // retried. The retry's connection replaces the old one and must serve both listeners: the
      // first stays open and gets its missing pictures from the new stream.
      const scripted = scriptStreams();
      const first = await AIGCNetService.requestImageSSE(portraits({ batchSize: 4 }), { needPushAllResult });
      const a = collect(first.resultStream!);
      await settle();
      scripted.last.push(resultEvent(0)).push(resultEvent(1, { c: 5000 }));
      await settle();
      const retry = await AIGCNetService.requestImageSSE(portraits({ batchSize: 1, retryIndex: 1 }));
      const b = collect(retry.resultStream!);
      await settle();
      expect(a.got.done).toBe(false);
      expect(scripted.connections[0]!.aborted).toBe(true);
      // The group's stream sends what is ready, then the rest.
      scripted.last.push(resultEvent(1)).push(resultEvent(2));
      if (newStreamEnd === 'every picture') scripted.last.push(resultEvent(3));
      scripted.last.push('data: [DONE]\n\n');
      await Promise.all([a.finished, b.finished]);
      // The repeated picture 1 is not passed to the first listener, which already had its failed
      // result. If the new stream ends without 3, that index becomes a failed result with code -1
      // when all results are to be pushed; otherwise the error alone tells of it.
      expect(a.got.results.map((r) => [r.index, r.code])).toEqual([[0, 200], [1, 5000], ...firstGets]);
      expect(a.got.errors).toHaveLength(firstErrors);
      // The retry's listener gets everything the new stream carries, not just index 1. Its own
      // picture came, so a missing 3 is no error for it.
      expect(b.got.results.map((r) => r.index)).toEqual(
        newStreamEnd === 'every picture' ? [1, 2, 3] : [1, 2],
      );
      expect(b.got.errors).toEqual([]);
    },
  );

  it.each([
    {
      what: 'throws at once',
      send: () => {
        throw new TypeError('bad address');
      },
    },
    { what: 'rejects', send: () => Promise.reject(new TypeError('bad address')) },
  ])('a connection that $what is reported as failed pictures and an error', async ({ send }) => {
    const devApi = api.transport;
    // Only the connect request fails, so the group itself is created. A synchronous throw must end
    // the same way as a rejected promise, not escape from the service to the caller.
    httpTransport.set({ send: (r) => (r.url.includes('/api/aigc/connect') ? send() : devApi.send(r)) });
    const r = await AIGCNetService.requestImageSSE(portraits({ batchSize: 2 }));
    const { got, finished } = collect(r.resultStream!);
    await finished;
    expect(got.results.map((x) => [x.index, x.failed, x.code])).toEqual([
      [0, true, -1],
      [1, true, -1],
    ]);
    expect(got.errors).toHaveLength(1);
  });

  it.each([
    { what: 'no data', d: null },
    { what: 'an empty text', d: '' },
    { what: 'an object without groupId', d: { prompt: 'p' } },
  ])('a create answered 200 with $what is a refused create', async ({ d }) => {
    // The envelope reports success, but without a usable group id there is nothing to connect to.
    // The answer is therefore treated like a refusal: nothing is cached, no stream is opened and
    // one error event is sent.
    await api.fault('api/aigc/createJobGroup', { rawBody: JSON.stringify(ok(d)) });
    const r = await AIGCNetService.requestImageSSE(selfie());
    expect(r.resultStream).toBeNull();
    expect(r.jobResponse).toMatchObject({ failed: true, groupId: '' });
    expect(UserSetting.get().cachedAIGCJob()).toEqual({});
    expect(api.log('/api/aigc/connect')).toEqual([]);
    expect(events('photo_create_error')).toHaveLength(1);
  });

  it('an empty group id stored by an earlier version is dropped and a new group made', async () => {
    await freshStore({ aigc_jobs: JSON.stringify({ 's_7-1000': '' }) });
    const r = await AIGCNetService.requestImageSSE(selfie());
    expect(r.jobResponse.failed).toBe(false);
    expect(posts('/api/aigc/createJobGroup')).toHaveLength(1);
  });

  it('forgets entries older than 7 days; entries without a time start theirs now', async () => {
    // Only `Date` is replaced, so timers and requests run as usual while the date stands still
    // until the test moves it. Ages therefore come out exact.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-06-10T00:00:00Z') });
    const day = 24 * 3_600_000;
    const now = Date.now();
    await freshStore({
      aigc_jobs: JSON.stringify({ old: 'g1', fresh: 'g2', untimed: 'g3', edge: 'g4' }),
      aigc_jobs_time: JSON.stringify({ old: now - 8 * day, fresh: now - day, edge: now - 7 * day }),
    });
    await AIGCNetService.cancelJob('fresh'); // any first use reads the cache
    // The limit includes its edge: an entry exactly 7 days old is dropped along with the one of 8
    // days.
    expect(UserSetting.get().cachedAIGCJob()).toEqual({ fresh: 'g2', untimed: 'g3' });
    expect(UserSetting.get().cachedAIGCJobTimes()).toEqual({ fresh: now - day, untimed: now });
    // Six days on, the next change drops the one made a day before the first look.
    vi.setSystemTime(now + 6 * day);
    await AIGCNetService.requestImageSSE(selfie({ requestKey: 'new' }));
    // By now `fresh` is 1 + 6 = 7 days old and goes, while `untimed`, counted from the first look,
    // is 6 days old and stays.
    expect(Object.keys(UserSetting.get().cachedAIGCJob()).sort()).toEqual(['new', 'untimed']);
  });

  it('a group with a failed picture stays known, so that picture can be retried', async () => {
    await api.app.request('/__control/aigc', { method: 'POST', body: JSON.stringify({ failIndexes: [1] }) });
    const r = await AIGCNetService.requestImageSSE(portraits({ batchSize: 3 }));
    await collect(r.resultStream!).finished;
    expect(UserSetting.get().cachedAIGCJob()).toEqual({ 'uuid-1': r.jobResponse.groupId });
    // Once the retried picture has come, every picture was delivered: the group is forgotten.
    const retry = await AIGCNetService.requestImageSSE(portraits({ batchSize: 1, retryIndex: 1 }));
    await collect(retry.resultStream!).finished;
    expect(UserSetting.get().cachedAIGCJob()).toEqual({});
  });

  it('requestImages keeps one picture per asked index: no repeat, no stray', async () => {
    const scripted = scriptStreams();
    const answer = AIGCNetService.requestImages(selfie({ batchSize: 2 }));
    await settle();
    // Indices 0 and 1 were asked for. The second picture 0 does not replace the first, 7 lies
    // outside the batch, and 1 completes the answer, so four picture events give two addresses.
    scripted.last
      .push(resultEvent(0))
      .push(
        resultEvent(0, { d: { index: 0, jobStatus: 'success', responseUrls: ['https://p.test/again.png'] } }),
      )
      .push(resultEvent(7))
      .push(resultEvent(1))
      .push('data: [DONE]\n\n');
    expect(await answer).toEqual(['https://p.test/0.png', 'https://p.test/1.png']);
  });
});
