// The application event bus: typed events between screens and services that do not know each
// other. Delivery is asynchronous and only reaches the subscribers present when an event is
// fired; nothing is kept for later subscribers.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T> = abstract new (...args: any[]) => T;

type Handler = (event: object) => void;

interface Subscription {
  type: EventType<object> | null;
  handler: Handler;
  active: boolean;
}

export class EventBus {
  private subs: Subscription[] = [];

  /** Queues `event` for every current subscriber of its type; returns at once. */
  fire(event: object): void {
    const targets = this.subs.filter((s) => s.type === null || event instanceof s.type);
    for (const s of targets) {
      queueMicrotask(() => {
        if (!s.active) return;
        try {
          s.handler(event);
        } catch (e) {
          console.error('event handler failed', e);
        }
      });
    }
  }

  /** Subscribes to events of `type`; returns the function that cancels the subscription. */
  on<T extends object>(type: EventType<T>, handler: (event: T) => void): () => void {
    return this.add({ type, handler: handler as Handler, active: true });
  }

  /** Subscribes to every event. */
  onAny(handler: (event: object) => void): () => void {
    return this.add({ type: null, handler, active: true });
  }

  private add(s: Subscription): () => void {
    this.subs.push(s);
    return () => {
      s.active = false;
      this.subs = this.subs.filter((x) => x !== s);
    };
  }
}

export const eventBus = new EventBus();
