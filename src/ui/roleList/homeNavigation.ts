// Going home: the launch, the chat screens and the story pages end on the home page.
import { eventBus } from '../../app/eventBus.ts';
import { ChatToHomeEvent } from '../../app/events.ts';
import { router } from '../../common/globals.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { rootNavigator } from '../../toolkit/navigator/rootNavigator.ts';
import { Log } from '../../utils/Log.ts';
import { launchFlags } from './launchFlags.ts';

export type HomeSource = 'entry' | 'scriptGuide';

/** Opens "/HomePage/<source>" with every other page removed. */
export function openHomePage(context: BuildContext | null, source: HomeSource = 'entry'): Promise<unknown> {
  return router
    .navigateTo(context, RoutePaths.homePage + '/' + source, { clearStack: true })
    .catch((e: unknown) => Log.e('open home: ' + String(e)));
}

/** Leaves for a fresh home page on a cleared stack. */
export async function launchHomePage(context: BuildContext | null): Promise<void> {
  eventBus.fire(new ChatToHomeEvent());
  await openHomePage(context);
}

/** Returns to the home page when it exists in this run, else opens it on a cleared stack. */
export async function popToHomePage(context: BuildContext | null): Promise<void> {
  eventBus.fire(new ChatToHomeEvent());
  if (launchFlags.homePageShown) {
    const nav = context?.navigator ?? rootNavigator.currentState;
    nav?.popUntil((r) => r.isFirst);
    return;
  }
  await openHomePage(context);
}
