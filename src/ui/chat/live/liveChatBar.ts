// What the voice call needs of the input bar and the prompt strip, and the shared statuses they
// report. TEMPORARY: until the chat input bar and its hold-to-talk pad are on the main line, the
// call declares these here; they move to (and are imported from) the bar's own module then.
import type { ChatInputHandle, ChatMoreAnswerHandle } from '../BaseChatState.ts';

/** The quick-topic button's status: prompts off, switched on or waiting, the strip open. */
export enum MoreAnswerStatus {
  NORMAL,
  LOADING,
  PRESS,
}

/** The input bar's content row: plain, typing, or the hold-to-talk pad. */
export enum ChatInputState {
  normal,
  text,
  voice,
}

/** The hold-to-talk record status, shared by the bar, its overlay and the call. */
export enum RecordStatus {
  none,
  begin,
  recording,
  deleting,
  cancel,
  done,
  failed,
  dismiss,
}

/** The bar's operations the call uses besides those every chat screen uses. */
export interface LiveChatInputHandle extends ChatInputHandle {
  /** Empties the text field. */
  setInputTextFunction(): void;
  /** Sets the quick-topic button's status without reporting it back. */
  updateMoreAnswerStatus(status: MoreAnswerStatus): void;
}

/** The strip's operations the call uses besides the loading flag. */
export interface LiveChatStripHandle extends ChatMoreAnswerHandle {
  updatePromptList(list: string[]): void;
}

export function isLiveChatInput(bar: ChatInputHandle | null | undefined): bar is LiveChatInputHandle {
  const b = bar as Partial<LiveChatInputHandle> | null | undefined;
  return typeof b?.setInputTextFunction === 'function' && typeof b.updateMoreAnswerStatus === 'function';
}

export function isLiveChatStrip(
  strip: ChatMoreAnswerHandle | null | undefined,
): strip is LiveChatStripHandle {
  return typeof (strip as Partial<LiveChatStripHandle> | null | undefined)?.updatePromptList === 'function';
}
