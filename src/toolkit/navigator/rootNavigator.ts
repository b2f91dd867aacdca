import { NavigatorKey } from './NavigatorState.ts';

/** The application's root navigator: pages, dialogs and sheets opened from anywhere. */
export const rootNavigator = new NavigatorKey();
