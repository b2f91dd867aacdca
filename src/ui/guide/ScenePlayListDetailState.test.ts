// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../common/globals.ts';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import type { FakeAudioPlayer } from '../../test/doubles/audio.ts';
import { installFakePlayer, uninstallFakePlayer } from '../../test/sampleAudio.ts';
import { DT } from '../../stat/DT.ts';
import { NavigatorState } from '../../toolkit/navigator/NavigatorState.ts';
import { PageRoute } from '../../toolkit/navigator/Route.ts';
import { AudioPlayerUtil } from '../../utils/AudioPlayerUtil.ts';
import { ScenePlayListDetailState } from './ScenePlayListDetailState.ts';
import { ScenePlayListInfo, ScenePlayListPageState } from './ScenePlayListPageState.ts';

const stories = ['a', 'b', 'c'].map((resId) => ScriptItem.fromJson({ resId }));
let events: [string, unknown][];
let player: FakeAudioPlayer;

// The router is shared, so a path is defined only where it is not there yet. The pages can be
// plain text because the tests look at route names and settings, not at what is drawn.
for (const p of ['/ScriptDownloadPage', '/theaterPage']) if (!router.has(p)) router.define(p, () => 'page');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events = [];
  vi.spyOn(DT, 'onEvent').mockImplementation((n, o) => void events.push([n, o?.params]));
  player = installFakePlayer();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakePlayer();
});

/** The detail page over the home, with its pager reachable through its key. */
function detail(resId = 'b') {
  const nav = new NavigatorState({ onGenerateRoute: router.generator });
  void nav.push(new PageRoute(() => null, { settings: { name: '/' } }));
  void nav.push(new PageRoute(() => null, { settings: { name: '/ScenePlayListDetail' } }));
  const route = nav.currentRoute;
  // No `onChange` is given here: the detail state's `initState` writes its own onto this object,
  // and the pager reads it at the moment it reports a change.
  const info = new ScenePlayListInfo(stories, resId, undefined, true);
  const page = new ScenePlayListDetailState().attach({ info }, { route, navigator: nav });
  const pager = new ScenePlayListPageState().attach({ info, from: 'home' }, { route, navigator: nav });
  // Without this the key has no state to reach, and the start tap would leave the pager's overlay
  // as it is.
  page.pagerKey.attach(pager);
  const top = () => nav.currentRoute!;
  return { page, pager, nav, top, names: () => nav.routes.map((r) => r.settings.name) };
}

describe('story detail page', () => {
  it('starts at the story the pager opens at, and follows the pager', () => {
    // No story has the id "zz", so both states fall back to index 0.
    const { page, pager } = detail('zz');
    expect(page.currentScenePlayInfo).toBe(stories[0]);
    // Position 2 goes through `onPageChanged` and `doCallBack` to the `onChange` that the detail
    // state installed.
    pager.onPagerScroll(2);
    expect(page.currentScenePlayInfo).toBe(stories[2]);
  });

  it('a double tap fades out for 200 ms, then opens the download page once with [story, "home"]', async () => {
    const { page, pager, names, top } = detail();
    pager.onPagerScroll(2);
    void page.handleTap();
    // The first call sets `opening` before its first await, so this one returns before it reports
    // or animates anything.
    void page.handleTap();
    // At 150 of the 200 ms `handleTap` is still waiting for the fade, so the controls are more
    // than half gone but nothing has been pushed.
    await vi.advanceTimersByTimeAsync(150);
    expect(names()).toEqual(['/', '/ScenePlayListDetail']);
    expect(page._fadeController.value).toBeGreaterThan(0.5);
    // Now 250 ms have passed, the fade is over and the push has happened.
    await vi.advanceTimersByTimeAsync(100);
    expect(names()).toEqual(['/', '/ScenePlayListDetail', '/ScriptDownloadPage']);
    expect(top().settings.arguments).toEqual([stories[2], 'home']);
    expect(top().transitionDuration).toBe(500);
    expect(pager._fadeController.value).toBe(1);
    // Filtered by name because attaching the pager has already reported its own
    // `drama_details_view`.
    expect(events.filter((e) => e[0] === 'drama_start_click')).toEqual([
      ['drama_start_click', { from: 'home', resid: 'c' }],
    ]);
  });

  it('covered, it pauses the player; back on top, the controls fade in 300 ms later', async () => {
    const { page, pager, nav } = detail();
    // Something has to be playing first, or the pause below would prove nothing.
    await AudioPlayerUtil.instance.playAudio('/tmp/x.wav', '/tmp/x.wav', true);
    await vi.advanceTimersByTimeAsync(0);
    void page.handleTap();
    await vi.advanceTimersByTimeAsync(250);
    // The covering and the return are told to the page by direct calls, here and after the pop
    // below.
    page.didPushNext();
    expect(player.state).toBe('paused');
    nav.pop();
    page.didPopNext();
    // The return waits 300 ms before it fades, so at 290 ms both controllers still stand at 1.
    await vi.advanceTimersByTimeAsync(290);
    expect([page._fadeController.value, pager._fadeController.value]).toEqual([1, 1]);
    // That makes 540 ms, past the 300 ms delay plus the 200 ms fade, so both are back at 0.
    await vi.advanceTimersByTimeAsync(250);
    expect([page._fadeController.value, pager._fadeController.value]).toEqual([0, 0]);
  });

  it('back pressed during the fade after a tap: the download page never opens', async () => {
    const { page, names, nav } = detail();
    void page.handleTap();
    // Leaves the page in the middle of its 200 ms fade. When `handleTap` goes on after the await,
    // it finds the state no longer active and returns before the push.
    await vi.advanceTimersByTimeAsync(60);
    nav.maybePop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(names()).toEqual(['/']);
  });

  it('back closes the page; a return after it closed fades nothing', async () => {
    const { page, names } = detail();
    // Starts from faded out, so that a fade in by mistake would show as a change of value.
    page._fadeController.jumpTo(1);
    // Schedules the fade in while the route is still there. The route is popped before the 300 ms
    // are over, so the value must still be 1 after 600 ms, when a fade would have ended.
    page.didPopNext();
    page.closePage();
    expect(names()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(600);
    expect(page._fadeController.value).toBe(1);
  });
});
