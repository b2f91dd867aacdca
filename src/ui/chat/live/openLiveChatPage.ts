// The voice call's typed opener: the route takes a list holding the character's model.
import type { Live2dConfig } from '../../../model/Live2dConfig.ts';
import { RoutePaths } from '../../../router/routePaths.ts';
import { StringExtension } from '../../../router/StringExtension.ts';
import type { BuildContext } from '../../../toolkit/State.ts';

/** Opens the call from the bottom; settles when it has closed. */
export function openLiveChatPage(
  context: BuildContext | null,
  live2dConfig: Live2dConfig | undefined,
): Promise<unknown> {
  return StringExtension.launch(RoutePaths.liveChatPage, context, [live2dConfig]);
}
