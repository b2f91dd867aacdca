// A navigator holding pages by name, for tests of page states that push, pop and close past
// other pages.
import { NavigatorState } from '../toolkit/navigator/NavigatorState.ts';
import { PageRoute, type Route } from '../toolkit/navigator/Route.ts';
import type { BuildContext } from '../toolkit/State.ts';

export function pageStack(...names: string[]) {
  const navigator = new NavigatorState();
  const push = (name: string): Route => {
    const route = new PageRoute(() => null, { settings: { name } });
    void navigator.push(route);
    return route;
  };
  for (const n of names) push(n);
  return {
    navigator,
    push,
    /** The context of the top page. */
    top: (): BuildContext => ({ route: navigator.currentRoute, navigator }),
    names: () => navigator.routes.map((r) => r.settings.name ?? ''),
  };
}
