// What both chat screens share: the session and scene, the open message list the engine hands
// over, the reply-loading flag, the role configurations, the handles on the list, input bar and
// prompt strip, the long-press menu, copies, group @-mention matching and picture requests.
import { App } from '../../app/App.ts';
import { S } from '../../generated/l10n.ts';
import { ChatContentType, type ChatMessage } from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import type { Role } from '../../model/Role.ts';
import type { RoleConfig } from '../../model/RoleConfig.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import { BaseState } from '../../common/BaseState.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { DT } from '../../stat/DT.ts';
import { GlobalKey } from '../../toolkit/GlobalKey.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ChangeNotifier, ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { AudioPlayerUtil } from '../../utils/AudioPlayerUtil.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import type { ChatUtilCallbackHandle } from '../../utils/ChatUtilCallbackHandle.ts';
import { NetworkConnectUtil } from '../../utils/ConnectiveUtil.ts';
import { Log } from '../../utils/Log.ts';
import type { MateConfigResponse } from '../../utils/network/MateNetService.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import type { RenderBox } from './chatPopupMenuPlacement.ts';
import { popToHomePage } from '../roleList/homeNavigation.ts';
import type { MoreAnswerStatus } from './widgets/ChatInputWidgetState.ts';
import { mentionPattern } from './mentionPattern.ts';
import { chatSheets } from './chatSheets.tsx';

/** What the message list view offers its page: its lines come through `MessageListNotifier`. */
export interface ChatListHandle {
  /** Back to the newest line, and following it again (a send, immersive mode). */
  scrollToBottom(opts?: { animate?: boolean }): void;
}

/**
 * The open message list as the chat engine last handed it over (the engine's very object,
 * changed in place between hand-overs). The list view listens to it for as long as it lives, so
 * no hand-over is missed while the view is still being built.
 */
export class MessageListNotifier extends ChangeNotifier {
  private _list: ChatMessage[] = [];

  get list(): ChatMessage[] {
    return this._list;
  }

  /** Takes `list` and tells the listeners, also when it is the same object changed in place. */
  update(list: ChatMessage[]): void {
    this._list = list;
    this.notifyListeners();
  }
}

/** What the input bar offers its page. */
export interface ChatInputHandle {
  readonly text: string;
  /** Empties the field. */
  setInputTextFunction(): void;
  getMoreAnswerStatus(): MoreAnswerStatus;
  updateMoreAnswerStatus(status: MoreAnswerStatus): void;
  /** The bar's height above its bottom space, in design units. */
  getKeyboardWidgetHeight(): number;
  updateLoadingStatus(loading: boolean): void;
  updateOutSuitStatus(show: boolean): void;
  updateLiveChatStatus(show: boolean): void;
  changEndModeStatus(show: boolean): void;
  changeSceneModeStatus(show: boolean): void;
  resetInput(): void;
}

/** What the suggested-prompt strip offers its page. */
export interface ChatMoreAnswerHandle {
  setLoadingStatus(loading: boolean): void;
  updatePromptList(list: readonly string[]): void;
  readonly hasListData: boolean;
}

/** How a chat screen sends one message. */
export interface SendMessageOptions {
  /** Empty the input field once the send is accepted. */
  clearInput?: boolean;
  /** A stored user line to send again. */
  currentSession?: ChatMessage;
  /** The mention ranges the group field reported. */
  groupChatAitMatchList?: string[];
  /** Stored but never shown (start prompts). */
  hideSendMessage?: boolean;
  voiceDuration?: number;
  voicePath?: string;
}

/** The long-press menu's own state: it fades out before it is removed. */
export interface ChatPopupMenuHandle {
  tapDismiss(done: () => void): void;
}

/** The open long-press menu, as the page's overlay layer draws it. */
export interface ChatMenuEntry {
  readonly key: GlobalKey<ChatPopupMenuHandle>;
  readonly items: readonly string[];
  readonly box: RenderBox;
  readonly isAnswer: boolean;
  readonly onItem: (item: string) => void;
}

export interface AitMember {
  readonly id: number;
  readonly name: string;
}

/**
 * The first member mentioned as "@ " + name + " " (leftmost; at one position the earliest
 * member wins). Names match literally; empty names never match.
 */
export function matchAitMember(text: string, members: readonly AitMember[]): AitMember | undefined {
  const named = members.filter((m) => m.name !== '');
  if (named.length === 0) return undefined;
  const re = new RegExp(named.map((m) => mentionPattern(m.name)).join('|'));
  const found = re.exec(text);
  if (!found) return undefined;
  const name = found[0].slice(2, -1);
  return named.find((m) => m.name === name);
}

export abstract class BaseChatState<W = object> extends BaseState<W> implements ChatUtilCallbackHandle {
  session: ChatSession = ChatSession.empty;
  private _scene: SceneModel | undefined;
  /** The session's open message list, shared with the chat engine; the list view follows it. */
  readonly messageListNotifier = new MessageListNotifier();
  chatRole: Role | undefined;
  mateId: string | undefined;

  readonly chatListKey = new GlobalKey<ChatListHandle>();
  readonly chatInputKey = new GlobalKey<ChatInputHandle>();
  readonly moreAnswerKey = new GlobalKey<ChatMoreAnswerHandle>();
  readonly roleConfigNotifier = new ValueNotifier<RoleConfig | undefined>(undefined);
  readonly loadingNotifier = new ValueNotifier(false);
  readonly mateConfigNotifier = new ValueNotifier<MateConfigResponse | undefined>(undefined);
  /** The open long-press menu; the page draws it above everything of its own. */
  readonly menuOverlayEntry = new ValueNotifier<ChatMenuEntry | undefined>(undefined);
  private _menuWidgetKey = new GlobalKey<ChatPopupMenuHandle>();
  readonly highlightMessageIdNotifier = new ValueNotifier<number | undefined>(0);
  eventSubscription: (() => void) | undefined;

  get scene(): SceneModel {
    return (this._scene ??= SceneModel.freeChat);
  }
  set scene(s: SceneModel) {
    this._scene = s;
  }

  abstract loadData(): Promise<void>;
  /** One turn; the voice call answers whether a spoken reply is playing. */
  abstract sendMessage(text: string, opts?: SendMessageOptions): Promise<void | boolean>;
  abstract close(): void;
  /** Asks for the answer to the message's question again (the menu's "Update"). */
  abstract retryAnswerMessage(answer: ChatMessage): void;

  // ---- engine contract --------------------------------------------------------------------

  get messageList(): ChatMessage[] {
    return this.messageListNotifier.list;
  }
  set messageList(list: ChatMessage[]) {
    this.messageListNotifier.update(list);
  }

  // Where the list stands is the list view's and the user's: a new list neither scrolls it nor
  // makes it follow its end again (older lines put in front would throw the reader back).
  messageLineDidUpdate(list: ChatMessage[]): void {
    this.messageListNotifier.update(list);
  }

  refreshList(): void {
    this.messageListNotifier.update(this.messageList);
  }

  /** The list back at its newest line, following it: the user sends. */
  chatListScrollToBottom(): void {
    this.chatListKey.currentState?.scrollToBottom({ animate: false });
  }

  // ---- shared operations ------------------------------------------------------------------

  setLoadingStatusUI(loading: boolean): void {
    this.loadingNotifier.value = loading;
    this.chatInputKey.currentState?.updateLoadingStatus(loading);
  }

  get mateRoleId(): number | undefined {
    return this.chatRole?.id;
  }

  override onAppInactive(): void {
    AudioPlayerUtil.instance.stop();
  }

  delayPopTpHomePage(): void {
    setTimeout(() => void popToHomePage(this.context), 200);
  }

  async refreshRoleConfig(roleId: number): Promise<void> {
    this.roleConfigNotifier.value = undefined;
    const config = await RoleNetService.getRoleConfig(1, this.mateId ?? null, roleId);
    this.roleConfigNotifier.value = config ?? undefined;
  }

  // ---- long-press menu --------------------------------------------------------------------

  showChatFunctionMenu(
    box: RenderBox,
    canRetry: boolean,
    message: ChatMessage,
    isQuestion: boolean,
    isAnswer: boolean,
  ): void {
    if (this.menuOverlayEntry.value) this.dismissOverlay();
    const s = S.current;
    const update = s.chat_popup_menu_retry;
    const copy = s.chat_popup_menu_copy;
    const items = canRetry ? [update, copy] : [copy];
    const onItem = (item: string) => {
      this.dismissChatFunctionMenu({ fadeHide: true });
      if (item === update && canRetry) {
        DT.onEvent('chat_longPress_update');
        this.retryAnswerMessage(message);
      } else if (item === copy) {
        if (isQuestion) void this.copyQuestionMessage(message);
        else void this.copyAnswerMessage(message);
      }
    };
    this.menuOverlayEntry.value = { key: this._menuWidgetKey, items, box, isAnswer, onItem };
    this.highlightMessageIdNotifier.value = message.id;
  }

  hideChatFunctionMenu(fade: boolean): void {
    if (this.menuOverlayEntry.value) this.dismissChatFunctionMenu({ fadeHide: fade });
  }

  dismissChatFunctionMenu({ fadeHide = true }: { fadeHide?: boolean } = {}): void {
    this.highlightMessageIdNotifier.value = undefined;
    const entry = this.menuOverlayEntry.value;
    const view = entry?.key.currentState;
    if (fadeHide && view && entry) {
      view.tapDismiss(() => {
        // a newer menu may have replaced this one during the fade
        if (this.menuOverlayEntry.value === entry) this.dismissOverlay();
      });
    } else {
      this.dismissOverlay();
    }
  }

  dismissOverlay(): void {
    this._menuWidgetKey = new GlobalKey<ChatPopupMenuHandle>();
    this.menuOverlayEntry.value = undefined;
  }

  async copyAnswerMessage(message: ChatMessage): Promise<void> {
    if (message.type !== ChatContentType.text && message.type !== ChatContentType.audio) return;
    DT.onEvent('chat_longPress_copy');
    await this.copyText(message.text, S.current.chat_page_menu_copy_answer);
  }

  async copyQuestionMessage(message: ChatMessage): Promise<void> {
    if (message.type !== ChatContentType.text) return;
    DT.onEvent('chat_longPress_copy');
    await this.copyText(message.text, S.current.chat_page_menu_copy_question);
  }

  private async copyText(text: string, toast: string): Promise<void> {
    try {
      await clipboard.get().setText(text);
      showToast(toast);
    } catch (e) {
      Log.e('copy failed: ' + String(e));
    }
  }

  // ---- group @-mentions -------------------------------------------------------------------

  /** The members of the room with their names ("" for an id without a known role). */
  get roleMembers(): AitMember[] {
    const out: AitMember[] = [];
    for (const id of this.session.roleIds) {
      if (id === null || id === undefined) continue;
      out.push({ id, name: App.getRoleForId(id)?.name ?? '' });
    }
    return out;
  }

  get roleMembersName(): string[] {
    return this.roleMembers.map((m) => m.name);
  }

  groupChatMatchAitMemberName(text: string): string | undefined {
    return matchAitMember(text, this.roleMembers)?.name;
  }

  /**
   * The member who must answer the text: the room member whose name was mentioned first. It is
   * looked up among the room's members, never among all the user's roles, so a role outside
   * the room or another role of the same name is never asked.
   */
  groupChatMatchAitMemberIdFromMessage(text: string): number | undefined {
    return matchAitMember(text, this.roleMembers)?.id;
  }

  // ---- picture requests -------------------------------------------------------------------

  async requestNewSelfie(
    count: number,
    roleId: number | undefined,
    tags: string,
    { currentSession, sceneId }: { currentSession?: ChatMessage; sceneId?: string } = {},
  ): Promise<void> {
    if (this.loadingNotifier.value) {
      showToast(S.current.switch_not_tip);
      return;
    }
    const id = roleId ?? this.chatRole?.id;
    if (id === undefined) {
      Log.e('[requestNewSelfie]角色id为空');
      return;
    }
    this.setLoadingStatusUI(true);
    this.chatListScrollToBottom();
    try {
      await ChatUtil.requestAIGCImage(
        tags,
        [],
        id,
        this.session.id,
        currentSession,
        sceneId ?? this.scene.id,
        {
          count,
        },
      );
    } finally {
      this.setLoadingStatusUI(false);
    }
  }

  async ShowSelfieTab(): Promise<void> {
    if (!(await NetworkConnectUtil.checkNetwork())) {
      showToast(S.current.network_error);
      return;
    }
    await this.sendSelfieTagPhoto();
  }

  /** The selfie tag panel; a choice asks for that many pictures with the chosen tags. */
  showTagList(roleId: number): Promise<void> {
    DT.onEvent('send_photo_click', { params: { from: 'chat' } });
    return chatSheets.showTagListSheet({
      roleConfig: this.roleConfigNotifier.value,
      id: roleId,
      mateId: this.mateId,
      callback: (tags, count) => {
        if (count <= 0 || tags.length === 0) return;
        DT.onEvent('selfie_create_click', { params: { num: count } });
        DT.onEvent('photo_create_from', { params: { from: 'tagPhoto' } });
        void this.requestNewSelfie(count, roleId, tags.join(','));
      },
    });
  }

  async sendSelfieTagPhoto(): Promise<boolean> {
    const role = this.chatRole;
    if (!role) {
      Log.e('[sendSelfieTagPhoto]角色属性为空');
      return false;
    }
    this.setLoadingStatusUI(true);
    this.chatListScrollToBottom();
    try {
      return await ChatUtil.requestAIGCImage('', [], role.id, this.session.id, undefined, this.scene.id);
    } finally {
      this.setLoadingStatusUI(false);
    }
  }

  override dispose(): void {
    this.dismissOverlay();
    this.messageListNotifier.dispose();
    this.eventSubscription?.();
    this.eventSubscription = undefined;
    super.dispose();
  }
}
