// Small record builders for tests.
import { ChatSession } from '../model/ChatSession.ts';

/** A session as its stored row gives it. */
export function sessionRow(
  id: string,
  chatterId: number,
  isGroupChat: boolean,
  lastUpdateTimes: number,
): ChatSession {
  return ChatSession.fromMap({
    id,
    chatterId,
    name: '',
    isGroupChat: isGroupChat ? 1 : 0,
    members: String(chatterId),
    lastUpdateTimes,
  });
}
