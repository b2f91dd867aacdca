// The stack navigator: the list of live routes, the list the view renders (which also holds
// routes still animating out), and the observers.
import { eventTimeNow } from '../eventTime.ts';
import { ValueNotifier } from '../ValueNotifier.ts';
import type { NavigatorObserver } from './NavigatorObserver.ts';
import { PageRoute, PopupRoute, type Route, type RouteSettings } from './Route.ts';

type RoutePhase = 'entering' | 'idle' | 'exiting';

export interface RouteEntry {
  readonly key: number;
  readonly route: Route;
  readonly phase: RoutePhase;
  /**
   * For a route popped while it was still coming in: how far (ms) its entrance had run, so it
   * leaves from where it is instead of jumping to fully shown first.
   */
  readonly enteredMs?: number;
}

export type RouteGenerator = (settings: RouteSettings) => Route | null;

export interface NavigatorOptions {
  observers?: NavigatorObserver[];
  onGenerateRoute?: RouteGenerator;
}

let nextKey = 1;

export class NavigatorState {
  private _routes: Route[] = [];
  /** What the view draws, bottom first; lower pages stay in it, so they stay mounted. */
  readonly entries = new ValueNotifier<readonly RouteEntry[]>([]);
  readonly observers: NavigatorObserver[];
  private readonly onGenerateRoute: RouteGenerator | undefined;
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  /** When each entering entry started to come in. */
  private enterStarts = new Map<number, number>();
  private _settledAt = eventTimeNow();

  constructor(opts: NavigatorOptions = {}) {
    this.observers = opts.observers ?? [];
    this.onGenerateRoute = opts.onGenerateRoute;
    this.entries.addListener(() => {
      this._settledAt = this.moving ? Infinity : eventTimeNow();
    });
  }

  /** Whether a route is coming in or going out. */
  get moving(): boolean {
    return this.entries.value.some((e) => e.phase !== 'idle');
  }

  /**
   * Whether a finger that went down at `timeStamp` (an event's time stamp) may touch the routes:
   * only when it went down after the stack last changed and everything stood still. What it
   * was pressed on is gone or has moved, and a person's hurried second tap is not meant for
   * what came in under it.
   */
  takesPressAt(timeStamp: number): boolean {
    return timeStamp >= this._settledAt;
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get currentRoute(): Route | null {
    return this._routes[this._routes.length - 1] ?? null;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Pushes `route`; the promise settles with the result the route is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.currentRoute;
    this.attachRoute(route);
    this._routes.push(route);
    this.addEntry(route);
    this.notify((o) => o.didPush?.(route, previous));
    return route.popped;
  }

  /** Pushes the route the generator makes for `name`; an unknown name opens nothing. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.onGenerateRoute?.({ name, arguments: args });
    if (!route) return Promise.reject(new Error(`No route for '${name}'`));
    return this.push(route as Route<T>);
  }

  /** Replaces the top route: it completes with `result` and the new route takes its place. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this._routes.pop();
    this.attachRoute(route);
    this._routes.push(route);
    this.exitEntry(old, false);
    this.addEntry(route);
    old.complete(result);
    this.notify((o) => o.didReplace?.(route, old));
    return route.popped;
  }

  /** Pushes `route` and removes every route below it for which `keep` is false. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (r: Route) => boolean): Promise<T | undefined> {
    const previous = this.currentRoute;
    this.attachRoute(route);
    this._routes.push(route);
    this.addEntry(route);
    this.notify((o) => o.didPush?.(route, previous));
    for (let i = this._routes.length - 2; i >= 0; i--) {
      const r = this._routes[i]!;
      if (keep(r)) break;
      this._routes.splice(i, 1);
      this.dropEntry(r);
      r.complete(undefined);
      this.notify((o) => o.didRemove?.(r, this._routes[i - 1] ?? null));
    }
    return route.popped;
  }

  /** Pops the top route with `result`; the last route is never popped. */
  pop(result?: unknown): boolean {
    const route = this.currentRoute;
    if (!route || !this.canPop()) return false;
    this._routes.pop();
    this.exitEntry(route, true);
    route.complete(result);
    this.notify((o) => o.didPop?.(route, this.currentRoute));
    return true;
  }

  /** Pops until `predicate` accepts the top route (or only one route is left). */
  popUntil(predicate: (r: Route) => boolean): void {
    while (this.currentRoute && !predicate(this.currentRoute) && this.pop()) {
      // each pop notifies the observers
    }
  }

  /** Removes `route` wherever it is in the stack (a dialog closed while covered). */
  removeRoute(route: Route, result?: unknown): void {
    if (route === this.currentRoute) {
      this.pop(result);
      return;
    }
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    this._routes.splice(i, 1);
    this.dropEntry(route);
    route.complete(result);
    this.notify((o) => o.didRemove?.(route, this._routes[i - 1] ?? null));
  }

  /**
   * The back action: asks the top route (`Route.addWillPop`, `useWillPop`) and pops it unless
   * it refuses. Returns true when back was dealt with (popped, refused, or taken over by the
   * page) and false when the top route is the first one and let back through: the caller then
   * runs the app's root back handler.
   */
  maybePop(): boolean {
    const top = this.currentRoute;
    if (!top) return false;
    if (top instanceof PopupRoute && top.refuseBack) return true;
    if (!top.willPop()) return true;
    return this.pop();
  }

  /** Ends pending exit animations at once (tests, and a navigator that goes away). */
  settle(): void {
    for (const [key, t] of this.timers) {
      clearTimeout(t);
      this.timers.delete(key);
    }
    this.enterStarts.clear();
    this.entries.value = this.entries.value
      .filter((e) => e.phase !== 'exiting')
      .map((e) => (e.phase === 'entering' ? { ...e, phase: 'idle' } : e));
  }

  private entered(key: number): void {
    this.timers.delete(key);
    this.enterStarts.delete(key);
    if (this.entries.value.some((e) => e.key === key && e.phase === 'entering')) {
      this.entries.value = this.entries.value.map((e) => (e.key === key ? { ...e, phase: 'idle' } : e));
    }
  }

  private attachRoute(route: Route) {
    if (route.navigator) throw new Error('Route is already on a navigator');
    route.navigator = this;
  }

  private addEntry(route: Route) {
    const phase: RoutePhase = route.animationMs > 0 && this.entries.value.length > 0 ? 'entering' : 'idle';
    const key = nextKey++;
    this.entries.value = [...this.entries.value, { key, route, phase }];
    if (phase === 'entering') {
      this.enterStarts.set(key, Date.now());
      this.timers.set(
        key,
        setTimeout(() => this.entered(key), route.animationMs),
      );
    }
  }

  private exitEntry(route: Route, animate: boolean) {
    const entry = this.entries.value.find((e) => e.route === route);
    if (!entry) return;
    if (!animate || route.animationMs === 0) {
      this.dropEntry(route);
      return;
    }
    clearTimeout(this.timers.get(entry.key));
    const started = entry.phase === 'entering' ? this.enterStarts.get(entry.key) : undefined;
    const enteredMs =
      started === undefined ? undefined : Math.min(route.animationMs, Math.max(0, Date.now() - started));
    this.enterStarts.delete(entry.key);
    this.entries.value = this.entries.value.map((e) =>
      e === entry ? { ...e, phase: 'exiting', ...(enteredMs === undefined ? {} : { enteredMs }) } : e,
    );
    this.timers.set(
      entry.key,
      setTimeout(() => this.finishExit(entry.key), enteredMs ?? route.animationMs),
    );
  }

  private finishExit(key: number) {
    this.timers.delete(key);
    this.entries.value = this.entries.value.filter((e) => e.key !== key);
  }

  private dropEntry(route: Route) {
    const entry = this.entries.value.find((e) => e.route === route);
    if (entry) {
      clearTimeout(this.timers.get(entry.key));
      this.timers.delete(entry.key);
      this.enterStarts.delete(entry.key);
    }
    this.entries.value = this.entries.value.filter((e) => e.route !== route);
  }

  private notify(fn: (o: NavigatorObserver) => void) {
    for (const o of this.observers) {
      try {
        fn(o);
      } catch (e) {
        console.error('navigator observer failed', e);
      }
    }
  }
}

/** Holds the navigator a view tree created, so code outside the tree can reach it. */
export class NavigatorKey {
  private _state: NavigatorState | null = null;

  get currentState(): NavigatorState | null {
    return this._state;
  }

  attach(state: NavigatorState): void {
    this._state = state;
  }

  /** Forgets `state` unless another navigator took the key meanwhile. */
  detach(state: NavigatorState): void {
    if (this._state === state) this._state = null;
  }
}

/** The first route of a navigator: the page shown before anything was pushed. */
export function homeRoute(builder: PageRoute['builder'], name = '/'): PageRoute {
  return new PageRoute(builder, { settings: { name } });
}
