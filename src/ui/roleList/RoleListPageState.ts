// The logic of the character feed: the process-wide feed cache, the feed request and its
// failure view, the filter, the road from a card into a chat (creating the role and session
// first when needed) and the pause and restart of the preview videos around pushed pages.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import {
  ChatLanguageChangedEvent,
  ChatSessionListEvent,
  CustomMateListEvent,
  CustomMateListUpdateEnum,
  RoleListLive2dVideoEvent,
  SystemListUpdateEnum,
  SystemMateListEvent,
} from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { BaseState } from '../../common/BaseState.ts';
import { router } from '../../common/globals.ts';
import { S } from '../../generated/l10n.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { ChatMate } from '../../model/ChatMate.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import { DT } from '../../stat/DT.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ScrollController } from '../../toolkit/ScrollController.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { ChatTopicsUtil } from '../../utils/ChatTopicsUtil.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';

/** The catalogue characters of the last successful feed request. */
export const roleList: ChatMate[] = [];

/** Fills `roleList` with the unfiltered feed when it is empty (banner navigation). */
export async function requestRoleList(): Promise<void> {
  if (roleList.length > 0) return;
  const reply = await RoleNetService.getMateList(1);
  roleList.length = 0;
  if (!reply.isError) roleList.push(...reply.data);
}

export enum FeedPageState {
  loading = 0,
  content = 1,
  failed = 2,
}

export interface FeedFilter {
  readonly genderId: string;
  readonly styleIds: readonly number[];
  readonly interestIds: readonly number[];
}

export interface RoleListPageProps {
  /** Called after every successful feed request with the number of characters. */
  countCallback?: (count: number) => void;
}

/** The analytics fields that name a character and, when it has one, its scene. */
function mateParams(mate: ChatMate): Record<string, unknown> {
  const p: Record<string, unknown> = { mateId: mate.mateId };
  if (mate.sceneShowInfo) p['scenarioId'] = mate.sceneShowInfo.id;
  return p;
}

/** The chat route's arguments: the session, then the scene, or else the Live2D config. */
export function chatPageArguments(session: ChatSession, mate: ChatMate): unknown[] {
  const args: unknown[] = [session];
  if (mate.sceneShowInfo) args.push(mate.sceneShowInfo);
  else if (App.supportVoice() && mate.enableLive2d && mate.live2dConfig) args.push(mate.live2dConfig);
  return args;
}

export class RoleListPageState<W extends RoleListPageProps = RoleListPageProps> extends BaseState<W> {
  readonly shownMates = new ValueNotifier<readonly ChatMate[]>([]);
  readonly pageState = new ValueNotifier<FeedPageState>(FeedPageState.loading);
  readonly toTop = new ValueNotifier(false);
  readonly createdMates = new ValueNotifier<readonly ChatCustomMate[]>([]);
  createdListLoaded = false;
  selGenderId = '0';
  selStyleIdList: number[] = [];
  selInterestsIdList: number[] = [];
  readonly scrollController = new ScrollController();
  profileOpening = false;

  /** Numbers the feed requests; only the newest one's reply is shown. */
  private feedSeq = 0;
  private latestFeed: Promise<void> = Promise.resolve();
  private subscriptions: (() => void)[] = [];

  get filter(): FeedFilter {
    return {
      genderId: this.selGenderId,
      styleIds: this.selStyleIdList,
      interestIds: this.selInterestsIdList,
    };
  }

  override initState(): void {
    super.initState();
    this.selGenderId = String(App.searchGenderId);
    void this.requestList();
    this.subscriptions.push(
      eventBus.on(ChatLanguageChangedEvent, () => {
        if (this.mounted) this.setState();
      }),
      eventBus.on(CustomMateListEvent, (e) => {
        if (e.type !== CustomMateListUpdateEnum.onlyToChatList) this.refreshCustomMateListCopy();
      }),
      eventBus.on(SystemMateListEvent, (e) => this.onSystemMateList(e)),
    );
  }

  override dispose(): void {
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    super.dispose();
  }

  /** The full load that decides between the content and the failure view (also Retry). */
  async requestList(): Promise<void> {
    this.pageState.value = FeedPageState.loading;
    let feed = this.refreshMateList(
      this.selGenderId,
      this.selStyleIdList,
      this.selInterestsIdList,
      false,
      false,
    );
    await feed;
    // A newer request (a filter change) took over: its reply decides what is shown.
    while (feed !== this.latestFeed) {
      feed = this.latestFeed;
      await feed;
    }
    this.createdListLoaded = await App.refreshCustomMateList();
    if (!this.mounted) return;
    this.switchToResultTagged();
  }

  refreshMateList(
    genderId: string,
    styleIds: readonly number[],
    interestIds: readonly number[],
    showLoading: boolean,
    showError: boolean,
  ): Promise<void> {
    const seq = ++this.feedSeq;
    const run = async () => {
      if (showLoading) App.showLoading();
      try {
        const reply = await RoleNetService.getMateList(1, {
          gender: genderId,
          style: [...styleIds],
          labelIds: [...interestIds],
        });
        if (showLoading) App.dismissLoading();
        if (seq !== this.feedSeq) return;
        if (reply.isError) {
          this.shownMates.value = [...roleList];
          if (showError) showToast(S.current.network_error);
          return;
        }
        roleList.length = 0;
        roleList.push(...reply.data);
        this.shownMates.value = [...roleList];
        this.widget.countCallback?.(reply.data.length);
      } catch (e) {
        Log.e('feed request: ' + String(e));
        if (showLoading) App.dismissLoading();
        if (showError && seq === this.feedSeq) showToast(S.current.network_error);
      }
    };
    const p = run();
    this.latestFeed = p;
    return p;
  }

  switchToResultTagged(): void {
    this.pageState.value =
      this.shownMates.value.length > 0 && this.createdListLoaded
        ? FeedPageState.content
        : FeedPageState.failed;
    this.refreshCustomMateListCopy();
  }

  /** A fresh copy of the created characters, so their observers always see a new list. */
  refreshCustomMateListCopy(): void {
    this.createdMates.value = App.userInfo.customMates.map((m) => ChatCustomMate.fromJson(m.toJson()));
  }

  private onSystemMateList(e: SystemMateListEvent): void {
    if (e.type === SystemListUpdateEnum.onlyToChatList) return;
    const carried = e.mate;
    if (carried) {
      const shown = this.shownMates.value.find((m) => m.mateId === carried.mateId);
      if (shown) {
        if (shown.linkRoleId === null || shown.linkRoleId === '') shown.linkRoleId = carried.linkRoleId;
        this.shownMates.value = this.shownMates.value.map((m) => ChatMate.fromLocalJson(m.toJson()));
      }
    }
    void this.refreshMateList(this.selGenderId, this.selStyleIdList, this.selInterestsIdList, false, false);
  }

  /** Chat on a card: the held chat at once, or a new role and session first. */
  async clickButton(mate: ChatMate): Promise<void> {
    DT.onEvent('feed_role_chat', { params: mateParams(mate) });
    if (mate.linkRoleId !== null && mate.linkRoleId !== '') {
      const roleId = Number.parseInt(mate.linkRoleId, 10);
      const session = App.getChatSessionForRoleId(roleId);
      const role = App.getRoleForId(roleId);
      if (session && role) {
        eventBus.fire(new ChatSessionListEvent());
        App.userInfo.currentRole = role;
        void this.openChat(session, mate);
        return;
      }
    }
    await this.gotoNewChat(mate);
  }

  async gotoNewChat(mate: ChatMate): Promise<void> {
    const params = { ...mateParams(mate), from: 'list' };
    DT.onEvent('rolepage_setup', { params });
    App.showLoading();
    const reply = await RoleNetService.createRole(mate.name, mate.mateId, mate.appearanceImages);
    App.dismissLoading();
    if (reply.nameError) {
      showToast(S.current.inputTextField_char_error);
      return;
    }
    if (reply.isError || !reply.roleNetModel) {
      showToast(S.current.network_error);
      return;
    }
    const role = reply.roleNetModel.toRole();
    const user = App.userInfo;
    user.currentRole = role;
    void role.serialize().catch((e: unknown) => Log.e('save role ' + String(e)));
    UserSetting.get().saveCurrentRole(role);
    user.roles.unshift(role);
    DT.onEvent('rolepage_setup_success', { params });
    DT.onEvent('role_page_create_success', { params: { from: 'role add' } });

    const session = new ChatSession(role.id, [role.id], { name: role.name });
    if (user.chatSessions.length === 0) ChatTopicsUtil.setFirstOneOnOneChatIfAppliable(session.id);
    user.chatSessions.unshift(session);
    void DatabaseUtils.instance
      .saveChatSession(session)
      .catch((e: unknown) => Log.e('save session ' + String(e)));
    eventBus.fire(new ChatSessionListEvent());

    await this.openChat(session, mate);
    mate.linkRoleId = String(role.id);
    eventBus.fire(new SystemMateListEvent(SystemListUpdateEnum.updateToChatList, mate));
  }

  /** Opens the chat over the home route; settles when it closes. */
  private async openChat(session: ChatSession, mate: ChatMate): Promise<void> {
    await router
      .navigateTo(this.context, Routes.chatPage, {
        transition: TransitionType.inFromRight,
        routeSettings: { arguments: chatPageArguments(session, mate) },
      })
      .catch((e: unknown) => Log.e('open chat: ' + String(e)));
  }

  /** A tap on a card: the character's profile; the feed is refreshed when it closes. */
  async gotoMateDetailPage(mate: ChatMate): Promise<void> {
    this.profileOpening = true;
    DT.onEvent('feed_role_view', { params: mateParams(mate) });
    try {
      await StringExtension.launch(Routes.mateMainPage, this.context, mate);
    } catch (e) {
      // Nothing was pushed, so no pop will clear the flag.
      this.profileOpening = false;
      Log.e('open profile: ' + String(e));
      return;
    }
    eventBus.fire(new SystemMateListEvent(SystemListUpdateEnum.onlyUpdate));
  }

  /** The strip's create tile. */
  async onCreateTile(): Promise<void> {
    DT.onEvent('home_createChar_create_click');
    await this.enterCustomCreate();
  }

  async enterCustomCreate(): Promise<void> {
    try {
      await StringExtension.launch(Routes.customMateCreatePage, this.context, [null]);
    } catch (e) {
      Log.e('open create form: ' + String(e));
      return;
    }
    eventBus.fire(new SystemMateListEvent(SystemListUpdateEnum.onlyUpdate));
  }

  /** A created character in the strip: its profile page. */
  onCreatedMateTap(mate: ChatCustomMate): void {
    DT.onEvent('home_createChar_char_click');
    StringExtension.launch(Routes.mateMainPage, this.context, mate).catch((e: unknown) =>
      Log.e('open profile: ' + String(e)),
    );
  }

  /** The filter sheet's Done. */
  onFilterApplied(genderId: string, styleIds: readonly number[], interestIds: readonly number[]): void {
    this.selGenderId = genderId;
    this.selStyleIdList = [...styleIds];
    this.selInterestsIdList = [...interestIds];
    void this.refreshMateList(genderId, styleIds, interestIds, true, true);
    const gender = Number.parseInt(genderId, 10);
    if (Number.isInteger(gender)) UserSetting.get().saveHomeFilterGender(gender);
  }

  scrollListener(offset: number): void {
    Log.d('scrollListener:' + offset);
    this.toTop.value = offset > 0;
  }

  scrollToTop(): void {
    void this.scrollController.animateTo(0, 300);
  }

  override didPushNext(): void {
    Log.d('RoleListPage didPushNext');
    if (!this.profileOpening) eventBus.fire(new RoleListLive2dVideoEvent(false));
  }

  override didPopNext(): void {
    Log.d('RoleListPage didPopNext');
    eventBus.fire(new RoleListLive2dVideoEvent(true));
    this.profileOpening = false;
  }
}
