/*
 * Runs Network against an in-process development API and checks both ends: what the server
 * received, through the request log, and what the caller gets back, including the analytics events
 * and dialogs a failure causes. The client, the user data, the analytics and the overlay list are
 * shared between tests, so each test starts by resetting them. The client begins unconfigured, and
 * a test calls configureDio itself when it needs the default headers, query, metrics and longer
 * time-outs. Tests that need control over timing or failures replace the transport instead of
 * using the API.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { ok } from '../../../devapi/envelope.ts';
import { install } from '../../../devapi/modules/install.ts';
import type { DevModule } from '../../../devapi/context.ts';
import { analyticsBackend } from '../../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../../test/doubles/analytics.ts';
import { FetchHttpTransport, httpTransport } from '../../platform/http.ts';
import { FirebaseTool } from '../../stat/FirebaseTool.ts';
import { installDevApi } from '../../test/devApi.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { configureDio, dio, Network, watchServerErrors } from './Network.ts';
import { handleNetworkServerError } from '../../ui/root/handleNetworkServerError.tsx';
import { readMap } from './NetworkResponse.ts';

// Echoes what a request carried, so a test can see it from the server's side as well.
const echo: DevModule = (app) => {
  // Wraps the received body as the data of a 200 envelope, so the caller's result shows what
  // arrived.
  app.post('/t/echo', async (c) => c.json(ok(await c.req.json())));
  app.get('/t/echo', (c) => c.json(ok(c.req.query())));
};

let api: ReturnType<typeof installDevApi>;
let analytics: RecordingAnalyticsBackend;

// Header names are case-insensitive; the log keeps them as the environment's Headers gives them.
const lastHeaders = () =>
  Object.fromEntries(Object.entries(api.log().at(-1)!.headers).map(([k, v]) => [k.toLowerCase(), v]));
/**
 * Reads the newest log entry, so it has to be called before the next request is sent.
 */
const lastQuery = () => api.log().at(-1)!.query;
const events = (name: string) => analytics.events.filter((e) => e.name === name);
/**
 * The same list also holds the loading overlay, which must not be counted as a dialog.
 */
const dialogs = () => overlayEntries.value.filter((e) => e.kind === 'dialog');

// The order matters in two places: the recording backend is in place before FirebaseTool starts,
// and the base address is set after the client's reset. configureDio is left out on purpose, since
// some tests check the behaviour before it.
beforeEach(async () => {
  dio.resetForTests();
  dio.instance.options.baseUrl = 'http://api.test/';
  FirebaseTool.resetForTests();
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  await FirebaseTool.instance.init();
  api = installDevApi({ modules: [install, echo] });
  App.userInfo.id = 'user-1';
  App.userInfo.local = 'de';
  overlayEntries.value = [];
  // start-up installs the app's reaction to server errors
  stopWatching = watchServerErrors(handleNetworkServerError);
});

/**
 * Declared below the hook that assigns it, which works because the hook runs only after the module
 * has been evaluated. The empty function lets the cleanup run even if the set-up fails before the
 * assignment.
 */
let stopWatching = () => {};

// Removes the server error handler, so handlers do not pile up over the tests, and restores the
// clock, the spies and the transport.
afterEach(() => {
  stopWatching();
  vi.useRealTimers();
  vi.restoreAllMocks();
  httpTransport.reset();
});

describe('headers, signature and default query', () => {
  it('signs a POST with the salt and the time stamp and the server accepts it', async () => {
    // Only Date is faked, so the timers behind the request keep running. The extra 900 ms show
    // that the time stamp is cut to whole seconds: rounding would give 1700000001, not 1700000000.
    vi.useFakeTimers({ now: 1_700_000_000_900, toFake: ['Date'] });
    // getTimezoneOffset counts minutes behind UTC, so zones east of it are negative and the header
    // has the opposite sign.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-330); // +5:30
    configureDio();
    const r = await Network.post('t/echo', { data: { a: 1 }, read: readMap });
    expect(r.code).toBe(200);
    expect(r.data).toEqual({ a: 1 });
    expect(lastHeaders()).toMatchObject({
      'content-type': 'application/json',
      version: '58',
      cp: 'com.nuvra.zaredov.vudezedo',
      platform: '1',
      userid: 'user-1',
      timestamp: '1700000000',
      // MD5 of "dev123" followed by "1700000000"
      sign: 'c0916212d917a058adae33686adac880',
      language: 'de',
      timezoneoffsethour: '5',
    });
  });

  it.each([
    [-330, '5'],
    [210, '-3'],
    [0, '0'],
  ])('sends the time zone offset %i min as whole hours %s', async (offset, hours) => {
    // The hours are cut towards zero: -330 min is +5.5 h and gives 5, and 210 min is -3.5 h and
    // gives -3, where rounding down would give -4.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    configureDio();
    await Network.post('t/echo', { data: {} });
    expect(lastHeaders()['timezoneoffsethour']).toBe(hours);
  });

  it('keeps a chat language of a POST in the header of a later GET, but not in its query', async () => {
    configureDio();
    await Network.post('t/echo', { data: {}, chatLanguage: 'ja' });
    expect(lastHeaders()['language']).toBe('ja');
    // A GET does not rebuild the shared header map, so "ja" from the POST stays in it. The query
    // is built for each GET and takes the user's language, hence "de" there.
    await Network.get('t/echo');
    expect(lastHeaders()['language']).toBe('ja');
    expect(lastQuery()['language']).toBe('de');
    // An empty chat language counts as none: the POST rebuilds the headers with the user's own
    // language.
    await Network.post('t/echo', { data: {}, chatLanguage: '' });
    expect(lastHeaders()['language']).toBe('de');
  });

  it('sets a GET chat language in header and query', async () => {
    configureDio();
    await Network.get('t/echo', { chatLanguage: 'fr' });
    expect(lastHeaders()['language']).toBe('fr');
    expect(lastQuery()['language']).toBe('fr');
  });

  it('overwrites caller query fields with the defaults and keeps the others', async () => {
    configureDio();
    const r = await Network.get('t/echo', {
      queryParameters: { userId: 'someone-else', page: 2 },
      read: readMap,
    });
    expect(r.code).toBe(200);
    // The defaults win over the caller's userId, while page has no default and stays. It comes
    // back as "2" because query values travel as text. The match is exact, so a new default field
    // has to be added here.
    expect(r.data).toEqual({
      userId: 'user-1',
      page: '2',
      version: '58',
      cp: 'com.nuvra.zaredov.vudezedo',
      platform: '1',
      language: 'de',
      isTest: 'false',
      timeZoneOffsetHour: expect.stringMatching(/^-?\d+$/),
    });
  });

  it('sends a GET before the first POST without time stamp, signature or offset header', async () => {
    configureDio();
    const r = await Network.get('t/echo');
    expect(r.code).toBe(200);
    const h = lastHeaders();
    // These three headers come only from the rebuild that a POST does. The user id is there
    // already after configuration, and the offset still reaches the server through the query.
    expect(h['timestamp']).toBeUndefined();
    expect(h['sign']).toBeUndefined();
    expect(h['timezoneoffsethour']).toBeUndefined();
    expect(h['userid']).toBe('user-1');
    expect(lastQuery()['timeZoneOffsetHour']).toBeDefined();
  });

  it('does not change a request already under way when a later POST rebuilds the headers', async () => {
    configureDio();
    // The promise runs its executor at once, so release is assigned before anything uses it,
    // though the compiler cannot see that.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const seen: Headers[] = [];
    httpTransport.set(
      new FetchHttpTransport(async (req) => {
        // The headers are recorded before the wait, and only the first request is held at the
        // gate; the second is answered at once.
        seen.push(req.headers);
        if (seen.length === 1) await gate;
        return new Response(JSON.stringify({ c: 200 }), { headers: { 'content-type': 'application/json' } });
      }),
    );
    // Not awaited, so this request is still open while the second POST rebuilds the shared
    // headers.
    const first = Network.post('t/a', { data: {}, chatLanguage: 'ja' });
    await Network.post('t/b', { data: {} });
    release();
    await first;
    // The client copies the header map when a request starts. Without that copy, the first request
    // could pick up "de" from the later rebuild.
    expect(seen.map((h) => h.get('language'))).toEqual(['ja', 'de']);
  });

  it('joins paths with and without a leading slash to the same address', async () => {
    const urls: string[] = [];
    httpTransport.set(
      new FetchHttpTransport(async (req) => {
        urls.push(req.url);
        return new Response('{"c":200}', { headers: { 'content-type': 'application/json' } });
      }),
    );
    await Network.post('/t//x', { data: {} });
    await Network.post('t/x', { data: {} });
    // An address with its own scheme skips the joining, so its doubled slash stays.
    await Network.post('https://other.example/abs//path', { data: {} });
    expect(urls).toEqual(['http://api.test/t/x', 'http://api.test/t/x', 'https://other.example/abs//path']);
  });
});

describe('bodies and metrics', () => {
  it('sends multipart form data with its own content type, not the JSON one', async () => {
    configureDio();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' }));
    await Network.post('t/upload', {
      data: form,
      options: { headers: { 'Content-Type': 'multipart/form-data' } },
    });
    const entry = api.log('/t/upload')[0]!;
    // The boundary is the point of this check: the header given by the caller has none, and the
    // server could not split the parts without it.
    expect(lastHeaders()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry.body).toMatchObject({ file: { file: true, size: 3 } });
  });

  it('records every request as an HTTP metric once configured', async () => {
    await Network.post('t/echo', { data: { a: 1 } });
    // Before configuration no interceptor is installed, so the request leaves no metric.
    expect(analytics.httpMetrics).toEqual([]);
    configureDio();
    // The second call must not install the interceptor again, or each request below would be
    // recorded twice.
    configureDio();
    await Network.post('t/echo', { data: { a: 1 } });
    await api.fault('/t/echo', { status: 502 });
    await Network.get('t/echo');
    // The body {"a":1} is 7 bytes long, and a GET has no body, so its length is null. The 502 is
    // recorded although the request fails, because the client takes the status from the reply
    // inside the exception.
    expect(analytics.httpMetrics.map((m) => [m.method, m.status, m.requestContentLength])).toEqual([
      ['POST', 200, 7],
      ['GET', 502, null],
    ]);
  });
});

describe('outcomes', () => {
  let hook: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The spy still runs the real dismissLoading, which the time-error test needs to see the
    // loading overlay go away.
    hook = vi.spyOn(App, 'dismissLoading');
    configureDio();
  });

  it.each([
    ['a body that is not JSON', { rawBody: 'OK' }],
    ['"c" as a text', { rawBody: '{"c":"200","m":"ok","d":{}}' }],
    ['"m" not a text', { rawBody: '{"c":200,"m":5}' }],
    ['a cut-off envelope', { malformed: true }],
  ])('gives code 101 and no event for %s', async (_, fault) => {
    await api.fault('/t/echo', fault);
    const r = await Network.post('t/echo', { data: {} });
    // Code 101 marks a reply that arrived but could not be read as an envelope. It is a local
    // failure, so no network_error event is sent.
    expect(r.code).toBe(101);
    expect(r.message).toMatch(/^Local exception: /);
    expect(r.info).toBeNull();
    expect(events('network_error')).toEqual([]);
  });

  it('gives code 101 when the data is not of the type the caller reads', async () => {
    const r = await Network.get('t/echo', {
      read: (d) =>
        Array.isArray(d)
          ? d
          : (() => {
              // Throwing needs a statement, hence the function called on the spot inside the
              // expression. The echo returns an object, so this branch is the one that runs.
              throw new TypeError('not a list');
            })(),
    });
    expect(r.code).toBe(101);
    expect(events('network_error')).toEqual([]);
  });

  it('reports HTTP 502 as a transport failure and does not call the handler', async () => {
    // Sets the HTTP status, whereas a fault with "code" changes the result code inside a reply
    // that has status 200.
    await api.fault('/t/echo', { status: 502 });
    const r = await Network.post('t/echo', { data: {} });
    expect(r.code).toBe(502);
    expect(r.data).toBeNull();
    // The HTTP status is used as the code, and the event has no serverCode because no envelope was
    // read.
    expect(events('network_error')).toEqual([
      { name: 'network_error', params: { path: 't/echo', httpCode: 502, respM: r.message } },
    ]);
    expect(r.message).not.toBe('');
    // The server error handler reacts to result codes, so a transport failure neither dismisses
    // the loading overlay nor opens a dialog.
    expect(hook).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  it('reports a connection failure with code -1', async () => {
    httpTransport.set(new FetchHttpTransport(() => Promise.reject(new TypeError('Failed to fetch'))));
    const r = await Network.get('t/echo');
    expect(r.code).toBe(-1);
    // The client raises a connection error without a message of its own, so the text of its cause
    // is shown. With no reply there is no status, hence -1.
    expect(r.message).toBe('Failed to fetch');
    expect(events('network_error')[0]?.params).toEqual({
      path: 't/echo',
      httpCode: -1,
      respM: 'Failed to fetch',
    });
  });

  it('reports a result code other than 200 and hands it on; 2007 gets no dialog', async () => {
    await api.fault('/t/echo', { code: 2007, message: 'empty name' });
    const r = await Network.post('t/echo', { data: {} });
    expect(r.code).toBe(2007);
    expect(r.roleNameEmpty).toBe(true);
    // Both codes are reported: the transport succeeded with 200 while the envelope says 2007.
    expect(events('network_error')[0]?.params).toEqual({
      path: 't/echo',
      serverCode: 2007,
      httpCode: 200,
      respM: 'empty name',
      data: '""',
    });
    // The handler leaves this code to the caller, which recognises it by roleNameEmpty.
    expect(hook).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
    expect(events('timeError_show')).toEqual([]);
  });

  it('opens one time-error dialog for 11000, however often it comes, until it is closed', async () => {
    const loading = () => overlayEntries.value.filter((e) => e.kind === 'loading');
    // Set without a count, so the fault answers every request of this test, including the one
    // after the dialog is closed.
    await api.fault('/t/echo', { code: 11000 });
    App.showLoading();
    await Network.post('t/echo', { data: {} });
    expect(loading()).toEqual([]);
    App.showLoading();
    await Network.get('t/echo');
    expect(loading()).toEqual([]);
    // The loading overlay is dismissed for each 11000, but the open dialog suppresses a second
    // one. The timeError_show event counts dialogs, so it comes once, while network_error counts
    // both replies.
    expect(hook).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(1);
    expect(events('timeError_show')).toEqual([{ name: 'timeError_show', params: { from: 't/echo' } }]);
    expect(events('network_error')).toHaveLength(2);

    const d = dialogs()[0];
    // Narrows the entry to a dialog for the compiler, so that its content can be read below.
    if (d?.kind !== 'dialog') throw new Error('no dialog');
    // No overlay host is mounted in this test, so the content of the entry is rendered directly.
    const { container } = render(createElement(Fragment, null, d.content));
    // The application's common dialog, with the time-error picture.
    expect(screen.getByTestId('common-dialog')).toBeInTheDocument();
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(
      /(^|\/)assets\/images\/common\/common_dialog_time_error\.webp$/,
    );
    expect(screen.getByText('Time Error!')).toBeInTheDocument();
    expect(
      screen.getByText('Please check that your device time is set correctly and try again.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Got it!' }));
    // Lets the microtasks queued by the click run before the list is checked.
    await Promise.resolve();
    expect(dialogs()).toEqual([]);
    // Closing the dialog lifts the suppression, so the next 11000 opens a new one and sends a
    // second event.
    await Network.post('t/echo', { data: {} });
    expect(dialogs()).toHaveLength(1);
    expect(events('timeError_show')).toHaveLength(2);
  });
});

describe('time-outs', () => {
  it('uses a 40 s connect time-out before configuration and 60 s after', async () => {
    vi.useFakeTimers();
    httpTransport.set(
      new FetchHttpTransport(
        (req) =>
          new Promise((_, reject) =>
            req.signal.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      ),
    );
    const early = Network.get('t/slow');
    // The request has to be started first and awaited afterwards: awaiting it at once would hang,
    // because the fake clock moves only here. The transport never answers and rejects only when
    // the client's timer aborts it.
    await vi.advanceTimersByTimeAsync(40_000);
    const r1 = await early;
    expect(r1.code).toBe(-1);
    expect(r1.message).toMatch(/40000 ms/);

    configureDio();
    let settled = false;
    // The comma expression notes that the request has settled and still passes the response on.
    const late = Network.get('t/slow').then((r) => ((settled = true), r));
    await vi.advanceTimersByTimeAsync(59_000);
    // At 59 s the request is still open, which rules out the 40 s limit; one more second ends it.
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await late).code).toBe(-1);
    expect(events('network_error')).toHaveLength(2);
  });

  it('ends a reply whose body stalls for 60 s after configuration', async () => {
    vi.useFakeTimers();
    configureDio();
    // The headers arrive and only the body is held back, for twice the limit, so the receive
    // time-out ends the request and not the connect one.
    await api.fault('/t/echo', { bodyDelayMs: 120_000 });
    const p = Network.get('t/echo');
    await vi.advanceTimersByTimeAsync(60_000);
    const r = await p;
    expect(r.code).toBe(-1);
    // Both time-outs last 60 s after configuration and give code -1, so only the message shows
    // which of them ended the request.
    expect(r.message).toMatch(/receive/);
  });
});
