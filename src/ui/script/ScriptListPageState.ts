// The Story page of the home: every story of the catalogue with a Start or Continue button.
// It loads with its loading view at start and on Retry, reloads silently when the home asks,
// and reports the number of stories to its host after every load that succeeds.
import { eventBus } from '../../app/eventBus.ts';
import { HomeScriptListUpdateEvent, HomeScriptStoreUpdateEvent } from '../../app/events.ts';
import { BaseState } from '../../common/BaseState.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { Log } from '../../utils/Log.ts';
import { ScriptNetService } from '../../utils/network/ScriptNetService.ts';
import { openScenePlayListDetail } from '../guide/openScenePlayListDetail.ts';
import { ScenePlayListInfo } from '../guide/ScenePlayListPageState.ts';

export enum ScriptListLoadState {
  loading = 0,
  content = 1,
  failed = 2,
}

export interface ScriptListPageProps {
  onCountUpdate: (count: number) => void;
}

export class ScriptListPageState extends BaseState<ScriptListPageProps> {
  readonly loadState = new ValueNotifier(ScriptListLoadState.loading);
  readonly stories = new ValueNotifier<readonly ScriptItem[]>([]);
  private unsubscribe: (() => void) | undefined;

  override initState(): void {
    super.initState();
    void this.requestScriptList();
    this.unsubscribe = eventBus.on(HomeScriptListUpdateEvent, () => void this.requestScriptList(false));
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }

  async requestScriptList(showLoading = true): Promise<void> {
    if (showLoading) this.loadState.value = ScriptListLoadState.loading;
    const list = await ScriptNetService.getScriptList();
    if (!this.mounted) return;
    if (list) {
      if (showLoading) this.loadState.value = ScriptListLoadState.content;
      this.stories.value = list;
      this.widget.onCountUpdate(list.length);
    } else if (showLoading) {
      this.loadState.value = ScriptListLoadState.failed;
    }
  }

  /** Back from a page above the home: every row checks its saved progress again. */
  override didPopNext(): void {
    eventBus.fire(new HomeScriptStoreUpdateEvent());
  }

  enterDetailPage(story: ScriptItem): void {
    // a second tap before the page covers the list opens nothing more
    if (this.context.route && !this.context.route.isCurrent) return;
    const info = new ScenePlayListInfo(this.stories.value, story.resId ?? '', undefined, true);
    openScenePlayListDetail(this.context, info).catch((e: unknown) =>
      Log.e('open story detail: ' + String(e)),
    );
  }
}
