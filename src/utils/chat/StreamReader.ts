// Reads a push stream one item at a time, keeping what arrives while the reader is busy, and
// gives up when nothing has arrived for `idleMs` (counted from the start and from each arrival).
import type { EventStream, StreamSubscription } from '../network/StreamController.ts';

class StreamIdleTimeout extends Error {
  constructor(readonly idleMs: number) {
    super(`no data for ${idleMs} ms`);
    this.name = 'StreamIdleTimeout';
  }
}

type Waiter = () => void;

export class StreamReader<T> {
  private readonly buffer: T[] = [];
  private finished = false;
  private failure: { error: unknown } | undefined;
  private deadline: number;
  private waiter: Waiter | undefined;
  private readonly subscription: StreamSubscription;

  constructor(
    stream: EventStream<T>,
    private readonly idleMs: number,
  ) {
    this.deadline = Date.now() + idleMs;
    this.subscription = stream.listen({
      onData: (value) => {
        this.buffer.push(value);
        this.deadline = Date.now() + idleMs;
        this.wake();
      },
      onError: (error) => {
        this.failure ??= { error };
        this.wake();
      },
      onDone: () => {
        this.finished = true;
        this.wake();
      },
    });
  }

  /**
   * The next item, or done once the stream has ended and every item was read. Rejects with the
   * stream's first error, or with `StreamIdleTimeout` after `idleMs` without an arrival.
   */
  async next(): Promise<IteratorResult<T, undefined>> {
    for (;;) {
      if (this.buffer.length > 0) return { done: false, value: this.buffer.shift()! };
      if (this.failure) throw this.failure.error;
      if (this.finished) return { done: true, value: undefined };
      const remaining = this.deadline - Date.now();
      if (remaining <= 0) throw new StreamIdleTimeout(this.idleMs);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.waiter = undefined;
          resolve();
        }, remaining);
        this.waiter = () => {
          clearTimeout(timer);
          this.waiter = undefined;
          resolve();
        };
      });
    }
  }

  /** Stops listening; later items are dropped. */
  cancel(): void {
    this.subscription.cancel();
    this.finished = true;
    this.buffer.length = 0;
    this.wake();
  }

  private wake(): void {
    this.waiter?.();
  }
}
