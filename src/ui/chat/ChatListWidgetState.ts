// The message list's logic: the lines it shows, the immersive anchor, which message's voice is
// playing, and the rule that only the user's own scrolling ends immersive mode.
import { BaseState } from '../../common/BaseState.ts';
import type { ChatMessage } from '../../model/ChatMessage.ts';
import type { ChatSession } from '../../model/ChatSession.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { nowMicros } from '../../platform/clock.ts';
import { AudioPlayerUtil, type PlayerState } from '../../utils/AudioPlayerUtil.ts';
import { Log } from '../../utils/Log.ts';
import type { ChatListHandle, MessageListNotifier } from './BaseChatState.ts';
import {
  buildChatListEntries,
  updateChatListEntries,
  type ChatListEntry,
  type ChatListLayout,
} from './chatListEntries.ts';
import type { GlobalKey } from '../../toolkit/GlobalKey.ts';
import type { RenderBox } from './chatPopupMenuPlacement.ts';

/** The tag (a message id as text) of the voice that is playing; none when nothing plays. */
export const playingAudioTagNoti = new ValueNotifier<string | null>(null);

// Of no list in particular: the player keeps its listener until another takes the slot, which a
// closed chat's list (and its whole open list with it) must not wait for.
function followPlayingTag(state: PlayerState, tag: string): void {
  const current = playingAudioTagNoti.value;
  if (state === 'playing' && tag !== current) playingAudioTagNoti.value = tag;
  else if (tag === current) playingAudioTagNoti.value = null;
}

// Only the few entries after the anchor stay, so this is small whatever the list's length.
function keptInImmersiveMode(layout: ChatListLayout): ReadonlySet<string> | null {
  if (layout.anchorPosition < 0) return null;
  const kept = new Set<string>();
  for (let i = layout.anchorPosition + 1; i < layout.entries.length; i++) kept.add(layout.entries[i]!.key);
  return kept;
}

/** Told how long working out the entries took on each update; set only by the benchmark. */
export const chatListUpdateProbe: { onUpdate: ((lines: number, ms: number) => void) | null } = {
  onUpdate: null,
};

/** What the page hands each bubble, passed on unchanged. */
export interface ChatBubbleCallbacks {
  onResend(message: ChatMessage): void;
  onEnterRoleMainPage(): void;
  onShowFunctionMenu(
    box: RenderBox,
    canRetry: boolean,
    message: ChatMessage,
    isQuestion: boolean,
    isAnswer: boolean,
  ): void;
  onHideFunctionMenu(atOnce: boolean): void;
  onPreviewImage(message: ChatMessage): void;
  /** A reply picture the server sent as text is rendered on request. */
  onRenderLockedPicture(message: ChatMessage): void;
}

export interface ChatListWidgetProps {
  listKey: GlobalKey<ChatListHandle>;
  /** The page's open message list; the view listens to it while it lives. */
  messages: MessageListNotifier;
  session: ChatSession;
  isGroupChat: boolean;
  immersiveNotifier: ValueNotifier<boolean>;
  highlightMessageIdNotifier: ValueNotifier<number | undefined>;
  callbacks: ChatBubbleCallbacks;
}

/** How the view scrolls; set by the view once its scroller exists. */
export interface ChatListScroller {
  /** To the very end of the list. */
  scrollToBottom(animate: boolean): void;
  /** The newest line back in view, as `ChatListWidgetState.follow` says, at once. */
  keepNewest(): void;
}

export class ChatListWidgetState extends BaseState<ChatListWidgetProps> implements ChatListHandle {
  messages: ChatMessage[] = [];
  /** The lines as drawn; worked out again where the list changed on every update. */
  readonly layout = new ValueNotifier<ChatListLayout>(buildChatListEntries([]));
  readonly immersiveAnchor = new ValueNotifier(0);
  /**
   * The keys of the entries after the anchor, which stay in immersive mode; null when there is
   * no anchor and nothing fades.
   */
  readonly immersiveKept = new ValueNotifier<ReadonlySet<string> | null>(null);
  scroller: ChatListScroller | null = null;
  /** The entries the view has drawn now; a line changed in place among them is drawn again. */
  readonly drawn = new Set<ChatListEntry>();
  private readonly onImmersive = () => {
    if (this.widget.immersiveNotifier.value) this.scrollToBottom({ animate: false });
  };
  private readonly onMessages = () => this.updateData(this.widget.messages.list);
  /** The list's listener in the audio player's one slot (the same for every list). */
  readonly audioPlayStateCallback = followPlayingTag;

  override initState(): void {
    super.initState();
    this.widget.listKey.attach(this);
    this.widget.messages.addListener(this.onMessages);
    this.updateData(this.widget.messages.list);
    this._ensureCallbackSetSuccessful();
    this.widget.immersiveNotifier.addListener(this.onImmersive);
  }

  override didUpdateWidget(old: ChatListWidgetProps): void {
    super.didUpdateWidget(old);
    if (old.listKey !== this.widget.listKey) {
      old.listKey.detach(this);
      this.widget.listKey.attach(this);
    }
    if (old.immersiveNotifier !== this.widget.immersiveNotifier) {
      old.immersiveNotifier.removeListener(this.onImmersive);
      this.widget.immersiveNotifier.addListener(this.onImmersive);
    }
    if (old.messages !== this.widget.messages) {
      old.messages.removeListener(this.onMessages);
      this.widget.messages.addListener(this.onMessages);
      this.updateData(this.widget.messages.list);
    }
    this._ensureCallbackSetSuccessful();
  }

  _ensureCallbackSetSuccessful(): void {
    try {
      AudioPlayerUtil.instance.ensureCallbackSetSuccessful(this.audioPlayStateCallback);
    } catch (e) {
      Log.e('chat list audio listener: ' + String(e));
    }
  }

  updateData(list: ChatMessage[]): void {
    this.messages = list;
    const probe = chatListUpdateProbe.onUpdate;
    const started = probe ? nowMicros() : 0;
    const layout = updateChatListEntries(list, this.layout.value, this.drawn);
    probe?.(list.length, (nowMicros() - started) / 1000);
    this.layout.value = layout;
    this.immersiveAnchor.value = layout.anchorPosition;
    const kept = keptInImmersiveMode(layout);
    const was = this.immersiveKept.value;
    if (kept === null || was === null || kept.size !== was.size || [...kept].some((k) => !was.has(k)))
      this.immersiveKept.value = kept;
    this.keepEnd();
  }

  attachScroller(scroller: ChatListScroller): void {
    this.scroller = scroller;
  }

  detachScroller(scroller: ChatListScroller): void {
    if (this.scroller === scroller) this.scroller = null;
  }

  /**
   * How the list keeps its newest line in view while it follows it (`followsEnd`): the key of
   * the newest entry it has placed, and whether that entry is taller than the list, and so
   * stands with its top at the list's top (read from its top) rather than its end at the end.
   * A newest entry not yet placed is placed once it is drawn.
   */
  readonly follow: { placed: string | null; fromTop: boolean } = { placed: null, fromTop: false };

  /**
   * The list keeps its newest line in view while lines arrive, are drawn at their real heights
   * or put in front, and while what covers its end grows or shrinks, until the user scrolls away
   * from it. From then on where it stands is the user's: it follows its newest line again only
   * when the user scrolls back to the end or sends (`scrollToBottom`).
   */
  followsEnd = true;

  scrollToBottom({ animate = true }: { animate?: boolean } = {}): void {
    this.followsEnd = true;
    this.follow.placed = null;
    this.follow.fromTop = false;
    this.scroller?.scrollToBottom(animate);
  }

  /** The lines, or what covers the list's end, changed: the newest line back in view while following. */
  keepEnd(): void {
    if (this.followsEnd) this.scroller?.keepNewest();
  }

  /**
   * The user dragged or scrolled the list: the menu goes at once and immersive mode ends; the
   * list follows again only when the user left it at its end, and then holds that end.
   */
  onUserScroll(atEnd = false): void {
    this.followsEnd = atEnd;
    if (atEnd) {
      this.follow.placed = this.layout.value.entries.at(-1)?.key ?? null;
      this.follow.fromTop = false;
    }
    this.widget.callbacks.onHideFunctionMenu(true);
    this.widget.immersiveNotifier.value = false;
  }

  override didPushNext(): void {
    AudioPlayerUtil.instance.stop();
  }

  override didPopNext(): void {
    this._ensureCallbackSetSuccessful();
  }

  override dispose(): void {
    AudioPlayerUtil.instance.stop();
    this.widget.messages.removeListener(this.onMessages);
    this.widget.immersiveNotifier.removeListener(this.onImmersive);
    this.widget.listKey.detach(this);
    this.scroller = null;
    super.dispose();
  }
}
