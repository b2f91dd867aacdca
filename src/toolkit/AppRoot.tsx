// The root of the view tree: the phone column, the root navigator, the overlay host above the
// pages, and the browser/phone sources of the back button and lifecycle notices.
import { useEffect, useRef } from 'react';
import { Navigator } from './navigator/Navigator.tsx';
import type { NavigatorKey } from './navigator/NavigatorState.ts';
import type { NavigatorObserver } from './navigator/NavigatorObserver.ts';
import type { RouteGenerator } from './navigator/NavigatorState.ts';
import type { RouteBuilder } from './navigator/Route.ts';
import { OverlayHost } from './OverlayHost.tsx';
import { isLoadingShown } from './overlay.ts';
import {
  defaultRootBack,
  startBackSource,
  startLifecycleSource,
  type RootBackHandler,
} from './platformEvents.ts';
import { ScreenColumn } from './ScreenColumn.tsx';

export interface AppRootProps {
  navigatorKey: NavigatorKey;
  home: RouteBuilder;
  observers?: NavigatorObserver[];
  onGenerateRoute?: RouteGenerator;
  background?: string;
  /**
   * The app's own back rule on the first page, run when the first page let back through (see
   * `useWillPop`). Returns true to stay and false to leave the app. Without one the phone
   * leaves the app and a browser tab stays.
   */
  onRootBack?: RootBackHandler;
}

/** The back action, true when the app stays: refused under the loading overlay, otherwise
 * the top route decides (`maybePop`), and on the first page the root back handler. */
function handleBack(navigatorKey: NavigatorKey, onRootBack: RootBackHandler = defaultRootBack): boolean {
  if (isLoadingShown()) return true;
  if (navigatorKey.currentState?.maybePop()) return true;
  return onRootBack();
}

export function AppRoot({
  navigatorKey,
  home,
  observers,
  onGenerateRoute,
  background,
  onRootBack,
}: AppRootProps) {
  const rootBack = useRef(onRootBack);
  useEffect(() => {
    rootBack.current = onRootBack;
  });
  useEffect(() => startLifecycleSource(), []);
  useEffect(
    () => startBackSource(() => handleBack(navigatorKey, rootBack.current ?? defaultRootBack)),
    [navigatorKey],
  );
  return (
    <ScreenColumn background={background}>
      <Navigator
        navigatorKey={navigatorKey}
        home={home}
        observers={observers}
        onGenerateRoute={onGenerateRoute}
      />
      <OverlayHost />
    </ScreenColumn>
  );
}
