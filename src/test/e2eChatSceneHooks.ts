// Browser-test hooks of the chat page's sheets: the selfie tag panel has no caller in the app, so
// the tests open it on the chat page opened last through here. The page's code is loaded apart
// from the first view's, as the app does.
import type { _ChatPageState } from '../ui/chat/ChatPageState.ts';

// Held weakly: a hook must not keep a closed chat (and its whole list) alive, which the
// benchmarks of this build would count as the app's.
let latest: WeakRef<_ChatPageState> | undefined;

export interface ChatSceneHooks {
  /** Opens the selfie tag panel of the chat page opened last; false when none is open. */
  showTagList(): Promise<boolean>;
}

export function chatSceneHooks(): ChatSceneHooks {
  const watching = import('../ui/chat/ChatPageState.ts').then(({ _ChatPageState }) => {
    const proto = _ChatPageState.prototype;
    const initState = proto.initState;
    proto.initState = function (this: _ChatPageState) {
      latest = new WeakRef(this);
      initState.call(this);
    };
  });
  return {
    async showTagList() {
      await watching;
      const page = latest?.deref();
      if (!page?.mounted) return false;
      void page.showTagList(page.chatRole?.id ?? -1);
      return true;
    },
  };
}
