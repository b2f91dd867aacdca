// Opens the story detail page, sliding in from the right.
import { RoutePaths } from '../../router/routePaths.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import type { ScenePlayListInfo } from './ScenePlayListPageState.ts';

/**
 * Hands back whatever the launcher returns. `info` must be a real `ScenePlayListInfo` instance,
 * since the detail route tests its argument with `instanceof` and yields null for anything else.
 */
export function openScenePlayListDetail(context: BuildContext | null, info: ScenePlayListInfo) {
  return StringExtension.launch(RoutePaths.scenePlayListDetail, context, info, {
    transitionType: TransitionType.inFromRight,
  });
}
