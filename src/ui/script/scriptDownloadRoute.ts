// The package page's route: a list of the story and its origin. (Its opener is in
// openScriptDownloadPage.ts: the route table imports this file.)
import { createElement, lazy, Suspense } from 'react';
import { routeArguments, type RouteHandler } from '../../router/Router.ts';
import { instanceOf, scriptDownloadArgs } from '../../router/routeArgs.ts';
import { ScriptItem } from '../../model/scriptNetModel.ts';

const ScriptDownloadPage = lazy(() => import('./ScriptDownloadPage.tsx'));

export const scriptDownloadPageHandler: RouteHandler = (context) => {
  const { item, source } = scriptDownloadArgs(routeArguments(context), instanceOf(ScriptItem));
  return createElement(
    Suspense,
    { fallback: null },
    createElement(ScriptDownloadPage, { item, origin: source }),
  );
};
