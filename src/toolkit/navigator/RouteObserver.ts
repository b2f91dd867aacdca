// Tells subscribed views when their route is pushed, popped, covered or uncovered.
import type { NavigatorObserver } from './NavigatorObserver.ts';
import { PageRoute, type Route } from './Route.ts';

export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private subscribers = new Map<Route, Set<RouteAware>>();

  /** Only routes that pass take part; by default full pages, so dialogs cover nothing. */
  constructor(private readonly accepts: (r: Route) => boolean = (r) => r instanceof PageRoute) {}

  /** Subscribes `aware` to `route`; the first subscription also reports `didPush`. */
  subscribe(aware: RouteAware, route: Route): void {
    if (!this.accepts(route)) return;
    let set = this.subscribers.get(route);
    if (!set) this.subscribers.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  isSubscribed(aware: RouteAware, route: Route): boolean {
    return this.subscribers.get(route)?.has(aware) ?? false;
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (previousRoute && this.accepts(route) && this.accepts(previousRoute)) {
      this.each(previousRoute, (a) => a.didPushNext?.());
    }
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!this.accepts(route)) return;
    if (previousRoute && this.accepts(previousRoute)) this.each(previousRoute, (a) => a.didPopNext?.());
    this.each(route, (a) => a.didPop?.());
  }

  private each(route: Route, fn: (a: RouteAware) => void) {
    for (const a of [...(this.subscribers.get(route) ?? [])]) fn(a);
  }
}
