// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalNavigator, router as appRouter } from '../common/globals.ts';
import { externalLinks } from '../platform/externalLinks.ts';
import { NavigatorState } from '../toolkit/navigator/NavigatorState.ts';
import { DialogRoute, PageRoute, TransitionType } from '../toolkit/navigator/Route.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { sessionRow } from '../test/records.ts';
import { Router, RouteNotFoundError, param, routeArguments, type RouteParams } from './Router.ts';
import { Routes, type RouteRow } from './Routes.ts';
import { StringExtension, StringExtensionPlus } from './StringExtension.ts';
import { GlobalUtil } from '../utils/GlobalUtil.ts';
import { instanceOf, isBoolean, lastOf, scriptDownloadArgs } from './routeArgs.ts';

// Matching only reads the registry, so one router serves all these cases and no navigator is
// needed.
describe('Router.match', () => {
  const r = new Router();
  r.define('/HomePage/:source', () => null);
  r.define('/selectGuide/:showClose/:source', () => null);
  r.define('/chatPage', () => null);
  // `define` appends without replacing, so both rows stay registered; the differing handler
  // results, null and 'second', show below which one was matched.
  r.define('/chatPage', () => 'second');

  // Each row is a path, the pattern expected to match (null for none) and, where it matters, the
  // parameters. Segment counts must be equal and fixed segments compare with case, which rules out
  // '/HomePage', '/HomePage/entry/extra' and '/homepage/entry'. The path is split before decoding,
  // so 'a%2Fb' stays one segment and becomes 'a/b'. A repeated query key collects its values in
  // order: tab gives ['2', '3'].
  it.each<[string, string | null, RouteParams?]>([
    ['/HomePage/entry', '/HomePage/:source', { source: ['entry'] }],
    [
      '/HomePage/entry?tab=2&tab=3&x=a%20b',
      '/HomePage/:source',
      { source: ['entry'], tab: ['2', '3'], x: ['a b'] },
    ],
    [
      '/selectGuide/false/guide',
      '/selectGuide/:showClose/:source',
      { showClose: ['false'], source: ['guide'] },
    ],
    ['/HomePage/a%2Fb', '/HomePage/:source', { source: ['a/b'] }],
    ['/HomePage', null],
    ['/HomePage/entry/extra', null],
    ['/homepage/entry', null],
    ['/chatPage', '/chatPage', {}],
  ])('%s matches %s', (path, pattern, params) => {
    const m = r.match(path);
    expect(m?.definition.pattern ?? null).toBe(pattern);
    if (params) expect(m!.params).toEqual(params);
  });

  it('lets the earlier of two registrations win', () => {
    expect(r.match('/chatPage')!.definition.handler({ route: null, navigator: null }, {})).toBeNull();
    // `param` reads the first text only, and its fallback applies when the name is absent.
    expect(param({ a: ['1', '2'] }, 'a')).toBe('1');
    expect(param({}, 'a', 'none')).toBe('none');
  });
});

describe('Router.navigateTo', () => {
  let nav: NavigatorState;
  const r = new Router();
  // `String` turns a missing argument into the text 'undefined', so this page can be built without
  // one; a null result would keep the route from opening.
  r.define('/plain', (ctx) => String(routeArguments(ctx)));
  r.define('/album', () => 'album', TransitionType.cupertino);
  // Builds a page for exactly one argument and answers null otherwise, which gives the tests below
  // both outcomes from one route.
  r.define('/profile', (ctx) => (routeArguments(ctx) === 'a character' ? 'profile' : null));

  // Each test starts with a bottom page '/' on a fresh stack, so the pushed routes can be popped
  // and the stack contents compared in full.
  beforeEach(() => {
    nav = new NavigatorState();
    nav.push(new PageRoute(() => null, { settings: { name: '/' } }));
  });
  // Reads the top route at the moment of the call; a context kept in a variable goes on naming the
  // route that was on top then, even after it is popped.
  const ctx = () => ({ route: nav.currentRoute, navigator: nav });
  const top = () => nav.currentRoute!;

  it('picks the requested transition, else the registered one, else native; 250 ms unless given', () => {
    void r.navigateTo(ctx(), '/plain');
    expect([top().transition, top().transitionDuration]).toEqual([TransitionType.native, 250]);
    void r.navigateTo(ctx(), '/album');
    expect(top().transition).toBe(TransitionType.cupertino);
    void r.navigateTo(ctx(), '/album', { transition: TransitionType.fadeIn, transitionDuration: 400 });
    expect([top().transition, top().transitionDuration]).toEqual([TransitionType.fadeIn, 400]);
  });

  it('hands the argument object to the page and resolves with the popped result', async () => {
    // `navigateTo` pushes before it returns its promise, so the new top route can be inspected
    // without awaiting; the promise itself waits for the pop.
    const opened = r.navigateTo<string>(ctx(), '/plain', { routeSettings: { arguments: 'arg' } });
    expect(top().builder({ route: top(), navigator: nav })).toBe('arg');
    nav.pop('done');
    await expect(opened).resolves.toBe('done');
  });

  it('replaces the top route or clears the stack when asked', () => {
    void r.navigateTo(ctx(), '/plain');
    // Only '/plain' gives way to '/album'; the bottom page stays. Clearing the stack afterwards
    // removes that one too, because its predicate accepts no route to stop at.
    void r.navigateTo(ctx(), '/album', { replace: true });
    expect(nav.routes.map((x) => x.settings.name)).toEqual(['/', '/album']);
    void r.navigateTo(ctx(), '/plain', { clearStack: true });
    expect(nav.routes.map((x) => x.settings.name)).toEqual(['/plain']);
  });

  it('drops a push asked for by a page that has left: nothing opens and the opener hears nothing', async () => {
    void r.navigateTo(ctx(), '/plain');
    // The context must be taken before the pop, while '/plain' is still on top; afterwards `ctx()`
    // would name the bottom page and the push would go through.
    const leaving = ctx();
    nav.pop();
    let settled = false;
    // `finally` would run on success and on failure alike, so the flag staying false means the
    // promise did neither.
    void r.navigateTo(leaving, '/album').finally(() => (settled = true));
    expect(nav.routes.map((x) => x.settings.name)).toEqual(['/']);
    // Lets pending promise callbacks run first; without this turn the flag would be false even for
    // a promise that had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    // a popup that closed is no page: what it started goes on for the page below it
    nav.push(new DialogRoute(() => null));
    // This context's route is a `DialogRoute`, and the check for a departed opener looks at
    // `PageRoute` only, so the push after the pop still opens '/plain'.
    const sheet = ctx();
    nav.pop();
    void r.navigateTo(sheet, '/plain');
    expect(nav.routes.map((x) => x.settings.name)).toEqual(['/', '/plain']);
  });

  it('brings an open page of the same identity back instead of pushing a second one', async () => {
    const chats = new Router();
    // Identity comes from the argument: 'a' gives 'chat:a', while a missing argument gives null,
    // which the router stores as undefined and then skips the search for an open page.
    chats.define(
      '/chat',
      () => 'chat',
      undefined,
      (args) => (typeof args === 'string' ? 'chat:' + args : null),
    );
    const a = chats.navigateTo<string>(ctx(), '/chat', { routeSettings: { arguments: 'a' } });
    // Covers the chat with another page, so bringing it back has something to pop.
    void r.navigateTo(ctx(), '/plain');
    // Finds the open route with identity 'chat:a', pops '/plain' off it and returns that route's
    // own `popped` promise, not a new one.
    const again = chats.navigateTo<string>(ctx(), '/chat', { routeSettings: { arguments: 'a' } });
    expect(nav.routes.map((x) => [x.settings.name, x.settings.arguments])).toEqual([
      ['/', undefined],
      ['/chat', 'a'],
    ]);
    void chats.navigateTo(ctx(), '/chat', { routeSettings: { arguments: 'b' } });
    void chats.navigateTo(ctx(), '/chat'); // no identity: a page of its own
    void chats.navigateTo(ctx(), '/chat');
    expect(nav.routes.map((x) => x.settings.arguments)).toEqual([undefined, 'a', 'b', undefined, undefined]);
    // Removes the two pages without identity and chat 'b', leaving chat 'a' on top for the final
    // pop.
    nav.popUntil((x) => x.settings.arguments === 'a');
    nav.pop('left');
    // Both openers wait on the same route, so a single pop result reaches the two of them.
    await expect(a).resolves.toBe('left');
    await expect(again).resolves.toBe('left');
  });

  // `navigateTo` runs the handler before touching the stack, so a null page leaves the navigator
  // as it was and the opener gets undefined, not an error.
  it('opens nothing when the page cannot be built from its argument, and settles with no result', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      r.navigateTo(ctx(), '/profile', { routeSettings: { arguments: { mateId: 1 } } }),
    ).resolves.toBe(undefined);
    expect(nav.routes).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Error!!! no page built for /profile from {"mateId":1}');
    // built once: the page made to see whether there is one is the page shown
    void r.navigateTo(ctx(), '/profile', { routeSettings: { arguments: 'a character' } });
    // The handler's result from `navigateTo` is held for the route, and this first call of the
    // builder hands it out.
    expect(top().builder({ route: top(), navigator: nav })).toBe('profile');
    log.mockRestore();
  });

  it('opens nothing for an unknown path and fails with the not-found error', async () => {
    // The spy keeps the expected message out of the test output and lets it be checked; the router
    // logs before it rejects.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(r.navigateTo(ctx(), '/nowhere')).rejects.toBeInstanceOf(RouteNotFoundError);
    expect(log).toHaveBeenCalledWith("No registered route was found to handle '/nowhere'.");
    expect(nav.routes).toHaveLength(1);
    log.mockRestore();
  });
});

describe('Routes.configureRoutes', () => {
  // The last row has no handler and must be skipped whatever the flag says; the middle one depends
  // on the flag.
  const table: RouteRow[] = [
    { path: Routes.homePage, params: '/:source', handler: () => null },
    { path: Routes.debugConfigPage, debugOnly: true, handler: () => null },
    { path: Routes.chatPage },
  ];

  it.each([
    [true, ['/HomePage/:source', '/debugConfigPage']],
    [false, ['/HomePage/:source']],
  ])('with developer tools %s registers %j (rows without a page wait)', (debug, patterns) => {
    // A new router for each case, since registrations only accumulate and the first case's
    // patterns would show up in the second.
    const r = new Router();
    Routes.configureRoutes(r, table, debug);
    expect(r.patterns).toEqual(patterns);
  });
});

// These calls pass a null context, so the navigator is found through the attached global one.
describe('StringExtension.launch and StringExtensionPlus.navigator', () => {
  let nav: NavigatorState;
  const opened: string[] = [];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    nav = new NavigatorState();
    nav.push(new PageRoute(() => null, { settings: { name: '/' } }));
    globalNavigator.attach(nav);
    for (const p of [
      Routes.cropPage,
      Routes.albumPage,
      Routes.albumAssetPreviewPage,
      '/other',
      '/HomePage/:source',
    ]) {
      // The app's router is shared by the tests and has no way to remove a route, so a pattern is
      // defined only when it is not there yet.
      if (!appRouter.has(p)) appRouter.define(p, () => 'page');
    }
    // Empties the array in place, because the assertions and the link opener refer to this same
    // one.
    opened.length = 0;
    // Records the address and answers true through the comma expression, so no browser is needed.
    externalLinks.set({ open: async (url) => (opened.push(url), true) });
  });
  afterEach(() => {
    globalNavigator.detach(nav);
    externalLinks.reset();
    vi.restoreAllMocks();
  });

  // Columns are the path, the transition asked for and the one used. A forced transition beats the
  // request: the crop page asked for `inFromRight` still opens with `inFromBottom`. Other paths
  // follow the request, or use `inFromBottom` without one.
  it.each([
    [Routes.cropPage, TransitionType.inFromRight, TransitionType.inFromBottom],
    [Routes.albumPage, TransitionType.fadeIn, TransitionType.inFromBottom],
    [Routes.albumAssetPreviewPage, TransitionType.inFromBottom, TransitionType.cupertino],
    ['/other', TransitionType.fadeIn, TransitionType.fadeIn],
    ['/other', undefined, TransitionType.inFromBottom],
  ])('launch %s asked for %s opens with %s', (path, asked, used) => {
    void StringExtension.launch(path, null, { a: 1 }, { transitionType: asked });
    expect(nav.currentRoute!.settings).toEqual({ name: path, arguments: { a: 1 } });
    expect(nav.currentRoute!.transition).toBe(used);
  });

  it('findCurrentRoute hands over the top route once, at once, and pops nothing', () => {
    void StringExtension.launch('/other', null);
    const seen: (string | undefined)[] = [];
    GlobalUtil.findCurrentRoute((r) => seen.push(r.settings.name));
    expect(seen).toEqual(['/other']);
    expect(nav.routes).toHaveLength(2);
  });

  it('opens a banner address as an in-app route without its query, iOS style, with its data', () => {
    // With three slashes the host is empty and the URL's pathname is '/HomePage/entry', which
    // matches '/HomePage/:source'. Only that pathname goes to the router, so 'from=banner' reaches
    // neither the route name nor its parameters.
    StringExtensionPlus.navigator('banner:///HomePage/entry?from=banner', null, { mateId: 3 });
    expect(nav.currentRoute!.settings).toEqual({ name: '/HomePage/entry', arguments: { mateId: 3 } });
    expect(nav.currentRoute!.transition).toBe(TransitionType.cupertino);
    expect(opened).toEqual([]);
  });

  // Only http and https go outside. The mailto and javascript addresses parse but fit neither
  // branch, 'not an address' fails to parse, and '/nowhere' is a banner path without a route,
  // whose rejection is swallowed.
  it.each([
    ['https://example.com/a?b=1', ['https://example.com/a?b=1']],
    ['http://example.com', ['http://example.com']],
    ['mailto:someone@example.com', []],
    ['javascript:alert(1)', []],
    ['not an address', []],
    ['banner:///nowhere', []],
  ])('%s opens %j outside and no page', async (address, outside) => {
    StringExtensionPlus.navigator(address, null, { id: 1 });
    // Gives the rejected banner navigation a turn to be handled before the checks.
    await Promise.resolve();
    expect(opened).toEqual(outside);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('route argument readers', () => {
  const a = sessionRow('s_1', 1, false, 0);
  const b = sessionRow('s_2', 2, false, 0);

  // The search runs from the end: index 2 is `b`, the last session, while the boolean guard passes
  // over it and stops at index 1. An argument that is not a list reads as an empty one.
  it('takes the last value of each kind from a list argument', () => {
    const arg = [a, true, b];
    expect(lastOf(arg, instanceOf(ChatSession))).toBe(b);
    expect(lastOf(arg, isBoolean)).toBe(true);
    expect(lastOf('not a list', isBoolean)).toBeUndefined();
  });

  // Tests for the key, not its value, so an item with `resId` undefined still counts as a story
  // and yields the empty source.
  const isItem = (x: unknown): x is { resId?: string } => typeof x === 'object' && x !== null && 'resId' in x;
  // With two elements the last one is the source; with one, the story's own `resId` is used. An
  // argument that is not a list gives undefined, distinct from the empty text.
  it.each([
    [[{ resId: 'r1' }, 'guide'], 'guide'],
    [[{ resId: 'r1' }], 'r1'],
    [[{ resId: undefined }], ''],
    [null, undefined],
  ])('story download argument %j gives source %j', (arg, source) => {
    expect(scriptDownloadArgs(arg, isItem).source).toBe(source);
  });
});
