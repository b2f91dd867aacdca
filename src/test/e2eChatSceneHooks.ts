// Browser-test hooks of the chat page's sheets: the selfie tag panel has no caller in the app, so
// the tests open it on the chat page opened last through here. The page's code is loaded apart
// from the first view's, as the app does.
import type { _ChatPageState } from '../ui/chat/ChatPageState.ts';

let latest: _ChatPageState | undefined;

export interface ChatSceneHooks {
  /** Opens the selfie tag panel of the chat page opened last; false when none is open. */
  showTagList(): Promise<boolean>;
}

export function chatSceneHooks(): ChatSceneHooks {
  const watching = import('../ui/chat/ChatPageState.ts').then(({ _ChatPageState }) => {
    const proto = _ChatPageState.prototype;
    const initState = proto.initState;
    proto.initState = function (this: _ChatPageState) {
      // the instance is what the hook keeps
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      latest = this;
      initState.call(this);
    };
  });
  return {
    async showTagList() {
      await watching;
      const page = latest;
      if (!page?.mounted) return false;
      void page.showTagList(page.chatRole?.id ?? -1);
      return true;
    },
  };
}
