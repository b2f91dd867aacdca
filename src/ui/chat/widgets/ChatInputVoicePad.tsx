// The input bar's hold-to-talk pad: hold to record, slide up to cancel, release to send the
// recognised text with the recording. The bar's keyboard button sits at its right end.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { App } from '../../../app/App.ts';
import { cssColor } from '../../../app/AppTheme.ts';
import { screenMetrics, sp, w } from '../../../toolkit/screenUtil.ts';
import { useValue } from '../../../toolkit/useListenable.ts';
import { ChatInputVoiceState, type ChatInputVoiceOptions } from './ChatInputVoiceState.ts';
import { boxInColumn } from '../chatPopupMenuPlacement.ts';
import { ChatSoundRecordWidget } from './ChatSoundRecordWidget.tsx';
import { RecordStatus } from './RecordStatus.ts';

/**
 * A press shorter than this never reaches the recorder; it only asks for the microphone.
 */
const longPressMs = 500;
/**
 * In raw client pixels, not scaled design units. A shift of 6 across and 8 down is exactly 10 and
 * is still allowed; 8 and 8 is about 11.3 and ends the press.
 */
const moveSlop = 10;
/** The right end of the pad where the keyboard button sits (32 + 45 units from the screen edge). */
const keyboardEndUnits = 77;

/**
 * The voice options are part of the props, so the whole props object is handed on to the logic
 * object.
 */
export interface ChatInputVoicePadProps extends ChatInputVoiceOptions {
  /** The keyboard button at the pad's end: back to typing. */
  onKeyboard: () => void;
  /** The overlay's light style (the voice call). */
  clearColor?: boolean;
  /** The bar's content row, whose top is the base of the delete line; the pad's own row when absent. */
  contentRef?: RefObject<HTMLElement | null>;
}

/** The pad's logic, made once per pad. */
function useChatInputVoice(options: ChatInputVoiceOptions): ChatInputVoiceState {
  // The initializer runs on the first render only, so the logic keeps that render's options.
  // Callbacks passed on later renders do not reach it, and the first ones must stay valid for the
  // pad's life.
  const [voice] = useState(() => new ChatInputVoiceState(options));
  useEffect(() => {
    // Started after mounting, because it asks for the microphone. The matching dispose throws away
    // a recording that is still running when the pad goes.
    voice.init();
    return () => voice.dispose();
  }, [voice]);
  return voice;
}

export function ChatInputVoicePad(props: ChatInputVoicePadProps) {
  const voice = useChatInputVoice(props);
  const status = useValue(voice.recordStatusNotify);
  const tip = useValue(voice.chatRecordLangTipString);
  const overlay = useValue(voice.overlayShown);
  const loading = useValue(props.loadingNotifier);
  const row = useRef<HTMLDivElement>(null);
  const pad = useRef<HTMLDivElement>(null);
  // The press in progress, or null between presses. It is a ref because changing it should not
  // redraw the pad. `timer` is set while the long press is still pending, and `long` turns true
  // once it has fired.
  const press = useRef<{
    timer: ReturnType<typeof setTimeout> | undefined;
    x: number;
    y: number;
    long: boolean;
  } | null>(null);
  // A long press that ended on the keyboard button is not also a tap on it.
  const endedLong = useRef(false);
  // Without this a pad removed during the first 500 ms would still start a long press on disposed
  // logic.
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  // While active, the tip is centred and the keyboard button is not drawn. In the delete zone the
  // status is `deleting`, so the pad goes back to its resting look although the finger is still
  // down.
  const active = status === RecordStatus.begin || status === RecordStatus.recording;
  // Measured again on each move of a long press, so the delete line follows the row if the layout
  // shifts.
  const contentTop = () => (props.contentRef?.current ?? row.current)?.getBoundingClientRect().top ?? 0;

  return (
    <div ref={row} style={{ flex: 1, minWidth: 0 }}>
      <div
        ref={pad}
        data-testid="chat-voice-pad"
        data-status={status}
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          const rect = e.currentTarget.getBoundingClientRect();
          // If the screen is 375 wide and one unit is one pixel, the boundary is 375 - 77 = 298: a
          // press at 330 from the pad's left edge is on the keyboard end, one at 100 is not.
          const atKeyboard = e.clientX - rect.left > screenMetrics.value.width - w(keyboardEndUnits);
          // A second pointer can go down before the first is released. The older press is
          // replaced, and its timer must not fire as well.
          clearTimeout(press.current?.timer);
          const p = {
            timer: undefined as ReturnType<typeof setTimeout> | undefined,
            x: e.clientX,
            y: e.clientY,
            long: false,
          };
          // The timer below works on `p` itself, so it marks its own press even if this ref has
          // moved on.
          press.current = p;
          if (!atKeyboard) {
            // Capture keeps moves and the release coming to the pad after the finger slides off
            // it, which sliding up to delete depends on. It is skipped at the keyboard end so that
            // the button there still gets its click.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            voice.pressDown();
          }
          // Runs at the keyboard end too: holding there starts a recording like anywhere else on
          // the pad.
          p.timer = setTimeout(() => {
            p.timer = undefined;
            p.long = true;
            // Not awaited. A release during its waits is passed on through `lift`, which sets the
            // flag it checks before recording.
            void voice.longPressStart();
          }, longPressMs);
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (!p) return;
          // Once the press is long, movement no longer cancels it and only decides between
          // recording and deleting.
          if (p.long) voice.move(e.clientY, contentTop(), w(1));
          else if (p.timer !== undefined && Math.hypot(e.clientX - p.x, e.clientY - p.y) > moveSlop) {
            clearTimeout(p.timer);
            // With the press cleared, the later pointer-up finds null and does nothing.
            press.current = null;
            voice.gestureCancel();
          }
        }}
        onPointerUp={() => {
          const p = press.current;
          press.current = null;
          if (!p) return;
          clearTimeout(p.timer);
          // Written on every release that ends a press, so a short tap also clears a flag left by
          // a long press that no click followed.
          endedLong.current = p.long;
          // A short press has no recording to finish; lifting it would set the status to `done`
          // for nothing.
          if (p.long) voice.lift();
        }}
        onPointerCancel={() => {
          const p = press.current;
          press.current = null;
          if (!p) return;
          clearTimeout(p.timer);
          // Covers both stages: before the long press the status returns to `none`, after it the
          // status becomes `cancel` and the recording is not sent.
          voice.gestureCancel();
        }}
        style={{
          height: w(props.isInLiveChat ? 36 : 44),
          borderRadius: w(24),
          background: cssColor(App.appTheme.themeColor),
          opacity: active ? 0.7 : 1,
          transition: 'opacity 300ms, background 300ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: active ? 'center' : 'space-between',
          paddingLeft: active ? 0 : w(24),
          boxSizing: 'border-box',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          cursor: 'pointer',
        }}
      >
        <span
          data-testid="voice-pad-tip"
          style={{
            flex: active ? undefined : 1,
            textAlign: 'center',
            color: loading ? 'rgba(15,15,15,0.3)' : '#0F0F0F',
            fontSize: sp(14),
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tip}
        </span>
        {active ? null : (
          <button
            type="button"
            data-testid="chat-voice-keyboard"
            aria-label="keyboard"
            onClick={() => {
              // The flag is used up by one click, so the next tap works again.
              if (endedLong.current) endedLong.current = false;
              else props.onKeyboard();
            }}
            style={{
              width: w(40),
              height: w(40),
              marginRight: w(8),
              padding: 0,
              border: 'none',
              background: 'none',
            }}
          >
            <img
              src={import.meta.env.BASE_URL + 'assets/images/chat/chat_input_text.png'}
              alt=""
              style={{ width: w(40), height: w(40) }}
            />
          </button>
        )}
      </div>
      {overlay ? (
        <ChatSoundRecordWidget
          recordStatusNotify={voice.recordStatusNotify}
          chatRecordLangTipString={tip}
          clearColor={props.clearColor ?? false}
          isInLiveChat={props.isInLiveChat ?? false}
          inputRenderBox={() => (pad.current ? boxInColumn(pad.current) : null)}
          recordEndCallBack={(stopped, text, seconds) => void voice._endRecord(stopped, text, seconds)}
          recordDismissCallBack={() => voice._cancelRecord()}
        />
      ) : null}
    </div>
  );
}
