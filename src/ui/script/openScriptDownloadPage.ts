// Opens the page that prepares a story's package and then plays it.
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { Routes } from '../../router/Routes.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';

/** The story begun from `origin` ("home" from the story pager, "guide" from the onboarding guide). */
export function openScriptDownloadPage(context: BuildContext | null, item: ScriptItem, origin: string) {
  return StringExtension.launch(Routes.scriptDownloadPage, context, [item, origin], {
    transitionType: TransitionType.fadeIn,
  });
}
