// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeReview } from '../../platform/storeReview.ts';
import { FakeStoreReview } from '../../test/doubles/storeReview.ts';
import { RateState } from './RateState.ts';

// Drives `RateState` without rendering, attached to a mock `close` whose call count tells whether
// the dialog would have ended. The store service is shared between tests, so it is reset after
// each one and a fake set by one case does not reach the next.
afterEach(() => storeReview.reset());

describe('rate dialog', () => {
  let close: ReturnType<typeof vi.fn<() => void>>;
  let rate: RateState;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    close = vi.fn<() => void>();
    // A new state for each test, so ticks do not carry over.
    rate = new RateState().attach({ close });
  });

  it('Submit is refused until a reason is ticked, and again after the last untick', () => {
    rate.oneToFourStars();
    expect(rate.showFeedback).toBe(true);
    rate.submit();
    expect(close).not.toHaveBeenCalled();
    rate.toggle(2);
    expect(rate.canSubmit).toBe(true);
    rate.toggle(2);
    expect(rate.canSubmit).toBe(false);
    rate.submit();
    expect(close).not.toHaveBeenCalled();
    rate.toggle(4);
    rate.submit();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('ticks keep their order: 3 then 1, unticking 3 leaves 1', () => {
    rate.toggle(3);
    rate.toggle(1);
    expect(rate.ticked).toEqual([3, 1]);
    rate.toggle(3);
    expect(rate.ticked).toEqual([1]);
  });

  // With the fake working or not, the listing is requested once and the dialog closes once.
  it.each([true, false])('"5 Stars" closes the dialog when the store works: %s', async (works) => {
    const store = new FakeStoreReview(works);
    storeReview.set(store);
    await rate.fiveStars();
    expect(store.opened).toHaveLength(1);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
