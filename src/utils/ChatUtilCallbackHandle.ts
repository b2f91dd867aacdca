// What a chat screen offers the chat engine: it is handed the session's open message list
// whenever that list changes, and keeps that very list object as its own.
import type { ChatMessage } from '../model/ChatMessage.ts';

export interface ChatUtilCallbackHandle {
  /** Take `list` itself as the screen's message list and redraw it. */
  messageLineDidUpdate(list: ChatMessage[]): void;
  /** Redraw from the list the screen holds, scrolled to the bottom. */
  refreshList(): void;
}
