// The connection under a server-sent event stream. `EventSource` cannot send headers, so the
// stream is a GET through fetch whose body is read as it arrives.
import { seam } from './seam.ts';

export interface EventStreamResponse {
  status: number;
  /** The body as it arrives; null when the response has none. */
  body: ReadableStream<Uint8Array> | null;
}

export interface EventStreamTransport {
  /**
   * Sends a GET with the headers and resolves at the response head. Aborting the signal ends the
   * connection: a pending open rejects and a body being read errors.
   */
  open(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<EventStreamResponse>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class FetchEventStreamTransport implements EventStreamTransport {
  /** `fetchFn` lets tests route the stream to an in-process server. */
  constructor(private readonly fetchFn: FetchFunction = (url, init) => fetch(url, init)) {}

  async open(
    url: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<EventStreamResponse> {
    const res = await this.fetchFn(url, { method: 'GET', headers, signal, cache: 'no-store' });
    return { status: res.status, body: res.body };
  }
}

/** One connection of the scripted transport: the test decides the status and every chunk. */
export class ScriptedConnection {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private settle?: { resolve: (r: EventStreamResponse) => void; reject: (e: unknown) => void };
  private readonly head: Promise<EventStreamResponse>;
  private finished = false;
  readonly body: ReadableStream<Uint8Array>;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly signal: AbortSignal,
  ) {
    this.body = new ReadableStream<Uint8Array>({
      start: (c) => {
        this.controller = c;
      },
    });
    this.head = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    signal.addEventListener('abort', () => {
      const err = new DOMException('The operation was aborted.', 'AbortError');
      this.settle?.reject(err);
      if (!this.finished) {
        this.finished = true;
        this.controller.error(err);
      }
    });
  }

  get aborted(): boolean {
    return this.signal.aborted;
  }

  /** Answers the request head. */
  respond(status = 200): this {
    this.settle?.resolve({ status, body: this.body });
    return this;
  }

  /** Fails the request before any head arrived (no connection, bad address). */
  refuse(error: unknown = new TypeError('Failed to fetch')): void {
    this.settle?.reject(error);
  }

  push(text: string | Uint8Array): this {
    if (!this.finished)
      this.controller.enqueue(typeof text === 'string' ? new TextEncoder().encode(text) : text);
    return this;
  }

  /** The server ends the body. */
  end(): void {
    if (this.finished) return;
    this.finished = true;
    this.controller.close();
  }

  /** The connection breaks while the body is read. */
  fail(error: unknown = new TypeError('network error')): void {
    if (this.finished) return;
    this.finished = true;
    this.controller.error(error);
  }

  /** @internal */
  headPromise(): Promise<EventStreamResponse> {
    return this.head;
  }
}

/** Test transport: every open becomes a `ScriptedConnection` the test drives. */
export class ScriptedEventStreamTransport implements EventStreamTransport {
  readonly connections: ScriptedConnection[] = [];

  /** With `autoRespond` every connection is answered 200 at once. */
  constructor(private readonly autoRespond = true) {}

  get last(): ScriptedConnection {
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('no connection was opened');
    return c;
  }

  open(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<EventStreamResponse> {
    const c = new ScriptedConnection(url, { ...headers }, signal);
    this.connections.push(c);
    if (signal.aborted) c.refuse(new DOMException('The operation was aborted.', 'AbortError'));
    else if (this.autoRespond) c.respond(200);
    return c.headPromise();
  }
}

export const eventStreamTransport = seam<EventStreamTransport>(() => new FetchEventStreamTransport());
