// A stand-in for the chat input bar's handle that records what the page tells it.
import type { ChatInputHandle } from '../ui/chat/BaseChatState.ts';
import { MoreAnswerStatus } from '../ui/chat/widgets/ChatInputWidgetState.ts';

/**
 * Recorded calls land in `calls` in the order they are made; the two getters leave no entry.
 */
export function fakeInputBar(text = ''): ChatInputHandle & { calls: string[] } {
  const calls: string[] = [];
  let status = MoreAnswerStatus.NORMAL;
  return {
    calls,
    text,
    // The argument is ignored: whatever text is set, the entry is 'clear' and `text` keeps its
    // initial value.
    setInputTextFunction: () => calls.push('clear'),
    getMoreAnswerStatus: () => status,
    updateMoreAnswerStatus: (v) => {
      // Kept as well as recorded, so getMoreAnswerStatus returns the latest status.
      status = v;
      calls.push('status:' + v);
    },
    getKeyboardWidgetHeight: () => 104,
    updateLoadingStatus: (v) => calls.push('loading:' + v),
    updateOutSuitStatus: (v) => calls.push('outfit:' + v),
    updateLiveChatStatus: (v) => calls.push('live:' + v),
    changEndModeStatus: (v) => calls.push('end:' + v),
    changeSceneModeStatus: (v) => calls.push('sceneMode:' + v),
    resetInput: () => calls.push('reset'),
  };
}
