// The root of the view tree: the phone column, the root navigator, the overlay host above the
// pages, and the browser/phone sources of the back button and lifecycle notices.
import { useEffect } from 'react';
import { Navigator } from './navigator/Navigator.tsx';
import type { NavigatorKey } from './navigator/NavigatorState.ts';
import type { NavigatorObserver } from './navigator/NavigatorObserver.ts';
import type { RouteGenerator } from './navigator/NavigatorState.ts';
import type { RouteBuilder } from './navigator/Route.ts';
import { OverlayHost } from './OverlayHost.tsx';
import { isLoadingShown } from './overlay.ts';
import { startBackSource, startLifecycleSource } from './platformEvents.ts';
import { ScreenColumn } from './ScreenColumn.tsx';

export interface AppRootProps {
  navigatorKey: NavigatorKey;
  home: RouteBuilder;
  observers?: NavigatorObserver[];
  onGenerateRoute?: RouteGenerator;
  background?: string;
}

/** The back action: refused under the loading overlay, otherwise pops the root navigator. */
export function handleBack(navigatorKey: NavigatorKey): boolean {
  if (isLoadingShown()) return true;
  return navigatorKey.currentState?.maybePop() ?? false;
}

export function AppRoot({ navigatorKey, home, observers, onGenerateRoute, background }: AppRootProps) {
  useEffect(() => startLifecycleSource(), []);
  useEffect(() => startBackSource(() => handleBack(navigatorKey)), [navigatorKey]);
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
