// The chat page's logic: what it reads from its route, what it starts (background, character
// configuration, the group's hidden greeting prompt, timers), how it binds to the chat engine
// and restores the scene, the events it answers, and what it does when covered, left and gone.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import {
  ChatFeatureJumpEvent,
  ChatR18ResponseEvent,
  ChatQuickTopicsUpdateEvent,
  GroupChatAitHideEvent,
} from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { S } from '../../generated/l10n.ts';
import { ChatMessageStatus, type ChatMessage } from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Live2dConfig } from '../../model/Live2dConfig.ts';
import { Role, RoleBackground } from '../../model/Role.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import type { VoiceTemplate } from '../../model/VoiceTemplate.ts';
import { argList, instanceOf, isBoolean, lastOf, logArgs } from '../../router/routeArgs.ts';
import { DT } from '../../stat/DT.ts';
import { focusManager } from '../../toolkit/platformEvents.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { AudioPlayerUtil } from '../../utils/AudioPlayerUtil.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { AIGCNetService } from '../../utils/network/AIGCNetService.ts';
import { MateNetService } from '../../utils/network/MateNetService.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { BaseChatState, type SendMessageOptions } from './BaseChatState.ts';
import { ChatPageSending } from './chatPageSending.ts';
import type { ChatInputWidgetType } from './widgets/ChatInputWidgetViewModel.ts';
import { FocusNode } from '../widgets/TextEditingController.ts';
import { boxInColumn } from './chatPopupMenuPlacement.ts';
import * as scenes from './chatPageScenes.ts';
import { chatSheets, type HintBack } from './chatSheets.tsx';
import { SceneNetService } from '../../utils/network/SceneNetService.ts';
import { keyboardOpenStatus } from './keyboardOpenStatus.ts';

/** The route's argument list, read element by element; a later element of a kind wins. */
export interface ChatPageArgs {
  /**
   * Falls back to ChatSession.empty when the route passes no session, so the page never has to
   * handle a missing one.
   */
  readonly session: ChatSession;
  /**
   * False when the route passes no boolean. Together with a group session it decides whether
   * initState sends the hidden greeting prompt.
   */
  readonly firstEnter: boolean;
  /**
   * When present it outranks both the stored scene and the list's default; see loadData and
   * onSceneList.
   */
  readonly scene: SceneModel | undefined;
  readonly live2dConfig: Live2dConfig | undefined;
}

/**
 * Elements are picked by kind, not by position, so [session, scene, true] and [true, session,
 * scene] give the same result. Absent kinds get a default or stay undefined.
 */
export function readChatPageArgs(arg: unknown): ChatPageArgs {
  logArgs(arg);
  const list = argList(arg);
  return {
    session: lastOf(list, instanceOf(ChatSession)) ?? ChatSession.empty,
    firstEnter: lastOf(list, isBoolean) ?? false,
    scene: lastOf(list, instanceOf(SceneModel)),
    live2dConfig: lastOf(list, instanceOf(Live2dConfig)),
  };
}

export const firstGroupPrompt = '[__START__FIRST__]';
/**
 * loadData treats a chat whose last line is this text like an empty one and asks for the first
 * message.
 */
const startPrompt = '[__START__]';

/**
 * The page starts in two stages. initState runs before anything is drawn and starts the
 * background, the configuration and the listeners; afterFirstFrame then runs loadData, which binds
 * the chat engine and settles the scene. Scene and navigation work is handed to chatPageScenes.ts
 * and sending to ChatPageSending, both of which receive this object and work on its state.
 */
export class _ChatPageState extends BaseChatState<object> {
  /**
   * Begins as the route's value and is replaced by the character configuration's own when voice is
   * supported and the configuration enables it.
   */
  live2dConfig: Live2dConfig | undefined;
  /**
   * Stays free chat until onSceneList gets a list that is not empty.
   */
  _defaultModel: SceneModel = SceneModel.freeChat;
  _enableQuickTopic = true;
  sceneList: SceneModel[] = [];
  quickTopicList: string[] = [];
  /**
   * Tells onSceneList that a first message is already on its way, so it does not open the
   * suggested prompts as well.
   */
  firstMessageRequested = false;
  showImmersiveGuideOnReturn = false;
  /**
   * Counts the configuration requests over the page's whole life. It is not reset after a success,
   * and loadMateConfig stops retrying at three.
   */
  mateConfigAttempts = 0;
  /**
   * Starts from the saved setting; onImmersive writes each later change back.
   */
  readonly immersiveNotifier = new ValueNotifier<boolean>(
    UserSetting.get().getBool('immersiveMode') ?? false,
  );
  readonly voiceTemplateNotifier = new ValueNotifier<VoiceTemplate | undefined>(undefined);
  readonly roleBackgroundNotifier = new ValueNotifier<RoleBackground | undefined>(undefined);
  readonly defaultSceneNotifier = new ValueNotifier(true);
  readonly moreAnswerShown = new ValueNotifier(false);
  readonly moreAnswerExpanded = new ValueNotifier(false);
  readonly inputHeightNotifier = new ValueNotifier(10);
  readonly toolAreaHeightNotifier = new ValueNotifier(0);
  readonly _topBarHeight = 44;
  /** The input bar's text field focus. */
  readonly focusNode = new FocusNode();
  /**
   * Field initialisers run before the constructor body, so the session is not yet the route's one
   * while this object is being built. It may keep the page but must not read the session until
   * later.
   */
  readonly sending: ChatPageSending = new ChatPageSending(this);
  featureJumpSubscription: (() => void) | undefined;
  r18Subscription: (() => void) | undefined;

  private readonly routeScene: SceneModel | undefined;
  private readonly firstEnter: boolean;
  private readonly routeLive2d: Live2dConfig | undefined;
  /**
   * The listeners are kept as fields because dispose must hand removeListener the very function
   * that initState added; a fresh arrow function would not match.
   */
  private readonly onCurrentRole = () => this.setState();
  private readonly onToolAreaHeight = () => this._hideChatFunctionMenu(false);
  private readonly onImmersive = () => {
    const on = this.immersiveNotifier.value;
    UserSetting.get().setBool('immersiveMode', on);
    DT.onEvent('chat_pureStyle', { params: { info: on ? 'start' : 'end' } });
  };
  private readonly onVoiceTemplate = () =>
    Log.d('currentVoiceTemplate: ' + (this.voiceTemplateNotifier.value?.uuid ?? 'null'));

  /**
   * Only stores the arguments. Requests, listeners and timers wait for initState.
   */
  constructor(args: ChatPageArgs) {
    super();
    this.session = args.session;
    this.firstEnter = args.firstEnter;
    this.routeScene = args.scene;
    this.routeLive2d = args.live2dConfig;
  }

  override initState(): void {
    keyboardOpenStatus.value = false;
    // Set before the background and configuration loads below, which both take the character's id
    // from it.
    this.chatRole = App.userInfo.currentRole;
    this._addAppEventListener();
    super.initState();
    this.live2dConfig = this.routeLive2d;
    this._enableQuickTopic = UserSetting.get().shouldShowChatQuickTopic;
    // a page that left before it was first built (back in the same moment) asks for nothing
    if (this.active) {
      this.loadBackground();
      void this.loadMateConfig();
      // Only a group entered for the first time is greeted this way. The prompt goes out with
      // hideSendMessage, through the same sendMessage as typed text.
      if (this.session.isGroupChat && this.firstEnter)
        void this.sendMessage(firstGroupPrompt, { hideSendMessage: true });
    }
    const from = this.session.isGroupChat ? 'group' : 'normal';
    setTimeout(() => DT.onEvent('main_chat_show', { params: { from } }), 3000);
    UserSetting.get().clearUnReadMessageCount(this.session.id);
    // The four listeners added here are the four that dispose removes; keep the two lists in step.
    App.userInfo.currentRoleNotifier.addListener(this.onCurrentRole);
    this.toolAreaHeightNotifier.addListener(this.onToolAreaHeight);
    this.immersiveNotifier.addListener(this.onImmersive);
    this.voiceTemplateNotifier.addListener(this.onVoiceTemplate);
  }

  /** Runs once the page has been drawn for the first time. */
  afterFirstFrame(): void {
    if (!this.active) return;
    void this.loadData();
    const live2d = this.routeLive2d;
    // The route can ask for the live chat directly through autoEnterLiveChat. Otherwise only the
    // input bar's entry is switched on, which needs the bar to exist and so cannot be done in
    // initState.
    if (live2d && App.supportVoice()) {
      if (live2d.autoEnterLiveChat) this.enterLiveChatPage();
      else this.chatInputKey.currentState?.updateLiveChatStatus(true);
    }
  }

  private loadBackground(): void {
    const session = this.session;
    const storedIsVideo = session.isHttpUrlAsBackground;
    // Shows the stored address at once, while the request below is still running. A stored
    // background that is not an http address is left out here.
    if (storedIsVideo) this.roleBackgroundNotifier.value = RoleBackground.parse(session.getBackgroundPath());
    // Without a current character the session's chatter id is used, so the request still has an id
    // to ask for.
    const roleId = this.chatRole?.id ?? session.chatterId;
    void RoleNetService.requestRoleBackground(roleId)
      .then((bg) => {
        // stored even when the page has gone, so the next opening shows it at once
        if (bg && session.isHttpUrlAsBackground) session.saveBackground(bg._concatPath);
        if (this.mounted) this.roleBackgroundNotifier.value = bg ?? undefined;
      })
      .catch((e: unknown) => Log.e('requestRoleBackground: ' + String(e)));
  }

  /**
   * Fetches the character's configuration and spreads it to the notifiers and the input bar's tool
   * items. Without a character it returns before counting an attempt.
   */
  async loadMateConfig(): Promise<void> {
    Log.d('loadMateConfig');
    const role = this.chatRole;
    if (!role) return;
    this.mateConfigAttempts++;
    // A failed request is logged and turned into null, so an error and an empty reply share the
    // retry path below.
    const config = await MateNetService.getChatMateConfig(role.id).catch((e: unknown) => {
      Log.e('getChatMateConfig: ' + String(e));
      return null;
    });
    // The page may have been left during the request; then neither the notifiers are touched nor a
    // retry started.
    if (!this.active) return;
    if (!config) {
      // The counter was raised before the request. Two failures leave it at 1 and then 2, both
      // below 3, so each starts another try; after the third, 3 < 3 is false and the page goes on
      // without a configuration.
      if (this.mateConfigAttempts < 3) await this.loadMateConfig();
      return;
    }
    this.mateConfigNotifier.value = config;
    if (config.chatVoiceResData) this.voiceTemplateNotifier.value = config.chatVoiceResData;
    // Outfits count as offered only when they are enabled and the list has at least one entry. The
    // same flag drives the tool item and the guide.
    const outfits = config.outsuitEnable && config.outsuitItemDTOList.length > 0;
    this.chatInputKey.currentState?.updateOutSuitStatus(outfits);
    // All three must hold: voice support, the enabling flag and an actual item. Otherwise the
    // entry is switched off, even if afterFirstFrame had switched it on for the route's
    // configuration.
    if (App.supportVoice() && config.enableLive2d && config.live2dItemDTO) {
      this.chatInputKey.currentState?.updateLiveChatStatus(true);
      this.live2dConfig = config.live2dItemDTO;
    } else {
      this.chatInputKey.currentState?.updateLiveChatStatus(false);
    }
    if (outfits) this.postOutSuitGuide();
  }

  // The outfit guide goes into a one-to-one chat the first time its character offers outfits.
  private postOutSuitGuide(): void {
    const setting = UserSetting.get();
    if (this.session.isGroupChat || setting.chatFeatureGuideHasShown('outSuitChange')) return;
    // Marked before the message is sent, so a second call meanwhile returns at the check above.
    // The identifier is the same word that onFeatureJump answers by opening the outfit sheet.
    setting.markShowChatFeatureGuide('outSuitChange');
    void ChatUtil.sendSystemMessage('', this.scene.id, this.session, { identifier: 'outSuitChange' });
  }

  override async loadData(): Promise<void> {
    const session = this.session;
    // Awaited first so that the callbacks are registered before a scene change or a message
    // request starts. dispose undoes the registration.
    await ChatUtil.registerCallbackHandle(this, session.id, this.scene.id);
    // Popped while it slid in: the scenes, the greeting and the prompts are not asked for.
    if (!this.active) return;
    // Read before _changeScene runs, so the comparison below uses the scene stored until then.
    const storedSceneId = UserSetting.get().getString('scene_' + session.id);
    const routeScene = this.routeScene;
    // The tip appears only when the route's scene differs from the stored one: stored "7" and
    // route "7" give none, route "9" gives one, and so does having nothing stored.
    if (routeScene) this._changeScene(routeScene, { showTip: routeScene.id !== storedSceneId });
    UserSetting.get().setBool('fetchRoleSceneListSwitch', true);
    // Not awaited, so a slow scene list does not hold up the first message or the role
    // configuration.
    void this.fetchRoleSceneList(session.chatterId)
      .then((list) => {
        if (this.active) this.onSceneList(list, storedSceneId);
      })
      .catch((e: unknown) => Log.e('fetchRoleSceneList: ' + String(e)));
    // The first message and the role configuration below are for one-to-one chats only.
    if (session.isGroupChat) return;
    const last = this.messageList[this.messageList.length - 1];
    if (!last || last.text === startPrompt) {
      // Set with no await since the scene request was started, so the reply, which can only be
      // handled in a later turn, always sees the flag.
      this.firstMessageRequested = true;
      void this.requestFirstMessage();
    }
    const role = this.chatRole;
    if (role) {
      // updateCustomRole reads roleConfigNotifier, so it has to wait for this refresh.
      await this.refreshRoleConfig(role.id);
      if (this.active) this.updateCustomRole();
    }
  }

  /** The reply of the scene list request (none when there is neither a reply nor a cache). */
  onSceneList(list: SceneModel[] | null | undefined, storedSceneId: string | undefined): void {
    // Chooses the scene in a fixed order: the route's scene, which loadData has already applied,
    // then the stored one, then the list's default, and last the suggested prompts with no scene
    // change.
    if (!this.routeScene) {
      if (list && storedSceneId !== undefined) {
        // A stored id that is no longer in the list, or an empty list, falls back to free chat.
        this._changeScene(list.find((s) => s.id === storedSceneId) ?? SceneModel.freeChat, {
          showTip: false,
        });
      } else if (list && list.length > 0) {
        this._changeScene(list.find((s) => s.isDefault === 1) ?? SceneModel.freeChat, { showTip: false });
      } else if (!this.firstMessageRequested && this._enableQuickTopic) {
        // Reached with no list, or with an empty one and nothing stored. The prompts area opens in
        // its loading state first, and then the topics are fetched.
        this.expandMoreAnswerWidgetAnim(true);
        this.moreAnswerKey.currentState?.setLoadingStatus(true);
        void this._fetchRandomLocalTopics();
      }
    }
    if (list && list.length > 0) {
      this._defaultModel = list.find((s) => s.isDefault === 1) ?? SceneModel.freeChat;
      this.sceneList = list;
      // Must come after the scene choice above, because it reads the scene that is now in force.
      this.chatInputKey.currentState?.changEndModeStatus(this.scene.isDefault !== 1);
      // With a single scene there is nothing to switch to, so the tool item needs two or more.
      this.chatInputKey.currentState?.changeSceneModeStatus(list.length >= 2);
      if (list.length > 1) DT.onEvent('chat_feature_show', { params: { info: 'theater' } });
      return;
    }
    // An empty list is an answer and replaces the current scene with a copy whose fourth value is
    // 0. A null list leaves the scene alone.
    if (list) {
      const s = this.scene;
      this.scene = new SceneModel(s.id, s.showTitle, s.showDesc, 0, s.isDefault, s.previewUrl);
    }
  }

  /**
   * Copies the fetched configuration onto the character, then plans the profile guide if the
   * character can be edited and the guide has not been shown.
   */
  updateCustomRole(): void {
    const config = this.roleConfigNotifier.value;
    const role = this.chatRole;
    if (config && role) {
      role.editEnable = config.editEnable;
      this.mateId = config.mateId;
    }
    if (!role?.editEnable || UserSetting.get().chatRoleCustomGuideShowed) return;
    if (!this.mounted || !this.context.route?.isCurrent) return;
    // The page can be covered or left within these 300 ms, so _showProfileGuideDialog checks the
    // route again.
    setTimeout(() => this._showProfileGuideDialog(), 300);
  }

  /** The top bar's avatar view, which the profile guide points at. */
  private profileGuideAnchor: HTMLElement | null = null;
  /**
   * Null clears the anchor, and without one the profile guide is not shown.
   */
  setProfileGuideAnchor(el: HTMLElement | null): void {
    this.profileGuideAnchor = el;
  }

  /** The top bar's back arrow: a hint over the page lets a tap on it through. */
  private backAnchor: HTMLElement | null = null;
  setBackAnchor(el: HTMLElement | null): void {
    this.backAnchor = el;
  }

  /**
   * Measured at each call, so the box fits the arrow's present place. Undefined when the arrow is
   * not on screen.
   */
  private hintBack(): HintBack | undefined {
    const el = this.backAnchor;
    return el ? { box: boxInColumn(el), onBack: () => this.close() } : undefined;
  }

  _showProfileGuideDialog(): void {
    const anchor = this.profileGuideAnchor;
    // marked shown only when it is really shown
    if (!anchor || !this.mounted || !this.context.route?.isCurrent) return;
    UserSetting.get().setChatRoleCustomGuideShowed();
    void chatSheets.showProfileGuide({
      role: this.chatRole,
      box: boxInColumn(anchor),
      text: S.current.roleMain_custom_enter_guide,
      onTap: () => {
        // Remembered until the character's page is closed again: didPopNext then clears it and
        // offers the immersive guide.
        this.showImmersiveGuideOnReturn = true;
        void scenes.openRoleMainPage(this, false);
      },
      back: this.hintBack(),
    });
  }

  // ---- application events -----------------------------------------------------------------

  _addAppEventListener(): void {
    this.eventSubscription = eventBus.on(ChatQuickTopicsUpdateEvent, (e) => this.sending.onQuickTopics(e));
    this.featureJumpSubscription = eventBus.on(ChatFeatureJumpEvent, (e) => this.onFeatureJump(e));
    // The listener exists only to post the scene guide once, so it is not added when that guide
    // has already been shown.
    if (!UserSetting.get().chatFeatureGuideHasShown('chatSceneChange'))
      this.r18Subscription = eventBus.on(ChatR18ResponseEvent, (e) => this.onR18Response(e));
  }

  onFeatureJump(e: ChatFeatureJumpEvent): void {
    if (!this.mounted) return;
    switch (e.featureIdentifier) {
      case 'voiceTemplateChange':
        this.enterRoleMainPage({ showVoiceTab: true });
        break;
      case 'outSuitChange':
        this.showOutSuitPage();
        break;
      case 'chatSceneChange':
        // The scene is not switched while a reply or picture is loading; the user gets a short
        // notice instead.
        if (this.loadingNotifier.value) showToast(S.current.switch_not_tip);
        else this._showSceneModeListWidget();
        break;
      case 'live2dEndMessage':
        // The language is checked before the scene, so where both stand in the way the user hears
        // about the language.
        if (!App.supportVoice()) showToast(S.current.chat_liveChat_unsupportedLanguage);
        else if (this.scene.isDefault === 1) this.enterLiveChatPage();
        else showToast(S.current.chat_liveChat_unsupportedScene);
        break;
      default:
        break;
    }
  }

  onR18Response(e: ChatR18ResponseEvent): void {
    const setting = UserSetting.get();
    // The event goes to every listener, so the session id is compared. With one scene or none
    // there is nothing to suggest.
    if (!this.mounted || this.sceneList.length <= 1 || e.sessionId !== this.session.id) return;
    // Checked again because the guide may have been marked since the subscription, for instance by
    // an earlier event on this page.
    if (setting.chatFeatureGuideHasShown('chatSceneChange')) return;
    setting.markShowChatFeatureGuide('chatSceneChange');
    void ChatUtil.sendSystemMessage('', this.scene.id, this.session, { identifier: 'chatSceneChange' });
  }

  // ---- route and lifecycle ----------------------------------------------------------------

  override onAppResumed(): void {
    setTimeout(() => {
      if (this.mounted && this.context.route?.isCurrent) this.setState();
    }, 500);
  }

  override didPop(): void {
    this.keepOnLeaving();
  }

  /** The unread count cleared and the unsent text kept, also when the stack is cleared. */
  keepOnLeaving(): void {
    UserSetting.get().clearUnReadMessageCount(this.session.id);
    UserSetting.get().saveChatPageUnSendMessageContent(
      this.session.id,
      this.chatInputKey.currentState?.text ?? '',
    );
  }

  override didPushNext(): void {
    AudioPlayerUtil.instance.pause();
  }

  override didPopNext(): void {
    // Messages may have arrived while another page covered this one; the user sees them now.
    UserSetting.get().clearUnReadMessageCount(this.session.id);
    // Put off to a later turn so that the return to this page finishes first. The flag is cleared
    // before the guide is tried, so one tap on the profile guide leads to one attempt.
    setTimeout(() => {
      if (this.showImmersiveGuideOnReturn) {
        this.showImmersiveGuideOnReturn = false;
        this._showImmersiveModeGuide();
      }
    }, 0);
    this.setState();
  }

  _showImmersiveModeGuide(): void {
    const setting = UserSetting.get();
    if (setting.chatFeatureGuideHasShown('immersiveMode')) return;
    // Checked before the guide is marked, so an attempt made while the page is covered does not
    // use it up.
    if (!this.mounted || !this.context.route?.isCurrent) return;
    DT.onEvent('chat_pureStyle_guide');
    setting.markShowChatFeatureGuide('immersiveMode');
    void chatSheets.showImmersiveGuide({
      // Setting the notifier is enough: onImmersive saves the setting and reports the change.
      onDoubleTap: () => (this.immersiveNotifier.value = true),
      back: this.hintBack(),
    });
  }

  override dispose(): void {
    this.sending.dispose();
    this.featureJumpSubscription?.();
    this.r18Subscription?.();
    this.featureJumpSubscription = undefined;
    this.r18Subscription = undefined;
    ChatUtil.unRegisterCallbackHandle(this);
    super.dispose();
    // The role listener has to go before the current role is reset at the end; otherwise that
    // reset could call setState on a page already disposed.
    App.userInfo.currentRoleNotifier.removeListener(this.onCurrentRole);
    this.toolAreaHeightNotifier.removeListener(this.onToolAreaHeight);
    this.immersiveNotifier.removeListener(this.onImmersive);
    this.voiceTemplateNotifier.removeListener(this.onVoiceTemplate);
    App.userInfo.currentRole = Role.defaultRole;
  }

  // ---- page actions -------------------------------------------------------------------------

  /** Hides the long-press menu (at once, or with its fade) and the group member picker. */
  _hideChatFunctionMenu(atOnce: boolean): void {
    // The flag is turned round, since the inherited method takes true for a fade and this one
    // takes true for no fade.
    this.hideChatFunctionMenu(!atOnce);
    eventBus.fire(new GroupChatAitHideEvent());
  }

  /** A tap on the chat that no view took: the menu fades, the picker and keyboard close. */
  onChatAreaTap(): void {
    this._hideChatFunctionMenu(false);
    this._hideKeyboard();
  }

  _hideKeyboard(): void {
    focusManager.get().unfocus();
    this.chatInputKey.currentState?.resetInput();
  }

  /** The input bar reports its height; the page keeps that much room free above it. */
  readonly setInputHeight = (height: number): void => {
    this.inputHeightNotifier.value = height;
  };

  toggleImmersive(): void {
    // Flips the value only; saving and reporting happen in onImmersive.
    this.immersiveNotifier.value = !this.immersiveNotifier.value;
  }

  /** The top bar's name: the character's page, except in a group room or immersive mode. */
  onTitleTap(): void {
    if (this.immersiveNotifier.value) return;
    this._hideChatFunctionMenu(false);
    this.enterRoleMainPage();
  }

  // ---- scenes, tools, navigation and leaving (chatPageScenes.ts) ----------------------------

  enterRoleMainPage(opts: { showVoiceTab?: boolean } = {}): void {
    scenes.enterRoleMainPage(this, opts);
  }

  enterRoleMainPageVoiceTab(): void {
    scenes.enterRoleMainPageVoiceTab(this);
  }

  /** The system back action: the page leaves through `close`, never by a plain pop. */
  readonly onWillPop = (): boolean => {
    this.close();
    return false;
  };

  override close(): void {
    scenes.close(this);
  }

  /** The input bar's tool items. */
  toolItemAction(type: ChatInputWidgetType): void {
    scenes.toolItemAction(this, type);
  }

  _previewImage(message: ChatMessage): void {
    void scenes.previewImage(this, message);
  }

  _changeScene(scene: SceneModel, opts: { showTip: boolean }): void {
    scenes.changeScene(this, scene, opts);
  }

  _showSceneModeListWidget(): void {
    scenes.showSceneModeListWidget(this);
  }

  showOutSuitPage(): Promise<void> {
    return scenes.showOutSuitPage(this);
  }

  enterLiveChatPage(): void {
    void scenes.enterLiveChatPage(this);
  }

  /** The character's scenes, a cached list accepted. */
  fetchRoleSceneList(chatterId: number): Promise<SceneModel[] | null> {
    // a page that begins to leave while the cache is read asks the server for nothing
    return SceneNetService.fetchRoleSceneList(chatterId, false, () => this.active);
  }

  /**
   * A reply picture the server sent as text: rendered on request. The first address becomes
   * the line's picture, saved; none leaves it locked and says so.
   */
  async renderLockedPicture(message: ChatMessage): Promise<void> {
    // The same loading flag covers replies and pictures, so a second tap during a request ends
    // here and one picture is made at a time.
    if (this.loadingNotifier.value) {
      showToast(S.current.switch_not_tip);
      return;
    }
    DT.onEvent('photo_create_from', {
      params: { from: this.session.isGroupChat ? 'groupchatImage' : 'chatImage' },
    });
    this.setLoadingStatusUI(true);
    // Kept so that a failure can put the line back exactly as it was, ready for another tap.
    const prevStatus = message.status;
    message.status = ChatMessageStatus.loading;
    this.refreshList();
    let urls: string[] = [];
    // An error leaves urls empty, so a failed request and a reply without addresses both end in
    // the branch that restores the status. The finally block lifts the loading state in either
    // case.
    try {
      urls = await AIGCNetService.requestImages({
        batchSize: 1,
        makeType: 2,
        prompts: message.metaInfo.imagePrompts ?? [],
        promptsKey: message.metaInfo.imagePromptsAes ?? null,
        requestKey: `${this.session.id}-${message.id}`,
        selfieParams: {
          mateRoleId: message.roleId,
          sceneId: message.scene,
          tags: (message.metaInfo.tags ?? []).map((t) => Number.parseInt(t, 10)).filter(Number.isFinite),
          selfieSave: true,
        },
      });
    } catch (e) {
      Log.e('renderLockedPicture: ' + String(e));
    } finally {
      this.setLoadingStatusUI(false);
    }
    const url = urls[0];
    if (url === undefined) {
      message.status = prevStatus;
      showToast(S.current.network_error);
    } else {
      // The line in memory is changed before it is saved, so the picture still shows when the
      // database write fails; that failure is only logged.
      message.metaInfo.url = url;
      message.status = ChatMessageStatus.normal;
      await DatabaseUtils.instance
        .saveChatMessage(message)
        .catch((e: unknown) => Log.e('save picture line: ' + String(e)));
    }
    // Runs after both outcomes, because the list was last drawn with the line in its loading
    // status.
    this.refreshList();
  }

  // ---- sending and suggested prompts (chatPageSending.ts) -----------------------------------

  override sendMessage(text: string, opts?: SendMessageOptions): Promise<void> {
    // This and the methods below only forward, so the base class, the views and the scene
    // functions can call the page without knowing about ChatPageSending.
    return this.sending.sendMessage(text, opts);
  }

  requestFirstMessage(): Promise<void> {
    return this.sending.requestFirstMessage();
  }

  override retryAnswerMessage(answer: ChatMessage): Promise<void> {
    return this.sending.retryAnswerMessage(answer);
  }

  resendMessage(message: ChatMessage): Promise<void> {
    return this.sending.resendMessage(message);
  }

  expandMoreAnswerWidgetAnim(expand: boolean): void {
    this.sending.expandMoreAnswerWidgetAnim(expand);
  }

  _fetchRandomLocalTopics(): Promise<void> {
    return this.sending._fetchRandomLocalTopics();
  }
}
