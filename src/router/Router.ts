// The registry of named routes: path patterns with ":name" parameters, a builder per route and
// an optional transition; `navigateTo` opens a path on a navigator.
import type { ReactNode } from 'react';
import { Log } from '../utils/Log.ts';
import { describeArg } from './routeArgs.ts';
import type { BuildContext } from '../toolkit/State.ts';
import {
  PageRoute,
  TransitionType,
  defaultTransitionMs,
  type Route,
  type RouteSettings,
} from '../toolkit/navigator/Route.ts';
import type { NavigatorState } from '../toolkit/navigator/NavigatorState.ts';
import { rootNavigator } from '../toolkit/navigator/rootNavigator.ts';

/** Path parameters and query fields by name; the first text is the one a page uses. */
export type RouteParams = Record<string, string[]>;

/** Builds the page; null builds an empty route. */
export type RouteHandler = (context: BuildContext, params: RouteParams) => ReactNode | null;

/**
 * What makes two openings of a route the same page (a chat's session id), or null when every
 * opening is a page of its own.
 */
export type RouteIdentity = (args: unknown, params: RouteParams) => string | null;

export interface RouteDefinition {
  readonly pattern: string;
  readonly handler: RouteHandler;
  readonly transition?: TransitionType;
  readonly identity?: RouteIdentity;
}

export interface RouteMatch {
  readonly definition: RouteDefinition;
  readonly params: RouteParams;
}

export interface NavigateOptions {
  replace?: boolean;
  clearStack?: boolean;
  transition?: TransitionType;
  transitionDuration?: number;
  routeSettings?: RouteSettings;
}

export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No registered route was found to handle '${path}'.`);
    this.name = 'RouteNotFoundError';
  }
}

const segmentsOf = (path: string) => path.split('/').filter((s) => s !== '');

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The first text of a parameter, or `fallback` when absent. */
export function param(params: RouteParams, name: string, fallback = ''): string {
  return params[name]?.[0] ?? fallback;
}

/** The argument object the opener put into the route's settings. */
export function routeArguments(context: BuildContext): unknown {
  return context.route?.settings.arguments;
}

export class Router {
  private definitions: { def: RouteDefinition; segments: string[] }[] = [];

  define(
    pattern: string,
    handler: RouteHandler,
    transition?: TransitionType,
    identity?: RouteIdentity,
  ): void {
    this.definitions.push({
      def: { pattern, handler, transition, identity },
      segments: segmentsOf(pattern),
    });
  }

  has(pattern: string): boolean {
    return this.definitions.some((d) => d.def.pattern === pattern);
  }

  get patterns(): string[] {
    return this.definitions.map((d) => d.def.pattern);
  }

  /** The first registered route whose pattern matches the path; query fields join the parameters. */
  match(path: string): RouteMatch | null {
    const q = path.indexOf('?');
    const pathPart = q >= 0 ? path.slice(0, q) : path;
    const hash = pathPart.indexOf('#');
    const segs = segmentsOf(hash >= 0 ? pathPart.slice(0, hash) : pathPart);
    for (const { def, segments } of this.definitions) {
      if (segments.length !== segs.length) continue;
      const params: RouteParams = {};
      const ok = segments.every((p, i) => {
        const s = segs[i]!;
        if (p.startsWith(':')) {
          params[p.slice(1)] = [decode(s)];
          return true;
        }
        return p === s;
      });
      if (!ok) continue;
      if (q >= 0) {
        for (const [k, v] of new URLSearchParams(path.slice(q + 1).split('#')[0])) {
          (params[k] ??= []).push(v);
        }
      }
      return { definition: def, params };
    }
    return null;
  }

  /** Makes the page route for `path`, or null when no route matches. */
  routeFor(path: string, opts: NavigateOptions = {}): Route | null {
    const m = this.match(path);
    return m ? this.pageRoute(m, path, opts) : null;
  }

  /** `first.page`, once set, is the page already built for this route; the first build hands it out. */
  private pageRoute(m: RouteMatch, path: string, opts: NavigateOptions, first: { page?: ReactNode } = {}) {
    const transition = opts.transition ?? m.definition.transition ?? TransitionType.native;
    const args = opts.routeSettings?.arguments;
    return new PageRoute(
      (ctx) => {
        const page = first.page ?? m.definition.handler(ctx, m.params);
        first.page = undefined;
        return page;
      },
      {
        settings: { name: path, arguments: args },
        transition,
        transitionDuration: opts.transitionDuration ?? defaultTransitionMs,
        identity: m.definition.identity?.(args, m.params) ?? undefined,
      },
    );
  }

  /**
   * Opens `path` on the context's navigator (the root one without a context); settles with
   * the result the page is popped with, or fails with `RouteNotFoundError`. A route whose page
   * cannot be built from what it was given (its handler answers null) is not opened at all:
   * an empty route would lie invisible over the screen and take every tap. That is logged and
   * settles at once with no result, as a page closed without one.
   */
  navigateTo<T = unknown>(
    context: BuildContext | null | undefined,
    path: string,
    opts: NavigateOptions = {},
  ): Promise<T | undefined> {
    const m = this.match(path);
    if (!m) {
      const err = new RouteNotFoundError(path);
      Log.d(err.message);
      return Promise.reject(err);
    }
    const nav = navigatorOf(context);
    if (!nav) return Promise.reject(new Error('No navigator to open ' + path));
    const from = context?.route;
    if (from instanceof PageRoute && from.completed) {
      // Asked for by a page that has left (a push it scheduled before back was pressed): the
      // user is elsewhere now, so nothing opens, and nothing ever comes back to the opener.
      Log.d('dropped ' + path + ': its opener ' + (from.settings.name ?? '') + ' has left');
      return new Promise<T | undefined>(() => {});
    }
    const first: { page?: ReactNode } = {};
    const route = this.pageRoute(m, path, opts, first) as Route<T>;
    first.page = m.definition.handler({ route, navigator: nav }, m.params);
    if (first.page === null || first.page === undefined) {
      Log.e('no page built for ' + path + ' from ' + describeArg(opts.routeSettings?.arguments));
      return Promise.resolve(undefined);
    }
    if (opts.clearStack) return nav.pushAndRemoveUntil(route, () => false);
    if (opts.replace) return nav.pushReplacement(route);
    const open =
      route.identity === undefined ? undefined : nav.routes.find((r) => r.identity === route.identity);
    if (open) {
      // The same page opened again (a chat from its row and from a notice at once): the open
      // one is brought back instead of a second copy fighting it for the same data.
      Log.d('brought back ' + path);
      nav.popUntil((r) => r === open);
      return open.popped as Promise<T | undefined>;
    }
    return nav.push(route);
  }

  pop(context: BuildContext | null | undefined, result?: unknown): void {
    navigatorOf(context)?.pop(result);
  }

  /** Route generator for named pushes on a navigator. */
  readonly generator = (settings: RouteSettings): Route | null =>
    settings.name ? this.routeFor(settings.name, { routeSettings: settings }) : null;
}

function navigatorOf(context: BuildContext | null | undefined): NavigatorState | null {
  return context?.navigator ?? rootNavigator.currentState;
}
