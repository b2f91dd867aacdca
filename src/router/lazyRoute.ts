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
