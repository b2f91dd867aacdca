// The hold-to-talk pad that takes the text row's place in the bar's voice state. For now an
// empty pad of the row's size with the way back to typing; recording comes with voice input.
import { sp, w } from '../../../toolkit/screenUtil.ts';

export interface ChatInputVoicePadProps {
  /** The bar sits in the voice call screen (a lower row). */
  isInLiveChat: boolean;
  /** Handed on to the hold-to-talk overlay. */
  clearColor: boolean;
  /** The keyboard button at the pad's right: back to typing. */
  onKeyboard: () => void;
  sttRecognizeStart?: () => void;
  sttRecognizeFinished?: () => void;
  sttRecognizeFailed?: () => void;
}

const asset = (path: string) => import.meta.env.BASE_URL + path;

export function ChatInputVoicePad({ isInLiveChat, onKeyboard }: ChatInputVoicePadProps) {
  const height = w(isInLiveChat ? 36 : 44);
  return (
    <div
      data-testid="chat-voice-pad"
      style={{ flex: 1, minWidth: 0, height, display: 'flex', alignItems: 'center', gap: w(8) }}
    >
      <div
        style={{
          flex: 1,
          height,
          borderRadius: height / 2,
          background: 'rgba(255,255,255,0.08)',
          fontSize: sp(14),
        }}
      />
      <button
        type="button"
        aria-label="keyboard"
        data-testid="chat-voice-keyboard"
        onClick={onKeyboard}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 0,
          width: w(32),
          height: w(32),
          flex: 'none',
        }}
      >
        <img
          src={asset('assets/images/chat/chat_input_text.png')}
          alt=""
          style={{ width: w(32), height: w(32) }}
        />
      </button>
    </div>
  );
}
