// The page between choosing a story and playing it: makes sure the story's package is
// unpacked, then opens the story screen; on failure it says so and leaves by its origin.
import { router } from '../../common/globals.ts';
import { S } from '../../generated/l10n.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { filesBackend } from '../../platform/files.ts';
import { isStorageFullError } from '../../platform/storageRoom.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { State } from '../../toolkit/State.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { FileUtil } from '../../utils/FileUtil.ts';
import { Log } from '../../utils/Log.ts';
import { TimerSet } from '../../utils/TimerSet.ts';
import { scriptGuideHome, type TheaterPageArgs } from '../theater/TheaterPageState.ts';
import { isPackageReady, packageFileOf, packageFolderOf, unpackPackage } from './scriptPackage.ts';

export interface ScriptDownloadPageProps {
  item: ScriptItem | undefined;
  origin: string | undefined;
}

const cachedWaitMs = 500;
const progressRunMs = 1500;
const errorWaitMs = 1000;
const progressTickMs = 16;

export class ScriptDownloadPageState extends State<ScriptDownloadPageProps> {
  /** 0 to 1. */
  readonly progress = new ValueNotifier(0);
  /** The story screen was opened; the progress area is gone. */
  readonly opened = new ValueNotifier(false);
  /** Set after the first frame: the bars slide in and the mask fades in. */
  readonly entered = new ValueNotifier(false);
  private readonly abort = new AbortController();
  private readonly timers = new TimerSet(() => this.live);
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** The download and unpacking, for tests. */
  running: Promise<void> = Promise.resolve();

  private started = false;
  /** Set once the page starts leaving: a late download or failure then does nothing. */
  private closed = false;

  private get live(): boolean {
    return this.mounted && !this.closed;
  }

  /**
   * Once the page is on screen. A render that the view layer throws away before showing it
   * creates a state that is never started, so a story is never fetched twice at once.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.running = this.downloadScript();
  }

  /** After the first frame. */
  firstFrame(): void {
    this.entered.value = true;
  }

  override dispose(): void {
    this.abort.abort();
    this.timers.clear();
    if (this.ticker) clearInterval(this.ticker);
    Log.d('ScriptDownloadPage dispose');
    super.dispose();
  }

  private setProgress(v: number): void {
    if (this.live) this.progress.value = Math.min(1, Math.max(0, v));
  }

  async downloadScript(): Promise<void> {
    const url = this.widget.item?.outputZipUrl ?? null;
    Log.d('downloadScript:' + url);
    if (!url) {
      this.errorHandle();
      return;
    }
    const folder = packageFolderOf(url);
    const files = filesBackend.get();
    if (await isPackageReady(folder).catch(() => false)) {
      await this.timers.wait(cachedWaitMs);
      await this.runProgress();
      this.enterScriptPage(folder);
      return;
    }
    const file = packageFileOf(url);
    const download = await FileUtil.download(url, file, {
      signal: this.abort.signal,
      onReceiveProgress: (received, total) => {
        if (total > 0) this.setProgress(received / total);
      },
    });
    const saved = 'path' in download ? download.path : null;
    if (!this.live) {
      if (saved) void files.delete(saved).catch(() => {});
      return;
    }
    if (!saved) {
      this.errorHandle('failure' in download && download.failure === 'storageFull');
      return;
    }
    try {
      await unpackPackage(await files.readBlob(saved), folder, this.abort.signal);
    } catch (e) {
      Log.e('[Script] unpacking ' + url + ' failed: ' + String(e));
      void files.delete(saved).catch(() => {});
      this.errorHandle(isStorageFullError(e));
      return;
    }
    void files.delete(saved).catch(() => {});
    this.enterScriptPage(folder);
  }

  enterScriptPage(folder: string): void {
    if (!this.live) return;
    this.opened.value = true;
    const args: TheaterPageArgs = {
      resId: this.widget.item?.resId ?? null,
      resPath: folder,
      from: this.widget.origin ?? '',
    };
    router
      .navigateTo(this.context, RoutePaths.theaterPage, {
        transition: TransitionType.native,
        transitionDuration: 500,
        routeSettings: { arguments: args },
      })
      .catch((e: unknown) => Log.e('[Script] ' + String(e)));
  }

  /**
   * After a second: the toast, then the page leaves. A package the phone has no room for says
   * so; any other failure says what the download page always said.
   */
  errorHandle(storageFull = false): void {
    this.timers.later(errorWaitMs, () => {
      if (this.opened.value) return;
      showToast(storageFull ? S.current.str_storage_full : S.current.network_error);
      this.closePage();
    });
  }

  closePage(): void {
    this.closed = true;
    this.abort.abort();
    if (this.widget.origin === 'guide') {
      router.navigateTo(this.context, scriptGuideHome, { clearStack: true }).catch((e: unknown) => {
        Log.e('[Script] ' + String(e));
      });
      return;
    }
    this.context.navigator?.pop();
  }

  /** The system back action: leaves like the close button, which has popped the page (false). */
  onWillPop(): boolean {
    this.closePage();
    return false;
  }

  private runProgress(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.live) return;
      const start = Date.now();
      this.ticker = setInterval(() => {
        const t = (Date.now() - start) / progressRunMs;
        this.setProgress(t);
        if (t >= 1 || !this.live) {
          if (this.ticker) clearInterval(this.ticker);
          this.ticker = null;
          if (this.live) resolve();
        }
      }, progressTickMs);
    });
  }
}
