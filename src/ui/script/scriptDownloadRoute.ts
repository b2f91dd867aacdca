// The package page's route: a list of the story and its origin. (Its opener is in
// openScriptDownloadPage.ts: the route table imports this file.) The detail page loads the
// page's code ahead, so the page opens in the frame it is pushed in and its picture can move
// across.
import { preloadableRoute } from '../../router/lazyRoute.ts';
import { routeArguments } from '../../router/Router.ts';
import { instanceOf, scriptDownloadArgs } from '../../router/routeArgs.ts';
import { ScriptItem } from '../../model/scriptNetModel.ts';

const route = preloadableRoute(
  () => import('./ScriptDownloadPage.tsx'),
  (context) => {
    const { item, source } = scriptDownloadArgs(routeArguments(context), instanceOf(ScriptItem));
    return { item, origin: source };
  },
);

export const scriptDownloadPageHandler = route.handler;
export const preloadScriptDownloadPage = route.preload;
