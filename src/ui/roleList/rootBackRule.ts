// The back button on the two root screens (the home and the one-time upgrade page): the first
// press warns, a second press within 3 seconds of the warning leaves the app. Back reaches the
// rule only when nothing is left to pop (the toolkit's root back handler).
import { useEffect, useRef } from 'react';
import { globalNavigator } from '../../common/globals.ts';
import { S } from '../../generated/l10n.ts';
import type { Route } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { defaultRootBack } from '../../toolkit/platformEvents.ts';
import { useBuildContext } from '../../toolkit/useStateObject.ts';
import { ClickUtil } from '../../utils/ClickUtil.ts';

/** True when the press was taken (the warning shows); false when the app should close. */
export function rootBackPressed(): boolean {
  if (!ClickUtil.clickable()) return false;
  showToast(S.current.str_guide_quit_hint);
  return true;
}

const rules = new Map<Route, () => boolean>();

/** Gives `route` a root back rule; the returned function takes it away again. */
export function registerRootBackRule(route: Route, rule: () => boolean): () => void {
  rules.set(route, rule);
  return () => {
    if (rules.get(route) === rule) rules.delete(route);
  };
}

/** While the calling view is mounted, back on its route, when that route is the first, runs `rule`. */
export function useRootBackRule(rule: () => boolean): void {
  const { route } = useBuildContext();
  const latest = useRef(rule);
  useEffect(() => {
    latest.current = rule;
  });
  useEffect(() => (route ? registerRootBackRule(route, () => latest.current()) : undefined), [route]);
}

/** The app's root back handler: the first route's rule, else the toolkit's default. */
export function appRootBack(): boolean {
  const first = globalNavigator.currentState?.routes[0];
  const rule = first ? rules.get(first) : undefined;
  return rule ? rule() : defaultRootBack();
}
