// The hold-to-talk overlay's logic: it follows the shared record status, counts the seconds,
// enforces the recording limit, stops recognition when the limit is reached, cancels the
// recording when it is thrown away (nothing is recognised then), and hands the outcome back
// through exactly one of two callbacks.
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { STTUtil } from '../../../utils/STTUtil.ts';
import { RecordSTTStoppingStatus, RecordStatus } from './RecordStatus.ts';

/**
 * Turns status changes and the overlay's own clock into one outcome. `_statusChanged` asks a pure
 * table what a status means and acts on it; a release or a throw-away goes to `_onRecordEnd`,
 * which closes the overlay, waits out the fade and reports through `finish`. When the clock
 * reaches the limit it runs `sttStop`, and a release or cancel arriving meanwhile is left until
 * `_sttStatusChanged` sees the stop finish. `hide` and `ended` turn later events away, and the
 * owner must call `dispose` to drop timers and listeners.
 */
export const fadeMs = 300;
const breakDelayMs = 500;
const ringStepMs = 50;

export interface SoundRecordOptions {
  recordStatusNotify: ValueNotifier<RecordStatus>;
  /** A recording was accepted: whether the overlay stopped recognition, its text, the seconds. */
  recordEndCallBack: (stopped: boolean, text: string | undefined, seconds: number) => void;
  /** A recording was thrown away or dismissed. */
  recordDismissCallBack: () => void;
  maxRecordSeconds?: number;
  stopSTT?: () => Promise<string | undefined>;
  /** Ends a thrown-away recording without recognising it. */
  cancelSTT?: () => Promise<unknown>;
}

/** What a new record status asks of the overlay. */
type StatusReaction =
  | 'ignore'
  | 'startTimer'
  | 'startTimerThenCancel'
  | 'markDeleting'
  | 'accept'
  | 'awaitStop'
  | 'markBreak'
  | 'throwAway'
  | 'dismiss';

/** The status table, as a pure function of what the overlay knows. */
function statusReaction(
  status: RecordStatus,
  s: { recordBreak: boolean; timerStarted: boolean; stopping: RecordSTTStoppingStatus },
): StatusReaction {
  // While the overlay's own stop runs, done and cancel both wait: the text is not there yet, and
  // `_sttStatusChanged` reads the status again once the stop has finished.
  const ownStopRunning = s.stopping === RecordSTTStoppingStatus.stopping;
  switch (status) {
    case RecordStatus.recording:
      return s.recordBreak ? 'startTimerThenCancel' : 'startTimer';
    case RecordStatus.deleting:
      return 'markDeleting';
    case RecordStatus.done:
      return ownStopRunning ? 'awaitStop' : 'accept';
    case RecordStatus.cancel:
      // The timer has not started, so the cancel is only remembered; the next `recording` starts
      // the timer and cancels 500 ms later.
      if (!s.timerStarted) return 'markBreak';
      return ownStopRunning ? 'awaitStop' : 'throwAway';
    case RecordStatus.failed:
      return 'throwAway';
    case RecordStatus.dismiss:
      return 'dismiss';
    default:
      return 'ignore';
  }
}

export class ChatSoundRecordState {
  readonly recordSecondsNotify = new ValueNotifier(0);
  readonly recordProcessNotify = new ValueNotifier(0);
  readonly sttStoppingStatusNotify = new ValueNotifier(RecordSTTStoppingStatus.none);
  /** The overlay's opacity target; the view fades towards it over 300 ms. */
  readonly shown = new ValueNotifier(false);
  /** Redraws the views that follow `deleting`. */
  readonly deletingNotify = new ValueNotifier(false);
  recognitionResult: string | undefined;
  recordBreak = false;
  hide = false;
  /**
   * Set once and never reset, so coming back from the delete zone does not restart the count.
   */
  private timerStarted = false;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private ringTimer: ReturnType<typeof setInterval> | null = null;
  private ringStartedAt = 0;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  /**
   * An outcome has been claimed. It is set before the first wait in `_onRecordEnd`, so a second
   * end is turned away.
   */
  private ended = false;
  private disposed = false;
  private readonly maxRecordSeconds: number;
  private readonly stopSTT: () => Promise<string | undefined>;
  private readonly cancelSTT: () => Promise<unknown>;

  constructor(private readonly options: SoundRecordOptions) {
    this.maxRecordSeconds = options.maxRecordSeconds ?? 20;
    this.stopSTT = options.stopSTT ?? (() => STTUtil.stopSTT());
    this.cancelSTT = options.cancelSTT ?? (() => STTUtil.cancelSTT());
    options.recordStatusNotify.addListener(this._statusChanged);
    this.sttStoppingStatusNotify.addListener(this._sttStatusChanged);
    this.shown.value = true;
  }

  get deleting(): boolean {
    return this.deletingNotify.value;
  }

  private get status(): RecordStatus {
    return this.options.recordStatusNotify.value;
  }

  /**
   * Once `dispose` has cleared the timer the promise never settles, so code awaiting it simply
   * does not go on.
   */
  private later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.pending.delete(t);
        resolve();
      }, ms);
      this.pending.add(t);
    });
  }

  readonly _statusChanged = (): void => {
    if (this.hide) return;
    const status = this.status;
    const reaction = statusReaction(status, {
      recordBreak: this.recordBreak,
      timerStarted: this.timerStarted,
      stopping: this.sttStoppingStatusNotify.value,
    });
    switch (reaction) {
      case 'startTimerThenCancel':
        this.startTimer();
        void this.later(breakDelayMs).then(() => {
          // Writes to the shared status, which comes back into `_statusChanged`; `timerStarted` is
          // set by now, so the cancel that was only marked before becomes a throw-away.
          if (!this.disposed) this.options.recordStatusNotify.value = RecordStatus.cancel;
        });
        break;
      case 'startTimer':
        this.startTimer();
        // Coming back from the delete zone also arrives as `recording`; `startTimer` then does
        // nothing and only the flag is cleared.
        this.deletingNotify.value = false;
        break;
      case 'markDeleting':
        this.deletingNotify.value = true;
        break;
      case 'accept':
        void this._onRecordEnd();
        break;
      case 'throwAway':
        void this._onRecordEnd({ isCancel: true });
        break;
      case 'markBreak':
        this.recordBreak = true;
        break;
      case 'dismiss':
        void this.hideRecordStatus(true).then(() => this.finish(() => this.options.recordDismissCallBack()));
        break;
      default:
        break;
    }
  };

  private readonly _sttStatusChanged = (): void => {
    if (this.sttStoppingStatusNotify.value !== RecordSTTStoppingStatus.stopped) return;
    // With the finger still down the status is neither of these, and nothing happens until the
    // release, which then finds `stopped` and the text ready.
    if (this.status === RecordStatus.done) void this._onRecordEnd();
    else if (this.status === RecordStatus.cancel) void this._onRecordEnd({ isCancel: true });
  };

  startTimer(): void {
    if (this.timerStarted) return;
    this.timerStarted = true;
    this.recordSecondsNotify.value = 0;
    this.ringStartedAt = Date.now();
    this.ringTimer = setInterval(() => {
      // Computed from the elapsed time instead of adding up steps, so a late tick does not leave
      // the ring behind: 5000 ms of 20 s is 0.25.
      const p = Math.min(1, (Date.now() - this.ringStartedAt) / (this.maxRecordSeconds * 1000));
      this.recordProcessNotify.value = p;
    }, ringStepMs);
    this.recordTimer = setInterval(() => {
      this.recordSecondsNotify.value += 1;
      if (this.recordSecondsNotify.value >= this.maxRecordSeconds) {
        this.stopRing();
        // The last ring tick may fall just short of the limit, so the full ring is set directly.
        this.recordProcessNotify.value = 1;
        if (this.recordTimer !== null) clearInterval(this.recordTimer);
        this.recordTimer = null;
        void this.sttStop();
      }
    }, 1000);
  }

  private stopRing(): void {
    if (this.ringTimer !== null) clearInterval(this.ringTimer);
    this.ringTimer = null;
  }

  cancelTimer(reset: boolean): void {
    this.stopRing();
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
    if (reset) this.recordSecondsNotify.value = 0;
  }

  async sttStop(): Promise<void> {
    this.sttStoppingStatusNotify.value = RecordSTTStoppingStatus.stopping;
    let text: string | undefined;
    try {
      text = await this.stopSTT();
    } catch {
      // A failed stop must still reach `stopped`, or a release waiting for it would never be
      // answered; the text is then undefined.
      text = undefined;
    }
    this.recognitionResult = text;
    this.sttStoppingStatusNotify.value = RecordSTTStoppingStatus.stopped;
  }

  async hideRecordStatus(animate: boolean): Promise<void> {
    this.hide = true;
    this.options.recordStatusNotify.removeListener(this._statusChanged);
    // Keeps the seconds, which `_onRecordEnd` reads after the fade.
    this.cancelTimer(false);
    if (animate) {
      this.shown.value = false;
      await this.later(fadeMs);
    }
  }

  async _onRecordEnd({ isCancel = false }: { isCancel?: boolean } = {}): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    if (!isCancel && this.status !== RecordStatus.deleting) {
      await this.hideRecordStatus(true);
      // True only when the overlay's own stop has finished. After a normal release before the
      // limit it is false, and the seconds are handed back without a text.
      const stopped = this.sttStoppingStatusNotify.value === RecordSTTStoppingStatus.stopped;
      const text = stopped ? this.recognitionResult : undefined;
      const seconds = this.recordSecondsNotify.value;
      this.finish(() => this.options.recordEndCallBack(stopped, text, seconds));
      return;
    }
    // No fade yet: the overlay stays visible until `cancelSTT` settles, and only then fades and
    // reports.
    await this.hideRecordStatus(false);
    // A recording thrown away is cancelled, not stopped: a stop would send it to the recogniser.
    if (this.sttStoppingStatusNotify.value === RecordSTTStoppingStatus.none) {
      try {
        // Skipped once the overlay's own stop has begun, so a recording gets a stop or a cancel
        // from here, not both.
        await this.cancelSTT();
      } catch {
        // the capture is gone either way; the bar still deletes the file
      }
    }
    this.shown.value = false;
    await this.later(fadeMs);
    this.finish(() => this.options.recordDismissCallBack());
  }

  private finish(callback: () => void): void {
    // A `cancelSTT` still running at `dispose` can resume afterwards and set a new timer, so the
    // callback is guarded here too.
    if (this.disposed) return;
    this.ended = true;
    callback();
  }

  /** The app went to the background during the press: the recording is thrown away. */
  onAppPaused(): void {
    // Goes through the shared status, so the usual cancel rules apply: before the timer starts it
    // is only marked, and during the overlay's own stop it waits.
    if (!this.hide) this.options.recordStatusNotify.value = RecordStatus.cancel;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer(true);
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    this.options.recordStatusNotify.removeListener(this._statusChanged);
    this.sttStoppingStatusNotify.removeListener(this._sttStatusChanged);
  }
}
