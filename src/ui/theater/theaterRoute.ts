// The story screen's route: a map of "resId", "resPath" and "from", each read as a text.
import { createElement, lazy, Suspense } from 'react';
import { routeArguments, type RouteHandler } from '../../router/Router.ts';
import { argMap } from '../../router/routeArgs.ts';
import type { TheaterPageArgs } from './TheaterPageState.ts';

/**
 * The page's module is loaded when the route is first rendered; until then Suspense shows nothing.
 */
const TheaterPage = lazy(() => import('./TheaterPage.tsx'));

/**
 * Numbers and other values become text, so 7 gives "7"; only a missing value gives null.
 */
const textOf = (v: unknown): string | null =>
  typeof v === 'string' ? v : v === undefined || v === null ? null : String(v);

function theaterArgs(arg: unknown): TheaterPageArgs {
  const m = argMap(arg);
  // A null resId is kept, since it means an unsaved story.
  return { resId: textOf(m.resId), resPath: textOf(m.resPath) ?? '', from: textOf(m.from) ?? '' };
}

export const theaterPageHandler: RouteHandler = (context) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(TheaterPage, theaterArgs(routeArguments(context))),
  );
