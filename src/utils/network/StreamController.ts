// A small broadcast stream: results that arrive over time (stream events, chat replies, picture
// results) go to every listener present when they are added; nothing is buffered. Closing is
// final and idempotent, so callers that may close twice need no guard of their own.
import { Log } from '../Log.ts';

export interface StreamListener<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  readonly isClosed: boolean;
  /** Listening to a closed stream reports done at once (asynchronously). */
  listen(listener: StreamListener<T>): StreamSubscription;
}

export class StreamController<T> {
  private listeners: StreamListener<T>[] = [];
  private closed = false;

  readonly stream: EventStream<T> = new ControlledStream(this);

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) guard(() => l.onData?.(value));
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) guard(() => l.onError?.(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const ls = this.listeners;
    this.listeners = [];
    for (const l of ls) guard(() => l.onDone?.());
  }

  /** Used through `stream.listen`. */
  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.closed) {
      queueMicrotask(() => guard(() => listener.onDone?.()));
      return { cancel: () => {} };
    }
    this.listeners.push(listener);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}

class ControlledStream<T> implements EventStream<T> {
  constructor(private readonly controller: StreamController<T>) {}

  get isClosed(): boolean {
    return this.controller.isClosed;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    return this.controller.listen(listener);
  }
}

// One failing listener must not keep the others, or the producer, from going on.
function guard(f: () => void): void {
  try {
    f();
  } catch (e) {
    Log.e(`stream listener failed: ${String(e)}`);
  }
}
