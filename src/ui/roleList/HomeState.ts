// The home shell's logic: three tab pages behind a bottom bar, the tab switch other screens ask
// for, the events each tab change sends, and the root back rule.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import {
  HomeRoleTabEvent,
  HomeScriptListUpdateEvent,
  RoleListLive2dVideoEvent,
  SystemListUpdateEnum,
  SystemMateListEvent,
} from '../../app/events.ts';
import { BaseState } from '../../common/BaseState.ts';
import { DT } from '../../stat/DT.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { ChatEventBus } from '../../utils/ChatEventBus.ts';
import { Log } from '../../utils/Log.ts';
import { launchFlags } from './launchFlags.ts';
import { rootBackPressed } from './rootBackRule.ts';

export enum HomeTab {
  mates = 1,
  chats = 2,
  mine = 3,
}

export const homeTabs: readonly HomeTab[] = [HomeTab.mates, HomeTab.chats, HomeTab.mine];

const showEvents: Record<HomeTab, string> = {
  [HomeTab.mates]: 'roleList_show',
  [HomeTab.chats]: 'chatList_show',
  [HomeTab.mine]: 'minePage_show',
};

export interface HomeProps {
  source: string;
}

export class HomeState extends BaseState<HomeProps> {
  readonly tabIndex = new ValueNotifier<HomeTab>(HomeTab.mates);
  /** The page the pager shows (0…2); it only changes through the bar and the operations below. */
  readonly page = new ValueNotifier(0);
  private chatListShowTimer: ReturnType<typeof setTimeout> | undefined;

  /** The Story/Character pager's first page: stories when a story guide sent the user home. */
  get initialRolePage(): number {
    return this.widget.source === 'scriptGuide' ? 0 : 1;
  }

  override initState(): void {
    launchFlags.homePageShown = true;
    super.initState();
    this.tabIndex.addListener(this.onTabIndexChanged);
    // The bus has no removal: a disposed home's listener stays registered and does nothing.
    ChatEventBus.instance.on((tab) => this.onHomeChangeTab(tab));
  }

  override dispose(): void {
    if (this.chatListShowTimer !== undefined) clearTimeout(this.chatListShowTimer);
    this.tabIndex.removeListener(this.onTabIndexChanged);
    super.dispose();
  }

  override didPush(): void {
    this.chatListShowTimer = setTimeout(() => {
      this.chatListShowTimer = undefined;
      DT.onEvent('chatList_show');
    }, 2000);
  }

  override didPopNext(): void {
    this.sendShowEvent();
  }

  private readonly onTabIndexChanged = () => {
    const tab = this.tabIndex.value;
    Log.d('_tabIndex.value:' + tab);
    launchFlags.currentHomeTab = tab;
    switch (tab) {
      case HomeTab.mates:
        eventBus.fire(new RoleListLive2dVideoEvent(true));
        eventBus.fire(new SystemMateListEvent(SystemListUpdateEnum.onlyUpdate));
        eventBus.fire(new HomeScriptListUpdateEvent());
        break;
      case HomeTab.chats:
        eventBus.fire(new RoleListLive2dVideoEvent(false));
        void App.refreshSessionList().catch((e: unknown) => Log.e('refreshSessionList: ' + String(e)));
        break;
      case HomeTab.mine:
        eventBus.fire(new RoleListLive2dVideoEvent(false));
        break;
    }
  };

  /** A tap on a bottom tab button. */
  onTabTap(tab: HomeTab): void {
    if (this.tabIndex.value === tab) return;
    this.tabIndex.value = tab;
    this.jumpToPage(tab - 1);
  }

  /** "home_change_tab" from another screen. */
  onHomeChangeTab(tab: number): void {
    if (this.disposed || !homeTabs.includes(tab)) return;
    this.tabIndex.value = tab;
    this.jumpToPage(tab - 1);
    if (tab === HomeTab.mates) eventBus.fire(new HomeRoleTabEvent());
  }

  /** The chats tab's empty-list hint: go find characters. */
  readonly createMateCallBack = () => {
    this.tabIndex.value = HomeTab.mates;
    this.jumpToPage(0);
    eventBus.fire(new HomeRoleTabEvent());
  };

  /** Moves the pager without animation; a new page is reported as the pager would. */
  jumpToPage(page: number): void {
    if (this.page.value === page) return;
    this.page.value = page;
    this.onPageChanged(page);
  }

  private onPageChanged(page: number): void {
    this.tabIndex.value = (page + 1) as HomeTab;
    this.sendShowEvent();
  }

  private sendShowEvent(): void {
    DT.onEvent(showEvents[this.tabIndex.value]);
  }

  /** False when the app should close. */
  onBackPressed(): boolean {
    return rootBackPressed();
  }
}
