// Lines the store had no room for. A full phone must not lose what the user typed, nor an answer
// the server gave: such a line is kept here, in memory, shown failed in its chat, and written
// once the device has room again (a typed line is then sent too). They are the one exception to
// "a line is stored before a list showing it is handed on", and every one of them is marked
// failed while it is shown unstored. Each session's kept lines wait in the order they came and
// are written in that order; a line typed while others wait goes behind them, so the server
// gets a chat's questions in the order they were asked. While lines wait, the device is asked
// every few seconds whether it has room (a probe write, so not before every save), and the
// chat's open list is kept. The user is told the phone is full once per run of refusals: when
// the first line of a chat is kept, and again when they retry a kept line by hand.
import { S } from '../../generated/l10n.ts';
import { ChatMessageStatus, type ChatMessage } from '../../model/ChatMessage.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { DatabaseUtils } from '../db/DatabaseUtils.ts';
import { Log } from '../Log.ts';
import { holdOpenList, pushList } from './openLists.ts';

/** How often the device is asked whether it has room while lines wait. */
export const roomCheckMs = 3_000;

/** What a kept entry's write came to: done (stored, or failed for good), or still no room. */
type KeptOutcome = 'done' | 'full';

export interface KeptEntry {
  /** `send`: a user line to store and then send; `store`: lines to store. */
  readonly kind: 'send' | 'store';
  /** The lines it keeps (for `send`, the one user line). */
  readonly lines: readonly ChatMessage[];
  /** Writes the lines (and sends them); `full` leaves the entry waiting. Never throws. */
  readonly run: () => Promise<KeptOutcome>;
}

interface SessionQueue {
  readonly entries: KeptEntry[];
  /** The entry being written now: its lines are no longer waiting. */
  running?: KeptEntry;
  /** Lets the chat's open list go again. */
  readonly release: () => void;
}

const queues = new Map<string, SessionQueue>();
const flushes = new Map<string, Promise<void>>();
let watch: ReturnType<typeof setTimeout> | undefined;
let checking = false;

/** Says that the phone's storage is full. */
export function tellStorageFull(): void {
  showToast(S.current.str_storage_full);
}

/**
 * Keeps an entry until there is room. Lines to store go before the session's kept sends (they
 * belong to a turn already asked), a send at the end. The first entry of a chat tells the user.
 */
export function keepForRoom(sessionId: string, entry: KeptEntry): void {
  let queue = queues.get(sessionId);
  const first = !queue;
  if (!queue) {
    queue = { entries: [], release: holdOpenList(sessionId) };
    queues.set(sessionId, queue);
  }
  const firstSend = queue.entries.findIndex((e) => e.kind === 'send');
  if (entry.kind === 'store' && firstSend >= 0) queue.entries.splice(firstSend, 0, entry);
  else queue.entries.push(entry);
  if (first) tellStorageFull();
  startWatch();
}

/** Whether lines of the session wait for room. */
export function hasKeptLines(sessionId: string): boolean {
  return queues.has(sessionId);
}

/** The kept entry holding the line, if it waits. */
export function keptEntryOf(line: ChatMessage): KeptEntry | undefined {
  return queues.get(line.sessionId)?.entries.find((e) => e.lines.includes(line));
}

/** The session's kept sends still waiting, in order. */
function waitingSends(sessionId: string): KeptEntry[] {
  const queue = queues.get(sessionId);
  return queue?.entries.filter((e) => e.kind === 'send' && e !== queue.running) ?? [];
}

/** Whether a hidden prompt of this text waits to be sent in the session. */
export function hiddenPromptKept(sessionId: string, text: string): boolean {
  return waitingSends(sessionId).some((e) =>
    e.lines.some((l) => l.status === ChatMessageStatus.hidden && l.text === text),
  );
}

/**
 * Adds a turn's own lines to the list: at its end, or before the first kept line waiting to be
 * sent, so that a question sent while later ones wait has its answer right below it.
 */
export function placeBeforeKept(list: ChatMessage[], sessionId: string, ...lines: ChatMessage[]): void {
  let at = -1;
  for (const e of waitingSends(sessionId))
    for (const line of e.lines) {
      const i = list.lastIndexOf(line);
      if (i >= 0 && (at < 0 || i < at)) at = i;
    }
  if (at < 0) list.push(...lines);
  else list.splice(at, 0, ...lines);
}

/**
 * Writes the session's kept lines in order, as long as the store takes them; shared while it
 * runs, and entries added meanwhile are written in the same run.
 */
export function flushKept(sessionId: string): Promise<void> {
  let running = flushes.get(sessionId);
  if (!running) {
    running = runQueue(sessionId).finally(() => flushes.delete(sessionId));
    flushes.set(sessionId, running);
  }
  return running;
}

async function runQueue(sessionId: string): Promise<void> {
  for (;;) {
    const queue = queues.get(sessionId);
    const entry = queue?.entries[0];
    if (!queue || !entry) return;
    let outcome: KeptOutcome;
    queue.running = entry;
    try {
      outcome = await entry.run();
    } catch (e) {
      Log.e(`kept lines of ${sessionId}: ${String(e)}`);
      outcome = 'done';
    } finally {
      queue.running = undefined;
    }
    if (outcome === 'full') {
      // Still no room: every line waiting to be sent shows so, however far the run got.
      for (const e of queue.entries)
        for (const line of e.kind === 'send' ? e.lines : [])
          if (line.status !== ChatMessageStatus.hidden) line.status = ChatMessageStatus.failed;
      pushList(sessionId);
      return;
    }
    const at = queue.entries.indexOf(entry);
    if (at >= 0) queue.entries.splice(at, 1);
    if (queue.entries.length === 0) {
      queues.delete(sessionId);
      queue.release();
    }
  }
}

function startWatch(): void {
  if (watch !== undefined || checking || queues.size === 0) return;
  watch = setTimeout(() => void check(), roomCheckMs);
}

async function check(): Promise<void> {
  watch = undefined;
  checking = true;
  try {
    if (queues.size > 0 && (await DatabaseUtils.instance.hasStorageRoom()))
      await Promise.all([...queues.keys()].map(flushKept));
  } finally {
    checking = false;
    startWatch();
  }
}

export function resetKeptForTests(): void {
  if (watch !== undefined) clearTimeout(watch);
  watch = undefined;
  checking = false;
  queues.clear();
  flushes.clear();
}
