/*
 * Drives `preloadableRoute` with a loader that fails once and then succeeds, checking that the
 * failure is forgotten and that overlapping and later calls share one load.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadableRoute } from './lazyRoute.ts';

const Page = () => null;

describe('preloadableRoute', () => {
  it('loads the code once for every caller, and tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Page });
    const route = preloadableRoute(load, () => ({}));
    await expect(route.preload()).rejects.toThrow('offline');
    const [a, b] = await Promise.all([route.preload(), route.preload()]);
    expect(a).toBe(Page);
    expect(b).toBe(Page);
    await route.preload();
    // One failed load plus one good one: the last three calls share the second.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
