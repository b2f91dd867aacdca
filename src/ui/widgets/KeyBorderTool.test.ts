// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { metricsFor, screenMetrics } from '../../toolkit/screenUtil.ts';
import { observeKeyboard } from './KeyBorderTool.tsx';

// The metrics are shared by the whole module, so each test hands back a window without a keyboard.
afterEach(() => {
  screenMetrics.value = metricsFor(375, 667);
});

describe('keyboard visibility', () => {
  it('reports every metrics change, true while the bottom inset is above 0, and nothing once removed', () => {
    const seen: boolean[] = [];
    const remove = observeKeyboard((v) => seen.push(v));
    // Subscribing alone reports nothing.
    expect(seen).toEqual([]);
    for (const inset of [120, 260, 260.5, 0])
      screenMetrics.value = metricsFor(375, 667, { insetBottom: inset });
    // a change that is not the keyboard reports the current state again
    screenMetrics.value = metricsFor(360, 640);
    // The four insets give true, true, true, false; the new window size adds the last false.
    // Repeated states are passed on, not filtered.
    expect(seen).toEqual([true, true, true, false, false]);
    remove();
    screenMetrics.value = metricsFor(375, 667, { insetBottom: 100 });
    expect(seen).toHaveLength(5);
  });
});
