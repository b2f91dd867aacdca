// Browser-test hooks of the chat help page, which no screen opens yet: open it as a screen
// would and read what it closed with.
import { RoutePaths } from '../router/routePaths.ts';
import { StringExtension } from '../router/StringExtension.ts';

export interface GuideE2eHooks {
  /** Opens "/helpPage"; its result is kept for `result`. */
  openHelp(): void;
  /** What the help page closed with: the picked text, null without one, "open" while shown. */
  result(): unknown;
}

export function guideE2eHooks(): GuideE2eHooks {
  let result: unknown = undefined;
  return {
    openHelp: () => {
      result = 'open';
      void StringExtension.launch(RoutePaths.helpPage, null).then((r) => (result = r ?? null));
    },
    result: () => result,
  };
}
