// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { isLoadingShown } from '../../toolkit/overlay.ts';
import { ProfileService } from '../../utils/network/ProfileService.ts';
import { installDevApi } from '../../test/devApi.ts';
import { configureDio, dio } from '../../utils/network/Network.ts';
import { LaunchUpgradeState } from './LaunchUpgradeState.ts';

let bed: Awaited<ReturnType<typeof screenTestBed>>;

beforeEach(async () => {
  bed = await screenTestBed();
});

afterEach(() => bed.done());

describe('upgrade confirmation', () => {
  it('accepted: the callback runs once, after the overlay is gone', async () => {
    // Stays undefined until the callback runs, so the later check for false also fails if it never
    // ran.
    let overlayAtCallback: boolean | undefined;
    const onComplete = vi.fn(() => (overlayAtCallback = isLoadingShown()));
    vi.spyOn(ProfileService, 'userUpdate').mockResolvedValue(true);
    const page = new LaunchUpgradeState().attach({ onComplete });
    await page.selectUpgradeAction();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(overlayAtCallback).toBe(false);
    expect(bed.eventNames()).toEqual(['upgradePage_show', 'upgradePage_start']);
  });

  // Against the stand-in: a refusal code, 200 with false, and a transport failure.
  it.each([
    { name: '200 with false', fault: { rawBody: '{"c":200,"m":"ok","d":false}' } },
    { name: 'a failure code', fault: { code: 500 } },
    { name: 'a transport failure', fault: { status: 502 } },
  ])('$name: the toast, the page stays and can be tapped again', async ({ fault }) => {
    vi.useRealTimers();
    dio.resetForTests();
    const api = installDevApi();
    configureDio();
    // times: 1 spoils the first request only, which lets the second tap below succeed.
    await api.fault('/ai/update/doUpdate', { ...fault, times: 1 });
    const onComplete = vi.fn();
    const page = new LaunchUpgradeState().attach({ onComplete });
    await page.selectUpgradeAction();
    expect(onComplete).not.toHaveBeenCalled();
    // selectUpgradeAction has no catch, so this toast appears only if userUpdate turns each of the
    // three failures into false instead of throwing.
    expect(bed.toasts()).toEqual(['Network error, please try again!']);
    expect(isLoadingShown()).toBe(false);
    // Reaches the server only because sending was cleared after the failed try.
    await page.selectUpgradeAction();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('the back rule: toast, then close within 3 s', async () => {
    const page = new LaunchUpgradeState().attach({ onComplete: () => {} });
    expect(page.onBackPressed()).toBe(true);
    await bed.flush(1500);
    // 1.5 s after the first press is inside the 3 s window, so this one lets the app close and
    // adds no second toast.
    expect(page.onBackPressed()).toBe(false);
    expect(bed.toasts()).toEqual(['Press back again to exit']);
  });
});
