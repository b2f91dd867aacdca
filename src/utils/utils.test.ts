// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickUtil } from './ClickUtil.ts';
import { ColorUtil } from './ColorUtil.ts';
import { DateTimeUtil } from './DateTimeUtil.ts';
import { StringUtil } from './StringUtil.ts';

describe('ClickUtil', () => {
  // `ClickUtil` remembers earlier taps between calls, so without the reset one case's taps would
  // decide the next case's first answer.
  beforeEach(() => ClickUtil.resetForTests());
  afterEach(() => vi.useRealTimers());

  // Taps by their own time stamps (ms), whenever they are handled.
  const tapsAt = (fn: (at: number) => boolean, seconds: number[]) => seconds.map((s) => fn(5_000 + s * 1000));

  // The wait of 3 s runs from the last accepted tap. After 0 passes, 2.9 is refused and 3.0
  // passes; 5.9 is then only 2.9 s after 3.0, and 6.0 passes again.
  it.each([
    [
      [0, 1, 3.5],
      [true, false, true],
    ],
    [
      [0, 2.9, 3.0],
      [true, false, true],
    ],
    [
      [0, 2.9, 3.0, 5.9, 6.0],
      [true, false, true, false, true],
    ],
  ])('clickable at %j s passes %j (refused taps do not extend the wait)', (at, expected) => {
    expect(tapsAt((t) => ClickUtil.clickable(t), at)).toEqual(expected);
  });

  // Here the wait is 1 s from the previous tap, accepted or not: taps 0.999 s apart are refused
  // for as long as they go on, while a gap of exactly 1.0 s passes.
  it.each([
    [
      [0, 0.6, 1.2, 2.5],
      [true, false, false, true],
    ],
    [
      [0, 0.999, 1.998, 2.997],
      [true, false, false, false],
    ],
    [
      [0, 1.0, 2.0],
      [true, true, true],
    ],
  ])('click at %j s passes %j (each tap restarts the wait)', (at, expected) => {
    expect(tapsAt((t) => ClickUtil.click(t), at)).toEqual(expected);
  });

  it('judges a tap handed over late by its time stamp, and one without a stamp by now', () => {
    // Only `Date` is faked, so the clock moves just where the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // two taps 50 ms apart, the second handled 1.5 s after the first
    expect(ClickUtil.click(Date.now())).toBe(true);
    const second = Date.now() + 50;
    vi.setSystemTime(Date.now() + 1500);
    // Stamped 50 ms after the first tap, so it is refused although the clock already reads 1500 ms
    // later.
    expect(ClickUtil.click(second)).toBe(false);
    // Passes because `clickable` does not count the taps given to `click`.
    expect(ClickUtil.clickable(second)).toBe(true);
    vi.setSystemTime(Date.now() + 100);
    // Without a stamp the tap counts as 1600 ms after the start, 1550 ms after the one just
    // accepted and so within the 3 s.
    expect(ClickUtil.clickable()).toBe(false);
    vi.setSystemTime(Date.now() + 3000);
    expect(ClickUtil.click()).toBe(true);
    expect(ClickUtil.clickable()).toBe(true);
  });
});

// The dates are built from local parts, so the expected texts hold in any time zone. Months count
// from 0 in the constructor, and seconds are dropped, not rounded: 23:59:59 reads 23:59.
describe('DateTimeUtil.parseDateTimeToFriendlyRead', () => {
  it.each([
    [new Date(2025, 0, 1, 0, 0).getTime(), '2025-1-1 00:00'],
    [new Date(2024, 2, 5, 9, 7).getTime(), '2024-3-5 09:07'],
    [new Date(2024, 11, 31, 23, 59, 59).getTime(), '2024-12-31 23:59'],
  ])('%d gives %s', (ms, text) => {
    expect(DateTimeUtil.parseDateTimeToFriendlyRead(ms)).toBe(text);
  });

  it('refuses a time outside the range of dates', () => {
    // A `Date` reaches 8.64e15 ms either side of the epoch; 9e15 lies beyond it.
    expect(() => DateTimeUtil.parseDateTimeToFriendlyRead(9e15)).toThrow(RangeError);
  });
});

describe('ColorUtil.hex', () => {
  it.each([
    ['#1D1C1F', 0xff1d1c1f],
    ['1D1C1F', 0xff1d1c1f],
    ['#801D1C1F', 0x801d1c1f],
    ['001D1C1F', 0x001d1c1f],
  ])('%s gives %s', (text, argb) => {
    expect(ColorUtil.hex(text)).toBe(argb);
  });

  it.each(['#GG0000', 'red', ''])('refuses %j', (text) => {
    expect(() => ColorUtil.hex(text)).toThrow();
  });

  // Alpha comes first in the text: 0x66 is 102, and 102 / 255 = 0.4. Where `hex` throws on
  // unreadable text, `toCss` returns the given fallback.
  it.each([
    ['#FF0F0F0F', 'rgb(15, 15, 15)'],
    ['#661D1C1F', 'rgba(29, 28, 31, 0.4)'],
    ['not a colour', 'black'],
  ])('writes %j for CSS as %j', (text, css) => {
    expect(ColorUtil.toCss(text, 'black')).toBe(css);
  });
});

describe('StringUtil', () => {
  it('fills every placeholder, also with a value that looks like a replacement pattern', () => {
    expect(StringUtil.replaceLocalizedPlaceHolder('-- of --', '3')).toBe('3 of 3');
    // As a plain string argument to `replace`, `$&` would stand for the matched text and give "Hi
    // --".
    expect(StringUtil.replaceLocalizedPlaceHolder('Hi --', '$&')).toBe('Hi $&');
  });

  it('renames every occurrence of the app name', () => {
    expect(StringUtil.replaceAppName('Nuvra loves Nuvra')).toBe('Sorvane loves Sorvane');
  });
});
