// The full-screen story pager: one story per page, a strip of thumbnails that follows the
// selection, and an overlay (masks, texts, strip) that the host fades out and back in.
import { BaseState } from '../../common/BaseState.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { DT } from '../../stat/DT.ts';
import { AnimationController } from '../../toolkit/animation.ts';
import { ScrollController } from '../../toolkit/ScrollController.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';

/** The pager's input, also the argument of the story detail route. */
export class ScenePlayListInfo {
  constructor(
    readonly list: readonly ScriptItem[],
    readonly resId: string,
    public onChange: ((item: ScriptItem) => void) | undefined,
    readonly autoplay: boolean,
  ) {}
}

export interface ScenePlayListPageProps {
  info: ScenePlayListInfo;
  /** "home" under the story detail page, "guide" in the onboarding guide. */
  from: string;
}

export const fadeMs = 200;
const stripScrollMs = 300;
/** Thumbnail sizes in design units: the selected one, the others, the gap between them. */
export const thumb = { selectedWidth: 56, selectedHeight: 84, width: 48, height: 72, gap: 16 };

/** The strip offset (design units) that centres the selected thumbnail of page `i`. */
export function calculateThumbScrollOffset(i: number): number {
  if (i <= 0) return 0;
  return thumb.selectedWidth / 2 + thumb.width / 2 + thumb.gap + (thumb.width + thumb.gap) * (i - 1);
}

/** The page the pager opens at: the first story with `resId`, else the first. */
export function initialIndexOf(list: readonly ScriptItem[], resId: string): number {
  const i = list.findIndex((s) => s.resId === resId);
  return i < 0 ? 0 : i;
}

/** A request to the page view to show a page at once. */
export interface PageJump {
  readonly page: number;
  readonly seq: number;
}

export class ScenePlayListPageState extends BaseState<ScenePlayListPageProps> {
  private _list: readonly ScriptItem[] | null = null;
  currentIndex = 0;
  private _initialIndex = 0;
  /** The page view: the view attaches its scroller and follows `pageJump`. */
  readonly _pageController = new ScrollController('horizontal');
  readonly pageJump = new ValueNotifier<PageJump | null>(null);
  readonly _scrollerController = new ScrollController('horizontal');
  /** 0 shown, 1 faded out; the overlay's opacity is 1 minus it. */
  readonly _fadeController = new AnimationController(0, fadeMs);
  private jumpSeq = 0;

  /** The stories, taken once at first use. */
  get scenePlayList(): readonly ScriptItem[] {
    this._list ??= this.widget.info.list;
    return this._list;
  }

  get initialIndex(): number {
    return this._initialIndex;
  }

  /** The strip's starting offset in design units. */
  get initialStripOffset(): number {
    return calculateThumbScrollOffset(this._initialIndex);
  }

  override initState(): void {
    const list = this.scenePlayList;
    this._initialIndex = initialIndexOf(list, this.widget.info.resId);
    this.currentIndex = this._initialIndex;
    DT.onEvent('drama_details_view', {
      params: { from: this.widget.from, resid: list[this._initialIndex]?.resId ?? '' },
    });
    super.initState();
  }

  override dispose(): void {
    this._fadeController.dispose();
    this._scrollerController.dispose();
    this._pageController.dispose();
    super.dispose();
  }

  /** The play flag of page `i`'s preview music. */
  shouldPlay(i: number): boolean {
    return i === this.currentIndex && this.widget.info.autoplay;
  }

  /** Whether page `i` is built: the shown page and one on each side. */
  isBuilt(i: number): boolean {
    return Math.abs(i - this.currentIndex) <= 1;
  }

  doCallBack(i: number): void {
    const item = this.scenePlayList[i];
    if (item) this.widget.info.onChange?.(item);
  }

  /** Another page became the one shown, by a swipe or a thumbnail jump. */
  onPageChanged(i: number): void {
    if (i === this.currentIndex || i < 0 || i >= this.scenePlayList.length) return;
    this.doCallBack(i);
    this.setState(() => (this.currentIndex = i));
    void this._scrollerController.animateTo(Math.max(0, w(calculateThumbScrollOffset(i))), stripScrollMs);
  }

  /** The page view settled at scroll position `pos` (in pages). */
  onPagerScroll(pos: number): void {
    this.onPageChanged(Math.round(pos));
  }

  onThumbItemClick(i: number): void {
    if (i === this.currentIndex) return;
    this.pageJump.value = { page: i, seq: ++this.jumpSeq };
    this.onPageChanged(i);
  }

  startFadeAnimation(): Promise<void> {
    return this._fadeController.animateTo(1, fadeMs);
  }

  reverseFadeAnimation(): Promise<void> {
    return this._fadeController.animateTo(0, fadeMs);
  }
}
