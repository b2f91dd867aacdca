// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DT } from '../../stat/DT.ts';
import { ScrollController } from '../../toolkit/ScrollController.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { isNearBottom, RoleListWidgetState, type RoleListWidgetProps } from './RoleListWidgetState.ts';

// Exercises the feed state without a DOM: `widget` supplies props with mocked callbacks, a
// `RoleListWidgetState` is attached to them, and a plain object with scroll metrics stands in for
// the scroll element. The bottom threshold is checked first as a pure function and then through
// `scrollEnded`; the filter bar's own copy of the filter comes last. Spies are restored after each
// test, so the silenced `DT.onEvent` does not carry over.
afterEach(() => vi.restoreAllMocks());

function widget(onFilterApplied = vi.fn(), onScrollEnd = vi.fn()): RoleListWidgetProps {
  return {
    mates: [],
    isEmpty: true,
    createdMates: new ValueNotifier([]),
    genderId: '2',
    styleIds: [],
    interestIds: [],
    onCreate: vi.fn(),
    onCreatedMate: vi.fn(),
    onChat: vi.fn(),
    onCardTap: vi.fn(),
    onFilterApplied,
    scrollController: new ScrollController(),
    onScrollEnd,
  };
}

describe('scroll ends', () => {
  // The ratio must be strictly above 0.9: 90 of 100 sends nothing, 90.5 does. With a max of 0
  // there is nothing to scroll, and the guard avoids dividing 0 by 0.
  it.each([
    { offset: 90, max: 100, sent: false },
    { offset: 90.5, max: 100, sent: true },
    { offset: 100, max: 100, sent: true },
    { offset: 0, max: 0, sent: false },
  ])('offset $offset of $max: rolelist_toBottom $sent', ({ offset, max, sent }) => {
    expect(isNearBottom(offset, max)).toBe(sent);
  });

  it('reports every scroll end near the bottom and hands the page the offset', () => {
    const events = vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
    const props = widget();
    const s = new RoleListWidgetState().attach(props);
    const el = {
      scrollTop: 950,
      scrollLeft: 0,
      scrollHeight: 1667,
      clientHeight: 667,
      scrollWidth: 375,
      clientWidth: 375,
    };
    // The furthest offset is 1667 - 667 = 1000, so 950 counts as 0.95 and 10 as 0.01.
    props.scrollController.attach(el);
    s.scrollEnded();
    s.scrollEnded();
    el.scrollTop = 10;
    s.scrollEnded();
    // Repeated ends at the same place are reported again, while the page gets the offset even away
    // from the bottom.
    expect(events.mock.calls).toEqual([['rolelist_toBottom'], ['rolelist_toBottom']]);
    expect(props.onScrollEnd).toHaveBeenCalledTimes(3);
    expect(props.onScrollEnd).toHaveBeenLastCalledWith(10);
  });
});

describe('filter bar', () => {
  it('shows the new filter at once after Done, whatever the feed then answers', () => {
    const onFilterApplied = vi.fn();
    const s = new RoleListWidgetState().attach(widget(onFilterApplied));
    expect(s.barGenderId.value).toBe('2');
    s.applyFilter('1', [26, 3], []);
    expect(onFilterApplied).toHaveBeenCalledWith('1', [26, 3], []);
    expect([s.barGenderId.value, s.barStyleIds.value, s.barInterestIds.value]).toEqual(['1', [26, 3], []]);
  });
});
