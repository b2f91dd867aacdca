// The application's one player of short sounds. One state-listener slot receives every change
// of the player's state with the tag of the latest play; views that want reports claim it in
// turns, and the two fan-outs pass each report on to many listeners.
import {
  audioPlatform,
  type AudioPlayerState,
  type AudioSource,
  type PlatformAudioPlayer,
} from '../platform/audio.ts';
import { Log } from './Log.ts';

export type PlayerState = AudioPlayerState;
export type PlayStateCallback = (state: PlayerState, tag: string) => void;

/** The state of one preview-music item of the story pager. */
export enum AudioPlayState {
  idle,
  downloading,
  playing,
}

export function audioSourceOf(source: string): AudioSource {
  if (source.startsWith('http')) return { kind: 'url', url: source };
  if (source.startsWith('audio/')) return { kind: 'asset', path: 'assets/' + source };
  return { kind: 'file', path: source };
}

export class AudioPlayerUtil {
  private static _instance: AudioPlayerUtil | null = null;
  static get instance(): AudioPlayerUtil {
    return (AudioPlayerUtil._instance ??= new AudioPlayerUtil());
  }
  /** Tests start from a fresh player (after installing their audio platform). */
  static resetForTest(): void {
    AudioPlayerUtil._instance?.player.dispose();
    AudioPlayerUtil._instance = null;
    TimbreCallback.resetForTest();
  }

  readonly player: PlatformAudioPlayer;
  private _sourceTag = '';
  playStateCallback: PlayStateCallback | null = null;

  private constructor() {
    this.player = audioPlatform.get().createPlayer();
    this.player.onState((state) => {
      Log.d('AudioPlayerUtil state ' + state + ' tag=' + this._sourceTag);
      this.playStateCallback?.(state, this._sourceTag);
    });
    this.player.onComplete(() => {
      Log.d('AudioPlayerUtil complete tag=' + this._sourceTag);
      this.playStateCallback?.('stopped', this._sourceTag);
    });
    this.player.onError((e) => Log.e(String(e)));
  }

  get sourceTag(): string {
    return this._sourceTag;
  }

  async init(): Promise<void> {}

  /** Replaces whatever plays; does not wait for the sound to start. */
  async playAudio(source: string, tag: string, loop = false): Promise<void> {
    this._sourceTag = tag;
    const p = this.player;
    void (async () => {
      try {
        await p.setSource(audioSourceOf(source));
        p.setLooping(loop);
        await p.play();
      } catch (e) {
        Log.e('playAudio ' + String(e));
      }
    })();
  }

  stop(): void {
    if (this.player.state === 'playing') this.player.stop();
  }

  pause(): void {
    if (this.player.state === 'playing') this.player.pause();
  }

  resume(): void {
    if (this.player.state !== 'playing') void this.player.resume().catch((e: unknown) => Log.e(String(e)));
  }
}

/** Hands every report of the slot on to each voice sample. */
export class TimbreCallback {
  private static _instance: TimbreCallback | null = null;
  static get instance(): TimbreCallback {
    return (TimbreCallback._instance ??= new TimbreCallback());
  }
  static resetForTest(): void {
    TimbreCallback._instance = null;
  }

  readonly callBacks: PlayStateCallback[] = [];
  private readonly dispatch: PlayStateCallback = (state, tag) => {
    Log.d('TimbreCallback _callBack ' + this.callBacks.length);
    for (const cb of [...this.callBacks]) cb(state, tag);
  };

  private constructor() {
    this.ensureCallbackSetSuccessful();
  }

  ensureCallbackSetSuccessful(): void {
    try {
      const util = AudioPlayerUtil.instance;
      if (util.playStateCallback !== this.dispatch) util.playStateCallback = this.dispatch;
    } catch (e) {
      Log.d('ensureCallbackSetSuccessful ' + String(e));
    }
  }

  addCallback(cb: PlayStateCallback): void {
    this.ensureCallbackSetSuccessful();
    Log.d('TimbreCallback callBacks.len=' + this.callBacks.length);
    if (this.callBacks.includes(cb)) {
      Log.d('TimbreCallback unable addCallback');
      return;
    }
    this.callBacks.push(cb);
    Log.d('TimbreCallback success addCallback');
  }

  removeCallback(cb: PlayStateCallback): void {
    const i = this.callBacks.indexOf(cb);
    if (i >= 0) this.callBacks.splice(i, 1);
  }
}
