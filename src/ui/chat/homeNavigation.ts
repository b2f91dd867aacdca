// Leaving a chat for the home screen; a chat never returns to the page that opened it.
import { eventBus } from '../../app/eventBus.ts';
import { ChatToHomeEvent } from '../../app/events.ts';
import { globalNavigator, router } from '../../common/globals.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { Log } from '../../utils/Log.ts';

/** Set by the home screen when it is first built in this run. */
export const homePageState = { created: false };

// Named here, not taken from the route table, which loads the chat page.
const homeEntry = '/HomePage/entry';

/** Opens the home screen on a cleared stack. */
export function launchHomePage(context: BuildContext | null): void {
  eventBus.fire(new ChatToHomeEvent());
  router
    .navigateTo(context, homeEntry, { clearStack: true })
    .catch((e: unknown) => Log.e('launchHomePage: ' + String(e)));
}

/** Returns to the home screen: pops back to it when it exists, else opens it afresh. */
export function popToHomePage(context: BuildContext | null): void {
  if (!homePageState.created) {
    launchHomePage(context);
    return;
  }
  eventBus.fire(new ChatToHomeEvent());
  globalNavigator.currentState?.popUntil((r) => r.isFirst);
}
