// A session as one row of the chats tab; not stored.
import { App } from '../app/App.ts';
import type { ChatSession } from './ChatSession.ts';

const avatarOf = (roleId: number): string => App.getRoleForId(roleId)?.avatarUrl ?? '';

export class ChatSessionInfo {
  lastMessageText = '';
  unreadCount = 0;

  private constructor(
    readonly id: string,
    public avatarUrls: string[],
    public name: string,
    readonly session: ChatSession,
  ) {}

  static formSession(session: ChatSession): ChatSessionInfo {
    return new ChatSessionInfo(
      session.id,
      session.roleIds.map((id) => (id === null ? '' : avatarOf(id))),
      session.name,
      session,
    );
  }

  /** Takes the name and avatars again after the session changed. */
  syncInfoFromSession(): void {
    this.name = this.session.name;
    this.avatarUrls = this.session.roleIds.map((id) => avatarOf(id ?? 0));
  }
}
