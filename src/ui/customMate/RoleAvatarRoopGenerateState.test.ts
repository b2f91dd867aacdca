// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageEviction } from '../../platform/imageCache.ts';
import { DT } from '../../stat/DT.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { Log } from '../../utils/Log.ts';
import { AigcResultResponse } from '../../utils/network/AIGCNetService.ts';
import { AvatarResultList } from './AvatarResultList.ts';
import { RoleAvatarRoopGenerateState, pictureWatchdogMs } from './RoleAvatarRoopGenerateState.ts';
import { fakeServices } from '../../test/customMateServices.ts';

const ok = (index: number, url = `http://r/${index}.png`) =>
  new AigcResultResponse(false, 200, index, 'j', [url]);
const failed = (index: number, code = 500) => new AigcResultResponse(true, code, index, 'j', []);
/**
 * Reassigned before each test; the DT spy reads the variable when it is called, so it pushes into
 * the current array.
 */
let events: string[] = [];
const evicted: string[] = [];

// Fake timers go in before any state exists, so each watchdog's setTimeout runs on the fake clock
// and ten seconds pass without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  events = [];
  evicted.length = 0;
  vi.spyOn(DT, 'onEvent').mockImplementation((name) => void events.push(name));
  imageEviction.set({ evict: async (url) => void evicted.push(url) });
  overlayEntries.value = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  imageEviction.reset();
});

/**
 * Merges the results before the state is attached, so the sheet opens on a filled list. `over`
 * replaces single services, and the spread hands `services`, `jobs` and `planJobs` to the test.
 */
function open(results: AigcResultResponse[] = [], over = {}) {
  const f = fakeServices(over);
  const list = new AvatarResultList();
  for (const r of results) list.merge(r);
  const onClose = vi.fn();
  const close = vi.fn();
  const state = new RoleAvatarRoopGenerateState(f.services).attach({ onClose, groupId: 'grp', list, close });
  return { state, list, onClose, close, ...f };
}

// Positions come from arrival and not from the index: 3, 0, 5 stays in that order, so a late low
// index doesn't shift cells already drawn.
it('cells follow the order of first arrival', () => {
  const { list } = open([ok(3), ok(0), ok(5)]);
  expect(list.value.map((e) => e.index)).toEqual([3, 0, 5]);
});

describe('watchdog and reload', () => {
  it('a picture not drawn within 10 s turns into a reload; the reload gives a new key, evicts and watches again', async () => {
    const { state, list } = open([ok(0)]);
    const notified = vi.fn();
    list.addListener(notified);
    state.startWatchdog('http://r/0.png');
    // Stops one millisecond short, at 9999 ms, to pin the limit; the next single millisecond
    // reaches 10000 and sets the time-out flag.
    await vi.advanceTimersByTimeAsync(pictureWatchdogMs - 1);
    expect(state.isErrorImage('http://r/0.png')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isErrorImage('http://r/0.png')).toBe(true);
    expect(notified).toHaveBeenCalledOnce();

    await state.errorReload('http://r/0.png');
    expect(state.isErrorImage('http://r/0.png')).toBe(false);
    // The third group of a UUID begins with its version, so the leading 1 shows a time-based key.
    // A changed key is how the view can tell a reload from the first load.
    expect(state.reloadKeyOf('http://r/0.png')).toMatch(/-1[0-9a-f]{3}-/);
    expect(evicted).toEqual(['http://r/0.png']);
    state.startWatchdog('http://r/0.png');
    // The second watchdog still fires at 10 s, but timeOutHandler returns early because the
    // picture is recorded as drawn.
    state.markShown('http://r/0.png', true);
    await vi.advanceTimersByTimeAsync(pictureWatchdogMs);
    expect(state.isErrorImage('http://r/0.png')).toBe(false);
  });

  // The first timer would fire at 10 s and the check is made at 12 s, when the second is only 6 s
  // old. Another 4 s bring that one to its own 10 s. Without the cancel the flag would already be
  // set at the first check.
  it('a newer watchdog of the same address cancels the earlier one', async () => {
    const { state } = open([ok(0)]);
    state.startWatchdog('u');
    await vi.advanceTimersByTimeAsync(6000);
    state.startWatchdog('u');
    await vi.advanceTimersByTimeAsync(6000);
    expect(state.isErrorImage('u')).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.isErrorImage('u')).toBe(true);
  });

  // Detaching disposes the state, which clears the pending timers; the mounted check in
  // timeOutHandler covers the same case a second time.
  it('a watchdog firing after the sheet went does nothing', async () => {
    const { state } = open([ok(0)]);
    state.startWatchdog('u');
    state.detach();
    await vi.advanceTimersByTimeAsync(pictureWatchdogMs);
    expect(state.isErrorImage('u')).toBe(false);
  });

  it('no connection keeps the reload button', async () => {
    const { state } = open([ok(0)], { checkNetwork: vi.fn(async () => false) });
    // Sets the flag directly instead of waiting for a watchdog. errorReload returns before it
    // touches the flag when the network check fails, so the user can tap again.
    state.timedOut.set('u', true);
    await state.errorReload('u');
    expect(state.isErrorImage('u')).toBe(true);
    expect(overlayEntries.value.some((e) => e.kind === 'toast')).toBe(true);
  });
});

describe('retry', () => {
  // With code -1001 the request carries a null retryIndex, which asks for the stream again; any
  // other code sends the index of the failed result.
  it.each([
    ['a stream time-out reconnects without a retry index', -1001, null],
    ['another failure retries its index', -1, 4],
  ])('%s', async (_n, code, index) => {
    const { state, services } = open([ok(0), failed(4, code)]);
    // The failed result sits at position 1 but has index 4, so the expected 4 proves that the
    // result's own index is sent and not its place in the list.
    await state.retryAvatarTask(state.list.value[1]!);
    expect(services.requestImageSSE.mock.calls[0]![0]).toMatchObject({
      batchSize: 1,
      makeType: 1,
      requestKey: 'grp',
      retryIndex: index,
    });
  });

  // The first retry clears the failed flag of both cells and opens a stream. When index 2 fails
  // again, the second tap clears that flag too, but retryRunning makes createAvatarJop answer true
  // without a request, so nothing is marked failed again.
  it('runs one at a time: a second tap only turns failed cells into loading ones', async () => {
    const { state, services, jobs } = open([failed(1), failed(2)]);
    await state.retryAvatarTask(state.list.value[0]!);
    expect(state.list.value.map((e) => e.failed)).toEqual([false, false]);
    state.list.merge(failed(2));
    await state.retryAvatarTask(state.list.value[1]!);
    expect(services.requestImageSSE).toHaveBeenCalledOnce();
    expect(state.list.value.map((e) => e.failed)).toEqual([false, false]);
    jobs[0]!.controller.add(ok(1));
    jobs[0]!.controller.close();
    // Advancing by 0 ms lets the queued stream events and promise callbacks run; only then are the
    // picture merged and retryRunning reset by onDone.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.list.value[0]!.responseUrls).toEqual(['http://r/1.png']);
    expect(state.retryRunning).toBe(false);
    expect(events).toContain('createChar_roop_success');
  });

  // The loading step first clears the flag of index 1. With no stream createAvatarJop answers
  // false, and the flag returns for cells whose address list is empty, so index 0 with its picture
  // is left alone.
  it('a retry that cannot start marks every cell without pictures failed again', async () => {
    const { state, planJobs } = open([ok(0), failed(1)]);
    planJobs(() => 'noStream');
    await state.retryAvatarTask(state.list.value[1]!);
    expect(state.list.value.map((e) => e.failed)).toEqual([false, true]);
    expect(state.retryRunning).toBe(false);
  });

  // An error must reset retryRunning just as a normal end does, or later taps would show loading
  // cells with no request behind them. The second request proves the reset.
  it('a failing retry stream frees the next retry', async () => {
    const { state, services, jobs } = open([failed(1)]);
    await state.retryAvatarTask(state.list.value[0]!);
    jobs[0]!.controller.add(failed(1, -1));
    jobs[0]!.controller.addError(new Error('gone'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.list.value[0]!.failed).toBe(true);
    await state.retryAvatarTask(state.list.value[0]!);
    expect(services.requestImageSSE).toHaveBeenCalledTimes(2);
  });
});

describe('selection and closing', () => {
  it('one selection at most; tapping it again clears it', () => {
    const { state } = open([ok(0), ok(1)]);
    state.selectAvatar('a');
    state.selectAvatar('b');
    expect(state.isSelect('b')).toBe(true);
    state.selectAvatar('b');
    expect(state.eligibleCreate()).toBe(false);
  });

  // Without a selection the action returns before closing. A choice calls only `close`, so the
  // owner's job goes on; closeClick also calls onClose, through which the owner cancels it.
  it('Select and Save closes with the address and keeps listening; the close button cancels it', () => {
    const a = open([ok(0)]);
    a.state.selectDoneAction();
    expect(a.close).not.toHaveBeenCalled();
    a.state.selectAvatar('http://r/0.png');
    a.state.selectDoneAction();
    expect(a.close).toHaveBeenCalledWith('http://r/0.png');
    expect(a.onClose).not.toHaveBeenCalled();
    expect(events).toContain('createChar_roop_done');
    const b = open([ok(0)]);
    b.state.closeClick();
    expect(b.close).toHaveBeenCalledWith();
    expect(b.onClose).toHaveBeenCalledOnce();
  });
});
