// The onboarding guide's host: four pages in a fixed order, the bottom button of each, the back
// rules, the name sheet, the profile save and the two endings (a first chat or a story).
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatSessionListEvent, RoleChatListEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { router } from '../../common/globals.ts';
import { S } from '../../generated/l10n.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import type { Live2dConfig } from '../../model/Live2dConfig.ts';
import { kGuidModel } from '../../model/guidePreferenceModel.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import type { UserProfile } from '../../model/UserProfile.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import { State, type BuildContext } from '../../toolkit/State.ts';
import { TabController } from '../../toolkit/TabController.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ChatTopicsUtil } from '../../utils/ChatTopicsUtil.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { ProfileService } from '../../utils/network/ProfileService.ts';
import { RoleNetService, type RoleCreateResponse } from '../../utils/network/RoleNetService.ts';
import { FocusNode, TextEditingController } from '../widgets/TextEditingController.ts';

export const guidePageCount = 4;
export const lastPage = guidePageCount - 1;
export const storyTab = 0;
export const characterTab = 1;
const forwardMs = 300;
const backMs = 200;

export interface GuideServices {
  setUserName(
    name: string,
    sex: number,
    interestedTags: number[],
    styleTags: number[],
  ): Promise<UserProfile | null>;
  createRole(mateName: string, mateId: string, mateImage: string): Promise<RoleCreateResponse>;
  supportVoice(): boolean;
  /** Opens the name sheet over the guide; it stays until closed or the stack is cleared. */
  openNameSheet(state: GuidePageState, live2d: Live2dConfig | undefined): void;
  openChat(context: BuildContext, args: unknown[]): Promise<unknown>;
  openStory(context: BuildContext, story: ScriptItem): Promise<unknown>;
}

const ids = (list: readonly string[]) => list.map(Number).filter(Number.isInteger);

export const guideServices = (openNameSheet: GuideServices['openNameSheet']): GuideServices => ({
  setUserName: (name, sex, interestedTags, styleTags) =>
    ProfileService.setUserName(name, { sex, interestedTags, styleTags }),
  createRole: (name, mateId, image) => RoleNetService.createRole(name, mateId, image),
  supportVoice: () => App.supportVoice(),
  openNameSheet,
  openChat: (context, args) =>
    router.navigateTo(context, RoutePaths.chatPage, {
      transition: TransitionType.fadeIn,
      routeSettings: { arguments: args },
    }),
  openStory: (context, story) =>
    router.navigateTo(context, RoutePaths.scriptDownloadPage, {
      clearStack: true,
      transition: TransitionType.fadeIn,
      transitionDuration: 500,
      routeSettings: { arguments: [story, 'guide'] },
    }),
});

/** What the bottom area of the current page holds. */
export type BottomArea =
  | { kind: 'empty' }
  | { kind: 'live2d'; config: Live2dConfig }
  | { kind: 'button'; text: string; enabled: boolean };

const styleNames: Record<string, string> = {
  '27': 'degenerator',
  '26': 'surreal',
  '4': 'reality',
  '3': 'anime',
};

export class GuidePageState extends State {
  pageIndex = 0;
  readonly nameController = new TextEditingController();
  readonly nameFocus = new FocusNode();
  tabController: TabController | undefined;
  selectedTab = 0;
  /** Counts the visits of the last page; each visit builds the page afresh. */
  lastPageVisit = 0;
  /** The page view moves to the index over this many milliseconds. */
  pageMoveMs = 0;
  private readonly services: GuideServices;

  constructor(services: GuideServices) {
    super();
    this.services = services;
  }

  override initState(): void {
    DT.onEvent('step1_name_show');
  }

  /** The progress bar's fraction. */
  get process(): number {
    return (this.pageIndex + 1) / guidePageCount;
  }

  private get characterSelected(): boolean {
    return this.tabController === undefined || this.tabController.index === characterTab;
  }

  /** Whether the current page's answer is given. */
  answered(): boolean {
    const m = kGuidModel();
    switch (this.pageIndex) {
      case 0:
        return m.sex >= 0;
      case 1:
        return m.labelIds.length > 0;
      case 2:
        return m.style.length > 0;
      default:
        return this.characterSelected ? m.mate !== undefined : m.script !== undefined;
    }
  }

  createButton(): BottomArea {
    const m = kGuidModel();
    const onLast = this.pageIndex === lastPage;
    const mate = m.mate;
    if (
      onLast &&
      mate &&
      this.characterSelected &&
      this.services.supportVoice() &&
      mate.enableLive2d &&
      mate.live2dConfig
    ) {
      Log.d('live2dBottom');
      return { kind: 'live2d', config: mate.live2dConfig };
    }
    const answered = this.answered();
    Log.d('createButton ' + answered + ' ' + this.pageIndex);
    const shown = !onLast || (this.characterSelected ? mate !== undefined : m.scripts.length > 0);
    if (!shown) return { kind: 'empty' };
    const s = S.current;
    const text = onLast ? s.str_chatnow : this.pageIndex === lastPage - 1 ? s.match_your_mate : s.next;
    return { kind: 'button', text, enabled: answered };
  }

  /** The action of every bottom button. */
  onNextPress(live2d?: Live2dConfig): void {
    const m = kGuidModel();
    switch (this.pageIndex) {
      case 0:
        DT.onEvent('step2_pronoun_done', {
          params: { info: m.sex === 1 ? 'Female' : m.sex === 2 ? 'male' : 'other' },
        });
        break;
      case 1:
        DT.onEvent('step3_interests_done', { params: { info: m.labelIds.join(',') } });
        break;
      case 2:
        DT.onEvent('step4_preference', {
          params: { info: m.style.map((id) => styleNames[id] ?? '').join(',') },
        });
        break;
      default:
        if (this.tabController?.index === characterTab)
          DT.onEvent('step5_matechoosing_success', { params: { mateId: m.mate?.mateId ?? '' } });
    }
    if (this.pageIndex === lastPage) {
      this.showInputNameBottomDialog(live2d);
      return;
    }
    m.name = this.nameController.text;
    // the last page chooses afresh each time it is entered
    m.mate = undefined;
    this.nameFocus.unfocus();
    this.animateToPage(this.pageIndex + 1, forwardMs);
  }

  /** The page view moves; its new page becomes the index. */
  animateToPage(index: number, ms: number): void {
    if (index < 0 || index >= guidePageCount) return;
    this.setState(() => {
      this.pageMoveMs = ms;
      this.pageIndex = index;
      if (index === lastPage) this.lastPageVisit += 1;
      if (index < lastPage && this.tabController) {
        this.tabController.dispose();
        this.tabController = undefined;
      }
    });
  }

  /** Back while the guide is the current page: true lets it go on to the root's rule. */
  onWillPop(): boolean {
    if (this.pageIndex === 0) return true;
    this.animateToPage(this.pageIndex - 1, backMs);
    return false;
  }

  /** The back arrow of the title bar. */
  onBackArrow(): void {
    this.animateToPage(this.pageIndex - 1, forwardMs);
  }

  buildTabController = (initialIndex: number): TabController => {
    Log.d('buildTabController ' + initialIndex);
    if (!this.tabController) {
      const controller = new TabController(2, initialIndex);
      controller.addListener(() => {
        Log.d('TabController index changed');
        this.setState();
      });
      this.tabController = controller;
    }
    this.selectedTab = initialIndex;
    this.sendTabEvents(initialIndex);
    this.setState();
    return this.tabController;
  };

  /**
   * The bar always shows the tapped tab. A load pass run again (Retry) names its initial tab
   * while the controller stays where the user left it, so the tab on screen is the
   * controller's, and only a tap on that one sends no events.
   */
  onTabTap(index: number): void {
    Log.d('onTap:' + index);
    const shown = this.tabController?.index ?? this.selectedTab;
    this.selectedTab = index;
    if (this.tabController) this.tabController.index = index;
    if (index !== shown) this.sendTabEvents(index);
  }

  private sendTabEvents(index: number): void {
    const m = kGuidModel();
    if (index === characterTab) {
      DT.onEvent('step5_matechoosing_show');
      DT.onEvent('step5_matechoosing_view', { params: { mateId: m.mate?.mateId ?? '' } });
    } else {
      DT.onEvent('step5_dramachoosing_show');
      DT.onEvent('step5_dramachoosing_view', { params: { resid: m.script?.resId ?? '' } });
    }
  }

  onChanged = (): void => this.setState();

  /** Every change of the name field's text. */
  onNameChanged(text: string): void {
    kGuidModel().name = text;
    this.setState();
  }

  showInputNameBottomDialog(live2d: Live2dConfig | undefined): void {
    DT.onEvent('step5_nameDialog_show');
    this.services.openNameSheet(this, live2d);
  }

  async startToSave(live2d: Live2dConfig | undefined): Promise<void> {
    const m = kGuidModel();
    DT.onEvent('step5_nameDialog_done');
    DT.onEvent('rolepage_setup', { params: { mateId: m.mate?.mateId ?? '', from: 'guide' } });
    App.showLoading();
    const saved = await this.updateUserInfo();
    if (this.characterSelected) {
      if (saved === 'saved') {
        await this.createMate(live2d);
        return;
      }
      App.dismissLoading();
      // a refused name is the user's to mend, so it is named as such
      if (this.mounted)
        showToast(saved === 'nameError' ? S.current.inputTextField_char_error : S.current.network_error);
      return;
    }
    // a story begins whether or not the profile was saved
    App.dismissLoading();
    const story = m.script ?? m.scripts[0];
    if (story) this.goToSceneDownloadPage(story);
  }

  /** Saves the answers and the name; a name the server refuses is told apart from a failure. */
  async updateUserInfo(): Promise<'saved' | 'nameError' | 'failed'> {
    const m = kGuidModel();
    const profile = await this.services.setUserName(m.name, m.sex, ids(m.labelIds), ids(m.style));
    if (!profile) return 'failed';
    if (profile.isNameError) return 'nameError';
    App.updateUserProfile(profile);
    return 'saved';
  }

  async createMate(live2d: Live2dConfig | undefined): Promise<void> {
    const mate = kGuidModel().mate;
    if (!mate) {
      App.dismissLoading();
      if (this.mounted) showToast(S.current.network_error);
      return;
    }
    const reply = await this.services.createRole(mate.name, mate.mateId, mate.appearanceImages);
    App.dismissLoading();
    if (reply.isError || !reply.roleNetModel) {
      if (this.mounted) showToast(S.current.network_error);
      return;
    }
    const role = reply.roleNetModel.toRole();
    const user = App.userInfo;
    user.currentRole = role;
    void role.serialize().catch((e: unknown) => Log.e('save role ' + String(e)));
    UserSetting.get().saveCurrentRole(role);
    user.roles.unshift(role);
    UserSetting.get().setHasShownGuide();
    DT.onEvent('rolepage_setup_success', { params: { mateId: mate.mateId, from: 'guide' } });
    const session = new ChatSession(role.id, [role.id], { name: role.name, iconUrl: role.avatarUrl });
    if (user.chatSessions.length === 0) ChatTopicsUtil.setFirstOneOnOneChatIfAppliable(session.id);
    user.chatSessions.unshift(session);
    void DatabaseUtils.instance
      .saveChatSession(session)
      .catch((e: unknown) => Log.e('save session ' + String(e)));
    eventBus.fire(new ChatSessionListEvent());
    UserSetting.get().setCompleteNewVersionFlow();
    if (!this.mounted) return;
    if (live2d) live2d.autoEnterLiveChat = true;
    await this.services
      .openChat(this.context, [session, true, live2d ?? null])
      .catch((e: unknown) => Log.e('open chat: ' + String(e)));
    eventBus.fire(new RoleChatListEvent());
  }

  goToSceneDownloadPage(story: ScriptItem): void {
    DT.onEvent('drama_start_click', { params: { from: 'guide', resid: story.resId ?? '' } });
    if (!this.mounted) return;
    void this.services
      .openStory(this.context, story)
      .catch((e: unknown) => Log.e('open story: ' + String(e)));
  }

  override dispose(): void {
    this.tabController?.dispose();
    this.tabController = undefined;
    this.nameController.dispose();
    this.nameFocus.dispose();
  }
}
