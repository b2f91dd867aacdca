// The opener of the character form for pages outside it (the feed), so none builds its argument.
import type { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';

/**
 * The form, sliding in from the bottom: empty for a new character, or on `mate`. Settles with
 * [the saved server record, false] after an edit was saved, otherwise with nothing.
 */
export function openCustomMateCreatePage(
  context: BuildContext | null,
  mate?: ChatCustomMate,
): Promise<unknown> {
  return StringExtension.launch(RoutePaths.customMateCreatePage, context, [mate ?? null], {
    transitionType: TransitionType.inFromBottom,
  });
}
