// The HTTP transport under the application's one API client. The client keeps the rules
// (time-outs, headers, envelope); the transport only moves bytes, so tests can swap it for a
// fetch-level fake or the in-process stand-in API.
import { seam } from './seam.ts';

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborts the request, also while its body is being read. */
  signal: AbortSignal;
}

export interface HttpReply {
  status: number;
  statusText: string;
  headers: Headers;
  /** The body as it arrives; null for a reply without one. */
  body: ReadableStream<Uint8Array> | null;
}

/** Resolves once the reply's status and headers are in; rejects on a connection failure. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** One finished request, as the performance service records it. */
export interface RequestMetric {
  method: string;
  url: string;
  status: number | null;
  requestContentLength: number | null;
  responseContentLength: number | null;
  startedAt: number;
  durationMs: number;
}

export type FetchFunction = (request: Request) => Promise<Response>;

/**
 * The transport over a fetch function: the browser's and the WebView's own `fetch` in the app,
 * or any function answering a `Request` (the stand-in API's `app.fetch`) in tests.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: FetchFunction = (r) => fetch(r)) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const res = await this.fetchImpl(
      new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
      }),
    );
    return { status: res.status, statusText: res.statusText, headers: res.headers, body: res.body };
  }
}

/**
 * Options of a transport made for the developer settings. A browser page cannot choose its own
 * proxy, so in the browser and the WebView the proxy is only remembered and logged by the caller;
 * the native HTTP stack of a later phone build is where it would take effect.
 */
export interface HttpTransportOptions {
  proxy?: string;
}

export type HttpTransportFactory = (options: HttpTransportOptions) => HttpTransport;

/** Makes the transport of every HTTP client the application creates (API client, downloads). */
export const httpTransportFactory = seam<HttpTransportFactory>(() => () => new FetchHttpTransport());

/** The process-wide transport the API client uses unless it was given its own. */
export const httpTransport = seam<HttpTransport>(() => httpTransportFactory.get()({}));
