// The application's one player of short sounds (message voices, the call's ringing tone, voice
// samples, story preview music). It reports every change of state, with the tag of the latest
// sound, to the one listener in its slot; the screens that need reports take the slot in turns.
import {
  audioPlatform,
  type AudioPlayerState,
  type AudioSource,
  type PlatformAudioPlayer,
} from '../platform/audio.ts';
import { Log } from './Log.ts';

export type PlayerState = AudioPlayerState;

/** One story-preview item's sound state. */
export enum AudioPlayState {
  idle,
  downloading,
  playing,
}

export type PlayStateCallback = (state: PlayerState, tag: string) => void;

export enum ReleaseMode {
  release,
  loop,
}

/** The source kind by prefix: network address, asset under "assets/", else a device file. */
export function audioSourceOf(source: string): AudioSource {
  if (source.startsWith('http')) return { kind: 'url', url: source };
  if (source.startsWith('audio/')) return { kind: 'asset', path: 'assets/' + source };
  return { kind: 'file', path: source };
}

export class AudioPlayerUtil {
  private static _instance: AudioPlayerUtil | undefined;

  static get instance(): AudioPlayerUtil {
    return (AudioPlayerUtil._instance ??= new AudioPlayerUtil());
  }

  /** Forgets the instance and both fan-outs (tests install a fresh audio platform first). */
  static resetForTests(): void {
    AudioPlayerUtil._instance?.unsubscribe.forEach((u) => u());
    AudioPlayerUtil._instance = undefined;
    TimbreCallback.resetForTests();
    AudioPlayCallback.resetForTests();
  }

  readonly player: PlatformAudioPlayer;
  private _sourceTag = '';
  playStateCallback: PlayStateCallback | undefined;
  private unsubscribe: (() => void)[] = [];
  private initialised = false;

  private constructor() {
    this.player = audioPlatform.get().createPlayer();
  }

  get sourceTag(): string {
    return this._sourceTag;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    this.unsubscribe.push(
      this.player.onError((e) => {
        Log.e('audio player: ' + e.message);
        this.report('stopped', this._sourceTag);
      }),
      this.player.onState((state) => {
        Log.d(`audio state ${state} tag:${this._sourceTag}`);
        this.report(state, this._sourceTag);
      }),
      this.player.onComplete(() => {
        Log.d(`audio complete tag:${this._sourceTag}`);
        this.report('stopped', this._sourceTag);
      }),
    );
  }

  private report(state: PlayerState, tag: string): void {
    const cb = this.playStateCallback;
    if (!cb) return;
    try {
      cb(state, tag);
    } catch (e) {
      Log.e('audio listener failed: ' + String(e));
    }
  }

  /**
   * Plays `source` under `tag`, replacing whatever plays. Returns once the request is handed
   * over; a source that cannot be opened or played is logged and reported as (stopped, tag),
   * so a listener waiting for it is not left waiting.
   */
  async playAudio(source: string, tag: string, loop = false): Promise<void> {
    this._sourceTag = tag;
    this.startPlayAudio(source, loop ? ReleaseMode.loop : ReleaseMode.release, tag);
  }

  startPlayAudio(source: string, mode: ReleaseMode, tag = this._sourceTag): void {
    const src = audioSourceOf(source);
    // The mode goes with every sound, so a looping tone stops looping when the next plays.
    this.player.setLooping(mode === ReleaseMode.loop);
    const p = this.player;
    void p
      .setSource(src)
      .then(() => p.play())
      .catch((e: unknown) => {
        Log.e(`playAudio ${source}: ${String(e)}`);
        this.report('stopped', tag);
      });
  }

  stop(): void {
    if (this.player.state === 'playing') this.player.stop();
  }

  pause(): void {
    if (this.player.state === 'playing') this.player.pause();
  }

  resume(): void {
    if (this.player.state === 'playing') return;
    void this.player.resume().catch((e: unknown) => Log.e('resume: ' + String(e)));
  }

  /** Puts `listener` into the slot unless it holds it already. */
  ensureCallbackSetSuccessful(listener: PlayStateCallback): void {
    try {
      if (this.playStateCallback !== listener) this.playStateCallback = listener;
    } catch (e) {
      Log.d('ensureCallbackSetSuccessful: ' + String(e));
    }
  }
}

/** Passes each report of the slot on to many listeners, in the order they were added. */
abstract class AudioFanOut {
  readonly callBacks: PlayStateCallback[] = [];
  protected readonly logName: string | null;

  protected constructor(logName: string | null) {
    this.logName = logName;
    this.ensureCallbackSetSuccessful();
  }

  private readonly _callBack: PlayStateCallback = (state, tag) => {
    if (this.logName) Log.d(`${this.logName} _callBack ${this.callBacks.length}`);
    for (const cb of [...this.callBacks]) cb(state, tag);
  };

  ensureCallbackSetSuccessful(): void {
    AudioPlayerUtil.instance.ensureCallbackSetSuccessful(this._callBack);
  }

  addCallback(listener: PlayStateCallback): void {
    this.ensureCallbackSetSuccessful();
    if (this.logName) Log.d(`${this.logName} callBacks.len=${this.callBacks.length}`);
    if (this.callBacks.includes(listener)) {
      if (this.logName) Log.d(`${this.logName} unable addCallback`);
      return;
    }
    this.callBacks.push(listener);
    if (this.logName) Log.d(`${this.logName} success addCallback`);
  }

  removeCallback(listener: PlayStateCallback): void {
    const i = this.callBacks.indexOf(listener);
    if (i >= 0) this.callBacks.splice(i, 1);
  }
}

/** The voice samples' fan-out. */
export class TimbreCallback extends AudioFanOut {
  private static _instance: TimbreCallback | undefined;
  static get instance(): TimbreCallback {
    return (TimbreCallback._instance ??= new TimbreCallback());
  }
  static resetForTests(): void {
    TimbreCallback._instance = undefined;
  }
  private constructor() {
    super('TimbreCallback');
  }
}

/** The story pager's preview-music fan-out. */
export class AudioPlayCallback extends AudioFanOut {
  private static _instance: AudioPlayCallback | undefined;
  static get instance(): AudioPlayCallback {
    return (AudioPlayCallback._instance ??= new AudioPlayCallback());
  }
  static resetForTests(): void {
    AudioPlayCallback._instance = undefined;
  }
  private constructor() {
    super(null);
  }
}
