// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  handleTabTap,
  IndicatorPaddingError,
  indicatorRect,
  indicatorTabs,
  insets,
  swipeScrollOffset,
  tabScrollOffset,
  underlineSegment,
  zeroInsets,
} from './tabBarGeometry.ts';

// Two tabs of 100 and 60 wide; the strip is 160 wide.
const ltr = [0, 100, 160];
/**
 * Right-to-left offsets fall from the strip's width to 0, so tab 0 still is the 100 wide one but
 * lies from 60 to 160. The cases pass no rtl flag: indicatorRect swaps the two edges when the left
 * one is the larger.
 */
const rtl = [160, 60, 0];
const pad = insets(16, 42, 16, 4);

describe('indicator rectangle', () => {
  // With label size the width before padding is the larger of the content and the minimum plus 32,
  // centred on the tab. First case: max(20, 36 + 32) = 68 around centre 130 starts at 96, and the
  // padding moves it to 112 with 36 left. Without a minimum, 40 around 130 starts at 110 and
  // becomes 126 with 8 left.
  it.each([
    {
      name: 'a narrow label takes the minimum, padding off',
      offsets: ltr,
      i: 1,
      content: 20,
      min: 36,
      left: 112,
      width: 36,
    },
    {
      name: 'a wide label takes its width less the padding',
      offsets: ltr,
      i: 0,
      content: 80,
      min: 36,
      left: 26,
      width: 48,
    },
    {
      name: 'without a minimum the content width alone',
      offsets: ltr,
      i: 1,
      content: 40,
      min: undefined,
      left: 126,
      width: 8,
    },
    {
      name: 'right-to-left mirrors the offsets',
      offsets: rtl,
      i: 0,
      content: 80,
      min: 36,
      left: 86,
      width: 48,
    },
  ])('$name', ({ offsets, i, content, min, left, width }) => {
    const r = indicatorRect(offsets, i, content, 48, {
      indicatorSize: 'label',
      indicatorMinWidth: min,
      indicatorPadding: pad,
    });
    expect(r.left).toBeCloseTo(left);
    expect(r.width).toBeCloseTo(width);
    expect(r.top).toBe(42);
    expect(r.height).toBe(2);
  });

  // The content width of 10 plays no part here, because it is read for the label size alone.
  it('the whole tab without label size', () => {
    expect(indicatorRect(ltr, 1, 10, 48, { indicatorPadding: zeroInsets })).toEqual({
      left: 100,
      top: 0,
      width: 60,
      height: 48,
    });
  });

  // 40 on each side takes 80 from a tab 60 wide, which gives a width of -20. The message quotes
  // the rectangle before padding, hence 60×48.
  it('a padding larger than the rectangle is refused with its sizes', () => {
    expect(() => indicatorRect(ltr, 1, 10, 48, { indicatorPadding: insets(40, 0, 40, 0) })).toThrow(
      IndicatorPaddingError,
    );
    expect(() => indicatorRect(ltr, 1, 10, 48, { indicatorPadding: insets(40, 0, 40, 0) })).toThrow(/60×48/);
  });
});

describe('underline', () => {
  const rect = { left: 0, top: 0, width: 60, height: 48 };
  // Thickness 3 takes 1.5 off each end, leaving 57 from 1.5 to 58.5. A length of 16 fits and lies
  // 8 either side of centre 30; 100 does not fit, so the whole 57 is drawn.
  it.each([
    { name: 'a short fixed length is centred', len: 16, x1: 22, x2: 38 },
    { name: 'a fixed length longer than the tab spans the width', len: 100, x1: 1.5, x2: 58.5 },
    { name: 'no fixed length spans the width', len: undefined, x1: 1.5, x2: 58.5 },
  ])('$name', ({ len, x1, x2 }) => {
    expect(underlineSegment(rect, 3, len)).toEqual({ x1, x2, y: 46.5 });
  });
});

describe('movement', () => {
  // The blend starts at the whole tab position on the far side of the value from the index, not at
  // the index itself: index 1 at 0.25 floors to 0 and runs to 1, index 0 at 0.75 rounds up to 1
  // and runs to 0. In the last row the target -1 is clamped to 0.
  it.each([
    { index: 1, value: 0.25, from: 0, to: 1, t: 0.25 },
    { index: 0, value: 0.75, from: 1, to: 0, t: 0.25 },
    { index: 1, value: 1, from: 1, to: 0, t: 0 },
    { index: 0, value: 0, from: 0, to: 0, t: 0 },
  ])('index $index at $value blends $from → $to by $t', ({ index, value, from, to, t }) => {
    expect(indicatorTabs(index, value, 2)).toEqual({ from, to, t });
  });

  // The scroll range is 300 - 100 = 200. Tab 2 has its centre at 250, so it wants 200; with rtl
  // the centre is mirrored to 50, which gives 0.
  it.each([
    { i: 0, rtl: false, want: 0 },
    { i: 2, rtl: false, want: 200 },
    { i: 1, rtl: false, want: 100 },
    { i: 2, rtl: true, want: 0 },
  ])('centring tab $i (rtl $rtl)', ({ i, rtl: r, want }) => {
    // Three tabs of 100 in a 300 strip, 100 visible.
    expect(tabScrollOffset([0, 100, 200, 300], i, 300, 100, r)).toBe(want);
  });
});

describe('strip during a swipe', () => {
  const offsets = [0, 100, 200, 300];
  // The three tabs centre at offsets 0, 100 and 200. At 0.75 the strip has gone a quarter of the
  // way from 100 to 0, so 75; at 2.3 there is no tab 3 to blend with and 200 stays.
  it.each([
    { name: 'halfway to the next tab', index: 1, value: 1.5, want: 150 },
    { name: 'at the next tab', index: 1, value: 2, want: 200 },
    { name: 'towards the previous tab', index: 1, value: 0.75, want: 75 },
    { name: 'past the last tab stays', index: 2, value: 2.3, want: 200 },
    { name: 'at rest', index: 0, value: 0, want: 0 },
  ])('$name', ({ index, value, want }) => {
    expect(swipeScrollOffset(offsets, index, value, 300, 100)).toBeCloseTo(want);
  });
});

describe('tap guard', () => {
  it.each([
    { answer: true, switched: true },
    { answer: false, switched: false },
  ])('a guard answering $answer', ({ answer, switched }) => {
    // The guard is asked in both cases, but a refusal must stop both the animation and the
    // callback.
    const guard = vi.fn(() => answer);
    const animate = vi.fn();
    const onTap = vi.fn();
    expect(handleTabTap(1, guard, animate, onTap)).toBe(switched);
    expect(guard).toHaveBeenCalledWith(1);
    expect(animate).toHaveBeenCalledTimes(switched ? 1 : 0);
    expect(onTap).toHaveBeenCalledTimes(switched ? 1 : 0);
  });
});
