// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { globalNavigator } from '../../common/globals.ts';
import { NavigatorState } from '../../toolkit/navigator/NavigatorState.ts';
import { PageRoute } from '../../toolkit/navigator/Route.ts';
import { appRootBack, registerRootBackRule } from './rootBackRule.ts';

const page = (name: string) => new PageRoute(() => null, { settings: { name } });

describe('root back handler', () => {
  const nav = new NavigatorState();
  afterEach(() => globalNavigator.detach(nav));

  it('asks the rule of the first route only, and the default once it is gone', () => {
    globalNavigator.attach(nav);
    const home = page('/HomePage/entry');
    const above = page('/other');
    void nav.push(home);
    void nav.push(above);
    const removeAbove = registerRootBackRule(above, () => false);
    const remove = registerRootBackRule(home, () => false);
    // In Node there is no native app: without a rule the default keeps the app.
    expect(appRootBack()).toBe(false);
    remove();
    // The page above has a rule, but it is not the first page.
    expect(appRootBack()).toBe(true);
    removeAbove();
  });
});
