// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycleState, appLifecycle } from '../toolkit/lifecycle.ts';
import { focusManager } from '../toolkit/platformEvents.ts';
import { NavigatorState } from '../toolkit/navigator/NavigatorState.ts';
import { DialogRoute, PageRoute, type Route } from '../toolkit/navigator/Route.ts';
import { BaseState, routeObserver } from './BaseState.ts';

/**
 * Records each hook as name.hook in one log shared by all instances, so a test can check the order
 * of calls across several pages. The name is read from the widget when a hook runs, which is after
 * attach.
 */
class PageState extends BaseState<{ name: string }> {
  static log: string[] = [];
  private say = (what: string) => PageState.log.push(`${this.widget.name}.${what}`);
  override onAppPaused = () => this.say('paused');
  override onAppInactive = () => this.say('inactive');
  override onAppResumed = () => this.say('resumed');
  override didPush = () => this.say('didPush');
  override didPop = () => this.say('didPop');
  override didPushNext = () => this.say('didPushNext');
  override didPopNext = () => this.say('didPopNext');
}

let nav: NavigatorState;
/**
 * Every state attached during a test, in order of opening, so that afterEach can detach them;
 * states[0] is the first one opened.
 */
const states: PageState[] = [];

/**
 * The route is pushed before the state exists. A page below thus logs didPushNext before the new
 * page, once attached, logs its own didPush. The result of push is not awaited.
 */
function open(name: string, route: Route = new PageRoute(() => null, { settings: { name } })): PageState {
  void nav.push(route);
  const s = new PageState().attach({ name }, { route, navigator: nav });
  states.push(s);
  return s;
}

beforeEach(() => {
  focusManager.set({ unfocus: () => {} });
  PageState.log = [];
  nav = new NavigatorState({ observers: [routeObserver] });
  // The lifecycle object is shared between tests and some end in the inactive state, so each one
  // starts from resumed.
  appLifecycle.handle(AppLifecycleState.resumed);
});

afterEach(() => {
  // splice(0) empties the array while handing over its elements, so no state is carried into the
  // next test.
  for (const s of states.splice(0)) s.detach();
  BaseState.fetchDeepLinks = null;
  focusManager.reset();
});

describe('BaseState', () => {
  it('gives lifecycle hooks only to the page in front; a covered page gets none', () => {
    open('home');
    open('next');
    // Drops the entries from opening the pages, leaving only what the lifecycle changes cause.
    PageState.log = [];
    appLifecycle.handle(AppLifecycleState.paused);
    appLifecycle.handle(AppLifecycleState.resumed);
    // Going from resumed straight to paused is expected to pass through inactive, so one call
    // gives two entries.
    expect(PageState.log).toEqual(['next.inactive', 'next.paused', 'next.resumed']);
    // The covered page gets no hook, yet its record of the last state must still be up to date.
    expect(states[0]!.lastLifecycleState).toBe(AppLifecycleState.resumed);
  });

  it('under a dialog, the page gets no lifecycle hooks; a view inside the dialog gets no route hooks', () => {
    const home = open('home');
    const inDialog = open('dialogView', new DialogRoute(() => null));
    PageState.log = [];
    appLifecycle.handle(AppLifecycleState.inactive);
    expect(PageState.log).toEqual(['dialogView.inactive']);
    // The view in the dialog hears lifecycle changes but is not subscribed to route changes, while
    // the page below it still is.
    expect(routeObserver.isSubscribed(inDialog, inDialog.context.route!)).toBe(false);
    expect(routeObserver.isSubscribed(home, home.context.route!)).toBe(true);
  });

  it('reports route changes, and nothing after dispose', () => {
    const home = open('home');
    open('next');
    nav.pop();
    // From here home must stay silent: without the detach, opening the third page would add
    // another home.didPushNext to the log.
    home.detach();
    open('third');
    appLifecycle.handle(AppLifecycleState.inactive);
    expect(PageState.log).toEqual([
      'home.didPush',
      'home.didPushNext',
      'next.didPush',
      'home.didPopNext',
      'next.didPop',
      'third.didPush',
      'third.inactive',
    ]);
  });

  it('takes the keyboard away from a focused field when the app goes to the background', () => {
    const calls: string[] = [];
    focusManager.set({ unfocus: () => calls.push('unfocus') });
    open('home');
    appLifecycle.handle(AppLifecycleState.inactive);
    // Becoming inactive alone must leave the focus where it is; only paused takes it away.
    expect(calls).toEqual([]);
    appLifecycle.handle(AppLifecycleState.paused);
    expect(calls).toEqual(['unfocus']);
    expect(PageState.log.at(-1)).toBe('home.paused');
  });

  it('starts one deferred-deep-link fetch per resume, however many views hear it', async () => {
    let calls = 0;
    let finish!: () => void;
    BaseState.fetchDeepLinks = () => {
      calls++;
      // The fetch stays pending until the test calls finish, which keeps it in flight while all
      // three views hear the same resume.
      return new Promise<void>((r) => (finish = r));
    };
    const route = new PageRoute(() => null, { settings: { name: 'chat' } });
    open('chat', route);
    // Attached by hand to the same route, since open would push another one and cover the chat
    // page.
    states.push(new PageState().attach({ name: 'bubble' }, { route, navigator: nav }));
    states.push(new PageState().attach({ name: 'inputBar' }, { route, navigator: nav }));

    appLifecycle.handle(AppLifecycleState.paused);
    appLifecycle.handle(AppLifecycleState.resumed);
    // Gives work queued as a microtask a chance to run before the calls are counted.
    await Promise.resolve();
    expect(calls).toBe(1);
    expect(PageState.log.filter((l) => l.endsWith('.resumed'))).toEqual([
      'chat.resumed',
      'bubble.resumed',
      'inputBar.resumed',
    ]);

    // The first fetch has to end before the next resume; only then is a second one expected,
    // bringing the count from 1 to 2.
    finish();
    await BaseState.deepLinkFetchInFlight;
    appLifecycle.handle(AppLifecycleState.paused);
    appLifecycle.handle(AppLifecycleState.resumed);
    await Promise.resolve();
    expect(calls).toBe(2);
    finish();
    await BaseState.deepLinkFetchInFlight;
  });

  it('survives a failing fetch and starts again on the next resume', async () => {
    let calls = 0;
    BaseState.fetchDeepLinks = async () => {
      calls++;
      throw new Error('offline');
    };
    open('home');
    const quiet = console.log;
    // Console output is silenced while the fetch fails on purpose, and finally restores it even if
    // the test throws.
    console.log = () => {};
    try {
      appLifecycle.handle(AppLifecycleState.paused);
      appLifecycle.handle(AppLifecycleState.resumed);
      // This wait must not reject: the error from the fetch has to be handled inside BaseState, or
      // the test would stop here.
      await BaseState.deepLinkFetchInFlight;
      appLifecycle.handle(AppLifecycleState.paused);
      appLifecycle.handle(AppLifecycleState.resumed);
      await BaseState.deepLinkFetchInFlight;
    } finally {
      console.log = quiet;
    }
    expect(calls).toBe(2);
  });
});
