// The root view: the app's navigator with its first screen, the route generator and the one
// page route observer.
import { useEffect } from 'react';
import { globalNavigator, routeObserver, router } from '../../common/globals.ts';
import { useS } from '../../generated/Localizations.tsx';
import { systemChrome } from '../../platform/systemChrome.ts';
import { AppRoot } from '../../toolkit/AppRoot.tsx';
import { loadingIndicator } from '../../toolkit/OverlayHost.tsx';
import { pageFailure } from '../../toolkit/PageErrorBoundary.tsx';
import { PageFailureView } from '../widgets/PageFailureView.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { App } from '../../app/App.ts';
import { screenMetrics } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { Log } from '../../utils/Log.ts';
import { LaunchPage } from '../roleList/LaunchPage.tsx';
import { appRootBack } from '../roleList/rootBackRule.ts';

const home = () => <LaunchPage />;

// The loading overlay shows the app's loading animation.
loadingIndicator.render = (size) => (
  <LottieView path={App.appTheme.guideLoadingLottie} width={size} height={size} />
);
// A page that fails to draw shows the failure view in its place and leaves a log line.
pageFailure.render = (back, canGoBack) => <PageFailureView back={back} canGoBack={canGoBack} />;
pageFailure.report = (error, where) =>
  Log.e(
    'page failed: ' +
      (error instanceof Error ? (error.stack ?? error.message) : String(error)) +
      '\n' +
      where,
  );
const observers = [routeObserver];

export function MyApp() {
  // Rebuilt on a language or screen-size change, and each build shows the status bar again.
  useS();
  useValue(screenMetrics);
  useEffect(() => {
    systemChrome
      .get()
      .setEnabledSystemUIMode('edgeToEdge', ['top'])
      .catch((e: unknown) => Log.e(String(e)));
  });
  return (
    <AppRoot
      navigatorKey={globalNavigator}
      home={home}
      observers={observers}
      onGenerateRoute={router.generator}
      onRootBack={appRootBack}
      background="#1D1C1F"
    />
  );
}
