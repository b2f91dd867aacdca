// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppThemeForTests } from '../../app/AppTheme.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { preferencesBackend, type PrefValue } from '../../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../../test/doubles/preferences.ts';
import { FakeFrameClock } from '../../test/doubles/animation.ts';
import type { Route } from '../../toolkit/navigator/Route.ts';
import { GlobalUtil } from '../../utils/GlobalUtil.ts';
import { Log } from '../../utils/Log.ts';
import { showSlideGuide } from './slideGuide.ts';
import { SlidableController, attachEndPane } from './slidableEx/SlidableController.ts';

let clock: FakeFrameClock;
let disk: MemoryPreferencesBackend;
/**
 * Read by the mocked route lookup at the moment it is called, so a test can change it after the
 * setup has run.
 */
let onHome = true;

/** A new run of the app over the same stored preferences. */
async function launch(initial?: Record<string, PrefValue>) {
  // Without `initial` the earlier store is kept, and that is what makes the call a restart rather
  // than a fresh install. The store must be in place before the settings are read from it.
  if (initial) disk = new MemoryPreferencesBackend(new Map(Object.entries(initial)));
  preferencesBackend.set(disk);
  UserSetting.resetForTests();
  await UserSetting.perInit();
  resetAppThemeForTests();
}

function row(): SlidableController {
  const c = new SlidableController(clock);
  attachEndPane(c, 0.32);
  c.endActionPaneExtentRatio = 0.32;
  return c;
}

/** Moves the timers and the frames together. */
async function after(ms: number) {
  // Small steps keep both clocks together: a timer that starts a move is followed by that move's
  // frames in the same step. The `await` lets the code waiting on a finished move continue.
  for (let t = 0; t < ms; t += 10) {
    vi.advanceTimersByTime(10);
    clock.advance(10);
    await Promise.resolve();
  }
}

beforeEach(async () => {
  // Just these two are faked; the frames of the moves come from the fake frame clock instead.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  clock = new FakeFrameClock(10);
  onHome = true;
  vi.spyOn(GlobalUtil, 'findCurrentRoute').mockImplementation((cb) => cb({ isFirst: onHome } as Route));
  await launch({});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the swipe guide', () => {
  // The checks fall at 2990 ms (closed), 3210 (fully open, 3000 + 200), 3990 (still open) and 4220
  // (closed again, 4000 + 200).
  it('opens 3 s after it is asked, in 200 ms, closes 1 s after it began opening, and never again, also after a restart', async () => {
    const c = row();
    showSlideGuide(c);
    await after(2990);
    expect(c.ratio).toBe(0);
    await after(220);
    expect(c.ratio).toBeCloseTo(-0.32, 6);
    await after(780);
    expect(c.ratio).toBeLessThan(0);
    await after(230);
    expect(c.ratio).toBe(0);
    expect(UserSetting.get().getBool('isEnableChatListPageGuide_2')).toBe(false);

    // A second row is asked twice, in the same run and after a restart over the same store. The 5
    // s wait outlasts a whole guide, so a late start would show too.
    const other = row();
    showSlideGuide(other);
    await launch();
    showSlideGuide(other);
    await after(5000);
    expect(other.ratio).toBe(0);
  });

  it('after a page above the home closes it waits 2 s', async () => {
    const c = row();
    showSlideGuide(c, true);
    await after(2220);
    expect(c.ratio).toBeCloseTo(-0.32, 6);
  });

  // `spent` holds the value the preference should have afterwards: true means the guide can still
  // be shown. A preference that was never written counts as true.
  it.each<{ name: string; prefs: Record<string, PrefValue>; home: boolean; spent: boolean }>([
    {
      name: 'the preference is false',
      prefs: { isEnableChatListPageGuide_2: false },
      home: true,
      spent: false,
    },
    { name: 'a page covers the home (not spent)', prefs: {}, home: false, spent: true },
  ])('does nothing when $name', async ({ prefs, home, spent }) => {
    await launch(prefs);
    onHome = home;
    const c = row();
    showSlideGuide(c);
    await after(4500);
    expect(c.ratio).toBe(0);
    // a page covering the home does not use the guide up
    expect(UserSetting.get().getBool('isEnableChatListPageGuide_2') ?? true).toBe(spent);
  });

  it('a row gone before its turn stays untouched, and the guide is spent', async () => {
    const c = row();
    showSlideGuide(c);
    await after(1000);
    c.dispose();
    // The spy is set after the disposal but before the 3 s timer fires, so it sees the one moment
    // at which the guide could touch the row.
    const open = vi.spyOn(c, 'openEndActionPane');
    await after(3000);
    expect(open).not.toHaveBeenCalled();
    expect(UserSetting.get().getBool('isEnableChatListPageGuide_2')).toBe(false);
  });
});
