// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { ChatSoundRecordState } from './ChatSoundRecordState.ts';
import { RecordStatus as S } from './RecordStatus.ts';

/**
 * Plays scripts of status changes, waits and app events against the overlay's state under fake
 * timers. `run` counts the stops and cancels of recognition and records what the two callbacks
 * receive, and the table compares the totals with what each script should give. A number in a
 * script is milliseconds to let pass, and `answerStop` releases a stop held open by `holdStop`.
 */
type Step = S | number | 'pause' | 'answerStop';
interface Outcome {
  ends: [boolean, string | undefined, number][];
  dismisses: number;
  /** Stops, which recognise the recording. */
  stops: number;
  /** Cancels, which drop it unrecognised. */
  cancels: number;
}

/**
 * Resolver of the stop now held open; null until a `holdStop` run reaches its limit, so an
 * `answerStop` before that does nothing.
 */
let stopAnswer: ((text: string | undefined) => void) | null;

async function run(
  steps: Step[],
  { holdStop = false } = {},
): Promise<Outcome & { state: ChatSoundRecordState }> {
  const notify = new ValueNotifier(S.begin);
  const out: Outcome = { ends: [], dismisses: 0, stops: 0, cancels: 0 };
  const state = new ChatSoundRecordState({
    recordStatusNotify: notify,
    recordEndCallBack: (stopped, text, seconds) => out.ends.push([stopped, text, seconds]),
    recordDismissCallBack: () => out.dismisses++,
    stopSTT: () => {
      out.stops++;
      if (!holdStop) return Promise.resolve('hello');
      return new Promise((resolve) => (stopAnswer = resolve));
    },
    cancelSTT: async () => {
      out.cancels++;
    },
  });
  for (const step of steps) {
    if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
    else if (step === 'pause') state.onAppPaused();
    else if (step === 'answerStop') stopAnswer?.('hello');
    else notify.value = step;
    // Lets promise callbacks settle between steps, so a stop or cancel that has just resolved is
    // acted on before the next status arrives.
    await vi.advanceTimersByTimeAsync(0);
  }
  // Room for the longest tail: the 500 ms wait before an early cancel and the 300 ms fade make
  // 800.
  await vi.advanceTimersByTimeAsync(1000);
  return { ...out, state };
}

beforeEach(() => {
  vi.useFakeTimers();
  stopAnswer = null;
});
afterEach(() => vi.useRealTimers());

describe('the hold-to-talk overlay', () => {
  // The expected seconds follow the clock: 25 s held gives 20, as the count ends at the default
  // limit, and 2000 + 1000 + 2000 ms through the delete zone gives 5, as the timer is not
  // restarted. Stops stay 0 for a normal release because only the limit makes the overlay stop
  // recognition; cancels stay 0 where its own stop has already run.
  it.each<[string, Step[], Partial<Outcome>, { holdStop?: boolean }?]>([
    [
      'a normal release hands the seconds back; the bar stops recognition',
      [S.recording, 3000, S.done],
      { ends: [[false, undefined, 3]], stops: 0, cancels: 0 },
    ],
    [
      "a 25 s hold stops at 20 and hands the overlay's text back",
      [S.recording, 25_000, S.done],
      { ends: [[true, 'hello', 20]], stops: 1, cancels: 0 },
    ],
    [
      "a release during the overlay's own stop waits for its answer",
      [S.recording, 20_000, S.done, 2000, 'answerStop'],
      { ends: [[true, 'hello', 20]], stops: 1 },
      { holdStop: true },
    ],
    [
      'lifting in the delete zone cancels the recording, unrecognised, once',
      [S.recording, 3000, S.deleting, S.cancel],
      { ends: [], dismisses: 1, stops: 0, cancels: 1 },
    ],
    [
      'a cancel during its own stop throws away once when the stop answers',
      [S.recording, 20_000, S.deleting, S.cancel, 'answerStop'],
      { ends: [], dismisses: 1, stops: 1, cancels: 0 },
      { holdStop: true },
    ],
    [
      'a cancel before recognition started is carried out, unrecognised, 500 ms after it starts',
      [S.cancel, S.recording],
      { ends: [], dismisses: 1, stops: 0, cancels: 1 },
    ],
    [
      "a lift during the bar's wait dismisses without touching recognition",
      [S.cancel, S.dismiss],
      { ends: [], dismisses: 1, stops: 0, cancels: 0 },
    ],
    [
      'a failed start still ends the capture, unrecognised, and dismisses',
      [S.failed],
      { ends: [], dismisses: 1, stops: 0, cancels: 1 },
    ],
    [
      'the app paused mid-press cancels the recording, unrecognised',
      [S.recording, 2000, 'pause'],
      { ends: [], dismisses: 1, stops: 0, cancels: 1 },
    ],
    [
      'the delete zone and back goes on counting',
      [S.recording, 2000, S.deleting, 1000, S.recording, 2000, S.done],
      { ends: [[false, undefined, 5]], dismisses: 0, stops: 0 },
    ],
    [
      'status changes after it closed reach nobody',
      [S.recording, 1000, S.done, S.none, S.done, S.cancel],
      {
        ends: [[false, undefined, 1]],
        dismisses: 0,
      },
    ],
  ])('%s', async (_name, steps, expected, opts) => {
    const out = await run(steps, opts);
    // A partial match: a count left out of a case is not checked.
    expect({
      ends: out.ends,
      dismisses: out.dismisses,
      stops: out.stops,
      cancels: out.cancels,
    }).toMatchObject(expected);
    // Holds for each script in the table: one outcome through one callback, never both and never
    // none.
    expect(out.ends.length + out.dismisses).toBe(1);
  });

  it('the count stops at the limit with the ring full and the count kept', async () => {
    // There is no release here, so the 5 s past the limit show that the count no longer runs.
    const { state } = await run([S.recording, 25_000]);
    expect(state.recordSecondsNotify.value).toBe(20);
    expect(state.recordProcessNotify.value).toBe(1);
    expect(state.sttStoppingStatusNotify.value).toBe('stopped');
  });

  it('the ring fills in proportion to the time held and the delete flag follows the finger', async () => {
    const notify = new ValueNotifier(S.begin);
    const state = new ChatSoundRecordState({
      recordStatusNotify: notify,
      recordEndCallBack: () => {},
      recordDismissCallBack: () => {},
      stopSTT: async () => undefined,
    });
    notify.value = S.recording;
    await vi.advanceTimersByTimeAsync(5000);
    // 5000 of the default 20,000 ms is 0.25; two digits allow an error of 0.005, or 100 ms of
    // holding.
    expect(state.recordProcessNotify.value).toBeCloseTo(0.25, 2);
    notify.value = S.deleting;
    expect(state.deleting).toBe(true);
    notify.value = S.recording;
    expect(state.deleting).toBe(false);
    expect(state.recordSecondsNotify.value).toBe(5);
    // Clears the intervals, which no release has stopped in this test.
    state.dispose();
  });
});
