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

export interface StreamControllerOptions {
  /**
   * Keeps what is added before the first listener comes and hands it over (asynchronously) to
   * that listener: for a stream returned by an asynchronous call, whose caller can only listen
   * once the call has returned.
   */
  holdUntilListened?: boolean;
}

type Delivery<T> = (listeners: StreamListener<T>[]) => void;

export class StreamController<T> {
  private listeners: StreamListener<T>[] = [];
  private closed = false;
  /** Deliveries held for the first listener; null once they were handed over (or never held). */
  private held: Delivery<T>[] | null;
  private handingOver = false;

  readonly stream: EventStream<T> = new ControlledStream(this);

  constructor(options: StreamControllerOptions = {}) {
    this.held = options.holdUntilListened ? [] : null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    if (this.closed) return;
    this.deliver((ls) => {
      for (const l of ls) guard(() => l.onData?.(value));
    });
  }

  addError(error: unknown): void {
    if (this.closed) return;
    this.deliver((ls) => {
      for (const l of ls) guard(() => l.onError?.(error));
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deliver(() => {
      const ls = this.listeners;
      this.listeners = [];
      for (const l of ls) guard(() => l.onDone?.());
    });
  }

  private deliver(d: Delivery<T>): void {
    if (this.held) this.held.push(d);
    else d([...this.listeners]);
  }

  /** Used through `stream.listen`. */
  listen(listener: StreamListener<T>): StreamSubscription {
    const subscription = {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
    if (this.held) {
      this.listeners.push(listener);
      if (!this.handingOver) {
        this.handingOver = true;
        queueMicrotask(() => {
          const held = this.held ?? [];
          // Whatever comes while the held ones are handed over queues behind them.
          while (held.length > 0) held.shift()!([...this.listeners]);
          this.held = null;
        });
      }
      return subscription;
    }
    if (this.closed) {
      queueMicrotask(() => guard(() => listener.onDone?.()));
      return { cancel: () => {} };
    }
    this.listeners.push(listener);
    return subscription;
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
