// What the message list shows, worked out over the whole open list: the time labels, the
// bubbles (with repeated greetings and undisplayable lines left out) and the immersive anchor.
// The view may draw only a window of it; every rule here sees every line.
import { ChatFeatureGuideMessage } from '../../model/ChatFeatureGuideMessage.ts';
import {
  ChatContentType,
  ChatMessageSender,
  ChatMessageStatus,
  startPromptMarkers,
  type ChatMessage,
} from '../../model/ChatMessage.ts';

/** A label is added when a line is more than this after the last label. */
const timeLabelGapMs = 60_000;

export type ChatListEntry =
  | { readonly kind: 'label'; readonly key: string; readonly time: number; readonly position: number }
  | {
      readonly kind: 'bubble';
      readonly key: string;
      readonly message: ChatMessage;
      readonly position: number;
      /** What the bubble draws from; an entry with the same one and text is reused as it was. */
      readonly sig: string;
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

/** The first index of `next`, given the layout it replaces. */
function firstItemIndexAfter(prev: ChatListLayout | undefined, next: readonly ChatListEntry[]): number {
  if (!prev) return firstItemIndexStart;
  const oldFirst = prev.entries[0]?.key;
  if (oldFirst === undefined) return prev.firstItemIndex;
  const at = next.findIndex((e) => e.key === oldFirst);
  return at > 0 ? prev.firstItemIndex - at : prev.firstItemIndex;
}

const isPlaceholderReply = (m: ChatMessage, newest: ChatMessage) =>
  m.sender === ChatMessageSender.assistant &&
  m.status === ChatMessageStatus.loading &&
  newest.type === ChatContentType.text;

const isLive2dEnd = (m: ChatMessage) =>
  m instanceof ChatFeatureGuideMessage && m.jumpEvent?.featureIdentifier === 'live2dEndMessage';

/** The third newest line that counts for immersive mode: the newest two stay visible. */
function immersiveAnchorOf(messages: readonly ChatMessage[]): ChatMessage | undefined {
  const newest = messages[messages.length - 1];
  if (!newest) return undefined;
  let counted = 0;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (isPlaceholderReply(m, newest)) continue;
    if (m.sender === ChatMessageSender.system && !isLive2dEnd(m)) continue;
    if (m.status === ChatMessageStatus.hidden) continue;
    if (++counted === 3) return m;
  }
  return undefined;
}

// The same line object keeps its key across updates; a line first seen unsaved keeps the key
// it got then, so saving it does not remount its bubble.
const keys = new WeakMap<ChatMessage, string>();
let nextKey = 1;
function keyOf(m: ChatMessage): string {
  let k = keys.get(m);
  if (k === undefined) {
    k = m.id > 0 ? `m${m.id}` : `n${nextKey++}`;
    keys.set(m, k);
  }
  return k;
}

/** What a bubble draws from; a bubble redraws only when this changes. */
function messageSignature(m: ChatMessage): string {
  return `${m.id}|${m.status}|${m.type}|${m.metaInfo.url ?? ''}|${m.metaInfo.isR18 ? 1 : 0}`;
}

export function buildChatListEntries(
  messages: readonly ChatMessage[],
  prev?: ChatListLayout,
): ChatListLayout {
  if (messages.length === 0)
    return { entries: [], anchorPosition: -1, firstItemIndex: prev?.firstItemIndex ?? firstItemIndexStart };
  const anchor = immersiveAnchorOf(messages);
  const entries: ChatListEntry[] = [];
  // Unchanged entries keep their object, so their views are not drawn again.
  const before = new Map<string, ChatListEntry>();
  for (const e of prev?.entries ?? []) before.set(e.key, e);
  const reuse = <E extends ChatListEntry>(e: E): E => {
    const old = before.get(e.key);
    if (!old || old.kind !== e.kind || old.position !== e.position) return e;
    if (old.kind === 'label' && e.kind === 'label') return old.time === e.time ? (old as E) : e;
    if (old.kind === 'bubble' && e.kind === 'bubble')
      return old.message === e.message && old.sig === e.sig && old.text === e.text ? (old as E) : e;
    return e;
  };
  let anchorPosition = -1;
  let lastLabelTime = 0;
  let lastShown: ChatMessage | undefined;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i]!;
    if (!m.canDisplay()) continue;
    const prompts = m.metaInfo.prompts;
    if (
      prompts !== undefined &&
      startPromptMarkers.includes(prompts) &&
      m.text === (lastShown?.text ?? '---')
    )
      continue;
    const key = keyOf(m);
    if (m.dateTime - lastLabelTime > timeLabelGapMs && i !== 0) {
      entries.push(reuse({ kind: 'label', key: 't' + key, time: m.dateTime, position: entries.length }));
      lastLabelTime = m.dateTime;
    }
    if (m === anchor) anchorPosition = entries.length;
    entries.push(
      reuse({
        kind: 'bubble',
        key,
        message: m,
        position: entries.length,
        sig: messageSignature(m),
        text: m.text,
      }),
    );
    lastShown = m;
  }
  return { entries, anchorPosition, firstItemIndex: firstItemIndexAfter(prev, entries) };
}
