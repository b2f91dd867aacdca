// The guide's last page: characters matching the answers and the story catalogue, loaded
// together, then offered on two tabs. What is in view is the user's choice, kept in the model.
import { UserSetting } from '../../app/UserSetting.ts';
import { deepLinkFetchReady } from '../../common/Global.ts';
import type { ChatMate } from '../../model/ChatMate.ts';
import { kGuidModel } from '../../model/guidePreferenceModel.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { DT } from '../../stat/DT.ts';
import { State } from '../../toolkit/State.ts';
import { ScrollController } from '../../toolkit/ScrollController.ts';
import type { TabController } from '../../toolkit/TabController.ts';
import { AudioPlayerUtil } from '../../utils/AudioPlayerUtil.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { ScriptNetService } from '../../utils/network/ScriptNetService.ts';

export const matesMask = 0x01;
export const storiesMask = 0x10;
/** How long the page waits for the install link begun at start-up. */
const deepLinkWaitMs = 10_000;
/** The strip's cells are this many points wide, unscaled. */
export const stripCellWidth = 64;

export interface MateChoosingServices {
  getMateList(filter: Record<string, unknown>): Promise<{ data: readonly ChatMate[] }>;
  getScriptList(): Promise<ScriptItem[] | null>;
  /** The install-link fetch begun at start-up. */
  deepLinkReady(): Promise<unknown>;
  /** The story id the install link carried. */
  deepLinkScenePlayId(): string | undefined;
  pauseAudio(): void;
  resumeAudio(): void;
  /** Runs `fn` after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

const mateChoosingServices: MateChoosingServices = {
  getMateList: (filter) => RoleNetService.getMateList(2, filter),
  getScriptList: () => ScriptNetService.getScriptList(),
  deepLinkReady: () => deepLinkFetchReady,
  deepLinkScenePlayId: () => UserSetting.get().getDeepLinkParamScenePlayId(),
  pauseAudio: () => AudioPlayerUtil.instance.pause(),
  resumeAudio: () => AudioPlayerUtil.instance.resume(),
  after: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

export interface GuideMateChoosingProps {
  onMateSelected: (mate: ChatMate) => void;
  onChanged: () => void;
  buildTabController: (initialIndex: number) => TabController | undefined;
}

/** The catalogue filter of the answers; the server's gender is the other one. */
export function mateFilter(): Record<string, unknown> {
  const m = kGuidModel();
  return {
    gender: m.sex === 1 ? 2 : m.sex === 2 ? 1 : 0,
    labelIds: [...m.labelIds],
    style: [...m.style],
  };
}

export class GuideMateChoosingState extends State<GuideMateChoosingProps> {
  currentIndex = 0;
  readonly stripController = new ScrollController('horizontal');
  mates: readonly ChatMate[] = [];
  deepLinkId = '';
  stories: readonly ScriptItem[] = [];
  loadMask = matesMask | storiesMask;
  mateFailed = false;
  storyFailed = false;
  tabController: TabController | undefined;
  private jumpToPage: ((i: number) => void) | undefined;
  private readonly timers = new Set<() => void>();
  private listening: TabController | undefined;
  private readonly onTab = () => this.tabChanged();

  constructor(private readonly services: MateChoosingServices = mateChoosingServices) {
    super();
  }

  /** The view's jump of the character pager to a page, without animation. */
  attachPager(jump: ((i: number) => void) | undefined): void {
    this.jumpToPage = jump;
  }

  override initState(): void {
    Log.d('GuideMateChoosingPage initState');
    void this.initData();
  }

  /** One load pass: what is missing is loaded, the story is chosen again. */
  async initData(): Promise<void> {
    this.setState(() => {
      this.loadMask =
        (this.mates.length === 0 ? matesMask : 0) | (this.stories.length === 0 ? storiesMask : 0);
      this.mateFailed = false;
      this.storyFailed = false;
    });
    await Promise.all([this.loadMates(), this.loadScenePlayList()]);
    // the user went back while the pass ran: its results are dropped
    if (this.disposed) return;
    this.setState(() => {
      this.loadMask = 0;
      const controller = this.widget.buildTabController(this.deepLinkId === '' ? 1 : 0);
      this.tabController = controller;
      if (controller && controller !== this.listening) {
        this.listening?.removeListener(this.onTab);
        controller.addListener(this.onTab);
        this.listening = controller;
      }
    });
    this.doCallBack();
  }

  private async loadMates(): Promise<void> {
    if (this.mates.length > 0) return;
    const reply = await this.services.getMateList(mateFilter());
    if (this.disposed) return;
    if (reply.data.length > 0) {
      this.mates = reply.data;
      this.currentIndex = 0;
      kGuidModel().mate = reply.data[0];
    } else {
      this.mateFailed = true;
    }
    Log.d('getMateList done');
  }

  private async loadScenePlayList(): Promise<void> {
    if (this.stories.length === 0) {
      const list = (await this.services.getScriptList()) ?? [];
      if (this.disposed) return;
      this.stories = list;
      kGuidModel().scripts = [...list];
    }
    Log.d('fetchScenePlayList done');
    await this.waitForDeepLink();
    if (this.disposed) return;
    Log.d('deepLinkFetchReady done');
    this.deepLinkId = this.services.deepLinkScenePlayId() ?? '';
    kGuidModel().script =
      this.stories.length === 0
        ? undefined
        : (this.stories.find((s) => s.resId === this.deepLinkId) ?? this.stories[0]);
    this.storyFailed = this.stories.length === 0;
    Log.d('loadScenePlayList done');
  }

  private waitForDeepLink(): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = this.services.after(deepLinkWaitMs, () => {
        this.timers.delete(cancel);
        Log.d('deepLinkFetchReady timeout');
        resolve();
      });
      this.timers.add(cancel);
      let ready: Promise<unknown>;
      try {
        ready = this.services.deepLinkReady();
      } catch (e) {
        ready = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      ready
        .catch((e: unknown) => Log.e('deepLinkFetchReady: ' + String(e)))
        .finally(() => {
          cancel();
          this.timers.delete(cancel);
          resolve();
        });
    });
  }

  /** The character in view becomes the choice; the guide rebuilds 100 ms later. */
  doCallBack(): void {
    const mate = this.mates[this.currentIndex];
    if (mate) {
      kGuidModel().mate = mate;
      this.widget.onMateSelected(mate);
    }
    const cancel = this.services.after(100, () => {
      this.timers.delete(cancel);
      this.widget.onChanged();
    });
    this.timers.add(cancel);
  }

  private tabChanged(): void {
    const index = this.tabController?.index;
    if (index === 1) this.services.pauseAudio();
    else if (index === 0) this.services.resumeAudio();
    this.setState();
  }

  /** The character pager settled on page `i` (a swipe, or the jump of an avatar tap). */
  onPageChanged(i: number): void {
    const mate = this.mates[i];
    DT.onEvent('step5_matechoosing_view', { params: { mateId: mate?.mateId ?? '' } });
    this.setState(() => (this.currentIndex = i));
    this.doCallBack();
    this.scrollStrip(i);
  }

  onListItemTap(i: number): void {
    this.jumpToPage?.(i);
    this.setState(() => (this.currentIndex = i));
    this.doCallBack();
    this.scrollStrip(i);
  }

  private scrollStrip(i: number): void {
    void this.stripController.animateTo(Math.max(0, stripCellWidth * i), 300);
  }

  /** A newly selected story of the story pager. */
  onStoryChanged(story: ScriptItem): void {
    DT.onEvent('step5_dramachoosing_view', { params: { resid: story.resId ?? '' } });
    kGuidModel().script = story;
  }

  override dispose(): void {
    for (const cancel of [...this.timers]) cancel();
    this.timers.clear();
    this.listening?.removeListener(this.onTab);
    this.stripController.dispose();
  }
}

/** The picture a character page shows under its video. */
export function stillPicture(mate: ChatMate): string {
  return mate.videoImageUrl || mate.showImages[0] || mate.backgroudImages;
}
