// The logic of the two cached video views: one player at a time, loaded for the current
// address, disposed before it is dropped. A player still initialising is held too: unmounting
// the view or giving it a new address disposes it at once, so its element and its download do
// not outlive the view.
import { eventBus } from '../../app/eventBus.ts';
import { ChatToHomeEvent, RoleListLive2dVideoEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { videoPlayerFactory, type VideoPlayerController } from '../../platform/videoPlayer.ts';
import { DT } from '../../stat/DT.ts';
import { State } from '../../toolkit/State.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { Log } from '../../utils/Log.ts';

abstract class CachedVideoStateBase<W extends { videoUrl: string }> extends State<W> {
  player: VideoPlayerController | undefined;
  /** The player being initialised, until it becomes `player` or is dropped. */
  pending: VideoPlayerController | undefined;
  readonly ready = new ValueNotifier(false);
  released = false;
  private loadSeq = 0;
  private readonly onPlayerChange = () => this.playerChanged();

  protected abstract logLoad(): void;
  protected abstract onInitialized(): void;
  protected abstract playAfterLoad(): boolean;
  protected abstract playerChanged(): void;

  protected async load(): Promise<void> {
    this.logLoad();
    if (!this.mounted) return;
    const seq = ++this.loadSeq;
    const url = this.widget.videoUrl;
    // An empty address never loads: only the placeholder shows.
    if (url === '') return;
    const controller = videoPlayerFactory.get().network(url);
    this.pending = controller;
    controller.setLooping(true);
    try {
      await controller.initialize();
    } catch (e) {
      // A player dropped while it loaded was disposed by whoever dropped it.
      if (seq === this.loadSeq) {
        Log.d('video not loaded: ' + url + ' ' + String(e));
        this.pending = undefined;
        controller.dispose();
      }
      return;
    }
    if (seq !== this.loadSeq) return;
    this.pending = undefined;
    this.onInitialized();
    if (!this.mounted || this.released) {
      controller.dispose();
      return;
    }
    controller.addListener(this.onPlayerChange);
    this.player = controller;
    if (this.playAfterLoad()) {
      void controller.play();
      this.setState();
    }
  }

  protected disposePlayer(): void {
    this.loadSeq++;
    this.pending?.dispose();
    this.pending = undefined;
    const p = this.player;
    this.player = undefined;
    if (p) {
      p.removeListener(this.onPlayerChange);
      p.dispose();
    }
  }

  /** A rebuild of the owner with other properties: load again, or just resume. */
  protected reloadOrResume(sameSource: boolean): void {
    if (this.released) return;
    if (sameSource) {
      void this.player?.play();
      return;
    }
    this.disposePlayer();
    // This runs while the owner renders with its new properties; the views that follow `ready`
    // are told once that render is done (telling them now would update them mid-render).
    queueMicrotask(() => {
      if (!this.player) this.ready.value = false;
    });
    void this.load();
  }
}

export interface CachedImageVideoProps {
  videoUrl: string;
  videoFrameUrl: string;
  showVideo: boolean;
}

export class CachedImageVideoState<
  W extends CachedImageVideoProps = CachedImageVideoProps,
> extends CachedVideoStateBase<W> {
  private stopwatchMs = 0;
  private stopwatchStart: number | undefined;
  /** The played-videos list as this view last saw it; none until the first look. */
  private seenList: string[] | undefined;
  private unsubscribe: (() => void) | undefined;

  override initState(): void {
    void this.load();
    this.unsubscribe = eventBus.on(ChatToHomeEvent, () => {
      this.released = true;
      this.disposePlayer();
      this.setState();
    });
  }

  override didUpdateWidget(old: W): void {
    const w = this.widget;
    this.reloadOrResume(
      w.videoUrl === old.videoUrl && w.videoFrameUrl === old.videoFrameUrl && w.showVideo === old.showVideo,
    );
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.stopStopwatch();
    this.disposePlayer();
    this.released = true;
  }

  protected logLoad(): void {
    const w = this.widget;
    Log.d(
      'CachedImageVideoWidget showVideo:' +
        w.showVideo +
        ', videoUrl:' +
        w.videoUrl +
        ', videoFrameUrl:' +
        w.videoFrameUrl,
    );
    this.stopwatchStart ??= Date.now();
  }

  protected onInitialized(): void {
    this.stopStopwatch();
    Log.d('CachedImageVideoWidget initialize ' + this.stopwatchMs + 'ms');
  }

  private stopStopwatch(): void {
    if (this.stopwatchStart === undefined) return;
    this.stopwatchMs += Date.now() - this.stopwatchStart;
    this.stopwatchStart = undefined;
  }

  protected playAfterLoad(): boolean {
    return this.widget.showVideo;
  }

  protected playerChanged(): void {
    const player = this.player;
    this.ready.value = player?.isInitialized ?? false;
    const setting = UserSetting.get();
    const list = setting.getDynamicBgSuccessDownloadList() ?? [];
    const seen = this.seenList;
    if (seen && seen.length === list.length && seen.every((u, i) => u === list[i])) return;
    this.seenList = list;
    const url = this.widget.videoUrl;
    if (player && player.isInitialized && player.isPlaying && url !== '' && !list.includes(url)) {
      DT.onEvent('dynamicBG_download_success');
      this.seenList = [...list, url];
      setting.setDynamicBgSuccessDownloadList(this.seenList);
    }
    this.setState();
  }
}

export interface CachedVideoProps {
  videoUrl: string;
  ignoreListEvents?: boolean;
}

export class CachedVideoState<W extends CachedVideoProps = CachedVideoProps> extends CachedVideoStateBase<W> {
  private unsubscribe: (() => void) | undefined;

  override initState(): void {
    void this.load();
    if (this.widget.ignoreListEvents) return;
    this.unsubscribe = eventBus.on(RoleListLive2dVideoEvent, (e) => {
      const p = this.player;
      if (!p) return;
      if (e.play) {
        Log.d('CachedVideoWidget, play');
        p.seekTo(0);
        void p.play();
      } else if (p.isPlaying) {
        Log.d('CachedVideoWidget, pause');
        p.pause();
      }
    });
  }

  override didUpdateWidget(old: W): void {
    this.reloadOrResume(this.widget.videoUrl === old.videoUrl);
  }

  override dispose(): void {
    Log.d('CachedVideoWidget, dispose');
    this.unsubscribe?.();
    this.disposePlayer();
    this.released = true;
  }

  protected logLoad(): void {
    Log.d('CachedVideoWidget, videoUrl:' + this.widget.videoUrl);
  }

  protected onInitialized(): void {
    Log.d('initialize');
  }

  protected playAfterLoad(): boolean {
    return true;
  }

  protected playerChanged(): void {
    this.ready.value = this.player?.isInitialized ?? false;
  }
}
