// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../app/eventBus.ts';
import { HomeRoleTabEvent, RoleListLive2dVideoEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { badgeText, RoleTabState } from './RoleTabState.ts';

/**
 * Runs `RoleTabState` on a new test bed for each test, with no strip rendered: page positions go
 * straight into `onPagerScroll`. The badge cases form a table in which each one acts on a state,
 * after which both badges and any listed saved counts are compared. The pager cases follow the
 * video events, the tab index and the page request.
 */
let bed: Awaited<ReturnType<typeof screenTestBed>>;

beforeEach(async () => {
  bed = await screenTestBed();
});

afterEach(() => bed.done());

/**
 * Seen counts must be stored before `attach`, because `initState` reads them once. An omitted
 * count is left unwritten.
 */
function tabs(initialIndex: number, seen: { script?: number; role?: number } = {}) {
  if (seen.script !== undefined) UserSetting.get().saveHomeShowScriptCount(seen.script);
  if (seen.role !== undefined) UserSetting.get().saveHomeShowRoleCount(seen.role);
  return new RoleTabState().attach({ initialIndex });
}

/** A swipe that ends on `page`, as the strip reports it. */
async function swipeTo(t: RoleTabState, page: number) {
  t.onPagerScroll(page);
  // The 400 is longer than the 300 given to `animateTo`, leaving the tab animation room to finish.
  await bed.flush(400);
}

describe('badges', () => {
  const cases: {
    name: string;
    initial: number;
    seen?: { script?: number; role?: number };
    act: (t: RoleTabState) => Promise<void> | void;
    script: number;
    role: number;
    saved?: { script?: number; role?: number };
  }[] = [
    {
      name: 'first run on Character: the feed is seen, the stories are all new',
      initial: 1,
      // Character is the shown page, so 30 is saved as seen at once; the 12 stories only reach the
      // badge, and their saved count stays 0.
      act: (t) => {
        t.updateRoleCount(30);
        t.updateScriptCount(12);
      },
      script: 12,
      role: 0,
      saved: { role: 30, script: 0 },
    },
    {
      name: '120 new stories read "99+"',
      initial: 1,
      seen: { script: 5 },
      // 125 - 5 = 120: the notifier holds the full number, and only `badgeText` shortens it.
      act: (t) => t.updateScriptCount(125),
      script: 120,
      role: 0,
    },
    {
      name: 'fewer characters than seen keep the badge',
      initial: 0,
      seen: { role: 10 },
      // 14 - 10 sets the badge to 4. The later 8 is below the 10 seen, so `update` leaves the
      // badge as it was.
      act: (t) => {
        t.updateRoleCount(14);
        t.updateRoleCount(8);
      },
      script: 0,
      role: 4,
    },
    {
      name: 'visiting the Story page clears its badge and saves the count',
      initial: 1,
      seen: { script: 3 },
      // The report first sets the badge to 9 - 3 = 6. Arriving on the page replays the newest
      // report, which now counts as seen.
      act: async (t) => {
        t.updateScriptCount(9);
        await swipeTo(t, 0);
      },
      script: 0,
      role: 0,
      saved: { script: 9 },
    },
    {
      name: 'a visit after the server listed fewer saves the smaller number',
      initial: 1,
      seen: { script: 10 },
      // 7 - 10 is negative, so no badge appears, but 7 is still kept as the newest report and
      // replaces 10 on the visit.
      act: async (t) => {
        t.updateScriptCount(7);
        await swipeTo(t, 0);
      },
      script: 0,
      role: 0,
      saved: { script: 7 },
    },
    {
      name: 'a swipe before any report changes no badge',
      initial: 1,
      // `newest` is still undefined, so the page change has no count to replay.
      act: (t) => swipeTo(t, 0),
      script: 0,
      role: 0,
      saved: { script: 0 },
    },
    {
      name: 'HomeRoleTabEvent on the Story page moves to Character and clears its badge',
      initial: 0,
      seen: { role: 2 },
      // The event only posts a page request; with no strip to obey it, `swipeTo` plays that part.
      act: async (t) => {
        t.updateRoleCount(6);
        eventBus.fire(new HomeRoleTabEvent());
        await bed.flush();
        expect(t.pageRequest.value?.page).toBe(1);
        await swipeTo(t, 1);
      },
      script: 0,
      role: 0,
      saved: { role: 6 },
    },
  ];

  it.each(cases)('$name', async (c) => {
    const t = tabs(c.initial, c.seen);
    await c.act(t);
    expect(t.scriptCount.badge.value).toBe(c.script);
    expect(t.roleCount.badge.value).toBe(c.role);
    const store = UserSetting.get();
    if (c.saved?.script !== undefined) expect(store.getHomeShowScriptCount()).toBe(c.saved.script);
    if (c.saved?.role !== undefined) expect(store.getHomeShowRoleCount()).toBe(c.saved.role);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    [1, '1'],
  ])('%i reads %s', (n, text) => expect(badgeText(n)).toBe(text));
});

describe('pager', () => {
  it('a page change plays or pauses the feed videos and moves the tab bar', async () => {
    const t = tabs(1);
    const fired = bed.recordBus(RoleListLive2dVideoEvent) as RoleListLive2dVideoEvent[];
    // 0.7 rounds to 1, the page already shown, so the tab bar moves but no video event fires.
    t.onPagerScroll(0.7);
    expect(t.tabController.animationValue).toBeCloseTo(0.7);
    await swipeTo(t, 0);
    expect(t.tabController.index).toBe(0);
    await swipeTo(t, 1);
    expect(fired.map((e) => e.play)).toEqual([false, true]);
    expect(t.tabController.index).toBe(1);
  });

  it('a disposed page ignores HomeRoleTabEvent', async () => {
    const t = tabs(0);
    // After this the page request must stay null: `dispose` drops the bus subscription, and the
    // handler also checks `mounted`.
    t.detach();
    eventBus.fire(new HomeRoleTabEvent());
    await bed.flush();
    expect(t.pageRequest.value).toBeNull();
  });
});
