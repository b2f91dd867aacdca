// Opens the page that prepares a story's package and then plays it.
import { router } from '../../common/globals.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { describeArg } from '../../router/routeArgs.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { Log } from '../../utils/Log.ts';

/** The page fades in over this long; the story's picture moves across meanwhile. */
export const scriptDownloadFadeMs = 500;

/** The story begun from `origin` ("home" from the story pager, "guide" from the onboarding guide). */
export function openScriptDownloadPage(context: BuildContext | null, item: ScriptItem, origin: string) {
  const args = [item, origin];
  Log.d('launch ' + RoutePaths.scriptDownloadPage + ' params:' + describeArg(args));
  return router.navigateTo(context, RoutePaths.scriptDownloadPage, {
    transition: TransitionType.fadeIn,
    transitionDuration: scriptDownloadFadeMs,
    routeSettings: { arguments: args },
  });
}
