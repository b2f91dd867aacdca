// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SheetDragRule } from './sheetDrag.ts';

describe('SheetDragRule', () => {
  // The rule holds only its height, so cases can share one instance.
  const sheet = new SheetDragRule(400);

  it('follows the finger down only, never past its own height', () => {
    expect([-50, 0, 120, 400, 900].map((dy) => sheet.offset(dy))).toEqual([0, 0, 120, 400, 400]);
  });

  // Half of 400 is 200 and the comparison is strict, so 201 closes and 200 stays; at 0.9 or -0.9,
  // past the 0.7 limit, distance is ignored.
  it.each([
    // dy px, velocity px/ms (down positive), closes?
    ['a slow drag past half its height', 201, 0.1, true],
    ['a slow drag to just half', 200, 0.1, false],
    ['a short quick flick down', 30, 0.9, true],
    ['a long drag flicked back up', 350, -0.9, false],
    ['a drag upwards', -80, -0.2, false],
    ['held still after a short drag', 60, 0, false],
  ])('%s', (_name, dy, velocity, closes) => {
    expect(sheet.closesOnRelease(dy, velocity)).toBe(closes);
  });

  it('a sheet not measured yet closes only on a flick', () => {
    // Height 0 fails the distance test whatever the drag; 1.2 returns true before height is read.
    const unmeasured = new SheetDragRule(0);
    expect(unmeasured.closesOnRelease(300, 0.2)).toBe(false);
    expect(unmeasured.closesOnRelease(10, 1.2)).toBe(true);
  });
});
