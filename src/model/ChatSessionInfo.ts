// A session as one row of the chats tab; not stored.
import { App } from '../app/App.ts';
import type { ChatSession } from './ChatSession.ts';
import type { Role } from './Role.ts';

type RoleOf = (roleId: number) => Role | undefined;

const heldRole: RoleOf = (roleId) => App.getRoleForId(roleId);
const avatarOf = (roleId: number, roleOf: RoleOf = heldRole): string => roleOf(roleId)?.avatarUrl ?? '';

export class ChatSessionInfo {
  lastMessageText = '';
  unreadCount = 0;

  private constructor(
    readonly id: string,
    public avatarUrls: string[],
    public name: string,
    readonly session: ChatSession,
  ) {}

  static formSession(session: ChatSession, roleOf: RoleOf = heldRole): ChatSessionInfo {
    return new ChatSessionInfo(
      session.id,
      session.roleIds.map((id) => (id === null ? '' : avatarOf(id, roleOf))),
      session.name,
      session,
    );
  }

  /**
   * `formSession` of each session, the held roles found in one table made for them all: a
   * search of the role list for every member made the rows of hundreds of sessions cost
   * hundreds of thousands of comparisons, on the way to the chats tab's first row.
   */
  static formSessions(sessions: readonly ChatSession[]): ChatSessionInfo[] {
    const byId = new Map<number, Role>();
    // the first held role of an id, as the search finds it
    for (const r of App.userInfo.roles) if (!byId.has(r.id)) byId.set(r.id, r);
    return sessions.map((s) => ChatSessionInfo.formSession(s, (id) => byId.get(id)));
  }

  /** Takes the name and avatars again after the session changed. */
  syncInfoFromSession(): void {
    this.name = this.session.name;
    this.avatarUrls = this.session.roleIds.map((id) => avatarOf(id ?? 0));
  }
}
