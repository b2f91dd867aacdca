// TEMPORARY: the voice call's input bar until the chat input bar with its hold-to-talk pad is on
// the main line (the call then builds that bar in its voice state, in the light and compact
// style, and this file goes). It talks to the call only through what the real bar will use:
// the record status, the recognition callbacks, `sendMessage` and the quick-topic button. Speech
// recognition is not here yet, so releasing the pad "recognises" the text typed in the field.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/Localizations.tsx';
import { showToast } from '../../../toolkit/overlay.ts';
import { sp, w } from '../../../toolkit/screenUtil.ts';
import { useValue } from '../../../toolkit/useListenable.ts';
import { ChatLanguageUtil } from '../../../utils/ChatLanguageUtil.ts';
import { ChatInputState, MoreAnswerStatus, RecordStatus, type LiveChatInputHandle } from './liveChatBar.ts';
import type { _LiveChatPageState } from './LiveChatPageState.ts';

/**
 * Base look of the mode, send and topics buttons; the topics button adds its own opacity.
 */
const round: CSSProperties = {
  flex: 'none',
  width: w(44),
  height: w(44),
  borderRadius: w(22),
  border: 'none',
  background: 'rgba(255,255,255,0.85)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
};

/**
 * Draws on a 24 by 24 grid scaled to the button; the last branch serves 'send'.
 */
function Icon({ kind }: { kind: 'mic' | 'keyboard' | 'topic' | 'send' }) {
  const size = w(22);
  const stroke = { stroke: '#1F1E22', strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {kind === 'mic' ? (
        <>
          <rect x="9" y="3" width="6" height="11" rx="3" {...stroke} />
          <path d="M5 11a7 7 0 0 0 14 0M12 18v3" {...stroke} />
        </>
      ) : kind === 'keyboard' ? (
        <>
          <rect x="3" y="6" width="18" height="12" rx="2" {...stroke} />
          <path d="M7 10h.01M11 10h.01M15 10h.01M8 14h8" {...stroke} />
        </>
      ) : kind === 'topic' ? (
        <path d="M4 5h16v10H9l-5 4z" {...stroke} />
      ) : (
        <path d="M4 12l16-8-6 16-2-6z" {...stroke} />
      )}
    </svg>
  );
}

function chatLanguageTitle(): string {
  const code = ChatLanguageUtil.languageCode;
  // Shows the bare code while the list has no entry for it, for example before the languages are
  // loaded.
  return ChatLanguageUtil.supportedLanguages.find((l) => l.code === code)?.title ?? code;
}

/**
 * Offers a pad or a text field, depending on the mode, and drives the call through its state
 * object. In the other direction the page reaches this bar through the handle attached to
 * chatInputKey: it reads the text, clears it and sets the topic button's status. Typed text
 * survives a change of mode, and in voice mode it is what the pad submits.
 */
export function LiveChatStandInBar({ state }: { state: _LiveChatPageState }) {
  const s = useS();
  const [mode, setMode] = useState(ChatInputState.voice);
  const [text, setText] = useState('');
  const [pressed, setPressed] = useState(false);
  // Same content as the text state, readable at once. The handle below is built once per state
  // object, and its closure would otherwise keep returning the text of the render it was made in.
  const textRef = useRef('');
  const field = useRef<HTMLInputElement>(null);
  const [status, setStatus] = useState(MoreAnswerStatus.NORMAL);
  const loading = useValue(state.loadingNotifier);
  const startedAt = useRef(0);
  const [language, setLanguage] = useState(chatLanguageTitle);

  useEffect(() => {
    // Keeps a late load from setting the language after the bar has gone.
    let live = true;
    void ChatLanguageUtil.loadSupportedLanguages().then(() => live && setLanguage(chatLanguageTitle()));
    return () => {
      live = false;
    };
  }, []);

  // Single way to change the text, so that the ref and the rendered value stay equal.
  const edit = (t: string) => {
    textRef.current = t;
    setText(t);
  };

  useEffect(() => {
    const handle: LiveChatInputHandle = {
      // A getter, so the page reads the text as it is at that moment.
      get text() {
        return textRef.current;
      },
      // Nothing to do: the bar follows the page's loadingNotifier instead.
      updateLoadingStatus: () => {},
      updateOutSuitStatus: () => {},
      updateLiveChatStatus: () => {},
      changEndModeStatus: () => {},
      changeSceneModeStatus: () => {},
      resetInput: () => {},
      // Called by sendMessage() once a turn is accepted. A refused one does not get that far, so
      // the typed text stays.
      setInputTextFunction: () => edit(''),
      updateMoreAnswerStatus: setStatus,
    };
    state.chatInputKey.attach(handle);
    // Detaches this very handle, so the page does not talk to a bar that has gone.
    return () => state.chatInputKey.detach(handle);
  }, [state]);

  // Runs again on a mode change because the input element exists in text mode only; in voice mode
  // the ref is null and the focus node is left without an element.
  useEffect(() => {
    const el = field.current;
    state.focusNode.attach(el);
    return () => state.focusNode.attach(null);
  }, [state, mode]);

  const switchTo = (m: ChatInputState) => {
    setMode(m);
    // The page closes an open strip when the mode becomes voice.
    state._inputStateChanged(m);
  };

  const onTopic = () => {
    // A tap while loading is ignored, so one opening does not trigger two requests.
    if (status === MoreAnswerStatus.LOADING) return;
    const next = status === MoreAnswerStatus.PRESS ? MoreAnswerStatus.NORMAL : MoreAnswerStatus.LOADING;
    // Set before the page is told. For LOADING the page answers within the call by setting PRESS,
    // and that later value has to win.
    setStatus(next);
    state.moreAnswerAction(next);
  };

  const holdStart = () => {
    // Refused while a turn is running; pressed stays false, so the release that follows does
    // nothing.
    if (loading) {
      showToast(s.switch_not_tip);
      return;
    }
    setPressed(true);
    startedAt.current = Date.now();
    // The page acts on begin: it hides the bubble, stops the speech and starts the listening
    // motion. Recording then marks the pad as held.
    state.setRecordStatus(RecordStatus.begin);
    state.setRecordStatus(RecordStatus.recording);
  };

  const holdEnd = () => {
    // Ends a press once, whether by release or cancel, and skips one that holdStart() refused.
    if (!pressed) return;
    setPressed(false);
    state.setRecordStatus(RecordStatus.done);
    // Raises the page's loading flag and saves the bubble's text, as at the start of a real
    // recognition.
    state.sttRecognizeStart();
    // Taken before sendMessage() clears the field.
    const recognised = textRef.current.trim();
    // Makes the page fade the bubble in and start the thinking motion.
    state.setRecordStatus(RecordStatus.none);
    if (recognised === '') {
      state.sttRecognizeFailed();
      return;
    }
    // Has to precede sendMessage(): sttRecognizeStart() raised the loading flag, and the turn
    // would be refused with a toast.
    state.sttRecognizeFinished();
    // Whole seconds, at least one: a hold of 400 ms rounds to 0 and is sent as 1, one of 2600 ms
    // as 3.
    const seconds = Math.max(1, Math.round((Date.now() - startedAt.current) / 1000));
    // The path is built from the press time and no file is written here. The page's sendMessage()
    // uses it just to log the turn as voice instead of text.
    void state.sendMessage(recognised, {
      voicePath: `${startedAt.current * 1000}.aac`,
      voiceDuration: seconds,
    });
  };

  const send = () => {
    // Text made up of spaces is ignored. The field is not cleared here; the page does that when it
    // accepts the turn.
    if (text.trim() === '') return;
    void state.sendMessage(text);
  };

  return (
    <div
      data-testid="live-chat-input"
      style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${w(8)}px ${w(16)}px` }}
    >
      <button
        type="button"
        aria-label={mode === ChatInputState.voice ? 'keyboard' : 'voice'}
        data-testid="live-chat-mode"
        style={round}
        onClick={() => switchTo(mode === ChatInputState.voice ? ChatInputState.text : ChatInputState.voice)}
      >
        <Icon kind={mode === ChatInputState.voice ? 'keyboard' : 'mic'} />
      </button>
      {mode === ChatInputState.voice ? (
        <div
          role="button"
          data-testid="live-chat-pad"
          onPointerDown={(e) => {
            // Keeps the pointer bound to the pad, so the release arrives here even when the finger
            // has slid off it. Without that the pad could stay pressed.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            holdStart();
          }}
          onPointerUp={holdEnd}
          onPointerCancel={holdEnd}
          style={{
            flex: 1,
            minWidth: 0,
            height: w(44),
            borderRadius: w(22),
            background: pressed ? 'rgba(255,255,255,0.6)' : 'rgba(255,255,255,0.85)',
            color: '#1F1E22',
            fontSize: sp(13),
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            userSelect: 'none',
            touchAction: 'none',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <span
            style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', padding: `0 ${w(12)}px` }}
          >
            {s.chat_record_lang_tip.replace('--', language)}
          </span>
        </div>
      ) : (
        <>
          <input
            ref={field}
            data-testid="live-chat-field"
            value={text}
            placeholder={s.game_riddles_startTyping}
            onChange={(e) => edit(e.target.value)}
            onFocus={() => state.focusNode.setHasFocus(true)}
            onBlur={() => state.focusNode.setHasFocus(false)}
            onKeyDown={(e) => e.key === 'Enter' && send()}
            style={{
              flex: 1,
              minWidth: 0,
              height: w(44),
              padding: `0 ${w(16)}px`,
              boxSizing: 'border-box',
              borderRadius: w(22),
              border: 'none',
              background: 'rgba(255,255,255,0.85)',
              color: '#1F1E22',
              fontSize: sp(14),
              outline: 'none',
            }}
          />
          <button type="button" aria-label="send" data-testid="live-chat-send" style={round} onClick={send}>
            <Icon kind="send" />
          </button>
        </>
      )}
      <button
        type="button"
        aria-label="topics"
        data-testid="live-chat-topics"
        data-status={MoreAnswerStatus[status]}
        style={{ ...round, opacity: status === MoreAnswerStatus.LOADING ? 0.5 : 1 }}
        onClick={onTopic}
      >
        <Icon kind="topic" />
      </button>
    </div>
  );
}
