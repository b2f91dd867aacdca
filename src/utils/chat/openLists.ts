// The engine's shared state: each session's open message list (the list object its chat
// screen shows) and the screen bound to the session. A list is made only by opening the chat,
// which reads the store into it; it lives while a screen is bound to its session or an
// operation works on it, and is let go after: a closed chat of 100,000 lines held some 38 MB
// for the rest of the run. Opened again, it is read from the store again. An operation on a
// chat with no open list writes to the store alone: a list it made would be taken for the
// chat's whole history by the next opening (which reads the store only when no list is open).
import type { ChatMessage } from '../../model/ChatMessage.ts';
import { DatabaseUtils } from '../db/DatabaseUtils.ts';
import { Log } from '../Log.ts';
import type { ChatUtilCallbackHandle } from '../ChatUtilCallbackHandle.ts';

export const _processingMessageLineMap = new Map<string, ChatMessage[]>();
export const _callbackHandleMap = new Map<string, ChatUtilCallbackHandle>();
// The lines of turns under way in a chat that was not open when they began: the opening that
// comes while they run takes this very list (the turns go on adding to it) and reads the store
// in front of it; with no opening it goes when they end.
const turnLists = new Map<string, ChatMessage[]>();
// The user lines of turns under way, per session: a history read must neither list a second
// copy of one nor send it again.
const runningTurnLines = new Map<string, Set<ChatMessage>>();

// Operations under way per session (turns, retries, picture requests, a history read): a list
// they work on is not let go before they end.
const busy = new Map<string, number>();
// Sessions whose history was read in this run: an unfinished line is resumed only at the first.
const readThisRun = new Set<string>();

/** Keeps the session's open list while an operation works on it; call the result when done. */
export function holdOpenList(sessionId: string): () => void {
  busy.set(sessionId, (busy.get(sessionId) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const n = (busy.get(sessionId) ?? 1) - 1;
    if (n > 0) busy.set(sessionId, n);
    else busy.delete(sessionId);
    releaseIfClosed(sessionId);
  };
}

/** Lets the session's open list go when no screen shows it and nothing works on it. */
export function releaseIfClosed(sessionId: string): void {
  if (_callbackHandleMap.has(sessionId) || busy.has(sessionId)) return;
  if ((runningTurnLines.get(sessionId)?.size ?? 0) > 0) return;
  _processingMessageLineMap.delete(sessionId);
  turnLists.delete(sessionId);
  runningTurnLines.delete(sessionId);
}

/** True the first time it is asked for a session in this run. */
export function firstReadThisRun(sessionId: string): boolean {
  if (readThisRun.has(sessionId)) return false;
  readThisRun.add(sessionId);
  return true;
}

/** Marks the line as owned by a running turn until the returned release is called. */
export function ownLine(line: ChatMessage): () => void {
  let owned = runningTurnLines.get(line.sessionId);
  if (!owned) {
    owned = new Set();
    runningTurnLines.set(line.sessionId, owned);
  }
  owned.add(line);
  const set = owned;
  return () => {
    set.delete(line);
  };
}

/** The user lines of the session's turns under way. */
export function ownedLines(sessionId: string): readonly ChatMessage[] {
  return [...(runningTurnLines.get(sessionId) ?? [])];
}

// A line whose first save has not returned has no row id yet; its row is known by its fields.
const sameLine = (a: ChatMessage, row: ChatMessage): boolean =>
  a.id > 0 ? a.id === row.id : a.sender === row.sender && a.dateTime === row.dateTime && a.text === row.text;

/**
 * Puts lines read from the store in front of the session's open list, in place (the screen
 * holds that very object), leaving out rows the list or a running turn already has. Returns the
 * lines added.
 */
export function mergeRead(sessionId: string, rows: readonly ChatMessage[]): ChatMessage[] {
  const list = openList(sessionId);
  if (!list) return [];
  const known = [...list, ...ownedLines(sessionId)];
  const ids = new Set(known.filter((m) => m.id > 0).map((m) => m.id));
  const unsaved = known.filter((m) => m.id < 1);
  const fresh = rows.filter((r) => !ids.has(r.id) && !unsaved.some((m) => sameLine(m, r)));
  if (fresh.length === 0) return fresh;
  const tail = list.slice();
  list.length = 0;
  // One push per line: a spread of 100,000 arguments would overflow the stack.
  for (const m of fresh) list.push(m);
  for (const m of tail) list.push(m);
  return fresh;
}

/** The lines a session's open list and its running turns hold, by row id, and those unsaved. */
export interface KnownLines {
  readonly ids: ReadonlySet<number>;
  readonly unsaved: readonly ChatMessage[];
}

/** What the session's open list and running turns hold now. */
export function knownLines(sessionId: string): KnownLines {
  const known = [...(openList(sessionId) ?? []), ...ownedLines(sessionId)];
  return {
    ids: new Set(known.filter((m) => m.id > 0).map((m) => m.id)),
    unsaved: known.filter((m) => m.id < 1),
  };
}

/**
 * Puts a page of older lines read from the store in front of the session's open list, in place,
 * leaving out rows among `known`. A page is older than every line read before it, and lines
 * made since are newer still, so `known` is taken once, before the first older page. Returns
 * the lines added.
 */
export function putInFront(
  sessionId: string,
  rows: readonly ChatMessage[],
  known: KnownLines,
): ChatMessage[] {
  const list = openList(sessionId);
  if (!list) return [];
  const fresh = rows.filter((r) => !known.ids.has(r.id) && !known.unsaved.some((m) => sameLine(m, r)));
  if (fresh.length > 0) list.unshift(...fresh);
  return fresh;
}

/** The session's open list; none while the chat is not open. */
export function openList(sessionId: string): ChatMessage[] | undefined {
  return _processingMessageLineMap.get(sessionId);
}

/**
 * Opens the session's list: the lines of turns already under way, when there are any, to which
 * the store is to be read in front. Only the opening of a chat calls this.
 */
export function openNewList(sessionId: string): ChatMessage[] {
  const list = turnLists.get(sessionId) ?? [];
  turnLists.delete(sessionId);
  _processingMessageLineMap.set(sessionId, list);
  return list;
}

/** The list a turn works on: the open one, or that of the chat's turns under way. */
export function turnList(sessionId: string): ChatMessage[] {
  const open = openList(sessionId);
  if (open) return open;
  let list = turnLists.get(sessionId);
  if (!list) {
    list = [];
    turnLists.set(sessionId, list);
  }
  return list;
}

/** The session's open list, or a temporary one that is not kept. */
export function listOrTemporary(sessionId: string): ChatMessage[] {
  return openList(sessionId) ?? [];
}

/** Hands the session's open list to the screen bound to it, if any. */
export function pushList(sessionId: string): void {
  const handle = _callbackHandleMap.get(sessionId);
  const list = _processingMessageLineMap.get(sessionId);
  if (handle && list) handle.messageLineDidUpdate(list);
}

// The lines a turn adds, settles or takes out are the newest: looked for from the end, they are
// found at once in a list of 100,000.

/** Whether the list holds the line object itself. */
export function hasLine(list: readonly ChatMessage[], line: ChatMessage): boolean {
  return list.lastIndexOf(line) >= 0;
}

/** Removes the line object itself; says whether it was there. */
export function removeLine(list: ChatMessage[], line: ChatMessage): boolean {
  const i = list.lastIndexOf(line);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** Stores the line and writes the row id into it. */
export async function saveLine(line: ChatMessage): Promise<void> {
  line.id = await DatabaseUtils.instance.saveChatMessage(line);
}

/** Stores the lines, and the session's new time when given, in one transaction. */
export async function saveLines(
  lines: readonly ChatMessage[],
  sessionTime?: { sessionId: string; time: number },
): Promise<void> {
  const ids = await DatabaseUtils.instance.saveChatMessages(lines, sessionTime);
  lines.forEach((l, i) => (l.id = ids[i]!));
}

/** Deletes `old` and stores `lines` in its place, in one transaction. */
export async function replaceLine(old: ChatMessage, lines: readonly ChatMessage[]): Promise<void> {
  const ids = await DatabaseUtils.instance.replaceChatMessage(old, lines);
  lines.forEach((l, i) => (l.id = ids[i]!));
}

/** Stores the line in the background; a failure is only logged. */
export function saveLineLater(line: ChatMessage, what: string): Promise<void> {
  return saveLine(line).catch((e: unknown) => Log.e(`${what}: ${String(e)}`));
}

export function resetOpenListsForTests(): void {
  _processingMessageLineMap.clear();
  _callbackHandleMap.clear();
  turnLists.clear();
  runningTurnLines.clear();
  busy.clear();
  readThisRun.clear();
}
