// Test transport for streamed replies: every request becomes a `ScriptedConnection` whose
// status and body chunks the test decides, so event-stream reading can be driven step by step.
import type { HttpReply, HttpRequest, HttpTransport } from '../../platform/http.ts';

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

export class ScriptedConnection {
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  private settle!: { resolve: (r: HttpReply) => void; reject: (e: unknown) => void };
  private finished = false;
  readonly head: Promise<HttpReply>;
  readonly body: ReadableStream<Uint8Array>;

  constructor(readonly request: HttpRequest) {
    this.body = new ReadableStream<Uint8Array>({
      start: (c) => {
        this.controller = c;
      },
    });
    this.head = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    request.signal.addEventListener('abort', () => {
      this.settle.reject(abortError());
      if (!this.finished) {
        this.finished = true;
        this.controller.error(abortError());
      }
    });
    if (request.signal.aborted) this.settle.reject(abortError());
  }

  get url(): string {
    return this.request.url;
  }

  get headers(): Record<string, string> {
    return this.request.headers;
  }

  get aborted(): boolean {
    return this.request.signal.aborted;
  }

  /** Answers the request head. */
  respond(status = 200): this {
    this.settle.resolve({ status, statusText: '', headers: new Headers(), body: this.body });
    return this;
  }

  /** Fails the request before any head arrived (no connection, bad address). */
  refuse(error: unknown = new TypeError('Failed to fetch')): void {
    this.settle.reject(error);
  }

  push(chunk: string | Uint8Array): this {
    if (!this.finished) {
      this.controller.enqueue(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
    }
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
}

export class ScriptedHttpTransport implements HttpTransport {
  readonly connections: ScriptedConnection[] = [];

  /** With `autoRespond` every request is answered 200 at once. */
  constructor(private readonly autoRespond = true) {}

  get last(): ScriptedConnection {
    const c = this.connections[this.connections.length - 1];
    if (!c) throw new Error('no connection was opened');
    return c;
  }

  send(request: HttpRequest): Promise<HttpReply> {
    const c = new ScriptedConnection({ ...request, headers: { ...request.headers } });
    this.connections.push(c);
    if (this.autoRespond && !request.signal.aborted) c.respond(200);
    return c.head;
  }
}
