// Test doubles of platform/audio.ts
import { type AudioSource, type AudioPlatform, PlayerBase } from '../../platform/audio.ts';

/**
 * Imitates audio playback without sound or timers. The platform hands out players and keeps them
 * in a list, and each player logs its commands in order while moving through the states that
 * listeners observe. Nothing ends by itself: the test calls `finish` or `fail` to play the part of
 * the audio element.
 */
export type FakeAudioCommand =
  | { readonly op: 'setSource'; readonly source: AudioSource }
  | { readonly op: 'play' | 'pause' | 'resume' | 'stop' | 'dispose' }
  | { readonly op: 'seekTo'; readonly ms: number }
  | { readonly op: 'setLooping'; readonly looping: boolean }
  | { readonly op: 'setVolume'; readonly volume: number };

export class FakeAudioPlayer extends PlayerBase {
  readonly commands: FakeAudioCommand[] = [];
  source: AudioSource | null = null;
  looping = false;
  disposed = false;
  volume = 1;
  positionMs = 0;
  durationMs = 1000;
  /** What outputLevel() answers. */
  level: number | null = 0;

  constructor(private readonly platform: FakeAudioPlatform) {
    super();
  }

  async setSource(source: AudioSource): Promise<void> {
    this.commands.push({ op: 'setSource', source });
    // The command is logged before this check, so a refused source appears in `commands`, while
    // `source` and the state keep their earlier values.
    if (this.platform.failing(source)) throw new Error('cannot open ' + JSON.stringify(source));
    this.source = source;
    this.setStateTo('stopped');
  }
  async play(): Promise<void> {
    this.commands.push({ op: 'play' });
    if (!this.source) throw new Error('no source');
    // Play starts from the beginning, whereas resume keeps the position.
    this.positionMs = 0;
    this.setStateTo('playing');
  }
  pause(): void {
    this.commands.push({ op: 'pause' });
    // Pausing in another state is logged but changes nothing.
    if (this.state === 'playing') this.setStateTo('paused');
  }
  async resume(): Promise<void> {
    this.commands.push({ op: 'resume' });
    // Without a source this does nothing, where play would throw.
    if (this.source) this.setStateTo('playing');
  }
  stop(): void {
    this.commands.push({ op: 'stop' });
    this.setStateTo('stopped');
  }
  seekTo(ms: number): void {
    this.commands.push({ op: 'seekTo', ms });
    // The position is stored as given, without limiting it to durationMs.
    this.positionMs = ms;
  }
  setLooping(looping: boolean): void {
    this.commands.push({ op: 'setLooping', looping });
    this.looping = looping;
  }
  setVolume(volume: number): void {
    this.commands.push({ op: 'setVolume', volume });
    this.volume = volume;
  }
  outputLevel(): number | null {
    return this.level;
  }
  dispose(): void {
    this.commands.push({ op: 'dispose' });
    this.disposed = true;
    this.clearListeners();
  }

  /** Plays the current sound to its end, as the element would. */
  finish(): void {
    // A looping sound has no end, so neither the state nor the complete listeners are touched.
    if (this.looping) return;
    // The state changes before the complete listeners are told.
    this.setStateTo('completed');
    this.completeListeners.emit();
  }
  /** Reports an element error. */
  fail(error = new Error('fake audio error')): void {
    this.errorListeners.emit(error);
  }
}

export class FakeAudioPlatform implements AudioPlatform {
  readonly players: FakeAudioPlayer[] = [];
  /** Sources whose opening fails; a predicate for whole families of sources. */
  failWhen: (source: AudioSource) => boolean = () => false;

  createPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this);
    this.players.push(p);
    return p;
  }
  failing(source: AudioSource): boolean {
    // Asked on each setSource, so a test can change `failWhen` between openings.
    return this.failWhen(source);
  }
}
