// Sound playback. Every player of the app (the short-sound player of the chats, the story's
// music, sound and voice players, the Live2D figure's lip-sync) is one `PlatformAudioPlayer`
// made by `audioPlatform.get().createPlayer()`. In the browser and in the phone's WebView a
// player is one HTMLAudioElement; tests install `FakeAudioPlatform`, which records commands.
import { filesBackend } from './files.ts';
import { seam } from './seam.ts';

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Where a sound comes from: a network address, an asset under "assets/", or a device file. */
export type AudioSource =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'asset'; readonly path: string } // e.g. "assets/audio/tone.aac"
  | { readonly kind: 'file'; readonly path: string };

export interface PlatformAudioPlayer {
  readonly state: AudioPlayerState;
  readonly volume: number;
  /** Position and length of the current sound in milliseconds (0 when unknown). */
  readonly positionMs: number;
  readonly durationMs: number;
  /** Opens a source, replacing the current one; rejects when it cannot be opened. */
  setSource(source: AudioSource): Promise<void>;
  /** Starts or restarts the current source; rejects when it cannot be played. */
  play(): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  stop(): void;
  seekTo(ms: number): void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  /** Each change of state. Returns the unsubscribe. */
  onState(listener: (state: AudioPlayerState) => void): () => void;
  /** Each natural end of a non-looping sound. */
  onComplete(listener: () => void): () => void;
  /** Errors of the element (a source that fails after it was opened). */
  onError(listener: (error: Error) => void): () => void;
  /**
   * Loudness of what the player puts out now, 0 (silent) to 1; null when it cannot be measured
   * (a sound from another site, which the page may play but not read). The first call starts
   * the measuring, so players nobody asks are left as they are; once measured, a player plays a
   * sound of another site silently, so measured players are kept for the app's own sounds.
   */
  outputLevel(): number | null;
  /** Releases the element and any object address it holds. */
  dispose(): void;
}

export interface AudioPlatform {
  createPlayer(): PlatformAudioPlayer;
}

class Listeners<T extends unknown[]> {
  private readonly fns = new Set<(...args: T) => void>();
  add(fn: (...args: T) => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  emit(...args: T): void {
    for (const fn of [...this.fns]) fn(...args);
  }
  clear(): void {
    this.fns.clear();
  }
}

/** Shared by the web and fake players: state bookkeeping and the three listener lists. */
export abstract class PlayerBase implements PlatformAudioPlayer {
  protected readonly stateListeners = new Listeners<[AudioPlayerState]>();
  protected readonly completeListeners = new Listeners<[]>();
  protected readonly errorListeners = new Listeners<[Error]>();
  private currentState: AudioPlayerState = 'stopped';

  get state(): AudioPlayerState {
    return this.currentState;
  }
  protected setStateTo(state: AudioPlayerState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.stateListeners.emit(state);
  }
  onState(listener: (state: AudioPlayerState) => void) {
    return this.stateListeners.add(listener);
  }
  onComplete(listener: () => void) {
    return this.completeListeners.add(listener);
  }
  onError(listener: (error: Error) => void) {
    return this.errorListeners.add(listener);
  }
  protected clearListeners(): void {
    this.stateListeners.clear();
    this.completeListeners.clear();
    this.errorListeners.clear();
  }

  abstract readonly volume: number;
  abstract readonly positionMs: number;
  abstract readonly durationMs: number;
  abstract setSource(source: AudioSource): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): void;
  abstract resume(): Promise<void>;
  abstract stop(): void;
  abstract seekTo(ms: number): void;
  abstract setLooping(looping: boolean): void;
  abstract setVolume(volume: number): void;
  abstract outputLevel(): number | null;
  abstract dispose(): void;
}

// ---- browser and WebView: one HTMLAudioElement -----------------------------------------------

class WebAudioPlayer extends PlayerBase {
  private readonly el = new Audio();
  private revoke: (() => void) | null = null;
  // A newer setSource makes an older one's late result void.
  private generation = 0;
  // Set by the first outputLevel(): the element then plays through an analyser.
  private meter: {
    context: AudioContext;
    analyser: AnalyserNode;
    samples: Float32Array<ArrayBuffer>;
  } | null = null;
  private fromOtherSite = false;

  constructor() {
    super();
    this.el.preload = 'auto';
    this.el.addEventListener('playing', () => this.setStateTo('playing'));
    this.el.addEventListener('pause', () => {
      if (!this.el.ended && this.state === 'playing') this.setStateTo('paused');
    });
    this.el.addEventListener('ended', () => {
      if (this.el.loop) return;
      this.setStateTo('completed');
      this.completeListeners.emit();
    });
    this.el.addEventListener('error', () => {
      const code = this.el.error?.code ?? 0;
      this.errorListeners.emit(new Error(`audio element error ${code}`));
    });
  }

  get volume() {
    return this.el.volume;
  }
  get positionMs() {
    return Math.round(this.el.currentTime * 1000);
  }
  get durationMs() {
    const d = this.el.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  async setSource(source: AudioSource): Promise<void> {
    const generation = ++this.generation;
    let src: string;
    let revoke: (() => void) | null = null;
    if (source.kind === 'url') src = source.url;
    else if (source.kind === 'asset') src = import.meta.env.BASE_URL + source.path.replace(/^\/+/, '');
    else {
      if (source.path === '') throw new Error('no audio file path');
      src = await filesBackend.get().toUrl(source.path);
      if (src.startsWith('blob:')) revoke = () => URL.revokeObjectURL(src);
    }
    if (generation !== this.generation) {
      revoke?.();
      return;
    }
    this.fromOtherSite = source.kind === 'url' && new URL(src, location.href).origin !== location.origin;
    this.el.pause();
    this.revoke?.();
    this.revoke = revoke;
    this.el.src = src;
    this.setStateTo('stopped');
  }

  async play(): Promise<void> {
    this.el.currentTime = 0;
    await this.el.play();
  }
  pause(): void {
    this.el.pause();
  }
  async resume(): Promise<void> {
    await this.el.play();
  }
  stop(): void {
    this.el.pause();
    if (this.el.src) this.el.currentTime = 0;
    this.setStateTo('stopped');
  }
  seekTo(ms: number): void {
    this.el.currentTime = ms / 1000;
  }
  setLooping(looping: boolean): void {
    this.el.loop = looping;
  }
  setVolume(volume: number): void {
    this.el.volume = Math.min(1, Math.max(0, volume));
  }
  outputLevel(): number | null {
    // An element routed through an analyser goes silent for a sound of another site, so such
    // a sound is played as it is and not measured.
    if (this.fromOtherSite) return null;
    if (!this.meter) {
      const context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      context.createMediaElementSource(this.el).connect(analyser);
      analyser.connect(context.destination);
      this.meter = { context, analyser, samples: new Float32Array(analyser.fftSize) };
    }
    const { context, analyser, samples } = this.meter;
    if (context.state === 'suspended') void context.resume().catch(() => {});
    analyser.getFloatTimeDomainData(samples);
    let sum = 0;
    for (const v of samples) sum += v * v;
    return Math.min(1, Math.sqrt(sum / samples.length) * 4);
  }
  dispose(): void {
    this.generation++;
    void this.meter?.context.close().catch(() => {});
    this.meter = null;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.revoke?.();
    this.revoke = null;
    this.clearListeners();
  }
}

export const audioPlatform = seam<AudioPlatform>(() => ({
  createPlayer: () => new WebAudioPlayer(),
}));
