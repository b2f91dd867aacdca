// A route whose page's code loads when it is first opened, so the first view stays small.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { BuildContext } from '../toolkit/State.ts';
import type { RouteHandler, RouteParams } from './Router.ts';

/**
 * `propsOf` reads the page's properties from the route (null builds no page); `load` imports the
 * module whose default export is the page.
 */
export function lazyRoute<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  propsOf: (context: BuildContext, params: RouteParams) => P | null,
): RouteHandler {
  const Page = lazy(load);
  return (context, params) => {
    const props = propsOf(context, params);
    return props ? createElement(Suspense, { fallback: null }, createElement(Page, props)) : null;
  };
}

/**
 * A lazy route whose code can be loaded ahead with `preload`: once loaded, the page is built in
 * the frame it is pushed in (a page that suspends shows nothing for at least 300 ms).
 */
export function preloadableRoute<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  propsOf: (context: BuildContext, params: RouteParams) => P | null,
): { handler: RouteHandler; preload: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // A failed load is forgotten, so a later opening tries again.
  const preload = () =>
    (loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Page = lazy(() => preload().then((c) => ({ default: c })));
  const handler: RouteHandler = (context, params) => {
    const props = propsOf(context, params);
    if (!props) return null;
    if (loaded) return createElement(loaded, props);
    return createElement(Suspense, { fallback: null }, createElement(Page, props));
  };
  return { handler, preload };
}
