// The Story/Character tab page's logic: the two tabs over a swipeable pager, and the new-item
// badges (how many more stories or characters the server lists than the user has seen).
import { UserSetting } from '../../app/UserSetting.ts';
import { eventBus } from '../../app/eventBus.ts';
import { HomeRoleTabEvent, RoleListLive2dVideoEvent } from '../../app/events.ts';
import { BaseState } from '../../common/BaseState.ts';
import { Curves } from '../../toolkit/animation.ts';
import { TabController } from '../../toolkit/TabController.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { Log } from '../../utils/Log.ts';

const storyPage = 0;
const characterPage = 1;

/** A badge's text: counts from 100 on read "99+". */
export const badgeText = (n: number) => (n >= 100 ? '99+' : String(n));

/** One tab's count of items: how many the user has seen, the newest report and the badge. */
class NewItemCount {
  current = 0;
  newest: number | undefined;
  readonly badge = new ValueNotifier(0);

  constructor(
    private readonly name: 'script' | 'role',
    private readonly page: number,
    private readonly save: (n: number) => void,
  ) {}

  /** A page reported `count`; shown now, it is seen; otherwise the badge shows how many more. */
  update(count: number, shownPage: number): void {
    const label = this.name === 'script' ? 'Script' : 'Role';
    Log.d(`update${label}Count count:${count}, ${this.name}CurrentCount:${this.current}`);
    this.newest = count;
    if (shownPage === this.page) {
      this.current = count;
      this.save(count);
      this.badge.value = 0;
    } else if (count - this.current > 0) {
      this.badge.value = count - this.current;
    }
  }
}

export interface RoleTabProps {
  initialIndex: number;
}

/** Where the pager is asked to scroll to; the view animates its strip there. */
export interface PageRequest {
  readonly page: number;
  readonly durationMs: number;
  readonly seq: number;
}

export class RoleTabState extends BaseState<RoleTabProps> {
  private _tabController: TabController | undefined;
  readonly pageRequest = new ValueNotifier<PageRequest | null>(null);
  readonly scriptCount = new NewItemCount('script', storyPage, (n) =>
    UserSetting.get().saveHomeShowScriptCount(n),
  );
  readonly roleCount = new NewItemCount('role', characterPage, (n) =>
    UserSetting.get().saveHomeShowRoleCount(n),
  );
  private unsubscribe: (() => void) | undefined;
  private seq = 0;
  private shownPage = 0;

  /** Made on first use: the first render reads it before the state is attached. */
  get tabController(): TabController {
    this._tabController ??= new TabController(2, this.widget.initialIndex);
    return this._tabController;
  }

  override initState(): void {
    super.initState();
    this.shownPage = this.tabController.index;
    const store = UserSetting.get();
    this.scriptCount.current = store.getHomeShowScriptCount();
    this.roleCount.current = store.getHomeShowRoleCount();
    Log.d(
      'RoleTabPage initState scriptCurrentCount:' +
        this.scriptCount.current +
        ', roleCurrentCount:' +
        this.roleCount.current,
    );
    this.unsubscribe = eventBus.on(HomeRoleTabEvent, () => {
      if (this.mounted) this._changeTab(characterPage);
    });
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
    this.tabController.dispose();
  }

  override didPushNext(): void {
    Log.d('RoleTabPage didPushNext');
  }

  override didPopNext(): void {
    Log.d('RoleTabPage didPopNext');
  }

  /** A tap on a tab: the pager scrolls there; its page change does the rest. */
  _changeTab(index: number): void {
    this.pageRequest.value = { page: index, durationMs: 300, seq: ++this.seq };
  }

  /** The strip scrolled to page position `pos`: it drives the tab bar, and a new page is reported. */
  onPagerScroll(pos: number): void {
    this.tabController.offset = pos - this.tabController.index;
    const page = Math.max(0, Math.min(1, Math.round(pos)));
    if (page === this.shownPage) return;
    this.shownPage = page;
    this._onPageChanged(page);
  }

  /** The pager settled on a new page, by a swipe or after `_changeTab`. */
  _onPageChanged(index: number): void {
    void this.tabController.animateTo(index, 300, Curves.ease);
    Log.d('roleListPage _onPageChanged index:' + index);
    if (index === characterPage) {
      eventBus.fire(new RoleListLive2dVideoEvent(true));
      if (this.roleCount.newest !== undefined) this.updateRoleCount(this.roleCount.newest);
    } else {
      eventBus.fire(new RoleListLive2dVideoEvent(false));
      if (this.scriptCount.newest !== undefined) this.updateScriptCount(this.scriptCount.newest);
    }
  }

  readonly updateScriptCount = (count: number): void =>
    this.scriptCount.update(count, this.tabController.index);

  readonly updateRoleCount = (count: number): void => this.roleCount.update(count, this.tabController.index);
}
