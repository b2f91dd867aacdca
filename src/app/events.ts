// The typed events of the application event bus (see eventBus.ts). An event is matched by its
// class; fields are in the order the subscribers read them.
import type { ChatMate } from '../model/ChatMate.ts';

export class ChatSessionListEvent {}

export class ChatSessionUpdateEvent {
  constructor(readonly sessionId: string) {}
}

export class ChatMsgEvent {
  constructor(readonly sessionId: string) {}
}

export enum CustomMateListUpdateEnum {
  onlyUpdate = 'onlyUpdate',
  onlyToChatList = 'onlyToChatList',
  updateToChatList = 'updateToChatList',
  updateAndScroll = 'updateAndScroll',
}

export class CustomMateListEvent {
  constructor(readonly type: CustomMateListUpdateEnum) {}
}

export enum SystemListUpdateEnum {
  onlyUpdate = 'onlyUpdate',
  onlyToChatList = 'onlyToChatList',
  updateToChatList = 'updateToChatList',
}

export class SystemMateListEvent {
  constructor(
    readonly type: SystemListUpdateEnum,
    readonly mate?: ChatMate,
  ) {}
}

export class RoleUpdateEvent {
  constructor(readonly roleId: number) {}
}

/**
 * New suggested prompts. `sessionId` is the chat whose reply produced them; none for lists that
 * belong to whichever chat shows them (the voice call's, a page's own local pick).
 */
export class ChatQuickTopicsUpdateEvent {
  constructor(
    readonly topics: string[],
    readonly sessionId?: string,
  ) {}
}

/** A tap on a feature-guide message; the chat page turns it into navigation. */
export class ChatFeatureJumpEvent {
  constructor(readonly featureIdentifier: string) {}
}

export class ChatR18ResponseEvent {
  constructor(readonly sessionId: string) {}
}

export class ChatLanguageChangedEvent {}
export class MineLanguageEvent {}
export class ChatToHomeEvent {}
export class HomeRoleTabEvent {}
export class HomeScriptListUpdateEvent {}
export class HomeScriptStoreUpdateEvent {}

export class RoleListLive2dVideoEvent {
  constructor(readonly play: boolean) {}
}

export class GroupChatAitHideEvent {}
export class RoleChatListEvent {}
/** @public one of the app's events; nothing fires it yet */
export class CustomMateUpdateAvatar {}
/** @public one of the app's events; nothing fires it yet */
export class RoleAvatarUpdateEvent {}

/** @public one of the app's events; nothing fires it yet */
export class BannerItem {
  constructor(readonly mateId: number) {}
}

/**
 * Fired when the server reports a role expired, invalid or out of time.
 * @public one of the app's events; nothing fires it yet
 */
export class RoleExpiredEvent {
  constructor(readonly code: number) {}
}
