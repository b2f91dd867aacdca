// The application's HTTP client: base address, time-outs, the shared header map, the default
// query and interceptors, over the platform transport. It is the one place that raises request
// failures (`DioException`); `Network` turns every one of them into a `NetworkResponse`.
import {
  httpTransport,
  type HttpReply,
  type HttpTransport,
  type RequestMetric,
} from '../../platform/http.ts';
import { raceTimer } from '../timeLimit.ts';

export type HeaderValue = string | number;
export type QueryValue = string | number | boolean | null | undefined;

export interface HttpClientOptions {
  /** Absolute address ending in "/"; relative request paths are appended to it. */
  baseUrl: string;
  connectTimeoutMs: number;
  /** Longest silence while the body arrives; null waits for ever. */
  receiveTimeoutMs: number | null;
  headers: Record<string, HeaderValue>;
  queryParameters: Record<string, QueryValue>;
}

export interface ClientRequest {
  method: string;
  path: string;
  query?: Record<string, QueryValue>;
  /** A JSON text, a value encoded as JSON, or multipart form data. */
  data?: unknown;
  /** Extra headers of this request, over the shared map. */
  headers?: Record<string, HeaderValue>;
  /** Send none of the shared headers (a download from another host). */
  withoutSharedHeaders?: boolean;
  signal?: AbortSignal;
  onReceiveProgress?: (received: number, total: number) => void;
  /** Streams the body of a reply with this status to `sink` instead of keeping it. */
  streamTo?: { status: number; sink: (chunk: Uint8Array) => Promise<void> };
}

export interface ClientReply {
  status: number;
  statusText: string;
  headers: Headers;
  /** Decoded JSON when the body is JSON, otherwise its text; undefined when streamed away. */
  data: unknown;
  url: string;
}

export type DioExceptionType =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'cancel' | 'unknown';

/** A transport failure: no connection, a time-out, a status outside 200–299, a cancel. */
export class DioException extends Error {
  constructor(
    readonly type: DioExceptionType,
    message: string | null,
    readonly response?: ClientReply,
    readonly error?: unknown,
  ) {
    super(message ?? '');
    this.name = 'DioException';
    this.hasMessage = message !== null;
  }
  /** Whether the failure carries a message of its own (else its cause or the status text is shown). */
  readonly hasMessage: boolean;
}

class SinkFailure {
  constructor(readonly cause: unknown) {}
}

/** Sees every finished request, successful or not. */
export interface HttpInterceptor {
  onDone(metric: RequestMetric): void;
}

/** Joins a relative path to the base address; doubled slashes after the scheme become one. */
function resolveUrl(baseUrl: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  const joined = baseUrl + path;
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^?#]*)(.*)$/i.exec(joined);
  if (!m) return joined;
  return m[1]! + m[2]!.replace(/\/{2,}/g, '/') + m[3]!;
}

function appendQuery(url: string, query: Record<string, QueryValue>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined) continue;
    params.append(k, String(v));
  }
  const text = params.toString();
  if (text === '') return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

const utf8Length = (s: string) => new TextEncoder().encode(s).length;

function encodeBody(data: unknown): string | FormData | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || data instanceof FormData) return data;
  return JSON.stringify(data);
}

function decodeBody(bytes: Uint8Array, headers: Headers): unknown {
  const text = new TextDecoder().decode(bytes);
  const type = headers.get('content-type') ?? '';
  if (type.includes('json')) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Kept as text: the envelope reader reports it as a body that is not JSON.
      return text;
    }
  }
  return text;
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export class HttpClient {
  readonly options: HttpClientOptions;
  readonly interceptors: HttpInterceptor[] = [];
  /** A transport of this client's own (the developer settings' proxy); null uses the process-wide one. */
  httpClientAdapter: HttpTransport | null = null;

  constructor(options: HttpClientOptions) {
    this.options = options;
  }

  /** Sends one request; resolves with a reply of status 200–299, rejects with `DioException`. */
  async request(req: ClientRequest): Promise<ClientReply> {
    const startedAt = Date.now();
    const url = appendQuery(resolveUrl(this.options.baseUrl, req.path), {
      ...this.options.queryParameters,
      ...req.query,
    });
    const body = encodeBody(req.data);
    // The shared map is copied now, so a later rebuild does not touch a request under way.
    const headers: Record<string, string> = {};
    const source = req.withoutSharedHeaders ? {} : this.options.headers;
    for (const [k, v] of Object.entries({ ...source, ...req.headers })) headers[k] = String(v);
    if (body instanceof FormData) {
      // fetch writes the multipart type with its boundary itself.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    }
    let status: number | null = null;
    let responseLength: number | null = null;
    try {
      const reply = await this.send(req, url, headers, body);
      status = reply.status;
      responseLength = Number(reply.headers.get('content-length') ?? NaN);
      return reply;
    } catch (e) {
      if (e instanceof DioException && e.response) status = e.response.status;
      throw e;
    } finally {
      const metric: RequestMetric = {
        method: req.method,
        url,
        status,
        requestContentLength: typeof body === 'string' ? utf8Length(body) : null,
        responseContentLength:
          responseLength !== null && Number.isFinite(responseLength) ? responseLength : null,
        startedAt,
        durationMs: Date.now() - startedAt,
      };
      for (const i of this.interceptors) {
        try {
          i.onDone(metric);
        } catch {
          // A metric that cannot be recorded must not change the request's outcome.
        }
      }
    }
  }

  private async send(
    req: ClientRequest,
    url: string,
    headers: Record<string, string>,
    body: string | FormData | undefined,
  ): Promise<ClientReply> {
    const abort = new AbortController();
    const outer = req.signal;
    let cancelled = false;
    const onOuterAbort = () => {
      cancelled = true;
      abort.abort();
    };
    if (outer?.aborted) throw new DioException('cancel', 'The request was cancelled.');
    outer?.addEventListener('abort', onOuterAbort);
    const transport = this.httpClientAdapter ?? httpTransport.get();
    try {
      const reply = await this.withTimer(
        transport.send({ method: req.method, url, headers, body, signal: abort.signal }),
        this.options.connectTimeoutMs,
        () => {
          abort.abort();
          return new DioException(
            'connectionTimeout',
            `The request connection took longer than ${this.options.connectTimeoutMs} ms and was aborted.`,
          );
        },
      ).catch((e: unknown) => {
        if (e instanceof DioException) throw e;
        if (cancelled) throw new DioException('cancel', 'The request was cancelled.', undefined, e);
        throw new DioException('connectionError', null, undefined, e);
      });
      return await this.readReply(req, url, reply, abort, () => cancelled);
    } finally {
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  private async readReply(
    req: ClientRequest,
    url: string,
    reply: HttpReply,
    abort: AbortController,
    isCancelled: () => boolean,
  ): Promise<ClientReply> {
    const total = Number(reply.headers.get('content-length') ?? -1);
    const stream = req.streamTo && req.streamTo.status === reply.status ? req.streamTo.sink : null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (reply.body) {
      const reader = reply.body.getReader();
      // A transport whose body ignores the signal still stops reading once the request is aborted.
      const aborted = new Promise<never>((_, reject) => {
        const fire = () => reject(new DioException('cancel', 'The request was cancelled.'));
        if (abort.signal.aborted) fire();
        else abort.signal.addEventListener('abort', fire, { once: true });
      });
      aborted.catch(() => {});
      try {
        for (;;) {
          const next = await this.withTimer(
            Promise.race([reader.read(), aborted]),
            this.options.receiveTimeoutMs,
            () => {
              abort.abort();
              return new DioException(
                'receiveTimeout',
                `The request took longer than ${this.options.receiveTimeoutMs} ms to receive data and was aborted.`,
              );
            },
          );
          if (next.done) break;
          received += next.value.length;
          if (stream) {
            try {
              await stream(next.value);
            } catch (e) {
              throw new SinkFailure(e);
            }
          } else chunks.push(next.value);
          req.onReceiveProgress?.(received, Number.isFinite(total) ? total : -1);
        }
      } catch (e) {
        void reader.cancel().catch(() => {});
        abort.abort();
        // A file that cannot be written is the caller's failure, not the network's.
        if (e instanceof SinkFailure) throw e.cause;
        if (e instanceof DioException) throw e;
        if (isCancelled()) throw new DioException('cancel', 'The request was cancelled.', undefined, e);
        throw new DioException('connectionError', null, undefined, e);
      }
    }
    const out: ClientReply = {
      status: reply.status,
      statusText: reply.statusText,
      headers: reply.headers,
      data: stream ? undefined : decodeBody(concat(chunks, received), reply.headers),
      url,
    };
    if (reply.status < 200 || reply.status > 299) {
      throw new DioException(
        'badResponse',
        `The request returned an invalid status code of ${reply.status}.`,
        out,
      );
    }
    return out;
  }

  private withTimer<T>(work: Promise<T>, ms: number | null, onTimeout: () => Error): Promise<T> {
    return ms === null ? work : raceTimer(work, ms, onTimeout);
  }
}
