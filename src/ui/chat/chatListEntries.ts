// What the message list shows, worked out over the whole open list: the time labels, the
// bubbles (with repeated greetings and undisplayable lines left out) and the immersive anchor.
// The view may draw only a window of it; every rule here sees every line.
//
// A chat may hold 100,000 lines and gains one at a time, so after the first build the entries
// are updated where the list changed: each line keeps what the walk knew before it (entries so
// far, the last label's time, the last shown line), the walk restarts at the first changed line
// and stops as soon as it stands where the previous walk stood at the same unchanged line.
import { ChatFeatureGuideMessage } from '../../model/ChatFeatureGuideMessage.ts';
import {
  ChatContentType,
  ChatMessageSender,
  ChatMessageStatus,
  type ChatMessage,
  type StoredMetaInfo,
} from '../../model/ChatMessage.ts';

/** A label is added when a line is more than this after the last label. */
const timeLabelGapMs = 60_000;

/**
 * What a bubble draws from. Side data still undecoded is kept as it was read: decoding every
 * line of a long chat only to compare it would cost more than the list itself.
 */
interface LineLook {
  readonly id: number;
  readonly status: ChatMessageStatus;
  readonly type: ChatContentType;
  readonly text: string;
  readonly dateTime: number;
  readonly stored: StoredMetaInfo | undefined;
  readonly url: string | undefined;
  readonly isR18: boolean;
}

// An entry says nothing of where it stands, so older lines put in front leave the entries after
// them as they were: the same objects, which the view need not draw again.
export type ChatListEntry =
  | { readonly kind: 'label'; readonly key: string; readonly time: number }
  | {
      readonly kind: 'bubble';
      readonly key: string;
      readonly message: ChatMessage;
      /** What the bubble draws from; an entry with the same one is reused as it was. */
      readonly look: LineLook;
      readonly text: string;
    };

export interface ChatListLayout {
  readonly entries: readonly ChatListEntry[];
  /** Position (among the entries) of the anchor bubble; -1 when there is none. */
  readonly anchorPosition: number;
  /**
   * The index the view gives the first entry: it drops by the number of entries put in front,
   * so lines already in view stay where they are when older lines arrive.
   */
  readonly firstItemIndex: number;
}

export const firstItemIndexStart = 10_000_000;

/**
 * The first index of `next`, given the layout it replaces: unchanged while the entries in front
 * stay; lowered by the entries gained when lines came in front (older lines put in front) and
 * the end stayed. Counted at the end, not at the old first entry: a label the old first line
 * gains at the join would otherwise move every line after it by a place, and the view with it.
 */
function firstItemIndexAfter(prev: ChatListLayout | undefined, next: readonly ChatListEntry[]): number {
  if (!prev) return firstItemIndexStart;
  const was = prev.entries;
  const oldFirst = was[0]?.key;
  if (oldFirst === undefined || next.length === 0 || next[0]!.key === oldFirst) return prev.firstItemIndex;
  if (was[was.length - 1]!.key === next[next.length - 1]!.key)
    return prev.firstItemIndex - (next.length - was.length);
  const at = next.findIndex((e) => e.key === oldFirst);
  return at > 0 ? prev.firstItemIndex - at : prev.firstItemIndex;
}

const isPlaceholderReply = (m: ChatMessage, newest: ChatMessage) =>
  m.sender === ChatMessageSender.assistant &&
  m.status === ChatMessageStatus.loading &&
  newest.type === ChatContentType.text;

const isLive2dEnd = (m: ChatMessage) =>
  m instanceof ChatFeatureGuideMessage && m.jumpEvent?.featureIdentifier === 'live2dEndMessage';

// Index of the third newest line that counts for immersive mode; -1 when there is none.
function immersiveAnchorIndex(messages: readonly ChatMessage[]): number {
  const newest = messages[messages.length - 1];
  if (!newest) return -1;
  let counted = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (isPlaceholderReply(m, newest)) continue;
    if (m.sender === ChatMessageSender.system && !isLive2dEnd(m)) continue;
    if (m.status === ChatMessageStatus.hidden) continue;
    if (++counted === 3) return i;
  }
  return -1;
}

// A stored line is known by its row id; a line first seen unsaved keeps the key it got then,
// so saving it does not remount its bubble. (Only those few are remembered: a map entry for
// each of 100,000 stored lines would cost more than the rest of the walk.)
const unsavedKeys = new WeakMap<ChatMessage, string>();
let nextKey = 1;
function keyOf(m: ChatMessage): string {
  const k = unsavedKeys.get(m);
  if (k !== undefined) return k;
  if (m.id > 0) return `m${m.id}`;
  const made = `n${nextKey++}`;
  unsavedKeys.set(m, made);
  return made;
}

/** Whether the line still looks as `look` says. */
function sameLook(look: LineLook, m: ChatMessage): boolean {
  if (
    m.id !== look.id ||
    m.status !== look.status ||
    m.type !== look.type ||
    m.text !== look.text ||
    m.dateTime !== look.dateTime
  )
    return false;
  const stored = m.storedMetaInfo;
  if (stored) return stored === look.stored;
  // decoded since (its bubble was drawn): compared with what the stored text said
  const was = look.stored ? look.stored.peekLook() : look;
  const meta = m.metaInfo;
  return meta.url === was.url && meta.isR18 === was.isR18;
}

// What the walk knew just before one line, and what that line added; it is also the line's look
// as last seen (one object per line: a long chat has many).
interface LineRec extends LineLook {
  readonly m: ChatMessage;
  id: number;
  stored: StoredMetaInfo | undefined;
  url: string | undefined;
  isR18: boolean;
  /** Entries before the line's own. */
  start: number;
  labelTime: number;
  readonly lastShown: ChatMessage | undefined;
  readonly lastShownText: string | undefined;
  /** Position of the line's bubble; -1 when it is not shown. */
  bubble: number;
}

interface Walk {
  labelTime: number;
  lastShown: ChatMessage | undefined;
}

interface WalkState {
  readonly recs: LineRec[];
  /** The lines walked, as the list then held them: a copy the walk owns (and mends). */
  readonly lines: ChatMessage[];
  /** The walk after the last line. */
  readonly end: Walk & { readonly lastShownText: string | undefined };
  /**
   * The layout's entries, which the next update mends in place where it can (one new line must
   * not copy 100,000 entries); the layout it came from is used up then.
   */
  readonly entries: ChatListEntry[];
}

// The walk behind each layout, taken over (and changed) by the update that follows it.
const walks = new WeakMap<ChatListLayout, WalkState>();

type Reuse = <E extends ChatListEntry>(e: E) => E;

function reuseFrom(before: Map<string, ChatListEntry>): Reuse {
  return <E extends ChatListEntry>(e: E): E => {
    const old = before.get(e.key);
    if (!old || old.kind !== e.kind) return e;
    if (old.kind === 'label' && e.kind === 'label') return old.time === e.time ? (old as E) : e;
    if (old.kind === 'bubble' && e.kind === 'bubble')
      return old.message === e.message && sameLook(old.look, e.message) ? (old as E) : e;
    return e;
  };
}

// One line of the walk: its label and bubble, when it has them.
// `entries` are the walk's entries from position `base` on.
function place(
  m: ChatMessage,
  i: number,
  walk: Walk,
  entries: ChatListEntry[],
  reuse: Reuse,
  base = 0,
): LineRec {
  const stored = m.storedMetaInfo;
  const meta = stored ? undefined : m.metaInfo;
  const rec: LineRec = {
    m,
    id: m.id,
    status: m.status,
    type: m.type,
    text: m.text,
    dateTime: m.dateTime,
    stored,
    url: meta?.url,
    isR18: meta?.isR18 ?? false,
    start: base + entries.length,
    labelTime: walk.labelTime,
    lastShown: walk.lastShown,
    lastShownText: walk.lastShown?.text,
    bubble: -1,
  };
  if (!m.canDisplay()) return rec;
  if (m.text === (walk.lastShown?.text ?? '---') && m.isStartPrompt) return rec;
  const key = keyOf(m);
  if (m.dateTime - walk.labelTime > timeLabelGapMs && i !== 0) {
    entries.push(reuse({ kind: 'label', key: 't' + key, time: m.dateTime }));
    walk.labelTime = m.dateTime;
  }
  rec.bubble = base + entries.length;
  entries.push(reuse({ kind: 'bubble', key, message: m, look: rec, text: m.text }));
  walk.lastShown = m;
  return rec;
}

function finish(
  messages: readonly ChatMessage[],
  lines: ChatMessage[],
  recs: LineRec[],
  entries: ChatListEntry[],
  end: WalkState['end'],
  firstItemIndex: number,
): ChatListLayout {
  const a = immersiveAnchorIndex(messages);
  const layout: ChatListLayout = { entries, anchorPosition: a < 0 ? -1 : recs[a]!.bubble, firstItemIndex };
  walks.set(layout, { recs, end, lines, entries });
  return layout;
}

// How many lines from the start are the same objects in both lists. Kept apart from the walk so
// that this one pass over a long list is a tight loop.
function samePrefix(a: readonly ChatMessage[], b: readonly ChatMessage[]): number {
  const n = Math.min(a.length, b.length);
  let k = 0;
  while (k < n && a[k] === b[k]) k++;
  return k;
}

// How many lines at the end are the same objects in both lists, not counting the first `from`.
function sameSuffix(a: readonly ChatMessage[], b: readonly ChatMessage[], from: number): number {
  let i = a.length;
  let j = b.length;
  while (i > from && j > from && a[i - 1] === b[j - 1]) {
    i--;
    j--;
  }
  return a.length - i;
}

// Below this many lines (or entries) changed, the copy of the list the next update compares with
// and the entries are mended in place; a larger change (a chat read anew) is copied whole, which
// then costs about as much.
const mendedInPlaceUpTo = 5_000;

/**
 * `lines` made equal to `now`, whose lines `k` to `e1` stand where `lines` had `k` to `e0`: the copy
 * the next update compares with, mended in place rather than copied, as one new line costs.
 */
function sameLinesAs(
  lines: ChatMessage[],
  now: readonly ChatMessage[],
  k: number,
  e0: number,
  e1: number,
): ChatMessage[] {
  if (e1 - k > mendedInPlaceUpTo || e0 - k > mendedInPlaceUpTo) return now.slice();
  if (e0 === lines.length) {
    // at the end (one new line): a push, not a splice
    lines.length = k;
    for (let i = k; i < e1; i++) lines.push(now[i]!);
  } else lines.splice(k, e0 - k, ...now.slice(k, e1));
  return lines;
}

/** The entries of the whole list, worked out from its first line. */
export function buildChatListEntries(
  messages: readonly ChatMessage[],
  prev?: ChatListLayout,
): ChatListLayout {
  // Unchanged entries keep their object, so their views are not drawn again.
  const before = new Map<string, ChatListEntry>();
  for (const e of prev?.entries ?? []) before.set(e.key, e);
  const reuse = reuseFrom(before);
  const entries: ChatListEntry[] = [];
  const recs: LineRec[] = [];
  const walk: Walk = { labelTime: 0, lastShown: undefined };
  for (let i = 0; i < messages.length; i++) recs.push(place(messages[i]!, i, walk, entries, reuse));
  if (messages.length === 0)
    return {
      entries,
      anchorPosition: -1,
      firstItemIndex: prev?.firstItemIndex ?? firstItemIndexStart,
    };
  const end = { ...walk, lastShownText: walk.lastShown?.text };
  return finish(messages, messages.slice(), recs, entries, end, firstItemIndexAfter(prev, entries));
}

// Run for every line of the list on every update, so it reads each field once.
const sameLine = (m: ChatMessage, r: LineRec): boolean => {
  if (
    m !== r.m ||
    m.id !== r.id ||
    m.status !== r.status ||
    m.type !== r.type ||
    m.text !== r.text ||
    m.dateTime !== r.dateTime
  )
    return false;
  const stored = m.storedMetaInfo;
  if (stored !== undefined) return stored === r.stored;
  if (r.stored === undefined) {
    const meta = m.metaInfo;
    return meta.url === r.url && meta.isR18 === r.isR18;
  }
  if (!sameLook(r, m)) return false;
  // compared with the stored text once; from now on with what was decoded
  r.stored = undefined;
  r.url = m.metaInfo.url;
  r.isR18 = m.metaInfo.isR18;
  return true;
};

/** With a watched set, the newest this many lines are still all looked at for changes. */
export const newestLinesChecked = 500;

/**
 * The same result as `buildChatListEntries(messages, prev)`, worked out only where the list
 * changed since `prev` was: a new line at the end costs what that line costs, not the list.
 * `prev` is used up: its entries may now be the new layout's, changed in place, and a second
 * update from it builds the whole list again.
 *
 * Lines put in, taken out or moved are always found. A line changed in place (its status, its
 * text, its picture) is found among every line; or, given `watched` (the entries the view has
 * drawn), among those and the newest lines only, so that one new line does not cost a look at
 * 100,000: a line changed in place is one the user is looking at or one of a turn under way,
 * and an entry not drawn is drawn from its line as it then is.
 */
export function updateChatListEntries(
  messages: readonly ChatMessage[],
  prev: ChatListLayout | undefined,
  watched?: Iterable<ChatListEntry>,
): ChatListLayout {
  const state = prev && walks.get(prev);
  if (!prev || !state || messages.length === 0) return buildChatListEntries(messages, prev);
  walks.delete(prev);
  const old = state.recs;
  const was = state.lines;
  const n0 = old.length;
  const n1 = messages.length;
  // the same line objects at the start and at the end
  let k = samePrefix(messages, was);
  const same = sameSuffix(messages, was, k);
  let e0 = n0 - same;
  let e1 = n1 - same;
  // and among those, the lines changed in place (j: a line's place in the previous list)
  const d = n1 - n0;
  const changedAt = (j: number) => {
    if (j < k) k = j;
    else if (j >= e0) {
      e0 = j + 1;
      e1 = j + 1 + d;
    }
  };
  const look = (j: number) => {
    if (j < k ? !sameLine(messages[j]!, old[j]!) : j >= e0 && !sameLine(messages[j + d]!, old[j]!))
      changedAt(j);
  };
  if (watched === undefined) {
    for (let j = 0; j < k; j++) look(j);
    for (let j = n0 - 1; j >= e0; j--) look(j);
  } else {
    for (let j = n0 - 1; j >= Math.max(0, n0 - newestLinesChecked); j--) look(j);
    for (const e of watched) {
      if (e.kind !== 'bubble' || sameLook(e.look, e.message)) continue;
      const j = was.lastIndexOf(e.message);
      if (j >= 0) look(j);
    }
  }
  if (k === n0 && k === n1) {
    walks.set(prev, state);
    return prev;
  }
  const tail = old.slice(e0);
  const prevEntries = prev.entries;
  const startAt = k < n0 ? old[k]!.start : prevEntries.length;
  const walk: Walk =
    k < n0
      ? { labelTime: old[k]!.labelTime, lastShown: old[k]!.lastShown }
      : { labelTime: state.end.labelTime, lastShown: state.end.lastShown };
  // the entries worked out now, from startAt on; the rest is copied once at the end
  const added: ChatListEntry[] = [];
  let keptFrom = prevEntries.length;
  const before = new Map<string, ChatListEntry>();
  const changedEnd = e0 < n0 ? old[e0]!.start : prevEntries.length;
  for (let j = startAt; j < changedEnd; j++) before.set(prevEntries[j]!.key, prevEntries[j]!);
  const reuse = reuseFrom(before);
  const recs = old;
  recs.length = k;
  let end: WalkState['end'] | undefined;
  for (let i = k; i < n1; i++) {
    if (i >= e1) {
      const t = i - e1;
      const r = tail[t]!;
      // Where the walk stands as it stood before at this unchanged line, the rest is as it was,
      // only moved by the entries added or removed above it.
      if (
        (e0 + t === 0) === (i === 0) &&
        r.labelTime === walk.labelTime &&
        r.lastShown === walk.lastShown &&
        r.lastShownText === walk.lastShown?.text
      ) {
        const shift = startAt + added.length - r.start;
        keptFrom = r.start;
        for (let u = t; u < tail.length; u++) {
          const x = tail[u]!;
          if (shift !== 0) {
            x.start += shift;
            if (x.bubble >= 0) x.bubble += shift;
          }
          recs.push(x);
        }
        end = state.end;
        break;
      }
      // Otherwise only the labels may fall differently here (the line and what the walk knew of
      // the line shown before it are as they were): its entries are taken over, its label put or
      // left out, with no new look at the line. So the walk over a whole long chat that older
      // lines put in front of, whose labels never fall in step again (lines evenly under a
      // minute apart), costs a few steps a line.
      if (
        i !== 0 &&
        e0 + t !== 0 &&
        r.lastShown === walk.lastShown &&
        r.lastShownText === walk.lastShown?.text
      ) {
        const m = messages[i]!;
        const wasLabelled = r.bubble > r.start;
        r.start = startAt + added.length;
        r.labelTime = walk.labelTime;
        if (r.bubble >= 0) {
          const bubble = prevEntries[r.bubble]!;
          if (m.dateTime - walk.labelTime > timeLabelGapMs) {
            const label = wasLabelled ? prevEntries[r.bubble - 1]! : undefined;
            added.push(
              label?.kind === 'label' && label.time === m.dateTime
                ? label
                : { kind: 'label', key: 't' + bubble.key, time: m.dateTime },
            );
            walk.labelTime = m.dateTime;
          }
          r.bubble = startAt + added.length;
          added.push(bubble);
          walk.lastShown = m;
        }
        recs.push(r);
        continue;
      }
      const next = t + 1 < tail.length ? tail[t + 1]!.start : prevEntries.length;
      for (let j = r.start; j < next; j++) before.set(prevEntries[j]!.key, prevEntries[j]!);
    }
    recs.push(place(messages[i]!, i, walk, added, reuse, startAt));
  }
  const walked = end ?? { ...walk, lastShownText: walk.lastShown?.text };
  const lines = sameLinesAs(was, messages, k, e0, e1);
  // Entries before the first changed one stay where they are, the first among them: the first
  // index is unchanged, and the entries are mended in place as the lines were.
  if (startAt > 0 && added.length <= mendedInPlaceUpTo && keptFrom - startAt <= mendedInPlaceUpTo) {
    const entries = state.entries;
    if (keptFrom === entries.length) {
      entries.length = startAt;
      for (const e of added) entries.push(e);
    } else entries.splice(startAt, keptFrom - startAt, ...added);
    return finish(messages, lines, recs, entries, walked, prev.firstItemIndex);
  }
  const head = prevEntries.slice(0, startAt);
  const entries =
    keptFrom < prevEntries.length ? head.concat(added, prevEntries.slice(keptFrom)) : head.concat(added);
  return finish(messages, lines, recs, entries, walked, firstItemIndexAfter(prev, entries));
}
