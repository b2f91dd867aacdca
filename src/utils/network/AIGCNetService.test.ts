// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAigcModule } from '../../../devapi/modules/aigc.ts';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { analyticsBackend, RecordingAnalyticsBackend } from '../../platform/analytics.ts';
import { httpTransport } from '../../platform/http.ts';
import { ScriptedHttpTransport } from '../../platform/scriptedHttp.ts';
import { MemoryPreferencesBackend, preferencesBackend } from '../../platform/preferences.ts';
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

const realSetImmediate = setImmediate;
const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => realSetImmediate(r));
};

const events = (name: string) => analytics.events.filter((e) => e.name === name);
const posts = (path: string) => api.log(path).filter((e) => e.method === 'POST');

const selfie = (over: Partial<AIGCParams> = {}): AIGCParams => ({
  batchSize: 1,
  makeType: 2,
  prompts: ['smiling'],
  promptsKey: null,
  requestKey: 's_7-1000',
  selfieParams: { mateRoleId: 7, sceneId: 'beach', tags: [3, 5], selfieSave: true },
  ...over,
});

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
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  await FirebaseTool.instance.init();
  await freshStore();
  api = installDevApi({ modules: [createAigcModule({ resultGapMs: 2 })] });
  App.userInfo.id = 'user-1';
  App.userInfo.local = 'en';
});

afterEach(() => {
  for (const k of SSEClient.registeredKeys) SSEClient.unsubscribeFromSSE(k);
  httpTransport.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a new group', () => {
  it('creates the group, streams every picture by index, caches the key and reports success once', async () => {
    const r = await AIGCNetService.requestImageSSE(portraits());
    expect(r.jobResponse).toMatchObject({ failed: false, prompt: 'a portrait in soft light' });
    const { got, finished } = collect(r.resultStream!);
    await finished;

    const groupId = r.jobResponse.groupId;
    expect(groupId).toContain('+');
    expect(got.results.map((x) => [x.index, x.failed, x.responseUrls.length])).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => [i, false, 1]),
    );
    expect(got.errors).toEqual([]);
    // The "+" reached the server as itself, not as a blank.
    expect(api.log('/api/aigc/connect')[0]!.query).toEqual({ groupId });
    expect(UserSetting.get().cachedAIGCJob()).toEqual({ 'uuid-1': groupId });
    expect(events('photo_create_success')).toHaveLength(1);
    const trace = analytics.traces.find((t) => t.name === 'photo_create')!;
    expect(trace).toMatchObject({ attributes: { requestCount: '6' }, metrics: { result: 1 }, stopped: true });
  });

  it('sends the create body in the documented order and reports only non-personal fields', async () => {
    await AIGCNetService.requestImageSSE(portraits());
    const body = posts('/api/aigc/createJobGroup')[0]!.body as Record<string, unknown>;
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
    expect(events('photo_create_error')[0]!.params).toEqual({ httpCode: 5001, respM: 'queue full' });
    expect(UserSetting.get().cachedAIGCJob()).toEqual({});
    expect(analytics.traces[0]).toMatchObject({ metrics: { result: 0 }, stopped: true });
  });
});

describe('a known request key', () => {
  async function firstRun(params: AIGCParams): Promise<AigcSSEResponse> {
    const r = await AIGCNetService.requestImageSSE(params);
    await collect(r.resultStream!).finished;
    return r;
  }

  it('reconnects to the cached group, also after a restart, without a new job or success event', async () => {
    const first = await firstRun(portraits());
    // A restart: the cache is read back from the store.
    AIGCNetService.resetForTests();
    const again = await AIGCNetService.requestImageSSE(portraits());
    const { got, finished } = collect(again.resultStream!);
    await finished;
    expect(again.jobResponse).toMatchObject({ failed: false, groupId: first.jobResponse.groupId });
    expect(got.results).toHaveLength(6);
    expect(posts('/api/aigc/createJobGroup')).toHaveLength(1);
    expect(api.log('/api/aigc/connect')).toHaveLength(2);
    expect(events('photo_create_success')).toHaveLength(1);
  });

  it('a retry asks the server for the single index and only that index is outstanding', async () => {
    const first = await firstRun(portraits());
    const scripted = scriptStreams();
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
    await firstRun(selfie());
    await api.fault('api/aigc/retryJob', { code: 404, message: 'no such group' });
    const r = await AIGCNetService.requestImageSSE(selfie({ retryIndex: 0 }));
    expect(r.resultStream).toBeNull();
    expect(events('photo_retry_error')[0]!.params).toEqual({ httpCode: 404, respM: 'no such group' });
  });
});

describe('results and stream failures', () => {
  let scripted: ScriptedHttpTransport;
  const result = (index: number, over: Record<string, unknown> = {}) =>
    `data: ${JSON.stringify({
      c: 200,
      m: 'ok',
      d: { index, jobId: `j${index}`, jobStatus: 'success', responseUrls: [`https://p.test/${index}.png`] },
      ...over,
    })}\n\n`;

  beforeEach(() => {
    scripted = scriptStreams();
  });

  it.each([
    { end: 'a broken connection', code: -1, fail: () => scripted.last.fail() },
    { end: 'an idle stream', code: -1001, fail: () => vi.advanceTimersByTimeAsync(120_000) },
  ])('after 2 of 6 results, $end gives the 4 missing indices as failed results in order', async (c) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = await AIGCNetService.requestImageSSE(portraits());
    const { got, finished } = collect(r.resultStream!);
    await settle();
    scripted.last.push(result(4)).push(result(1));
    await settle();
    await c.fail();
    await finished;
    expect(got.results.map((x) => [x.index, x.failed, x.code])).toEqual([
      [4, false, 200],
      [1, false, 200],
      ...[0, 2, 3, 5].map((i) => [i, true, c.code]),
    ]);
    expect(got.results.slice(2).every((x) => x.jobId === r.jobResponse.groupId)).toBe(true);
    expect(got.errors).toHaveLength(1);
    expect(events('photo_create_success')).toEqual([]);
  });

  it('without needPushAllResult the error comes alone', async () => {
    const r = await AIGCNetService.requestImageSSE(portraits(), { needPushAllResult: false });
    const { got, finished } = collect(r.resultStream!);
    await settle();
    scripted.last.push(result(0));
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
    scripted.last
      .push(result(0, { c: 5000 }))
      .push(result(1, { d: { index: 1, jobStatus: 'failed', responseUrls: ['x'] } }))
      .push(result(2, { c: 'oops' }))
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
    expect(UserSetting.get().cachedAIGCJob()).toHaveProperty('s_7-1000');
  });

  it('forgets a group that gave nothing, so the next attempt creates a new one', async () => {
    await api.app.request('/__control/aigc', { method: 'POST', body: JSON.stringify({ failIndexes: [0] }) });
    expect(await AIGCNetService.requestImages(selfie())).toEqual([]);
    expect(UserSetting.get().cachedAIGCJob()).toEqual({});
    await AIGCNetService.requestImages(selfie());
    expect(posts('/api/aigc/createJobGroup')).toHaveLength(2);
  });

  it('stops waiting after 60 s without a result and keeps what came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scripted = scriptStreams();
    let answer: string[] | undefined;
    void AIGCNetService.requestImages(selfie({ batchSize: 2 })).then((u) => (answer = u));
    await settle();
    await vi.advanceTimersByTimeAsync(50_000);
    scripted.last.push(
      `data: ${JSON.stringify({ c: 200, d: { index: 0, jobStatus: 'success', responseUrls: ['https://p.test/a.png'] } })}\n\n`,
    );
    await settle();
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
    expect(got.errors).toEqual([]);
    expect(SSEClient.registeredKeys).toEqual([]);
    expect(UserSetting.get().cachedAIGCJob()).toHaveProperty('uuid-1');
    expect(events('photo_create_success')).toEqual([]);
    await AIGCNetService.cancelJob('unknown');
  });
});
