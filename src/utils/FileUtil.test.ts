/*
 * Runs FileUtil's downloads and folder helpers against in-memory files, recorded analytics and a
 * scripted HTTP host. A test calls serve to install its host, then downloads through the shared
 * dio client; the outcome is read from the returned path, the files left behind, the log calls and
 * the recorded events. The backends and the client are set up again before each test, because all
 * of them are shared module state. The transport is not part of that setup, so serve has to run
 * before any download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { analyticsBackend } from '../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../test/doubles/analytics.ts';
import { filesBackend } from '../platform/files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { FetchHttpTransport, httpTransport } from '../platform/http.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { FileUtil } from './FileUtil.ts';
import { Log } from './Log.ts';
import { configureDio, dio, Network } from './network/Network.ts';

let files: MemoryFilesBackend;
let analytics: RecordingAnalyticsBackend;
/**
 * Emptied by serve rather than by beforeEach, so it holds the requests made since the latest serve
 * call.
 */
let seen: Request[];

/** A host that answers every request with `respond`. */
function serve(respond: (req: Request) => Response | Promise<Response>) {
  seen = [];
  httpTransport.set(
    new FetchHttpTransport(async (req) => {
      // Recorded before the reply is made, so a request is listed even when respond fails.
      seen.push(req);
      return respond(req);
    }),
  );
}

/**
 * The values run from 0 to 250 and start over, so index 251 holds 0 again. The pattern is out of
 * step with 256-byte blocks, and a chunk lost or written out of order shows up in a comparison.
 */
const bytes = (n: number) => new Uint8Array(n).map((_, i) => i % 251);

beforeEach(async () => {
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  // The tool is a singleton, so it is reset and initialised again once this test's recorder is in
  // place.
  FirebaseTool.resetForTests();
  await FirebaseTool.instance.init();
  dio.resetForTests();
  // Downloads compare the origin of their address with this one to decide whether the
  // application's headers and default query are sent.
  dio.instance.options.baseUrl = 'http://api.test/';
  App.userInfo.id = 'user-1';
  configureDio();
});

afterEach(() => {
  vi.restoreAllMocks();
  httpTransport.reset();
  filesBackend.reset();
});

describe('downloadFile', () => {
  it('saves the body, reports progress and leaves no temporary file', async () => {
    serve(() => new Response(bytes(1000), { headers: { 'content-length': '1000' } }));
    const progress: [number, number][] = [];
    const path = await FileUtil.downloadFile('https://cdn.example/a.mp3', '/tmp/a.mp3', {
      onReceiveProgress: (r, t) => progress.push([r, t]),
    });
    expect(path).toBe('/tmp/a.mp3');
    expect(await files.readBytes('/tmp/a.mp3')).toEqual(bytes(1000));
    // The body was first written under a ".part" name beside the target; finding the target alone
    // shows that the rename happened.
    expect([...files.files.keys()]).toEqual(['/tmp/a.mp3']);
    expect(progress.at(-1)).toEqual([1000, 1000]);
  });

  it('sends the application headers and default query only to the API host', async () => {
    serve(() => new Response('x'));
    await Network.post('t/any', { data: {} }); // the shared map now holds a signature
    await FileUtil.downloadFile('http://api.test/media/a.zip?v=1', '/tmp/own');
    await FileUtil.downloadFile('https://cdn.example/a.zip?v=1', '/tmp/cdn');
    // The first request is the post that filled the shared headers, so it is skipped.
    const [, own, cdn] = seen;
    expect(own!.headers.get('sign')).toMatch(/^[0-9a-f]{32}$/);
    expect(own!.headers.get('userId')).toBe('user-1');
    expect(new URL(own!.url).searchParams.get('userId')).toBe('user-1');
    expect(new URL(own!.url).searchParams.get('v')).toBe('1');
    // The shared map holds a signature by now, so an empty header list shows that it was withheld
    // from a foreign host.
    expect([...cdn!.headers.keys()]).toEqual([]);
    expect(cdn!.url).toBe('https://cdn.example/a.zip?v=1');
  });

  it('returns null for status 206, logs the reply and writes nothing', async () => {
    // The client does not throw for 206, but the download streams to disk for 200 alone. The body
    // therefore comes back as reply data, which is logged, and no transport failure is reported.
    serve(() => new Response('partial body', { status: 206 }));
    const err = vi.spyOn(Log, 'e');
    expect(await FileUtil.downloadFile('https://cdn.example/a', '/tmp/a')).toBeNull();
    expect(err).toHaveBeenCalledWith('文件请求失败： partial body');
    expect(files.files.size).toBe(0);
    expect(analytics.events).toEqual([]);
  });

  it('leaves no file when the connection breaks mid-body, and reports it', async () => {
    serve(() => {
      const body = new ReadableStream<Uint8Array>({
        // The stream fails right after its first ten bytes. Whether or not they reach the writer,
        // the cleanup must leave neither a partial nor a final file.
        pull(c) {
          c.enqueue(bytes(10));
          c.error(new TypeError('network lost'));
        },
      });
      return new Response(body);
    });
    expect(await FileUtil.downloadFile('https://cdn.example/a', '/tmp/a')).toBeNull();
    expect(files.files.size).toBe(0);
    // No reply is attached to this failure, hence -1; the short-body case further down expects 200
    // because its exception carries the reply.
    expect(analytics.events).toEqual([
      {
        name: 'network_error',
        params: { path: 'https://cdn.example/a', httpCode: -1, respM: 'network lost' },
      },
    ]);
  });

  it('reports an HTTP 404 as a transport failure', async () => {
    serve(() => new Response('nope', { status: 404, statusText: 'Not Found' }));
    expect(await FileUtil.downloadFile('https://cdn.example/a', '/tmp/a')).toBeNull();
    expect(analytics.events[0]?.params).toMatchObject({ httpCode: 404 });
  });

  it('stops on cancellation and leaves no file', async () => {
    const abort = new AbortController();
    serve(() => {
      const body = new ReadableStream<Uint8Array>({
        // start runs while the stream is being constructed, so the abort comes before the reply is
        // handed over. The stream is never closed, so only cancellation can end this download.
        start(c) {
          c.enqueue(bytes(10));
          abort.abort();
        },
      });
      return new Response(body);
    });
    expect(
      await FileUtil.downloadFile('https://cdn.example/a', '/tmp/a', { signal: abort.signal }),
    ).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('keeps a write failure out of the network report', async () => {
    serve(() => new Response(bytes(10)));
    // The writer is created when the first chunk arrives, so this error surfaces in the middle of
    // the request. It must still come out as a plain error, which is logged, and not as a
    // DioException, which would be reported to analytics.
    vi.spyOn(files, 'createWriter').mockRejectedValue(new Error('disk full'));
    const err = vi.spyOn(Log, 'e');
    expect(await FileUtil.downloadFile('https://cdn.example/a', '/tmp/a')).toBeNull();
    expect(err).toHaveBeenCalledWith('[https://cdn.example/a] disk full');
    expect(analytics.events).toEqual([]);
  });
});

describe('downloadFile under faults', () => {
  // An empty name gives the temporary directory with a trailing slash.
  it.each([
    { what: 'the temporary folder itself', savePath: async () => FileUtil.getLocalTemporaryFile('') },
    { what: 'a folder inside it', savePath: async () => '/tmp/voice' },
    { what: 'a path written as a folder', savePath: async () => '/tmp/new/' },
  ])('refuses to save onto $what, fetching nothing and deleting nothing', async ({ savePath }) => {
    serve(() => new Response(bytes(10)));
    // Storing a file below it is what makes /tmp/voice a folder.
    await files.writeText('/tmp/voice/v1.ogg', 'voice');
    await files.writeText('/tmp/pictures/p.png', 'picture');
    const err = vi.spyOn(Log, 'e');
    expect(await FileUtil.downloadFile('https://cdn.example/a', await savePath())).toBeNull();
    // The target is checked before the request, so nothing is fetched.
    expect(seen).toEqual([]);
    expect([...files.files.keys()].sort()).toEqual(['/tmp/pictures/p.png', '/tmp/voice/v1.ogg']);
    expect(err).toHaveBeenCalledWith(expect.stringContaining('a folder, not a file'));
    expect(analytics.events).toEqual([]);
  });

  // The received byte count is compared with the announced length: 600 of 1000 fails, 600 of 600
  // passes. With no length, or with a content encoding named, there is nothing to compare and the
  // body is saved as it came.
  it.each([
    { what: 'a body cut short of its length', length: '1000', body: 600, encoding: null, saved: false },
    { what: 'a body of its announced length', length: '600', body: 600, encoding: null, saved: true },
    {
      what: 'a compressed body (announced compressed)',
      length: '10',
      body: 600,
      encoding: 'gzip',
      saved: true,
    },
    { what: 'a body without a length', length: null, body: 600, encoding: null, saved: true },
  ])('$what: saved $saved', async ({ length, body, encoding, saved }) => {
    const headers: Record<string, string> = {};
    if (length !== null) headers['content-length'] = length;
    if (encoding !== null) headers['content-encoding'] = encoding;
    serve(() => new Response(bytes(body), { headers }));
    const path = await FileUtil.downloadFile('https://cdn.example/a', '/tmp/a');
    expect(path).toBe(saved ? '/tmp/a' : null);
    expect([...files.files.keys()]).toEqual(saved ? ['/tmp/a'] : []);
    if (!saved) {
      expect(analytics.events).toEqual([
        {
          name: 'network_error',
          params: {
            path: 'https://cdn.example/a',
            httpCode: 200,
            respM: 'the body ended after 600 of 1000 bytes',
          },
        },
      ]);
    }
  });

  // Each row ends the download by a different route, since each route writes its own log line or
  // event.
  it.each([
    { what: 'a saved download', respond: () => new Response('ok') },
    { what: 'a refused one', respond: () => new Response('no', { status: 403 }) },
    { what: 'a status other than 200', respond: () => new Response('part', { status: 206 }) },
    {
      what: 'a broken one',
      respond: () =>
        new Response(
          new ReadableStream<Uint8Array>({
            pull: (c) => c.error(new TypeError('network lost')),
          }),
        ),
    },
    { what: 'a short one', respond: () => new Response('ab', { headers: { 'content-length': '9' } }) },
  ])('keeps the signed address token out of logs and events for $what', async ({ respond }) => {
    serve(respond);
    const lines: string[] = [];
    // Both log levels are captured before the download starts, because its first line already
    // names the address.
    vi.spyOn(Log, 'd').mockImplementation((m: unknown) => void lines.push(String(m)));
    vi.spyOn(Log, 'e').mockImplementation((m: unknown) => void lines.push(String(m)));
    await FileUtil.downloadFile('https://cdn.example/v/a.mp3?X-Sig=SECRET-TOKEN#SECRET-FRAG', '/tmp/a.mp3');
    // The token must still reach the host; only the address shown in logs and events is cut, at
    // the first "?" or "#".
    expect(seen[0]!.url).toContain('SECRET-TOKEN');
    // Without a captured line the checks for absence would pass on nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('SECRET');
    expect(lines.join('\n')).toContain('https://cdn.example/v/a.mp3');
    expect(JSON.stringify(analytics.events)).not.toContain('SECRET');
  });
});

describe('directories', () => {
  it('creates the voice folder and names files in it', async () => {
    // Only the folder is created; the file is merely named, as is the temporary one below.
    expect(await FileUtil.getVoiceFile('v.ogg')).toBe('/support/voice/v.ogg');
    expect((await files.stat('/support/voice'))?.isDirectory).toBe(true);
    expect(await FileUtil.getLocalTemporaryFile('n')).toBe('/tmp/n');
  });
});
