// The engine's shared state: each session's open message list (the list object its chat
// screen shows) and the screen bound to the session. Both live until the process ends.
import type { ChatMessage } from '../../model/ChatMessage.ts';
import { DatabaseUtils } from '../db/DatabaseUtils.ts';
import { Log } from '../Log.ts';
import type { ChatUtilCallbackHandle } from '../ChatUtilCallbackHandle.ts';

export const _processingMessageLineMap = new Map<string, ChatMessage[]>();
export const _callbackHandleMap = new Map<string, ChatUtilCallbackHandle>();

/** The session's open list, created empty and kept when missing. */
export function keptList(sessionId: string): ChatMessage[] {
  let list = _processingMessageLineMap.get(sessionId);
  if (!list) {
    list = [];
    _processingMessageLineMap.set(sessionId, list);
  }
  return list;
}

/** The session's open list, or a temporary one that is not kept. */
export function listOrTemporary(sessionId: string): ChatMessage[] {
  return _processingMessageLineMap.get(sessionId) ?? [];
}

/** Hands the session's open list to the screen bound to it, if any. */
export function pushList(sessionId: string): void {
  const handle = _callbackHandleMap.get(sessionId);
  const list = _processingMessageLineMap.get(sessionId);
  if (handle && list) handle.messageLineDidUpdate(list);
}

/** Removes the line object itself; says whether it was there. */
export function removeLine(list: ChatMessage[], line: ChatMessage): boolean {
  const i = list.indexOf(line);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** Stores the line and writes the row id into it. */
export async function saveLine(line: ChatMessage): Promise<void> {
  line.id = await DatabaseUtils.instance.saveChatMessage(line);
}

/** Stores the line in the background; a failure is only logged. */
export function saveLineLater(line: ChatMessage, what: string): Promise<void> {
  return saveLine(line).catch((e: unknown) => Log.e(`${what}: ${String(e)}`));
}

export function resetOpenListsForTests(): void {
  _processingMessageLineMap.clear();
  _callbackHandleMap.clear();
}
