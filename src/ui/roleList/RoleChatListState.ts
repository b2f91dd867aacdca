// The chats tab's logic: the rows of every held session with their last line and unread count,
// the pinned section, the row actions and the delete flow. The page only draws it.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import {
  ChatMsgEvent,
  ChatSessionListEvent,
  ChatSessionUpdateEvent,
  RoleUpdateEvent,
} from '../../app/events.ts';
import { PingSaveInfo } from '../../app/PingSaveInfo.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { BaseState } from '../../common/BaseState.ts';
import { S } from '../../generated/l10n.ts';
import { ChatContentType, type ChatMessage } from '../../model/ChatMessage.ts';
import type { ChatSession } from '../../model/ChatSession.ts';
import { ChatSessionInfo } from '../../model/ChatSessionInfo.ts';
import { Role } from '../../model/Role.ts';
import { DT } from '../../stat/DT.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { ClickUtil } from '../../utils/ClickUtil.ts';
import { WebViewUtil } from '../../utils/WebViewUtil.ts';
import { openChatPage } from '../chat/openChatPage.ts';

export enum ChatItemActionType {
  itemClick = 'itemClick',
  ping = 'ping',
  delete = 'delete',
}

export interface RoleChatListPageProps {
  /** Switches the home screen to the mates tab. */
  createMateCallBack: () => void;
}

/** How long the "mate is in a group chat" refusal stays up. */
export const roleInUseToastMs = 6000;

/** The line a row shows for its session's newest message. */
function previewOf(message: ChatMessage): string {
  if (message.type === ChatContentType.image) return '[' + S.current.str_msg_image + ']';
  if (message.type === ChatContentType.audio && message.text === '') return '[' + S.current.str_voice + ']';
  return message.text;
}

/** Newest first; rows of the same time by the larger chatter id first. */
function sortRoleChatList(rows: readonly ChatSessionInfo[]): ChatSessionInfo[] {
  return [...rows].sort(
    (a, b) =>
      Math.trunc(b.session.lastUpdateTimes) - Math.trunc(a.session.lastUpdateTimes) ||
      b.session.chatterId - a.session.chatterId,
  );
}

const includes = (list: readonly ChatSessionInfo[], item: ChatSessionInfo) =>
  list.some((r) => r.id === item.id);

export class RoleChatListState extends BaseState<RoleChatListPageProps> {
  readonly pinned = new ValueNotifier<readonly ChatSessionInfo[]>([]);
  readonly others = new ValueNotifier<readonly ChatSessionInfo[]>([]);
  /** Null until the rows were built once, then whether there is no row at all. */
  readonly isEmpty = new ValueNotifier<boolean | null>(null);
  readonly socialAccount = App.getSocialAccount();

  private subscriptions: (() => void)[] = [];
  private msgSubscription: (() => void) | null = null;
  /** Bumped by every rebuild; only the newest one's rows are shown. */
  private generation = 0;

  override initState(): void {
    super.initState();
    void this._init();
    if (this.socialAccount) DT.onEvent('chatList_socialMedia_show');
    this.subscriptions.push(
      eventBus.on(ChatSessionListEvent, () => void this._init()),
      eventBus.on(ChatSessionUpdateEvent, (e) => {
        const row = this.others.value.find((r) => r.id === e.sessionId);
        if (!row) return;
        row.syncInfoFromSession();
        void this._init();
      }),
      eventBus.on(RoleUpdateEvent, (e) => {
        const role = App.getRoleForId(e.roleId);
        if (!role) return;
        for (const s of App.userInfo.chatSessions)
          if ((!s.isGroupChat && s.chatterId === role.id) || (s.isGroupChat && s.roleIds.includes(role.id)))
            s.updateWithRoleInfo(role);
      }),
    );
  }

  override didPopNext(): void {
    void App.refreshSessionList();
  }

  override dispose(): void {
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    this.msgSubscription?.();
    this.msgSubscription = null;
    super.dispose();
  }

  async _init(): Promise<void> {
    const run = ++this.generation;
    const rows = await this.initSessionItemList();
    if (rows.length > 0) await PingSaveInfo.upgradePingedInfo();
    if (run !== this.generation || !this.mounted) return;
    const pins = new Set(PingSaveInfo.getPingedIds());
    this.pinned.value = rows.filter((r) => pins.has(r.id));
    this.others.value = rows.filter((r) => !pins.has(r.id));
    this.updateEmpty();
    this.msgSubscription ??= eventBus.on(ChatMsgEvent, (e) => {
      Log.d('RoleChatMsgEvent onAttach');
      const row = this.findSessionItem(e.sessionId);
      if (row) void this.updateWhenNewChatMessage(row);
    });
  }

  async initSessionItemList(): Promise<ChatSessionInfo[]> {
    const rows = App.userInfo.chatSessions.map((s) => ChatSessionInfo.formSession(s));
    if (rows.length === 0) return rows;
    // Every row's last line in one look-up: one per row, one after another, kept the first
    // row off the screen for as long as hundreds of round trips to the store took.
    let last = new Map<string, ChatMessage>();
    try {
      last = await DatabaseUtils.instance.getLastChatMessages(rows.map((r) => r.id));
    } catch (e) {
      Log.e('getLastChatMessages: ' + String(e));
    }
    for (let i = rows.length - 1; i >= 0; i--) this.showLastMessage(rows[i]!, last.get(rows[i]!.id));
    return sortRoleChatList(rows);
  }

  async _lstChatMessage(row: ChatSessionInfo): Promise<void> {
    let message: ChatMessage | undefined;
    try {
      message = await DatabaseUtils.instance.getLastChatMessage(row.id);
    } catch (e) {
      Log.e('getLastChatMessage ' + row.id + ': ' + String(e));
    }
    this.showLastMessage(row, message);
  }

  /** The row's preview, time and unread count from its session's last shown line, if any. */
  private showLastMessage(row: ChatSessionInfo, message: ChatMessage | undefined): void {
    if (!message) return;
    // an unchanged time is not written again
    if (Math.trunc(row.session.lastUpdateTimes) !== Math.trunc(message.dateTime))
      row.session.updateTime(message.dateTime);
    row.lastMessageText = previewOf(message);
    row.unreadCount = UserSetting.get().getUnReadMessageCount(row.id);
  }

  findSessionItem(sessionId: string): ChatSessionInfo | undefined {
    return (
      this.pinned.value.find((r) => r.id === sessionId) ?? this.others.value.find((r) => r.id === sessionId)
    );
  }

  async updateWhenNewChatMessage(row: ChatSessionInfo): Promise<void> {
    await this._lstChatMessage(row);
    if (!this.mounted) return;
    this.pinned.value = sortRoleChatList(this.pinned.value);
    this.others.value = sortRoleChatList(this.others.value);
  }

  onMateItemCallBack = (kind: ChatItemActionType, row: ChatSessionInfo): void => {
    switch (kind) {
      case ChatItemActionType.itemClick:
        this.openChat(row.session);
        break;
      case ChatItemActionType.ping:
        void this.togglePin(row);
        break;
      case ChatItemActionType.delete:
        this.onDeleteRequested?.(row.session);
        break;
    }
  };

  /** The page shows the confirmation sheet; set by the page. */
  onDeleteRequested: ((session: ChatSession) => void) | null = null;

  private openChat(session: ChatSession): void {
    const role = session.isGroupChat
      ? Role.defaultRole
      : (App.userInfo.roles.find((r) => r.id === session.chatterId) ?? Role.defaultRole);
    UserSetting.get().saveCurrentRole(role);
    App.userInfo.currentRole = role;
    void openChatPage(this.context, { session, transition: TransitionType.cupertino });
    DT.onEvent('chatList_chat_click', { params: { from: session.isGroupChat ? 'group' : 'normal' } });
  }

  async togglePin(row: ChatSessionInfo): Promise<void> {
    if (includes(this.pinned.value, row)) {
      this.pinned.value = sortRoleChatList(this.pinned.value.filter((r) => r.id !== row.id));
      this.others.value = sortRoleChatList([row, ...this.others.value]);
      DT.onEvent('chatList_chat_unpin');
    } else {
      this.others.value = sortRoleChatList(this.others.value.filter((r) => r.id !== row.id));
      this.pinned.value = sortRoleChatList([row, ...this.pinned.value]);
      DT.onEvent('chatList_chat_pin');
    }
    await PingSaveInfo.savePingedInfo(this.pinned.value);
  }

  /**
   * Deletes the chat on the server and, when that succeeds, here too: its row, its stored
   * session and messages (so it does not come back at the next start) and, for a one-to-one
   * chat, its role. `closeSheet` closes the confirmation sheet.
   */
  async deleteSession(session: ChatSession, closeSheet: () => void): Promise<void> {
    let ok: boolean;
    if (session.isGroupChat) {
      ok = await RoleNetService.deleteGroupChatForId(session.chatterId);
    } else {
      const reply = await RoleNetService.deleteRole(session.chatterId);
      Log.d('RoleNetService.deleteRole ' + JSON.stringify(reply));
      ok = reply.code === 200;
      if (ok) {
        await DatabaseUtils.instance
          .deleteRole(session.chatterId)
          .catch((e: unknown) => Log.e('deleteRole ' + session.chatterId + ': ' + String(e)));
        App.userInfo.roles = App.userInfo.roles.filter((r) => r.id !== session.chatterId);
      } else if (reply.code === 2020)
        showToast(S.current.str_role_in_use_error, { durationMs: roleInUseToastMs });
      else showToast(S.current.network_error);
    }
    if (ok) {
      // from the lists as they are now: they may have been rebuilt while the server answered
      const gone = (r: { id: string }) => r.id !== session.id;
      App.userInfo.chatSessions = App.userInfo.chatSessions.filter(gone);
      this.pinned.value = this.pinned.value.filter(gone);
      this.others.value = this.others.value.filter(gone);
      this.updateEmpty();
      await DatabaseUtils.instance
        .deleteChatSession(session.id)
        .catch((e: unknown) => Log.e('deleteChatSession ' + session.id + ': ' + String(e)));
    }
    App.dismissLoading();
    if (this.mounted) closeSheet();
    DT.onEvent('chatList_chat_delete');
    UserSetting.get().markDeleteRoleTag();
  }

  /** The social button, once per press: a second tap within a second of the first by its time
   * stamp `at` (`ClickUtil.click`) is the same hurried press. */
  onSocialAccountPress = (at?: number): void => {
    if (!ClickUtil.click(at)) return;
    DT.onEvent('chatList_socialMedia_click');
    const url = this.socialAccount?.['url'];
    if (typeof url === 'string') void WebViewUtil.openUrl(url);
  };

  private updateEmpty(): void {
    this.isEmpty.value = this.pinned.value.length === 0 && this.others.value.length === 0;
  }
}
