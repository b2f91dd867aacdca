// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMate } from '../../model/ChatMate.ts';
import { kGuidModel, resetGuidModelForTests } from '../../model/guidePreferenceModel.ts';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import { assetBundle } from '../../platform/assets.ts';
import { MemoryAssetBundle } from '../../test/doubles/assets.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import type { ScrollTarget } from '../../toolkit/ScrollController.ts';
import { TabController } from '../../toolkit/TabController.ts';
import {
  GuideMateChoosingState,
  mateFilter,
  matesMask,
  storiesMask,
  type GuideMateChoosingProps,
  type MateChoosingServices,
} from './GuideMateChoosingState.ts';

/**
 * Runs GuideMateChoosingState without a view. Each test calls page(), which builds a state over
 * stub services and attaches it to stub props; attaching starts the first load pass at once. The
 * tests then move time on with bed.flush, past the 100 ms callback, the 10 s link wait or the 300
 * ms scroll. Outcomes are read from the state, from the stubs and from the shared kGuidModel,
 * where the choices are written.
 */
let bed: Awaited<ReturnType<typeof screenTestBed>>;
/**
 * Holds the states page() has made, so that the teardown can detach them even when an expectation
 * throws.
 */
const states: GuideMateChoosingState[] = [];

// The guide model is shared by the whole module, so without the reset a mate or script chosen in
// one test would still be there in the next.
beforeEach(async () => {
  bed = await screenTestBed();
  assetBundle.set(new MemoryAssetBundle({}));
  resetGuidModelForTests();
});
afterEach(() => {
  // splice(0) empties the list while returning its contents, so the next test starts with none.
  // Detaching comes before bed.done so that pending timers are cancelled first. A state its test
  // has already detached is detached again here.
  for (const s of states.splice(0)) s.detach();
  assetBundle.reset();
  bed.done();
});

/**
 * Ids start at 100, so the character at index i has id 100 + i: page 3 is '103'.
 */
const mates = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChatMate({ mateId: String(100 + i), name: 'M' + i }));
const stories = (...ids: string[]) => ids.map((resId) => ScriptItem.fromJson({ resId }));

/**
 * Overrides are spread last and so replace the default stubs. They must be passed in here, because
 * the load pass already uses them during attach.
 */
function page(over: Partial<MateChoosingServices> = {}) {
  const services = {
    getMateList: vi.fn(async () => ({ data: mates(4) })),
    getScriptList: vi.fn(async () => stories('a', 'b')),
    deepLinkReady: vi.fn(async () => null),
    deepLinkScenePlayId: vi.fn((): string | undefined => undefined),
    pauseAudio: vi.fn(),
    resumeAudio: vi.fn(),
    after: (ms: number, fn: () => void) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    ...over,
  };
  // Empty until a load pass ends, which is why page() returns a getter and not the value. The ??=
  // below keeps the first controller, so a second pass gets the same one back and its new initial
  // index has no effect.
  let controller: TabController | undefined;
  const props: GuideMateChoosingProps = {
    onMateSelected: vi.fn(),
    onChanged: vi.fn(),
    buildTabController: vi.fn((i: number) => (controller ??= new TabController(2, i))),
  };
  const state = new GuideMateChoosingState(services).attach(props);
  states.push(state);
  return { state, services, props, controller: () => controller };
}

describe('the character filter', () => {
  // 1 and 2 swap; everything else, including a negative value, becomes 0.
  it.each([
    [1, 2],
    [2, 1],
    [0, 0],
    [-1, 0],
  ])('sends gender %i as %i, with the interests and styles', (sex, gender) => {
    Object.assign(kGuidModel(), { sex, labelIds: ['3', '1'], style: ['4'] });
    expect(mateFilter()).toEqual({ gender, labelIds: ['3', '1'], style: ['4'] });
  });
});

describe('a load pass', () => {
  // Columns are the link's story id, the expected tab and the expected story. The tab depends only
  // on whether an id came, so the unknown 'zz' still opens tab 0, while the story falls back to
  // the first, 'a'.
  it.each([
    ['no install link', undefined, 1, 'a'],
    ['a link to a story of the catalogue', 'b', 0, 'b'],
    ['a link to an unknown story', 'zz', 0, 'a'],
  ])('with %s', async (_, link, tab, chosen) => {
    const { state, props } = page({ deepLinkScenePlayId: () => link });
    // Read before any reply can arrive, so both bits are still set: 0x01 | 0x10 = 0x11.
    expect(state.loadMask).toBe(matesMask | storiesMask);
    await bed.flush();
    expect(state.loadMask).toBe(0);
    expect(props.buildTabController).toHaveBeenCalledWith(tab);
    expect(kGuidModel().script?.resId).toBe(chosen);
    expect(kGuidModel().scripts.map((s) => s.resId)).toEqual(['a', 'b']);
    expect(kGuidModel().mate?.mateId).toBe('100');
    // The pass has ended, but onChanged waits another 100 ms, which the next flush supplies.
    expect(props.onChanged).not.toHaveBeenCalled();
    await bed.flush(100);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
  });

  it('waits at most 10 s for the install link', async () => {
    const { state, props } = page({
      deepLinkReady: () => new Promise(() => {}),
      deepLinkScenePlayId: () => 'b',
    });
    // 9,999 ms leaves the pass one millisecond short of the limit, with both bits set although the
    // two lists have long arrived. The link id is still read after the timeout, hence tab 0.
    await bed.flush(9_999);
    expect(state.loadMask).toBe(matesMask | storiesMask);
    await bed.flush(1);
    expect(state.loadMask).toBe(0);
    expect(props.buildTabController).toHaveBeenCalledWith(0);
  });

  // The stub throws at once instead of returning a rejected promise. waitForDeepLink turns that
  // into a rejection, logs it and resolves, so the stories do not count as failed.
  it('goes on when the install-link wait fails', async () => {
    const { state } = page({
      deepLinkReady: () => {
        throw new Error('not set yet');
      },
    });
    await bed.flush();
    expect([state.loadMask, state.storyFailed]).toEqual([0, false]);
  });

  it('Retry reloads only the failed list, and waits for the link again', async () => {
    const getMateList = vi.fn(async () => ({ data: [] as ChatMate[] }));
    const { state, services, props } = page({ getMateList });
    await bed.flush();
    expect([state.mateFailed, state.storyFailed]).toEqual([true, false]);
    getMateList.mockResolvedValueOnce({ data: mates(2) });
    // Not awaited yet: initData sets the mask before its first await, so it can be checked while
    // the pass runs. Two stories are held and no mates, which leaves only matesMask.
    const pass = state.initData();
    expect(state.loadMask).toBe(matesMask);
    await pass;
    expect([state.mateFailed, state.mates.length]).toEqual([false, 2]);
    expect(getMateList).toHaveBeenCalledTimes(2);
    expect(services.getScriptList).toHaveBeenCalledTimes(1);
    // The link wait stands outside the check for an empty story list, so it runs in each pass.
    expect(services.deepLinkReady).toHaveBeenCalledTimes(2);
    expect(props.buildTabController).toHaveBeenCalledTimes(2);
  });

  it('with no stories shows the Story tab failed and chooses none', async () => {
    const { state } = page({ getScriptList: async () => null });
    await bed.flush();
    expect([state.storyFailed, state.mateFailed, kGuidModel().script]).toEqual([true, false, undefined]);
  });

  it('drops the results of a pass that ends after the page is gone, and its timer', async () => {
    // Keeps the resolver of the mate request, so the reply can be released after the page is
    // detached.
    let answer: (v: { data: ChatMate[] }) => void = () => {};
    const { state, props } = page({ getMateList: () => new Promise((r) => (answer = r)) });
    await bed.flush();
    state.detach();
    answer({ data: mates(3) });
    await bed.flush(200);
    expect(props.buildTabController).not.toHaveBeenCalled();
    expect(kGuidModel().mate).toBeUndefined();

    // The second half covers a finished pass: its 100 ms callback is pending at detach, and 200 ms
    // later it still has not run.
    const second = page();
    await bed.flush();
    second.state.detach();
    await bed.flush(200);
    expect(second.props.onChanged).not.toHaveBeenCalled();
  });
});

describe('the character in view', () => {
  function strip(state: GuideMateChoosingState) {
    // 5000 - 375 leaves 4625 points of travel, so the edge does not limit the expected 192 or 128.
    const target: ScrollTarget = {
      scrollTop: 0,
      scrollLeft: 0,
      scrollHeight: 64,
      scrollWidth: 5000,
      clientHeight: 64,
      clientWidth: 375,
    };
    state.stripController.attach(target);
    return target;
  }

  it('a swipe to page 3 chooses it and scrolls the strip to 192 points', async () => {
    const { state, props } = page();
    await bed.flush(100);
    const target = strip(state);
    state.onPageChanged(3);
    expect(bed.analytics.events.at(-1)).toEqual({
      name: 'step5_matechoosing_view',
      params: { mateId: '103' },
    });
    expect([state.currentIndex, kGuidModel().mate?.mateId]).toEqual([3, '103']);
    // Last call, because the load pass has already reported the first character.
    expect(props.onMateSelected).toHaveBeenLastCalledWith(state.mates[3]);
    // The scroll takes 300 ms; 320 gives it time to end at 64 * 3 = 192.
    await bed.flush(320);
    expect(target.scrollLeft).toBe(192);
  });

  it('an avatar tap jumps the pager, whose page change reports the view, and scrolls to 128', async () => {
    const { state } = page();
    await bed.flush(100);
    const target = strip(state);
    const jumps: number[] = [];
    // Answers the jump with a page change, as the pager does. onListItemTap sends no event itself,
    // so the event below shows that this path ran.
    state.attachPager((i) => {
      jumps.push(i);
      state.onPageChanged(i);
    });
    state.onListItemTap(2);
    expect(jumps).toEqual([2]);
    expect(bed.analytics.events.at(-1)).toEqual({
      name: 'step5_matechoosing_view',
      params: { mateId: '102' },
    });
    await bed.flush(320);
    expect([target.scrollLeft, kGuidModel().mate?.mateId]).toEqual([128, '102']);
  });
});

describe('tabs', () => {
  it('pause the music on the Character tab and resume it on the Story tab', async () => {
    const pauseAudio = vi.fn();
    const resumeAudio = vi.fn();
    // The link makes the page start on tab 0, so setting 1 is a real change.
    const { controller } = page({ deepLinkScenePlayId: () => 'a', pauseAudio, resumeAudio });
    await bed.flush();
    controller()!.index = 1;
    expect([pauseAudio.mock.calls.length, resumeAudio.mock.calls.length]).toEqual([1, 0]);
    controller()!.index = 0;
    expect([pauseAudio.mock.calls.length, resumeAudio.mock.calls.length]).toEqual([1, 1]);
  });

  it('a story page change chooses that story', async () => {
    const { state } = page();
    await bed.flush();
    // Picks 'b' because the load pass has already chosen 'a'.
    state.onStoryChanged(state.stories[1]!);
    expect(kGuidModel().script?.resId).toBe('b');
    expect(bed.analytics.events.at(-1)).toEqual({ name: 'step5_dramachoosing_view', params: { resid: 'b' } });
  });
});
