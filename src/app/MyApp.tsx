// The root view: the app's navigator with its first screen, the route generator and the one
// page route observer.
import { globalNavigator, routeObserver, router } from '../common/globals.ts';
import { AppRoot } from '../toolkit/AppRoot.tsx';
import { StartView } from './StartView.tsx';

const home = () => <StartView />;
const observers = [routeObserver];

export function MyApp() {
  return (
    <AppRoot
      navigatorKey={globalNavigator}
      home={home}
      observers={observers}
      onGenerateRoute={router.generator}
      background="#1D1C1F"
    />
  );
}
