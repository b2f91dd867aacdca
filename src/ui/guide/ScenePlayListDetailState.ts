// The story detail page: the story pager full screen, a back button and the start button that
// opens the chosen story's download page. Covered by another page it holds the music; back on
// top it fades its controls in again (the pager's music views start their music themselves).
import { BaseState } from '../../common/BaseState.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { DT } from '../../stat/DT.ts';
import { AnimationController } from '../../toolkit/animation.ts';
import { GlobalKey } from '../../toolkit/GlobalKey.ts';
import { withSharedElements } from '../../toolkit/navigator/sharedElements.ts';
import { AudioPlayerUtil } from '../../utils/AudioPlayerUtil.ts';
import { Log } from '../../utils/Log.ts';
import { TimerSet } from '../../utils/TimerSet.ts';
import { openScriptDownloadPage, scriptDownloadFadeMs } from '../script/openScriptDownloadPage.ts';
import {
  fadeMs,
  initialIndexOf,
  type ScenePlayListInfo,
  type ScenePlayListPageState,
} from './ScenePlayListPageState.ts';

export interface ScenePlayListDetailProps {
  info: ScenePlayListInfo;
}

/** How long after a return the controls start to fade back in. */
const returnFadeDelayMs = 300;

export class ScenePlayListDetailState extends BaseState<ScenePlayListDetailProps> {
  private _list: readonly ScriptItem[] | null = null;
  currentScenePlayInfo: ScriptItem | undefined;
  readonly _fadeController = new AnimationController(0, fadeMs);
  readonly pagerKey = new GlobalKey<ScenePlayListPageState>();
  private readonly timers = new TimerSet(() => this.mounted);
  /** Set from the start tap until the download page is open: a second tap opens nothing. */
  private opening = false;

  get scenePlayList(): readonly ScriptItem[] {
    this._list ??= this.widget.info.list;
    return this._list;
  }

  override initState(): void {
    const list = this.scenePlayList;
    this.currentScenePlayInfo = list[initialIndexOf(list, this.widget.info.resId)];
    this.widget.info.onChange = (item) => {
      this.currentScenePlayInfo = item;
    };
    super.initState();
  }

  override dispose(): void {
    this.timers.clear();
    this._fadeController.dispose();
    super.dispose();
  }

  async handleTap(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    const item = this.currentScenePlayInfo;
    DT.onEvent('drama_start_click', { params: { from: 'home', resid: item?.resId ?? '' } });
    void this.pagerKey.currentState?.startFadeAnimation();
    await this._fadeController.animateTo(1, fadeMs);
    if (!this.active) {
      // back pressed during the fade: the reader is elsewhere now
      Log.d('ScenePlayListDetail start dropped: the page has left');
      return;
    }
    if (this._fadeController.value !== 1 || !item) {
      this.opening = false;
      return;
    }
    withSharedElements(() => {
      void openScriptDownloadPage(this.context, item, 'home').catch((e: unknown) =>
        Log.e('open download page: ' + String(e)),
      );
    }, scriptDownloadFadeMs);
    this.opening = false;
  }

  closePage(): void {
    if (this.context.route?.isCurrent) this.context.navigator?.pop();
  }

  override didPushNext(): void {
    AudioPlayerUtil.instance.pause();
  }

  override didPopNext(): void {
    this.timers.later(returnFadeDelayMs, () => {
      if (!this.context.route?.isActive) return;
      void this._fadeController.animateTo(0, fadeMs);
      void this.pagerKey.currentState?.reverseFadeAnimation();
    });
  }

  override didPop(): void {
    Log.d('ScenePlayListDetail didPop');
  }
}
