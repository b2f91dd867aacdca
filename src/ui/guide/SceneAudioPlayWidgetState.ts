// A story page's preview music: downloaded once into the temporary directory, then played in a
// loop on the one application player while the page is the selected one and nothing covers it.
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { filesBackend } from '../../platform/files.ts';
import { BaseState } from '../../common/BaseState.ts';
import { ValueNotifier, type Listenable, type Listener } from '../../toolkit/ValueNotifier.ts';
import {
  AudioPlayCallback,
  AudioPlayerUtil,
  AudioPlayState,
  type PlayerState,
} from '../../utils/AudioPlayerUtil.ts';
import { FileUtil } from '../../utils/FileUtil.ts';
import { Log } from '../../utils/Log.ts';
import { md5Convert } from '../../utils/md5Convert.ts';
import { extensionOf } from '../script/scriptPackage.ts';

/**
 * The music file's name in the temporary directory: the MD5 of the whole address, so two
 * addresses that end in the same file name never share a file, plus the extension of the
 * address's path (letters and digits only), which tells the player the kind of sound.
 */
export function previewAudioFileName(url: string): string {
  return md5Convert(url) + extensionOf(url);
}

/** One story's preview music; counts its state changes for whoever watches it. */
export class _GuideAudioHelper implements Listenable {
  /** Grows by one at every change of `playState`. */
  private readonly changes = new ValueNotifier(0);
  shouldPlay = false;
  localPath: string | null = null;
  disposed = false;
  initialized = false;
  playState: AudioPlayState = AudioPlayState.idle;
  /** A page is pushed over the pager, or the app is in the background. */
  paused = false;
  private initRun: Promise<void> | null = null;

  constructor(readonly scriptItem: ScriptItem) {
    AudioPlayCallback.instance.addCallback(this.audioPlayStateCallBack);
  }

  get value(): number {
    return this.changes.value;
  }

  addListener(listener: Listener): void {
    this.changes.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.changes.removeListener(listener);
  }

  private get url(): string | null {
    const u = this.scriptItem.previewAudioUrl;
    return u === null || u === '' ? null : u;
  }

  /** Works out `localPath`, once. */
  init(): Promise<void> {
    this.initRun ??= (async () => {
      const url = this.url;
      if (url) this.localPath = await FileUtil.getLocalTemporaryFile(previewAudioFileName(url));
      this.initialized = true;
    })();
    return this.initRun;
  }

  async isAudioPathExists(): Promise<boolean> {
    await this.init();
    const path = this.localPath;
    if (path === null) return false;
    try {
      const st = await filesBackend.get().stat(path);
      return st !== null && !st.isDirectory;
    } catch (e) {
      Log.e('preview music ' + path + ': ' + String(e));
      return false;
    }
  }

  /** The downloaded file's path, or null when there is no address or the download failed. */
  async downloadAudioWithingCached(): Promise<string | null> {
    const url = this.url;
    if (!url) return null;
    const path = await FileUtil.getLocalTemporaryFile(previewAudioFileName(url));
    // A download only lands in place once it is complete, so a file that exists is whole.
    const saved = await FileUtil.downloadFile(url, path);
    this.localPath = path;
    return saved;
  }

  /** Whether the music may start now: selected, not covered, not gone. */
  private get mayPlay(): boolean {
    return this.shouldPlay && !this.paused && !this.disposed;
  }

  private play(): void {
    const path = this.localPath;
    if (path === null) return;
    void AudioPlayerUtil.instance.playAudio(path, path, true);
  }

  /** Makes sure the music plays (or is on its way). */
  async click(): Promise<void> {
    AudioPlayCallback.instance.ensureCallbackSetSuccessful();
    if (await this.isAudioPathExists()) {
      // Checked again after the wait: a page swiped past meanwhile must not take the player
      // from the page now shown.
      if (this.playState !== AudioPlayState.playing && this.mayPlay) this.play();
      return;
    }
    if (this.playState === AudioPlayState.downloading) return;
    AudioPlayerUtil.instance.stop();
    this._notify(AudioPlayState.downloading);
    await this.downloadAudioWithingCached();
    const present = await this.isAudioPathExists();
    if (!present) {
      this._notify(AudioPlayState.idle);
    } else if (this.disposed) {
      // gone: nothing to tell
    } else if (this.paused) {
      this._notify(AudioPlayState.idle);
    } else if (this.shouldPlay) {
      this.play();
    }
  }

  readonly audioPlayStateCallBack = (state: PlayerState, tag: string): void => {
    if (this.disposed) return;
    if (tag !== this.localPath) {
      if (this.playState !== AudioPlayState.idle) this._notify(AudioPlayState.idle);
      return;
    }
    if (state === 'stopped' || state === 'completed') this._notify(AudioPlayState.idle);
    else if (state === 'playing') this._notify(AudioPlayState.playing);
  };

  onAppPause(): void {
    this.paused = true;
    if (this.playState !== AudioPlayState.playing) return;
    AudioPlayerUtil.instance.stop();
    // The page over the pager may have paused the player first; a paused player is not
    // stopped, so the music counts as stopped here and starts afresh on return.
    if (this.playState === AudioPlayState.playing) this._notify(AudioPlayState.idle);
  }

  onAppResume(): void {
    this.paused = false;
    AudioPlayCallback.instance.ensureCallbackSetSuccessful();
    // A report of its own track that came while the page was covered (a play still under way
    // when it was stopped, the player then paused by the page) can leave the state at playing:
    // unless the player plays the track now, the music starts afresh as on any return.
    const util = AudioPlayerUtil.instance;
    const playsOwn = util.player.state === 'playing' && util.sourceTag === this.localPath;
    if (this.playState === AudioPlayState.playing && !playsOwn) this._notify(AudioPlayState.idle);
    if (this.shouldPlay) void this.click();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.shouldPlay) AudioPlayerUtil.instance.stop();
    AudioPlayCallback.instance.removeCallback(this.audioPlayStateCallBack);
    this.changes.dispose();
  }

  private _notify(state: AudioPlayState): void {
    this.playState = state;
    this.changes.value = this.changes.value + 1;
  }
}

export interface SceneAudioPlayWidgetProps {
  shouldPlay: boolean;
  index: number;
  scriptItem: ScriptItem;
}

export class _SceneAudioPlayWidgetState extends BaseState<SceneAudioPlayWidgetProps> {
  voiceTimbre: _GuideAudioHelper | null = null;

  override initState(): void {
    super.initState();
    const helper = new _GuideAudioHelper(this.widget.scriptItem);
    this.voiceTimbre = helper;
    void helper.init();
    helper.shouldPlay = this.widget.shouldPlay;
    this._ensurePlayAudio();
  }

  override didUpdateWidget(old: SceneAudioPlayWidgetProps): void {
    const helper = this.voiceTimbre;
    if (!helper) return;
    helper.shouldPlay = this.widget.shouldPlay;
    if (old.shouldPlay !== this.widget.shouldPlay) this._ensurePlayAudio();
  }

  /** A flag turning false stops nothing: the newly selected page takes the player over. */
  _ensurePlayAudio(): void {
    if (this.widget.shouldPlay) {
      Log.d('SceneAudioPlayWidget play index:' + this.widget.index);
      void this.voiceTimbre?.click();
    }
  }

  override didPushNext(): void {
    this.voiceTimbre?.onAppPause();
  }

  override onAppPaused(): void {
    this.voiceTimbre?.onAppPause();
  }

  override didPopNext(): void {
    this.voiceTimbre?.onAppResume();
  }

  override onAppResumed(): void {
    this.voiceTimbre?.onAppResume();
  }

  override dispose(): void {
    super.dispose();
    this.voiceTimbre?.dispose();
  }
}
