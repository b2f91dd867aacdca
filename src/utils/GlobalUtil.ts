import { globalNavigator } from '../common/globals.ts';
import type { Route } from '../toolkit/navigator/Route.ts';
import { screenMetrics } from '../toolkit/screenUtil.ts';

let screenWidth: number | null = null;

/**
 * The width of the app's window in physical pixels, read at first use and kept.
 * @public one of the screen helpers; nothing calls it yet
 */
export function kScreenWidth(): number {
  screenWidth ??= screenMetrics.value.width * screenMetrics.value.pixelRatio;
  return screenWidth;
}

export const GlobalUtil = {
  /** Calls `callback` once, at once, with the top route of the root navigator. */
  findCurrentRoute(callback: (route: Route) => void): void {
    const top = globalNavigator.currentState?.currentRoute;
    if (top) callback(top);
  },
};
