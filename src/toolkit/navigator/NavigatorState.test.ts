// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './NavigatorState.ts';
import { DialogRoute, PageRoute, TransitionType, type Route } from './Route.ts';
import { RouteObserver, type RouteAware } from './RouteObserver.ts';
import { animationFor } from './transitions.ts';

/**
 * The builder returns null because nothing is rendered here. The default native transition lasts
 * 250 ms, so a page pushed above the first one starts a timer.
 */
const page = <T = unknown>(name: string, transition = TransitionType.native) =>
  new PageRoute<T>(() => null, { settings: { name }, transition });
/**
 * Reads the live stack, which a popped route leaves at once.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
/**
 * Reads what the view would draw, bottom first. It can be longer than the stack, because a route
 * that is animating out keeps its entry until its timer fires.
 */
const drawn = (nav: NavigatorState) => nav.entries.value.map((e) => `${e.route.settings.name}:${e.phase}`);

/**
 * Every label writes to the one log, so a test can check the order of calls across pages, not just
 * within one.
 */
function recorder() {
  const log: string[] = [];
  const aware = (label: string): RouteAware => ({
    didPush: () => log.push(`${label}.didPush`),
    didPop: () => log.push(`${label}.didPop`),
    didPushNext: () => log.push(`${label}.didPushNext`),
    didPopNext: () => log.push(`${label}.didPopNext`),
  });
  return { log, aware };
}

describe('NavigatorState', () => {
  // The navigator measures entrances with Date.now and ends phases with setTimeout, so both have
  // to follow the test's clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles the opener promise with the popped result, once', async () => {
    const nav = new NavigatorState();
    nav.push(page('/'));
    const result = nav.push<string>(page('/a'));
    expect(nav.pop('picked')).toBe(true);
    expect(nav.pop('again')).toBe(false); // the first route is never popped
    await expect(result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/']);
  });

  it('replace completes the old top; clearStack leaves only the new route; popUntil stops at the match', async () => {
    const nav = new NavigatorState();
    nav.push(page('/'));
    const a = nav.push(page('/a'));
    const b = nav.pushReplacement(page('/b'), 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/b']);

    nav.push(page('/c'));
    nav.push(page('/d'));
    // Pops /d, then /c, and stops with /b on top.
    nav.popUntil((r) => r.settings.name === '/b');
    expect(names(nav)).toEqual(['/', '/b']);

    // With a predicate that keeps nothing, the loop runs from just under /home down to index 0, so
    // the first route goes too, which pop would refuse.
    nav.pushAndRemoveUntil(page('/home'), () => false);
    expect(names(nav)).toEqual(['/home']);
    await expect(b).resolves.toBeUndefined();
  });

  it('keeps lower pages drawn, and draws a popped page until its exit animation ends', () => {
    const nav = new NavigatorState();
    nav.push(page('/'));
    nav.push(page('/a', TransitionType.inFromRight));
    // The first route starts idle even though its transition has a duration, because the drawn
    // list was still empty when it was added.
    expect(drawn(nav)).toEqual(['/:idle', '/a:entering']);
    vi.advanceTimersByTime(250);
    expect(drawn(nav)).toEqual(['/:idle', '/a:idle']);
    nav.pop();
    expect(drawn(nav)).toEqual(['/:idle', '/a:exiting']);
    // The entrance had finished, so the exit runs its full 250 ms and the entry is still there at
    // 249.
    vi.advanceTimersByTime(249);
    expect(drawn(nav)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(drawn(nav)).toEqual(['/:idle']);

    nav.push(page('/instant', TransitionType.none));
    // A route without a transition has an animationMs of 0: it skips the entering phase, and its
    // pop drops the entry without a timer.
    expect(drawn(nav)).toEqual(['/:idle', '/instant:idle']);
    nav.pop();
    expect(drawn(nav)).toEqual(['/:idle']);
  });

  it('back pops the top route, is refused by a popup that refuses it, and reports nothing to pop at the root', () => {
    const nav = new NavigatorState();
    nav.push(page('/'));
    expect(nav.maybePop()).toBe(false);
    nav.push(new DialogRoute(() => null, { refuseBack: true }));
    // True means back was dealt with, not that something was popped: the dialog is still on the
    // stack.
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(2);
    // Removing the top route goes through pop, which does not look at refuseBack, so code can
    // still close a dialog that refuses back.
    nav.removeRoute(nav.currentRoute!);
    nav.push(new DialogRoute(() => null));
    expect(nav.maybePop()).toBe(true);
    expect(nav.routes).toHaveLength(1);
  });

  it('a page popped during its slide-in leaves from where it is, and no timer is left', () => {
    const nav = new NavigatorState();
    nav.push(page('/'));
    nav.push(page('/a', TransitionType.inFromRight));
    vi.advanceTimersByTime(100);
    nav.pop();
    const entry = nav.entries.value[1]!;
    expect(entry).toMatchObject({ phase: 'exiting', enteredMs: 100 });
    // the entrance's curve run backwards from 100 ms in: the position it had reached
    expect(animationFor(entry.route.transition, 250, entry.phase, entry.enteredMs)).toBe(
      'nav-inFromRight-back 250ms ease-out -150ms reverse both',
    );
    // The exit lasts only the 100 ms the entrance had run, not 250. The entrance timer was cleared
    // by the pop, so none remains after this.
    vi.advanceTimersByTime(100);
    expect(drawn(nav)).toEqual(['/:idle']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    // will-pop answers of the top page (latest registered first), popped?, maybePop's answer
    ['no callback', [], true, true],
    ['a callback letting it pop', [true], true, true],
    ['the page keeps itself', [false], false, true],
    ['the latest callback refuses first', [true, false], false, true],
  ])('back on a pushed page: %s', (_name, answers, popped, dealt) => {
    const nav = new NavigatorState();
    nav.push(page('/'));
    const top = page('/a');
    nav.push(top);
    const asked: number[] = [];
    // Each callback logs its index before answering. For [true, false], index 1 is asked first and
    // refuses, so index 0 is never asked.
    answers.forEach((a, i) => top.addWillPop(() => (asked.push(i), a)));
    expect(nav.maybePop()).toBe(dealt);
    expect(nav.routes.includes(top)).toBe(!popped);
    expect(asked[0]).toBe(answers.length ? answers.length - 1 : undefined);
  });

  it('back on the first page asks it, and reports back let through only when it agrees', () => {
    const nav = new NavigatorState();
    const home = page('/');
    nav.push(home);
    let stay = true;
    // Reads `stay` when asked, so the test can change the answer without registering again.
    const remove = home.addWillPop(() => !stay);
    expect(nav.maybePop()).toBe(true);
    stay = false;
    // The page agrees, but pop refuses to take the last route, and that false tells the caller to
    // run its root back handler.
    expect(nav.maybePop()).toBe(false);
    stay = true;
    remove();
    // `stay` would refuse again here, so false shows that the removed callback is no longer asked.
    expect(nav.maybePop()).toBe(false);
    expect(nav.routes).toEqual([home]);
  });

  it('a route counts as gone the moment it leaves the stack, before its exit animation ends', () => {
    const nav = new NavigatorState();
    nav.push(page('/'));
    const popped = page('/a', TransitionType.inFromRight);
    const replaced = page('/b');
    const removed = new DialogRoute(() => null);
    nav.push(popped);
    expect(popped.completed).toBe(false);
    nav.pop();
    // The stack has let go of /a while its entry is still drawn, exiting above the first page.
    expect([popped.completed, drawn(nav).length]).toEqual([true, 2]);
    nav.push(replaced);
    nav.push(removed);
    nav.push(page('/c'));
    nav.removeRoute(removed);
    nav.pushAndRemoveUntil(page('/home'), () => false);
    expect([replaced, removed].map((r) => r.completed)).toEqual([true, true]);
  });

  it('removes a covered dialog without touching the pages above it', async () => {
    const nav = new NavigatorState();
    nav.push(page('/'));
    const dialog = new DialogRoute<number>(() => null);
    const closed = nav.push(dialog);
    nav.push(page('/a'));
    // The dialog is not on top, so its entry is dropped without an exit animation and observers
    // get didRemove instead of didPop.
    nav.removeRoute(dialog, 7);
    await expect(closed).resolves.toBe(7);
    expect(names(nav)).toEqual(['/', '/a']);
  });
});

describe('RouteObserver', () => {
  it('tells pages when they are pushed, covered, uncovered and popped; dialogs cover nothing', () => {
    const observer = new RouteObserver();
    const nav = new NavigatorState({ observers: [observer] });
    const { log, aware } = recorder();
    const home = page('/');
    nav.push(home);
    const homeView = aware('home');
    // Subscribing after the push still reports didPush, the first line of the expected log.
    observer.subscribe(homeView, home);
    observer.subscribe(homeView, home); // a repeat changes nothing

    const a = page('/a');
    nav.push(a);
    observer.subscribe(aware('a'), a);
    nav.push(new DialogRoute(() => null));
    nav.pop();
    nav.pop();

    // The dialog's push and pop leave no line. When /a is popped, the uncovered page hears of it
    // before the popped one.
    expect(log).toEqual(['home.didPush', 'home.didPushNext', 'a.didPush', 'home.didPopNext', 'a.didPop']);
  });

  it('never subscribes a view to a dialog route', () => {
    const observer = new RouteObserver();
    const { log, aware } = recorder();
    const dialog: Route = new DialogRoute(() => null);
    const view = aware('inDialog');
    // The refusal depends on the route alone: this observer is attached to no navigator, and the
    // view does not even get didPush.
    observer.subscribe(view, dialog);
    expect(observer.isSubscribed(view, dialog)).toBe(false);
    expect(log).toEqual([]);
  });

  it('stops telling a view once it unsubscribed', () => {
    const observer = new RouteObserver();
    const nav = new NavigatorState({ observers: [observer] });
    const { log, aware } = recorder();
    const home = page('/');
    nav.push(home);
    const view = aware('home');
    observer.subscribe(view, home);
    observer.unsubscribe(view);
    nav.push(page('/a'));
    nav.pop();
    // A view still subscribed would also have logged didPushNext and didPopNext for /a.
    expect(log).toEqual(['home.didPush']);
  });
});
