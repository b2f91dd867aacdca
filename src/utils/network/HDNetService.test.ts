// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevModule } from '../../../devapi/context.ts';
import { ok, fail } from '../../../devapi/envelope.ts';
import { addSelfie, createAigcModule } from '../../../devapi/modules/aigc.ts';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { analyticsBackend } from '../../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../../test/doubles/analytics.ts';
import { connectivityBackend } from '../../platform/connectivity.ts';
import { FixedConnectivityBackend } from '../../test/doubles/connectivity.ts';
import { httpTransport } from '../../platform/http.ts';
import { preferencesBackend } from '../../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../../test/doubles/preferences.ts';
import { FirebaseTool } from '../../stat/FirebaseTool.ts';
import { installDevApi } from '../../test/devApi.ts';
import { HDNetService, RequestHDParam } from './HDNetService.ts';
import { dio } from './Network.ts';

/**
 * Assigned anew by each setup() call, so a test that installs its own modules leaves the default
 * install from beforeEach behind. The helpers below read it when they are called, not when they
 * are defined.
 */
let api: ReturnType<typeof installDevApi>;
let analytics: RecordingAnalyticsBackend;

/**
 * The info texts of the HD failure events in the order sent. An empty array means the job ended
 * without reporting a failure, which is also the case when the service only logs.
 */
const hdErrors = () =>
  analytics.events.filter((e) => e.name === 'photo_HD_error').map((e) => e.params['info']);
const paths = () => api.log().map((e) => e.path);

async function setup(modules: DevModule[]) {
  api = installDevApi({ modules });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The service computes its deadline from Date.now() and sleeps with setTimeout, so both have to
  // move on the same fake clock. Only these three are faked; promises and other scheduling stay
  // real, so replies can still resolve between timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  dio.resetForTests();
  FirebaseTool.resetForTests();
  // The recording backend is in place before init(), and the memory store before perInit(), so
  // whatever those two steps use is already the double and nothing carries over from the previous
  // test.
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  await FirebaseTool.instance.init();
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  // The selfie look-ups send this id as userId among the default query parameters, which the last
  // test checks.
  App.userInfo.id = 'user-1';
  connectivityBackend.set(new FixedConnectivityBackend('wifi'));
  // The default job asks for a wait of 2 s and is finished by its third query. Tests that need
  // other replies call setup again or override a path with api.fault.
  await setup([createAigcModule({ hdPollsToFinish: 3, hdWaitTime: 2 })]);
});

afterEach(() => {
  httpTransport.reset();
  connectivityBackend.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs a job to its end under fake timers, noting the order of the callbacks. */
async function run(param: RequestHDParam) {
  const calls: string[] = [];
  const job = HDNetService.requestSuperResJob(
    param,
    () => void calls.push('finish'),
    () => void calls.push('start'),
  );
  // Undefined means the job has not settled yet; null is a settled job without an address. The
  // loop below depends on that difference.
  let url: string | null | undefined;
  void job.then((u) => (url = u));
  // Moves at most 200 × 500 ms = 100 s, well past the 60 s polling limit, so a job that never ends
  // by itself still settles here. Waiting for the end also matters between tests: the service
  // keeps running jobs in a module-level map, and an unsettled one would be joined by the next
  // request for the same picture.
  for (let i = 0; i < 200 && url === undefined; i++) await vi.advanceTimersByTimeAsync(500);
  return { url, calls };
}

describe('requestSuperResJob', () => {
  // The selfieId of a row only says whether the request carries an id; the 0 is never sent,
  // because the real id comes from addSelfie.
  it.each([
    {
      what: 'a selfie with an id',
      selfieId: 0 as number | null,
      sent: (id: number) => ({ mateRoleId: 7, selfieId: id }),
    },
    {
      what: 'a picture known by its address',
      selfieId: null,
      sent: () => ({ mateRoleId: 7, url: 'https://p.test/a.png' }),
    },
  ])('enhances $what: polls at the asked interval until success', async ({ selfieId, sent }) => {
    // Added in both rows, so the address row also has an id under which it can be checked that no
    // pending job was stored.
    const id = addSelfie(api.ctx, 7, 'https://p.test/a.png');
    const param = new RequestHDParam(7, selfieId === null ? null : id, 'https://p.test/a.png');
    const started = Date.now();
    const seen: (string | undefined)[] = [];
    // Bound before the spy replaces the method, otherwise the mock would call itself. The spy
    // takes effect because the polling loop calls the method through the HDNetService object.
    const origQuery = HDNetService._querySuperResJob.bind(HDNetService);
    vi.spyOn(HDNetService, '_querySuperResJob').mockImplementation(async (jobId, p) => {
      // Looks at the stored job at the moment of each query; by the time run() returns, the entry
      // has been cleared and could no longer be observed.
      seen.push(UserSetting.get().getCachedHDJob(7, id));
      return origQuery(jobId, p);
    });

    const { url, calls } = await run(param);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/media\/hd\/\d+\.png$/);
    expect(calls).toEqual(['start', 'finish']);
    const queries = api.log('/api/ai/queryRoleSuperResolution');
    // Each pass sleeps before it asks, so the first query comes after one full wait: 2 s, 4 s and
    // 6 s for three queries.
    expect(queries.map((q) => q.at - started)).toEqual([2000, 4000, 6000]);
    expect(queries[0]!.body).toEqual({ jobId: 'hd-1', ...sent(id) });
    expect(api.log('/api/ai/createRoleSuperResolution')[0]!.body).toEqual(sent(id));
    // The pending job is kept only for a picture with an id, and only while polling.
    expect(seen).toEqual(Array(3).fill(selfieId === null ? undefined : 'hd-1'));
    expect(UserSetting.get().getCachedHDJob(7, id)).toBeUndefined();
    expect(analytics.events).toEqual([]);
  });

  it('polls a job left behind by an earlier run every second instead of creating one', async () => {
    const id = addSelfie(api.ctx, 7, 'https://p.test/a.png');
    // Called directly, this creates the job on the server without storing it, and the next line
    // stores it as an interrupted run would have. The empty address does not matter, since a
    // picture with an id is sent by id alone.
    const created = await HDNetService._createSuperResJob(new RequestHDParam(7, id, ''));
    UserSetting.get().saveHDJobs(7, id, created.jobId);
    const started = Date.now();
    const { url } = await run(new RequestHDParam(7, id, 'https://p.test/a.png'));
    expect(url).toContain('/media/hd/');
    // The single create is the one made above. The resumed job has no create reply to take a wait
    // from, so it starts with 1 s instead of the server's 2 s.
    expect(api.log('/api/ai/createRoleSuperResolution')).toHaveLength(1);
    expect(api.log('/api/ai/queryRoleSuperResolution').map((q) => q.at - started)).toEqual([
      1000, 2000, 3000,
    ]);
  });

  it('takes the address of an immediate reply without polling', async () => {
    // With async false the service returns the first address straight after the create, before any
    // job id is stored or polled.
    await api.fault('/api/ai/createRoleSuperResolution', {
      rawBody: JSON.stringify(ok({ async: false, imageUrls: ['https://p.test/hd.png'] })),
    });
    const { url, calls } = await run(new RequestHDParam(7, 3, 'u'));
    expect(url).toBe('https://p.test/hd.png');
    expect(calls).toEqual(['start', 'finish']);
    expect(paths()).toEqual(['/api/ai/createRoleSuperResolution']);
    expect(UserSetting.get().getCachedHDJob(7, 3)).toBeUndefined();
  });

  // Builds an envelope with any code and data. The default code 200 gives a reply that is accepted
  // as such, so the failure lies in its data.
  const raw = (d: unknown, c = 200) => ({ rawBody: JSON.stringify(fail(c, c === 200 ? 'ok' : 'busy', d)) });
  // Any status other than "doing" ends the polling. Only "cancel" has an event text of its own;
  // "fail", an empty success list and a transport error (read as status "") all end without a
  // first address and share one text. An unreadable create reply throws instead, and the outer
  // catch logs it without sending an event.
  it.each([
    { why: 'a refused create', create: { code: 5003, message: 'busy' }, info: 'error:busy' },
    {
      why: 'a create without a job id',
      create: raw({ jobId: '', async: true }),
      info: 'error:jobId.isEmpty',
    },
    { why: 'a cancelled job', query: raw({ jobStatus: 'cancel' }), info: 'error:jobId.isCanceled' },
    { why: 'a failed job', query: raw({ jobStatus: 'fail' }), info: 'error:result images list isEmpty' },
    {
      why: 'a success without addresses',
      query: raw({ jobStatus: 'success' }),
      info: 'error:result images list isEmpty',
    },
    {
      why: 'a query that fails in transport',
      query: { status: 502 },
      info: 'error:result images list isEmpty',
    },
    { why: 'an unreadable create reply', create: { malformed: true }, info: undefined },
  ])('$why: no address, finish called once, event "$info"', async ({ create, query, info }) => {
    if (create) await api.fault('/api/ai/createRoleSuperResolution', create);
    if (query) await api.fault('/api/ai/queryRoleSuperResolution', query);
    const { url, calls } = await run(new RequestHDParam(7, null, 'u'));
    expect(url).toBeNull();
    // Finish is reached from several branches and from the catch, and a flag in the service lets
    // only the first call through.
    expect(calls).toEqual(['start', 'finish']);
    expect(hdErrors()).toEqual(info === undefined ? [] : [info]);
    expect(analytics.events.filter((e) => e.name === 'network_error')).toEqual([]);
  });

  it.each([
    ['no connection', 'none' as const],
    ['a failing probe', new Error('probe failed')],
  ])('with %s asks nothing and calls neither callback', async (_, result) => {
    // The connectivity check comes before onStart, so neither callback runs. This event's text has
    // no "error:" prefix, unlike those of later failures.
    connectivityBackend.set(new FixedConnectivityBackend(result));
    const { url, calls } = await run(new RequestHDParam(7, 3, 'u'));
    expect([url, calls, paths()]).toEqual([null, [], []]);
    expect(hdErrors()).toEqual(['network error']);
  });
});

describe('the 60 s limit', () => {
  // A job that is still running until it is told to cancel; whether the cancel is refused is up
  // to the test. A refused cancel means the job got to finish meanwhile.
  function slowJob(cancelRefused: boolean): DevModule {
    // The queries name no job id, so the service takes each reply as being about its own job.
    return (app) => {
      let cancelAsked = false;
      app.post('/api/ai/createRoleSuperResolution', (c) => c.json(ok({ jobId: 'slow', waitTime: 5 })));
      app.post('/api/ai/queryRoleSuperResolution', (c) =>
        c.json(
          ok(
            cancelAsked
              ? { jobStatus: 'success', imageUrls: ['https://p.test/late.png'] }
              : { jobStatus: 'doing' },
          ),
        ),
      );
      app.post('/api/ai/cancelRoleSuperResolution', (c) => {
        // Set even when the cancel is accepted, so a query sent after it would get a success; the
        // expected null address shows that none is used.
        cancelAsked = true;
        return c.json(cancelRefused ? fail(500, 'too late') : ok(null));
      });
    };
  }

  it.each([
    { cancel: 'refused', url: 'https://p.test/late.png', info: [] },
    { cancel: 'accepted', url: null, info: ['error:jobId.queryTimeout'] },
  ])('a job still "doing" at 60 s is cancelled; cancel $cancel', async ({ cancel, url: expected, info }) => {
    await setup([slowJob(cancel === 'refused')]);
    const started = Date.now();
    const { url, calls } = await run(new RequestHDParam(7, 3, 'u'));
    expect(url).toBe(expected);
    expect(calls).toEqual(['start', 'finish']);
    expect(hdErrors()).toEqual(info);

    const log = api.log().slice(1);
    const cancelAt = log.findIndex((e) => e.path === '/api/ai/cancelRoleSuperResolution');
    // With a wait of 5 s the queries go out at 5, 10, … 55 s, which makes 11. The pass that wakes
    // at 60 s finds the deadline reached and returns without asking.
    expect(log.slice(0, cancelAt).map((e) => e.at - started)).toEqual(
      Array.from({ length: 11 }, (_, i) => (i + 1) * 5000),
    );
    expect(log[cancelAt]!.at - started).toBe(60_000);
    // The pass under way at 60 s sends nothing; a refused cancel is followed by one last query.
    expect(log.slice(cancelAt + 1).map((e) => e.path)).toEqual(
      Array(cancel === 'refused' ? 1 : 0).fill('/api/ai/queryRoleSuperResolution'),
    );
    expect(UserSetting.get().getCachedHDJob(7, 3)).toBeUndefined();
  });

  // A job that stays "doing" and asks for the given wait; the cancel is accepted.
  function waitingJob(waitTime: number): DevModule {
    return (app) => {
      app.post('/api/ai/createRoleSuperResolution', (c) => c.json(ok({ jobId: 'w', waitTime })));
      app.post('/api/ai/queryRoleSuperResolution', (c) => c.json(ok({ jobId: 'w', jobStatus: 'doing' })));
      app.post('/api/ai/cancelRoleSuperResolution', (c) => c.json(ok(null)));
    };
  }

  // The sleep is cut to the time left. A wait of 1 s gives queries at 1 to 59 s; 60 s and 3,600 s
  // both wake at the deadline and send none. Thirty days are 2,592,000,000 ms, more than the
  // 2,147,483,647 ms a timer can hold; passed on uncut, such a delay would fire almost at once and
  // the loop would query without pause.
  it.each([
    { wait: 1, queries: 59 },
    { wait: 60, queries: 0 },
    { wait: 3_600, queries: 0 },
    { wait: 30 * 24 * 3_600, queries: 0 },
  ])('a wait of $wait s gives $queries queries, then the cancel at 60 s', async ({ wait, queries }) => {
    await setup([waitingJob(wait)]);
    const started = Date.now();
    const { url } = await run(new RequestHDParam(7, 3, 'u'));
    expect(url).toBeNull();
    const log = api.log().slice(1);
    expect(log.map((e) => [e.path.split('/').at(-1), e.at - started])).toEqual([
      ...Array.from({ length: queries }, (_, i) => ['queryRoleSuperResolution', (i + 1) * wait * 1000]),
      ['cancelRoleSuperResolution', 60_000],
    ]);
    expect(hdErrors()).toEqual(['error:jobId.queryTimeout']);
  });
});

describe('replies and requests that do not belong together', () => {
  // Names no job id, which the service accepts as an answer about the job it asked for.
  const mine = { jobStatus: 'success', imageUrls: ['https://p.test/mine.png'] };
  it.each([
    {
      what: 'a reply for another job is ignored',
      replies: [
        { jobId: 'other', jobStatus: 'success', imageUrls: ['https://p.test/theirs.png'] },
        { jobId: 'hd-x', jobStatus: 'doing' },
        { jobId: 'hd-x', ...mine },
      ],
    },
    { what: 'a reply that names no job is taken', replies: [mine] },
  ])('$what', async ({ replies }) => {
    // Hands out the replies in order, one for each query. The foreign success must not end the
    // polling, so the first row takes three queries and the second takes one.
    let n = 0;
    await setup([
      (app) => {
        app.post('/api/ai/createRoleSuperResolution', (c) => c.json(ok({ jobId: 'hd-x', waitTime: 1 })));
        app.post('/api/ai/queryRoleSuperResolution', (c) => c.json(ok(replies[n++] ?? mine)));
      },
    ]);
    const result = await run(new RequestHDParam(7, 3, 'u'));
    expect(result.url).toBe('https://p.test/mine.png');
    expect(api.log('/api/ai/queryRoleSuperResolution')).toHaveLength(replies.length);
  });

  it('two requests for the same picture at once share one job; each gets its callbacks', async () => {
    const id = addSelfie(api.ctx, 7, 'https://p.test/a.png');
    const param = () => new RequestHDParam(7, id, 'https://p.test/a.png');
    // Both calls run synchronously up to their first await, and the first has put its job into the
    // map by then, so the second finds it under the same role and selfie key. The joining request
    // runs its own two callbacks around the shared wait.
    const [a, b] = await Promise.all([run(param()), run(param())]);
    expect(a.url).toMatch(/\/media\/hd\//);
    expect(b.url).toBe(a.url);
    expect([a.calls, b.calls]).toEqual([
      ['start', 'finish'],
      ['start', 'finish'],
    ]);
    expect(api.log('/api/ai/createRoleSuperResolution')).toHaveLength(1);
    // Once it has ended, the next request makes a job of its own.
    await run(param());
    expect(api.log('/api/ai/createRoleSuperResolution')).toHaveLength(2);
  });
});

describe('cancel and look-ups', () => {
  it('cancelling an empty job id is false at once', async () => {
    // An empty id is answered before any request is made, as the empty log confirms.
    expect(await HDNetService.cancelSuperResJob('')).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('finds a selfie by address and by id, with the default query, and answers null otherwise', async () => {
    // The space in the address checks that it survives the encoding of the query string and still
    // matches the stored selfie.
    const id = addSelfie(api.ctx, 7, 'https://p.test/a b.png');
    const byUrl = await HDNetService.queryRoleSelfieByUrl(7, 'https://p.test/a b.png');
    expect(byUrl).toEqual({ id, url: 'https://p.test/a b.png', isHD: false });
    expect(api.log().at(-1)!.query).toMatchObject({ mateRoleId: '7', userId: 'user-1', isTest: 'false' });
    expect(await HDNetService.queryRoleSelfieById(7, id)).toEqual(byUrl);
    expect(await HDNetService.queryRoleSelfieById(8, id)).toBeNull();
    // An id of the wrong type, like the 500 reply below, has to come out as null; the look-ups
    // catch errors and log them rather than passing them to the caller.
    await api.fault('/ai/chatmate/queryRoleSelfieById', { rawBody: '{"c":200,"d":{"id":"x"}}' });
    expect(await HDNetService.queryRoleSelfieById(7, id)).toBeNull();
    await api.fault('/ai/chatmate/queryRoleSelfieByUrl', { status: 500 });
    expect(await HDNetService.queryRoleSelfieByUrl(7, 'x')).toBeNull();
  });
});
