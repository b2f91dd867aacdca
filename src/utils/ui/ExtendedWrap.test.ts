// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fitOneLine } from './ExtendedWrap.tsx';

// A later child needs the line so far, plus the gap, plus its own width to be at most `max`. In
// the exact fill 47 + 6 + 47 = 100 still passes, while 86 + 6 + 10 = 102 ends the line.
describe('fitOneLine', () => {
  it.each([
    { name: 'no children', widths: [], spacing: 6, max: 100, visible: 0, xs: [], width: 0 },
    {
      name: 'an over-wide first child is placed at the line width, the next hidden',
      widths: [150, 10],
      spacing: 6,
      max: 100,
      visible: 1,
      xs: [0],
      width: 100,
    },
    {
      name: 'an exact fill stays visible',
      widths: [47, 47],
      spacing: 6,
      max: 100,
      visible: 2,
      xs: [0, 53],
      width: 100,
    },
    {
      name: '40/40/10 in 100 with 6 shows two (86), the third would make 102',
      widths: [40, 40, 10],
      spacing: 6,
      max: 100,
      visible: 2,
      xs: [0, 46],
      width: 86,
    },
    {
      name: 'a child after a hidden one stays hidden even when it would fit',
      widths: [60, 60, 1],
      spacing: 6,
      max: 100,
      visible: 1,
      xs: [0],
      width: 60,
    },
  ])('$name', ({ widths, spacing, max, visible, xs, width }) => {
    expect(fitOneLine(widths, spacing, max)).toEqual({ visible, xs, width });
  });

  // Positions are mirrored within the used width of 86, not the maximum of 100: the first child
  // lands at 86 - 0 - 40 = 46, the second at 86 - 46 - 40 = 0.
  it('fills from the right edge of the line right to left', () => {
    expect(fitOneLine([40, 40, 10], 6, 100, true)).toEqual({ visible: 2, xs: [46, 0], width: 86 });
  });
});
