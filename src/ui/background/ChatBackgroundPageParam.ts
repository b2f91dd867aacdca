// What the chat screen hands the chat background page: the session whose background is set and
// the character's video background as the chat screen knows it.
import type { RoleBackground } from '../../model/Role.ts';

export class ChatBackgroundPageParam {
  constructor(
    readonly sessionId: string,
    readonly roleBackground?: RoleBackground | null,
  ) {}
}
