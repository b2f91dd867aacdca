// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { metricsFor, screenMetrics } from '../toolkit/screenUtil.ts';
import { BuildContextExtension, SizeExtension } from './BuildContextExtension.ts';

// screenMetrics is shared by the whole module graph, so the size set by a test is replaced here
// with a plain 375 by 667 screen.
afterEach(() => {
  screenMetrics.value = metricsFor(375, 667);
});

// Physical size is the logical size times the pixel ratio: 390 × 3 = 1170 and 844 × 3 = 2532.
it('reads padding, keyboard and physical size from the current screen', () => {
  screenMetrics.value = metricsFor(390, 844, {
    pixelRatio: 3,
    paddingTop: 47,
    paddingBottom: 34,
    insetBottom: 300,
  });
  expect(BuildContextExtension.topPadding).toBe(47);
  expect(BuildContextExtension.bottomPadding).toBe(34);
  expect(BuildContextExtension.bottomInsets).toBe(300);
  expect(SizeExtension.swpx).toBe(1170);
  expect(SizeExtension.shpx).toBe(2532);
});
