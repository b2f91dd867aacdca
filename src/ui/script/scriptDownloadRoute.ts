// The package page's route: a list of the story and its origin. (Its opener is in
// openScriptDownloadPage.ts: the route table imports this file.) The page's code can be loaded
// ahead, so the page opens in the frame it is pushed in and its picture can move across.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { routeArguments, type RouteHandler } from '../../router/Router.ts';
import { instanceOf, scriptDownloadArgs } from '../../router/routeArgs.ts';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import type { ScriptDownloadPageProps } from './ScriptDownloadPageState.ts';

type PageComponent = ComponentType<ScriptDownloadPageProps>;
let loaded: PageComponent | undefined;
let loading: Promise<PageComponent> | undefined;

/** Loads the page's code once; later calls share the first load. */
export function preloadScriptDownloadPage(): Promise<PageComponent> {
  loading ??= import('./ScriptDownloadPage.tsx').then((m) => (loaded = m.default));
  return loading;
}

const ScriptDownloadPage = lazy(() => preloadScriptDownloadPage().then((c) => ({ default: c })));

export const scriptDownloadPageHandler: RouteHandler = (context) => {
  const { item, source } = scriptDownloadArgs(routeArguments(context), instanceOf(ScriptItem));
  const props = { item, origin: source };
  if (loaded) return createElement(loaded, props);
  return createElement(Suspense, { fallback: null }, createElement(ScriptDownloadPage, props));
};
