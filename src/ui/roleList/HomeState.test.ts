// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import {
  ChatToHomeEvent,
  HomeRoleTabEvent,
  HomeScriptListUpdateEvent,
  RoleListLive2dVideoEvent,
  SystemMateListEvent,
} from '../../app/events.ts';
import { router } from '../../common/globals.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { NavigatorState } from '../../toolkit/navigator/NavigatorState.ts';
import { PageRoute } from '../../toolkit/navigator/Route.ts';
import { ChatEventBus } from '../../utils/ChatEventBus.ts';
import { popToHomePage } from './homeNavigation.ts';
import { HomeState, HomeTab } from './HomeState.ts';
import { launchFlags } from './launchFlags.ts';

/**
 * Checks the home's state through what it sends out: bus events, analytics names, toasts and
 * session refreshes. Each test gets a new test bed, whose `flush` moves pending work and time
 * forward, so delays of seconds are tested to the millisecond. The tab cases share one body that
 * brings the home to a start tab, begins recording, acts, and compares the differences. The last
 * group tests popToHomePage on a hand-built route stack, with no home state involved.
 */
let bed: Awaited<ReturnType<typeof screenTestBed>>;
let refreshes: number;

beforeEach(async () => {
  bed = await screenTestBed();
  refreshes = 0;
  // Replaces the real refresh by a counter, so the cases can tell that opening chats refreshes the
  // sessions once and the other switches do not.
  vi.spyOn(App, 'refreshSessionList').mockImplementation(async () => {
    refreshes++;
    return true;
  });
});

afterEach(() => bed.done());

function home(source = 'entry') {
  return new HomeState().attach({ source });
}

/** What a change sent: bus events by kind and the analytics show events. */
const describeBus = (e: object) =>
  e instanceof RoleListLive2dVideoEvent
    ? `video:${e.play}`
    : e instanceof SystemMateListEvent
      ? 'mates:' + e.type
      : e.constructor.name;

describe('tab listener', () => {
  // `bus` and `shows` are compared as full lists in order, so a case also fails on an extra event.
  // A case without `start` begins on mates.
  const cases: {
    name: string;
    start?: HomeTab;
    act: (h: HomeState) => void;
    bus: string[];
    shows: string[];
    refreshes: number;
  }[] = [
    {
      name: 'a tap on chats',
      act: (h) => h.onTabTap(HomeTab.chats),
      bus: ['video:false'],
      shows: ['chatList_show'],
      refreshes: 1,
    },
    {
      name: 'a tap on mine',
      act: (h) => h.onTabTap(HomeTab.mine),
      bus: ['video:false'],
      shows: ['minePage_show'],
      refreshes: 0,
    },
    {
      name: 'a tap on the current tab',
      act: (h) => h.onTabTap(HomeTab.mates),
      bus: [],
      shows: [],
      refreshes: 0,
    },
    {
      name: '"home_change_tab" 1 from chats',
      start: HomeTab.chats,
      // Coming back from another tab gives the whole series: video on, the list updates, then the
      // role tab event.
      act: () => ChatEventBus.instance.emit(1),
      bus: ['video:true', 'mates:onlyUpdate', 'HomeScriptListUpdateEvent', 'HomeRoleTabEvent'],
      shows: ['roleList_show'],
      refreshes: 0,
    },
    {
      name: '"home_change_tab" 1 while on mates',
      // With mates already showing there is no tab change, so the role tab event is all that
      // remains.
      act: () => ChatEventBus.instance.emit(1),
      bus: ['HomeRoleTabEvent'],
      shows: [],
      refreshes: 0,
    },
    {
      name: '"home_change_tab" 3 from mates',
      act: () => ChatEventBus.instance.emit(3),
      bus: ['video:false'],
      shows: ['minePage_show'],
      refreshes: 0,
    },
    {
      name: 'the chats tab asks for new mates',
      start: HomeTab.chats,
      act: (h) => h.createMateCallBack(),
      bus: ['video:true', 'mates:onlyUpdate', 'HomeScriptListUpdateEvent', 'HomeRoleTabEvent'],
      shows: ['roleList_show'],
      refreshes: 0,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const h = home();
    if (c.start) h.onTabTap(c.start);
    // Lets everything caused by the start tab finish first; otherwise its events would be counted
    // as the action's.
    await bed.flush();
    const before = bed.eventNames().length;
    const refreshesBefore = refreshes;
    // Recording starts after the start tab has settled, and the two counts above play the same
    // part for analytics and refreshes.
    const fired = bed.recordBus(
      RoleListLive2dVideoEvent,
      SystemMateListEvent,
      HomeScriptListUpdateEvent,
      HomeRoleTabEvent,
    );
    c.act(h);
    await bed.flush();
    expect(fired.map(describeBus)).toEqual(c.bus);
    expect(
      bed
        .eventNames()
        .slice(before)
        .filter((n) => n.endsWith('_show')),
    ).toEqual(c.shows);
    expect(refreshes - refreshesBefore).toBe(c.refreshes);
    expect(launchFlags.currentHomeTab).toBe(h.tabIndex.value);
    // Tabs count from 1 and pages from 0: message 3 selects mine, which is page 2.
    expect(h.page.value).toBe(h.tabIndex.value - 1);
  });
});

describe('home shell', () => {
  it('a disposed home ignores the tab switch', async () => {
    const h = home();
    // Detached before the message is sent, so a listener left on the chat bus would show up as a
    // recorded event or a changed tab.
    h.detach();
    const fired = bed.recordBus(HomeRoleTabEvent, RoleListLive2dVideoEvent);
    ChatEventBus.instance.emit(2);
    await bed.flush();
    expect(fired).toEqual([]);
    expect(h.tabIndex.value).toBe(HomeTab.mates);
  });

  // 'scriptGuide' opens the first page; an unknown source falls back to page 1, as 'entry' does.
  it.each([
    { source: 'scriptGuide', page: 0 },
    { source: 'entry', page: 1 },
    { source: 'unknown', page: 1 },
  ])('source $source opens the Story/Character pager on page $page', ({ source, page }) => {
    expect(home(source).initialRolePage).toBe(page);
  });

  it('sends chatList_show 2 s after it is pushed, and the current show event when uncovered', async () => {
    const h = home();
    h.didPush();
    // Stops 1 ms short of the delay, and the next flush supplies that last one, which fixes the
    // limit at exactly 2000 ms.
    await bed.flush(1999);
    expect(bed.eventNames()).not.toContain('chatList_show');
    await bed.flush(1);
    expect(bed.eventNames()).toContain('chatList_show');
    h.onTabTap(HomeTab.mine);
    h.didPopNext();
    // Two, because the tap on mine sends the event once and uncovering the home sends it again for
    // the tab then showing.
    expect(bed.eventNames().filter((n) => n === 'minePage_show')).toHaveLength(2);
  });

  it('sets homePageShown when it starts', () => {
    home();
    expect(launchFlags.homePageShown).toBe(true);
  });
});

describe('root back rule', () => {
  // The 3 s run from the press that showed the toast. The press at 2999 ms returns false and does
  // not start them anew, since the one at 3000 ms toasts again.
  it('toasts, closes within 3 s, toasts again after 3 s', async () => {
    const h = home();
    expect(h.onBackPressed()).toBe(true);
    expect(bed.toasts()).toEqual(['Press back again to exit']);
    await bed.flush(2999);
    expect(h.onBackPressed()).toBe(false);
    await bed.flush(1);
    expect(h.onBackPressed()).toBe(true);
  });
});

describe('popToHomePage', () => {
  // Home lies at the bottom with two routes above it. The pushes are marked `void` because their
  // promises are not awaited here.
  function stack() {
    const nav = new NavigatorState();
    const page = (name: string) => new PageRoute(() => null, { settings: { name } });
    void nav.push(page('/HomePage/entry'));
    void nav.push(page('/chatPage'));
    void nav.push(page('/other'));
    return nav;
  }

  // With a home shown, the routes above it are popped and nothing is opened. Without one the stack
  // stays as it is and the home path goes to the router instead.
  it.each([
    { shown: true, routes: ['/HomePage/entry'], opened: [] as string[] },
    { shown: false, routes: ['/HomePage/entry', '/chatPage', '/other'], opened: ['/HomePage/entry'] },
  ])('with homePageShown $shown', async ({ shown, routes, opened: want }) => {
    const opened: string[] = [];
    // Records the path rather than navigating, so the second case can prove which route was asked
    // for while the stack stays unchanged.
    vi.spyOn(router, 'navigateTo').mockImplementation(async (_c, path) => {
      opened.push(path);
      return undefined;
    });
    const fired: object[] = [];
    eventBus.on(ChatToHomeEvent, (e) => fired.push(e));
    // Set by hand, since no HomeState is created here to raise the flag.
    launchFlags.homePageShown = shown;
    const nav = stack();
    await popToHomePage({ route: nav.currentRoute, navigator: nav });
    await bed.flush();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(routes);
    expect(opened).toEqual(want);
    // The event is sent once in both cases, whether the home was already there or had to be
    // opened.
    expect(fired).toHaveLength(1);
  });
});
