import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { analyticsBackend, RecordingAnalyticsBackend } from '../platform/analytics.ts';
import { filesBackend, MemoryFilesBackend } from '../platform/files.ts';
import { FetchHttpTransport, httpTransport } from '../platform/http.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { FileUtil } from './FileUtil.ts';
import { Log } from './Log.ts';
import { configureDio, dio, Network } from './network/Network.ts';

let files: MemoryFilesBackend;
let analytics: RecordingAnalyticsBackend;
let seen: Request[];

/** A host that answers every request with `respond`. */
function serve(respond: (req: Request) => Response | Promise<Response>) {
  seen = [];
  httpTransport.set(
    new FetchHttpTransport(async (req) => {
      seen.push(req);
      return respond(req);
    }),
  );
}

const bytes = (n: number) => new Uint8Array(n).map((_, i) => i % 251);

beforeEach(async () => {
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  FirebaseTool.resetForTests();
  await FirebaseTool.instance.init();
  dio.resetForTests();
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
    expect([...files.files.keys()]).toEqual(['/tmp/a.mp3']);
    expect(progress.at(-1)).toEqual([1000, 1000]);
  });

  it('sends the application headers and default query only to the API host', async () => {
    serve(() => new Response('x'));
    await Network.post('t/any', { data: {} }); // the shared map now holds a signature
    await FileUtil.downloadFile('http://api.test/media/a.zip?v=1', '/tmp/own');
    await FileUtil.downloadFile('https://cdn.example/a.zip?v=1', '/tmp/cdn');
    const [, own, cdn] = seen;
    expect(own!.headers.get('sign')).toMatch(/^[0-9a-f]{32}$/);
    expect(own!.headers.get('userId')).toBe('user-1');
    expect(new URL(own!.url).searchParams.get('userId')).toBe('user-1');
    expect(new URL(own!.url).searchParams.get('v')).toBe('1');
    expect([...cdn!.headers.keys()]).toEqual([]);
    expect(cdn!.url).toBe('https://cdn.example/a.zip?v=1');
  });

  it('returns null for status 206, logs the reply and writes nothing', async () => {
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
        pull(c) {
          c.enqueue(bytes(10));
          c.error(new TypeError('network lost'));
        },
      });
      return new Response(body);
    });
    expect(await FileUtil.downloadFile('https://cdn.example/a', '/tmp/a')).toBeNull();
    expect(files.files.size).toBe(0);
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
    vi.spyOn(files, 'createWriter').mockRejectedValue(new Error('disk full'));
    const err = vi.spyOn(Log, 'e');
    expect(await FileUtil.downloadFile('https://cdn.example/a', '/tmp/a')).toBeNull();
    expect(err).toHaveBeenCalledWith('[https://cdn.example/a] disk full');
    expect(analytics.events).toEqual([]);
  });
});

describe('directories', () => {
  it('creates the voice folder and names files in it', async () => {
    expect(await FileUtil.getVoiceFile('v.ogg')).toBe('/support/voice/v.ogg');
    expect((await files.stat('/support/voice'))?.isDirectory).toBe(true);
    expect(await FileUtil.getLocalTemporaryFile('n')).toBe('/tmp/n');
  });
});
