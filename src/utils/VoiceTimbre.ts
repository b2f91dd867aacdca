// One voice's sample on a card: downloaded once into the temporary folder, played and stopped
// through the application audio player, its state following the player's reports.
import { filesBackend } from '../platform/files.ts';
import { showToast } from '../toolkit/overlay.ts';
import { ValueNotifier } from '../toolkit/ValueNotifier.ts';
import { S } from '../generated/l10n.ts';
import type { VoiceTemplate } from '../model/VoiceTemplate.ts';
import { AudioPlayerUtil, TimbreCallback, type PlayerState } from './AudioPlayerUtil.ts';
import { FileUtil } from './FileUtil.ts';
import { Log } from './Log.ts';
import { md5Convert } from './md5Convert.ts';

/**
 * `playing` is set by a report from the player, not by the tap, so between a finished download and
 * that report the state still reads `downloading`.
 */
export enum TimbreState {
  idle,
  downloading,
  playing,
}

/**
 * The sample's file name: the MD5 of its address, so two voices whose addresses end alike do not
 * share a file, plus the address's extension when it is a plain one.
 */
export function timbreFileName(audioUrl: string): string {
  let path = audioUrl;
  try {
    // The pathname leaves out query and fragment, so "a.ogg?v=1" still yields the extension "ogg".
    path = new URL(audioUrl).pathname;
  } catch {
    // Text that does not parse as an absolute address is cut at the first "?" or "#" by hand.
    path = audioUrl.split(/[?#]/)[0] ?? '';
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  // One to five letters or digits at the very end of the last segment; anything else gives no
  // extension, so nothing but plain characters from the address reaches the file name.
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1];
  // The hash covers the whole address, query included, so "?v=1" and "?v=2" are stored as separate
  // files.
  return md5Convert(audioUrl) + (ext ? '.' + ext.toLowerCase() : '');
}

/**
 * The notifier's number is only a change counter; listeners read the actual state from
 * `timbreState`.
 */
export class VoiceTimbre extends ValueNotifier<number> {
  /**
   * Also the identity of this sample at the player: reports are matched by comparing their tag
   * with this path.
   */
  timbrePath: string | null = null;
  pathReady = false;
  timbreState = TimbreState.idle;
  isDisposed = false;
  isAppPaused = false;
  private initRun: Promise<void> | null = null;

  constructor(readonly voiceTemplate: VoiceTemplate) {
    super(0);
    TimbreCallback.instance.addCallback(this.audioPlayStateCallBack);
  }

  private get audioUrl(): string {
    return this.voiceTemplate.audioUrl ?? '';
  }

  init(): Promise<void> {
    if (this.pathReady) return Promise.resolve();
    // Overlapping callers share one run, so the path is looked up once.
    this.initRun ??= (async () => {
      if (this.audioUrl !== '') {
        this.timbrePath = await FileUtil.getLocalTemporaryFile(timbreFileName(this.audioUrl));
      }
      // Set for a voice without an address as well; `timbrePath` then stays null and the existence
      // check answers false.
      this.pathReady = true;
    })();
    return this.initRun;
  }

  async isTimbrePathExists(): Promise<boolean> {
    await this.init();
    if (this.timbrePath === null) return false;
    try {
      const st = await filesBackend.get().stat(this.timbrePath);
      return st !== null && !st.isDirectory;
    } catch {
      // A failing lookup counts as a missing file, which sends a tap into the download branch.
      return false;
    }
  }

  async downloadAudioWithingCached(): Promise<string | null> {
    if (this.audioUrl === '') return null;
    const path = await FileUtil.getLocalTemporaryFile(timbreFileName(this.audioUrl));
    const saved = await FileUtil.downloadFile(this.audioUrl, path);
    this.timbrePath = path;
    return saved;
  }

  async click(): Promise<void> {
    TimbreCallback.instance.ensureCallbackSetSuccessful();
    if (await this.isTimbrePathExists()) {
      if (this.timbreState === TimbreState.playing) {
        AudioPlayerUtil.instance.stop();
        return;
      }
    } else {
      // No await separates this check from the switch to `downloading`, so two quick taps cannot
      // both start a download.
      if (this.timbreState === TimbreState.downloading) return;
      this._notify(TimbreState.downloading);
      await this.downloadAudioWithingCached();
      // The file on disk decides, not the value the download returned.
      if (!(await this.isTimbrePathExists())) {
        this._notify(TimbreState.idle);
        showToast(S.current.network_error);
        Log.d('playAudioTimbre downloadAudioWithingCached failed');
        return;
      }
      // The owner may have left during the download. The file stays in place, so a later tap can
      // play it at once.
      if (this.isDisposed || this.isAppPaused) {
        Log.d('playAudioTimbre _disposed');
        this._notify(TimbreState.idle);
        return;
      }
    }
    // Not null here, since both ways to this line passed an existence check that answers false for
    // a null path.
    const path = this.timbrePath!;
    await AudioPlayerUtil.instance.playAudio(path, path, false);
  }

  /**
   * An arrow field keeps `this` bound and is one stable reference, so `dispose` removes exactly
   * the function the constructor added.
   */
  readonly audioPlayStateCallBack = (state: PlayerState, tag: string): void => {
    Log.d('audioPlayStateCallBack ' + tag + ':' + state);
    // A foreign tag means another sample has the player. For its own tag, states other than
    // stopped and playing change nothing.
    if (tag !== this.timbrePath) this._notify(TimbreState.idle);
    else if (state === 'stopped') this._notify(TimbreState.idle);
    else if (state === 'playing') this._notify(TimbreState.playing);
  };

  private _notify(state: TimbreState): void {
    this.timbreState = state;
    // Counting up gives a new value even when the same state is set twice; after disposal the
    // state still changes but the notifier is left alone.
    if (!this.isDisposed) this.value = this.value + 1;
  }

  onAppPause(): void {
    this.isAppPaused = true;
    // A running download is not interrupted; `click` sees the flag once it ends and does not play.
    if (this.timbreState === TimbreState.playing) AudioPlayerUtil.instance.stop();
  }

  onAppResume(): void {
    this.isAppPaused = false;
    TimbreCallback.instance.ensureCallbackSetSuccessful();
  }

  override dispose(): void {
    // Set before the stop, while the callback is still registered, so a report caused by the stop
    // no longer touches the notifier.
    this.isDisposed = true;
    AudioPlayerUtil.instance.stop();
    TimbreCallback.instance.removeCallback(this.audioPlayStateCallBack);
    super.dispose();
  }
}
