// The registry of open server-sent event streams, one per key, and the reading of their bodies.
import { createParser } from 'eventsource-parser';
import { httpTransport } from '../../platform/http.ts';
import { Log } from '../Log.ts';
import { StreamController, type EventStream } from './StreamController.ts';

/** One parsed event; a new event starts with all three empty. */
export class SSEModel {
  constructor(
    public id = '',
    public event = '',
    public data = '',
  ) {}
}

export type SseErrorKind =
  /** No connection, a bad address, or the connection broke while the body was read. */
  | 'transport'
  /** The server answered with a status outside 200 to 299. */
  | 'status'
  /** Nothing arrived for the idle limit. */
  | 'timeout'
  /** The body ended before the server ended the turn. */
  | 'ended'
  /** A newer subscription under the same key took the connection over. */
  | 'replaced';

export class SseError extends Error {
  constructor(
    readonly kind: SseErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'SseError';
  }
}

/** Whether an error of a stream is its idle time-out (picture jobs resume those). */
export const isSseTimeout = (e: unknown): boolean => e instanceof SseError && e.kind === 'timeout';

/** Longest wait for the response head and between two chunks of the body. */
const sseIdleLimitMs = 120_000;

// One subscription: the event stream handed to its subscriber and the connection under it.
class Connection {
  readonly controller = new StreamController<SSEModel>();
  readonly abort = new AbortController();
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly key: string) {}

  /** (Re)starts the idle limit; when it passes the stream fails with a time-out. */
  armIdle(): void {
    this.disarmIdle();
    this.idle = setTimeout(
      () => this.fail(new SseError('timeout', `no data for ${sseIdleLimitMs / 1000} s`)),
      sseIdleLimitMs,
    );
  }

  disarmIdle(): void {
    if (this.idle !== undefined) clearTimeout(this.idle);
    this.idle = undefined;
  }

  /** Ends the connection and closes the stream without an error. */
  shut(): void {
    this.disarmIdle();
    this.controller.close();
    this.abort.abort();
  }

  fail(error: SseError): void {
    if (this.controller.isClosed) return;
    Log.d(`--ERROR--- ${this.key}`);
    Log.d(error.message);
    this.disarmIdle();
    this.abort.abort();
    this.controller.addError(error);
    this.controller.close();
  }
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const registry = new Map<string, Connection>();

export const SSEClient = {
  /**
   * Opens the stream of a key and returns its events. Never throws: a failure arrives as an
   * error on the stream, which then closes. A key that already has a stream loses it first: the
   * old connection is ended and the old stream fails with a "replaced" error, since what its
   * listener still waited for will not come on it.
   */
  subscribeToSSE(url: string, headers: Record<string, string>, key: string): EventStream<SSEModel> {
    const old = registry.get(key);
    registry.delete(key);
    old?.fail(new SseError('replaced', `a newer subscription took over ${key}`));
    const conn = new Connection(key);
    registry.set(key, conn);
    Log.d(`--SUBSCRIBING TO SSE--- ${key}`);
    // Started after the caller has had the chance to listen, so that a failure of the very
    // first step still reaches it as an error rather than as a closed stream.
    queueMicrotask(() => void read(conn, url, headers));
    return conn.controller.stream;
  },

  /** Closes and forgets the stream of a key, then ends its connection. Unknown keys: nothing. */
  unsubscribeFromSSE(key: string): void {
    const conn = registry.get(key);
    registry.delete(key);
    conn?.shut();
  },

  /**
   * Removes a key only while it still holds this stream, so a late end of a replaced
   * subscription cannot take down its successor.
   */
  release(key: string, stream: EventStream<SSEModel>): void {
    if (registry.get(key)?.controller.stream === stream) SSEClient.unsubscribeFromSSE(key);
  },

  /** Keys with a live stream. */
  get registeredKeys(): string[] {
    return [...registry.keys()];
  },
};

async function read(conn: Connection, url: string, headers: Record<string, string>): Promise<void> {
  const out = conn.controller;
  if (out.isClosed) return;
  let current = new SSEModel();
  const parser = createParser({
    onEvent: (e) => {
      current.id = e.id ?? '';
      current.event = e.event ?? '';
      current.data = e.data;
      out.add(current);
      current = new SSEModel();
    },
    // Unknown fields and bad "retry" values are not errors of the stream.
  });
  conn.armIdle();
  try {
    const res = await httpTransport.get().send({ method: 'GET', url, headers, signal: conn.abort.signal });
    if (out.isClosed) {
      void res.body?.cancel().catch(() => {});
      return;
    }
    if (res.status < 200 || res.status > 299) {
      void res.body?.cancel().catch(() => {});
      conn.fail(new SseError('status', `event stream answered HTTP ${res.status}`, res.status));
      return;
    }
    if (!res.body) {
      conn.fail(new SseError('ended', 'event stream has no body'));
      return;
    }
    conn.armIdle();
    const reader = res.body.getReader();
    // Not every transport errors the body on abort; cancelling ends the read either way.
    conn.abort.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}), { once: true });
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await reader.read();
      if (out.isClosed) {
        void reader.cancel().catch(() => {});
        return;
      }
      if (done) break;
      conn.armIdle();
      parser.feed(decoder.decode(value, { stream: true }));
    }
    // An event the server did not finish with a blank line still counts.
    parser.feed(decoder.decode() + '\n\n');
    conn.fail(new SseError('ended', 'event stream ended without [DONE]'));
  } catch (e) {
    conn.fail(e instanceof SseError ? e : new SseError('transport', errorText(e)));
  } finally {
    conn.disarmIdle();
  }
}
