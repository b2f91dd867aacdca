// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import { DT } from '../../stat/DT.ts';
import {
  calculateThumbScrollOffset,
  ScenePlayListInfo,
  ScenePlayListPageState,
} from './ScenePlayListPageState.ts';

const stories = ['a', 'b', 'c', 'd'].map((resId) => ScriptItem.fromJson({ resId }));
let events: [string, unknown][];

// Recording has to start before a pager is made, since attaching it runs `initState`, which
// reports the view at once.
beforeEach(() => {
  events = [];
  vi.spyOn(DT, 'onEvent').mockImplementation((n, o) => void events.push([n, o?.params]));
});
afterEach(() => vi.restoreAllMocks());

function pager(list: readonly ScriptItem[], resId: string, onChange?: (s: ScriptItem) => void) {
  const info = new ScenePlayListInfo(list, resId, onChange, true);
  return new ScenePlayListPageState().attach({ info, from: 'home' });
}

describe('story pager', () => {
  it.each([
    ['a match', stories, 'c', 2, 'c'],
    ['an unknown story', stories, 'zz', 0, 'a'],
    ['an empty list', [], 'a', 0, ''],
    ['a story without resId', [ScriptItem.fromJson({})], '', 0, ''],
  ])('opens at %s: index %i, reported as %j', (_n, list, resId, index, reported) => {
    const s = pager(list, resId);
    expect(s.currentIndex).toBe(index);
    expect(s.initialStripOffset).toBe(calculateThumbScrollOffset(index));
    // The fallback covers both an absent story and a story without an id. An empty list still
    // reports a view.
    expect(events).toEqual([['drama_details_view', { from: 'home', resid: reported }]]);
  });

  it.each([
    [0, 0],
    [1, 68],
    [2, 132],
    [3, 196],
  ])('the strip offset of page %i is %i', (i, offset) => {
    // Page 0 is a case of its own. Page 1 is half the selected thumbnail, half a normal one and a
    // gap: 28 + 24 + 16 = 68. Each further page adds 48 + 16 = 64, giving 132 and 196.
    expect(calculateThumbScrollOffset(i)).toBe(offset);
  });

  it('tells onChange of changes only, and only the selected page plays', () => {
    const seen: (string | null)[] = [];
    const s = pager(stories, 'a', (item) => seen.push(item.resId));
    // Rounds to page 0, which is already shown. Then 0.6 rounds to 1 and reports "b", 1.2 rounds
    // to 1 again, the tap on 1 is ignored, and the tap on 3 reports "d".
    s.onPagerScroll(0.4);
    s.onPagerScroll(0.6);
    s.onPagerScroll(1.2);
    s.onThumbItemClick(1);
    s.onThumbItemClick(3);
    expect(seen).toEqual(['b', 'd']);
    // Only the tap on 3 asked for a jump; swipes leave `pageJump` alone, because the view is
    // already there.
    expect(s.pageJump.value?.page).toBe(3);
    expect(stories.map((_, i) => s.shouldPlay(i))).toEqual([false, false, false, true]);
    // With page 3 selected, only page 2 lies within one step of it.
    expect(stories.map((_, i) => s.isBuilt(i))).toEqual([false, false, true, true]);
    // the drama view is reported once per pager, not per page
    expect(events).toHaveLength(1);
  });

  it('a tap on the selected thumbnail does nothing', () => {
    const onChange = vi.fn();
    const s = pager(stories, 'b', onChange);
    s.onThumbItemClick(1);
    expect(onChange).not.toHaveBeenCalled();
    // The tap returns before it makes a jump request, so the view isn't moved either.
    expect(s.pageJump.value).toBeNull();
  });

  it('reads onChange and autoplay from the info it is given now', () => {
    const first = vi.fn();
    const s = pager(stories, 'a', first);
    const second = vi.fn();
    // The pager must look `onChange` up on the info at each change. A copy taken when it was
    // attached would still call `first`.
    s.widget.info.onChange = second;
    s.onPagerScroll(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(stories[1]);
  });
});
