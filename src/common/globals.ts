// Process-wide values of the app shell: the root navigator, the route registry and the one
// route observer of pages.
import { Router } from '../router/Router.ts';
import type { BuildContext } from '../toolkit/State.ts';
import { rootNavigator } from '../toolkit/navigator/rootNavigator.ts';
import { RouteObserver } from '../toolkit/navigator/RouteObserver.ts';

/** The root navigator: dialogs, the loading overlay and route lookups go through it. */
export const globalNavigator = rootNavigator;

/** The one registry of named routes, filled by `Routes.configureRoutes`. */
export const router = new Router();

/** The one observer of page routes, installed on the root navigator. */
export const routeObserver = new RouteObserver();

/**
 * The root navigator's context: valid once the root view is up.
 * @public for code outside a view; nothing calls it yet
 */
export function globalContext(): BuildContext {
  const nav = rootNavigator.currentState;
  return { route: nav?.currentRoute ?? null, navigator: nav };
}
