// Browser-test hooks of the voice call: opens it over the page on top, as the chat page's
// "Live Chat" tool does, until that tool leads there.
import { Live2dConfig } from '../model/Live2dConfig.ts';
import { openLiveChatPage } from '../ui/chat/live/openLiveChatPage.ts';

export interface LiveChatE2eHooks {
  /** Opens the call of the current role with the model package at `materialUrl`. */
  open(materialUrl: string, resourceId?: number): void;
}

export function liveChatE2eHooks(): LiveChatE2eHooks {
  return {
    open: (materialUrl, resourceId = 1) =>
      void openLiveChatPage(null, new Live2dConfig(1, resourceId, '', materialUrl)),
  };
}
