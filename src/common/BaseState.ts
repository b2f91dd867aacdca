// The base of the states of main pages and of the views inside them that react to the app
// going to the background or to pages pushed over theirs. Lifecycle hooks fire only while the
// view's route is the top route; route hooks come from the one page route observer.
import { State } from '../toolkit/State.ts';
import { AppLifecycleState, appLifecycle, type LifecycleObserver } from '../toolkit/lifecycle.ts';
import { PageRoute, type Route } from '../toolkit/navigator/Route.ts';
import type { RouteAware } from '../toolkit/navigator/RouteObserver.ts';
import { focusManager } from '../toolkit/platformEvents.ts';
import { Log } from '../utils/Log.ts';
import { routeObserver } from './globals.ts';

export { routeObserver };

let deepLinkFetch: (() => Promise<unknown>) | null = null;
let deepLinkInFlight: Promise<unknown> | null = null;

export abstract class BaseState<W = object> extends State<W> implements LifecycleObserver, RouteAware {
  lastLifecycleState: AppLifecycleState | undefined;
  private subscribedRoute: Route | null = null;

  /**
   * The deferred-deep-link fetch a resume starts again; start-up wires it. A page and the
   * views inside it all get the same resume, so one fetch runs at a time.
   */
  static set fetchDeepLinks(fn: (() => Promise<unknown>) | null) {
    deepLinkFetch = fn;
  }

  /** The fetch started by a resume and still running, if any. */
  static get deepLinkFetchInFlight(): Promise<unknown> | null {
    return deepLinkInFlight;
  }

  onAppPaused(): void {}
  onAppInactive(): void {}
  onAppResumed(): void {}
  didPush(): void {}
  didPop(): void {}
  didPushNext(): void {}
  didPopNext(): void {}

  override initState(): void {
    super.initState();
    appLifecycle.addObserver(this);
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const route = this.context.route;
    if (route instanceof PageRoute && route !== this.subscribedRoute) {
      if (this.subscribedRoute) routeObserver.unsubscribe(this);
      this.subscribedRoute = route;
      routeObserver.subscribe(this, route);
    }
  }

  override dispose(): void {
    routeObserver.unsubscribe(this);
    appLifecycle.removeObserver(this);
    this.subscribedRoute = null;
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lastLifecycleState = state;
    if (!this.mounted || !this.context.route?.isCurrent) return;
    switch (state) {
      case AppLifecycleState.paused:
        focusManager.get().unfocus();
        this.onAppPaused();
        break;
      case AppLifecycleState.inactive:
        this.onAppInactive();
        break;
      case AppLifecycleState.resumed:
        startDeepLinkFetch();
        this.onAppResumed();
        break;
      default:
        break;
    }
  }
}

function startDeepLinkFetch() {
  if (!deepLinkFetch || deepLinkInFlight) return;
  const run = deepLinkFetch;
  const p = Promise.resolve()
    .then(run)
    .catch((e: unknown) => Log.e('deep link fetch failed: ' + String(e)))
    .finally(() => {
      if (deepLinkInFlight === p) deepLinkInFlight = null;
    });
  deepLinkInFlight = p;
}
