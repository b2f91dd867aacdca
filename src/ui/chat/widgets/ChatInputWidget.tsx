// The input bar at the bottom of a chat screen: the text row (or the hold-to-talk pad), the tool
// row and a bottom space that keeps both above the keyboard.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { App } from '../../../app/App.ts';
import { cssColor } from '../../../app/AppTheme.ts';
import { useS } from '../../../generated/Localizations.tsx';
import { nextFrame } from '../../../toolkit/frame.ts';
import { screenMetrics, sp, w } from '../../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../../toolkit/useListenable.ts';
import { useStateObject } from '../../../toolkit/useStateObject.ts';
import { LimitedTextInput } from '../../widgets/LimitedTextInput.tsx';
import { LottieView } from '../../widgets/LottieView.tsx';
import { ChatInputVoicePad } from './ChatInputVoicePad.tsx';
import {
  ChatInputState,
  ChatInputWidgetState,
  inputMaxCharacters,
  type ChatInputWidgetProps,
} from './ChatInputWidgetState.ts';
import type { ChatInputWidgetViewModel } from './ChatInputWidgetViewModel.ts';
import { GroupChatAitPopupMenuWidget } from './GroupChatAitPopupMenuWidget.tsx';
import type { RichTextController } from './RichTextController.ts';
import { HitArea } from '../../widgets/HitArea.tsx';

/**
 * Joined without adding a slash, so paths are given without a leading one. The base prefix keeps
 * images loading when the app is served from a subfolder.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;
/**
 * Shared by the tool row and the space below it, so the two read as one surface while the row
 * opens and closes.
 */
const bottomColor = '#0F0F0F';

/**
 * Used by both the real field and the mirror beneath it. Their letters line up only while font,
 * size, padding and line height agree, so a change to the text's geometry belongs here and not in
 * one of the two. It is a function so that the scaled sizes and theme colour are read afresh on
 * each render.
 */
function fieldStyle(): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    margin: 0,
    // room for the overhang of the first letter (a mention's stroked "@"), which the mirror's
    // clip would cut at the left edge
    padding: `0 0 0 ${w(2)}px`,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontFamily: 'inherit',
    fontSize: sp(14),
    lineHeight: `${w(44)}px`,
    letterSpacing: 'normal',
    color: cssColor(App.appTheme.chatQuestionTextColor),
  };
}

/** The spans of the styled field, drawn under its transparent text and scrolled with it. */
function MentionMirror({ controller, scrollLeft }: { controller: RichTextController; scrollLeft: number }) {
  // Redraws the mirror whenever the controller reports a change; the spans below are rebuilt from
  // it on each render.
  useListenable(controller);
  const mirror = useRef<HTMLDivElement>(null);
  // There is no dependency list on purpose: the offset is applied again after every render, when
  // the new spans are in place. With a dependency on the offset alone, a text change that altered
  // the mirror's width could leave it at an old position.
  useEffect(() => {
    if (mirror.current) mirror.current.scrollLeft = scrollLeft;
  });
  // Children that carry a style are drawn as mentions and the others as plain text. Together they
  // must spell the field's text exactly, blanks included, or the letters would move away from the
  // caret; that is also why the box uses "pre" white space.
  const span = controller.buildTextSpan({});
  return (
    <div
      ref={mirror}
      aria-hidden
      data-testid="chat-input-mirror"
      style={{ ...fieldStyle(), whiteSpace: 'pre', overflow: 'hidden', pointerEvents: 'none' }}
    >
      {span.children.map((s, i) =>
        s.style ? (
          <span
            key={i}
            data-mention="true"
            // the weight is drawn as a stroke: real bold letters are wider than the field's own,
            // and the caret over them would drift
            style={{
              color: s.style.color,
              WebkitTextStroke:
                (s.style.fontWeight ?? 400) >= 600
                  ? `${w(0.6)}px ${s.style.color ?? 'currentColor'}`
                  : undefined,
            }}
          >
            {s.text}
          </span>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * Draws the field, the suggested-replies button and the send button, and passes user actions to
 * the state object. When a rich controller exists, the mirror shows the visible letters and the
 * field's own text turns transparent, leaving the field to supply the caret and take input.
 * Without one, the field draws its text itself.
 */
function TextRow({
  state,
  anchor,
}: {
  state: ChatInputWidgetState;
  anchor: (el: HTMLDivElement | null) => void;
}) {
  const s = useS();
  // While this is true, a loading animation takes the place of the send button, so there is no
  // button to tap, though the field's submit handler stays connected.
  const loading = useValue(state.loadingNotifier);
  // The returned value is not needed. The call subscribes this row, so that the status and image
  // read from the state further down are current after each change.
  useValue(state.moreAnswerStatusNotifier);
  const rich = state.richController;
  const [scrollLeft, setScrollLeft] = useState(0);
  const inputEl = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // The callback keeps one identity for the life of the row. That matters twice: removing the
  // scroll listener needs the same function that was added, and the ref callback below would
  // otherwise be run again on each render. If the field has gone by the next frame, the offset
  // falls back to 0.
  const follow = useCallback(() => {
    // the mirror follows the field's own horizontal scroll once the browser has moved it
    nextFrame(() => setScrollLeft(inputEl.current?.scrollLeft ?? 0));
  }, []);
  // React calls this with the element on mount and with null on unmount. The old element loses its
  // listener before the reference is replaced, since afterwards it could no longer be reached from
  // here.
  const inputRef = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      inputEl.current?.removeEventListener('scroll', follow);
      inputEl.current = el;
      el?.addEventListener('scroll', follow);
    },
    [follow],
  );
  // Image and action are chosen together from the current state. A missing action means the button
  // is drawn disabled, as with an empty group field.
  const send = state.sendButton();
  const style = fieldStyle();
  return (
    <div
      ref={anchor}
      data-testid="chat-text-row"
      style={{
        flex: 1,
        minWidth: 0,
        height: w(44),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: w(14),
        paddingRight: w(6),
        borderRadius: w(22),
        border: `1px solid ${cssColor(App.appTheme.chatInputBorderColor)}`,
        background: 'rgba(15, 15, 15, 0.6)',
      }}
    >
      {/* the field reaches over the row's border line above and below: all 44 units of the
          row take a tap into the field */}
      <div
        style={{ position: 'relative', flex: 1, minWidth: 0, height: 'calc(100% + 2px)', margin: '-1px 0' }}
        onClick={() => state.onTextFieldTap()}
        onKeyUp={follow}
        onInput={follow}
      >
        {rich ? <MentionMirror controller={rich} scrollLeft={scrollLeft} /> : null}
        <LimitedTextInput
          controller={state._inputController}
          focusNode={state.widget.focusNode}
          limit={inputMaxCharacters}
          placeholder={s.game_riddles_startTyping}
          style={rich ? { ...style, color: 'transparent' } : style}
          placeholderColor="rgba(255,255,255,0.4)"
          placeholderWeight={400}
          caretColor="#fff"
          onText={() => state._inputTextChange()}
          onSubmit={() => state._sendText()}
          inputRef={inputRef}
          testId="chat-input"
        />
      </div>
      <button
        type="button"
        aria-label="suggested replies"
        data-testid="chat-more-answer-button"
        data-status={state.getMoreAnswerStatus()}
        onClick={() => state._onClickMoreAnswer()}
        style={iconButton()}
      >
        <img src={asset(state.moreAnswerImage())} alt="" style={{ width: w(24), height: w(24) }} />
        {/* the send button beside it takes its own right side */}
        <HitArea shiftX={-w(4)} />
      </button>
      {loading ? (
        <div
          data-testid="chat-input-loading"
          style={{ ...iconButton(), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LottieView path={App.appTheme.chatInputLoadingLottieName} width={w(28)} height={w(28)} />
        </div>
      ) : (
        <button
          type="button"
          aria-label="send"
          data-testid="chat-send-button"
          data-image={send.image.replace(/^.*\//, '')}
          disabled={!send.action}
          onClick={send.action}
          style={iconButton()}
        >
          <img src={asset(send.image)} alt="" style={{ width: w(32), height: w(32) }} />
          <HitArea />
        </button>
      )}
    </div>
  );
}

/**
 * A 36-unit box around images of 24 to 32 units. It does not shrink, so on a narrow screen the
 * text field gives up the width and the buttons keep their size.
 */
const iconButton = (): CSSProperties => ({
  position: 'relative',
  border: 'none',
  background: 'transparent',
  padding: 0,
  marginLeft: w(4),
  width: w(36),
  height: w(36),
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/**
 * The button is the tap target and the inner box is the painted pill. The pill's side margins lie
 * inside the button, so the gaps between neighbouring pills react to taps too. Colours, radius and
 * font size come from the item, so a tool's look is changed in its view model and not here.
 */
function ToolItem({ item, onTap }: { item: ChatInputWidgetViewModel; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="chat-tool-item"
      data-type={item.type}
      onClick={onTap}
      style={{
        position: 'relative',
        border: 'none',
        background: 'transparent',
        padding: 0,
        minWidth: w(32),
        minHeight: w(32),
        flex: 'none',
      }}
    >
      <div
        style={{
          height: w(32),
          margin: `0 ${w(3)}px`,
          boxSizing: 'border-box',
          padding: `0 ${w(20)}px 0 ${w(18)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          borderRadius: w(item.radius),
          background: `linear-gradient(to bottom, ${cssColor(item.topColor)}, ${cssColor(item.bottomColor)})`,
          color: cssColor(item.textColor),
          fontSize: sp(item.fontSize),
          fontWeight: 500,
          whiteSpace: 'nowrap',
        }}
      >
        <img src={asset(item.iconPath)} alt="" style={{ width: w(24), height: w(24) }} />
        {item.title}
      </div>
      {/* into the row's padding above and below the pill */}
      <HitArea />
    </button>
  );
}

/**
 * The outer box animates between 0 and 48 units while the inner one stays 48 high. The items are
 * therefore clipped as the row closes, not squeezed. They stay mounted while hidden, and a row too
 * long for the screen scrolls sideways.
 */
function ToolRow({ state }: { state: ChatInputWidgetState }) {
  const shown = useValue(state.toolRowShown);
  return (
    <div
      data-testid="chat-tool-row"
      data-shown={shown || undefined}
      style={{
        height: shown ? w(48) : 0,
        transition: 'height 300ms',
        overflow: 'hidden',
        background: bottomColor,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          height: w(48),
          boxSizing: 'border-box',
          padding: `${w(6)}px ${w(13)}px`,
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {state.tools.items.map((item) => (
          <ToolItem key={item.type} item={item} onTap={() => state.onToolItemTap(item.type)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Creates the state object that holds the bar's logic and draws whichever of its modes is current:
 * the text row or the voice pad, with the member picker over it when one is open. Children read
 * the state and call its methods; they keep almost nothing themselves.
 */
export function ChatInputWidget(props: ChatInputWidgetProps) {
  const state = useStateObject<ChatInputWidgetProps, ChatInputWidgetState>(
    () => new ChatInputWidgetState(),
    props,
  );
  const { inputKey } = props;
  // Publishes the state through the parent's key, which is how a screen reads the text or resets
  // the bar. If the parent passes another key, the cleanup detaches from the old one before
  // attaching to the new.
  useEffect(() => {
    inputKey.attach(state);
    return () => inputKey.detach(state);
  }, [inputKey, state]);
  // Subscribing here redraws the bar when the keyboard or the screen changes, which the height of
  // the bottom space depends on.
  const metrics = useValue(screenMetrics);
  const entry = useValue(state.aitPopupEntry);
  const content = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLDivElement | null>(null);
  const [anchorTop, setAnchorTop] = useState(0);
  // Measures the text row's top relative to the content box. Outside the live chat, a 44-unit row
  // centred in a 56-unit box gives (56 - 44) / 2 = 6 units; in the live chat both are 44 high and
  // the result is 0. The row's element is null while the voice pad is shown, hence the guard.
  useEffect(() => {
    // the picker's place is worked out once, when it opens
    if (!entry || !content.current || !field.current) return;
    setAnchorTop(field.current.getBoundingClientRect().top - content.current.getBoundingClientRect().top);
  }, [entry]);
  // The live chat gets a compact bar: 44 units instead of 56, with no background image and no tool
  // row.
  const live = state.inLiveChat;
  const voice = state._currentState === ChatInputState.voice;
  // Clicks stop at the bar, so React click handlers on elements around it do not see them. The
  // bottom space takes the larger of keyboard inset and screen padding, not their sum: 280 and 34
  // give 280, and with the keyboard closed 34 remains.
  return (
    <div data-testid="chat-input-bar" data-state={state._currentState} onClick={(e) => e.stopPropagation()}>
      <div
        ref={content}
        style={{
          position: 'relative',
          height: w(live ? 44 : 56),
          width: '100%',
          boxSizing: 'border-box',
          padding: `0 ${w(12)}px`,
          display: 'flex',
          alignItems: 'center',
          backgroundImage: live
            ? undefined
            : `url(${asset('assets/images/chat/input_textfiled_background.png')})`,
          backgroundSize: '100% 100%',
        }}
      >
        {voice ? (
          <ChatInputVoicePad
            isInLiveChat={live}
            clearColor={props.clearColor ?? false}
            onKeyboard={() => state._changeInputState(ChatInputState.text)}
            sendMessageAction={(text, extras) => props.sendMessageAction(text, extras)}
            loadingNotifier={state.loadingNotifier}
            recordStatusNotify={props.recordStatusNotify}
            contentRef={content}
            mounted={() => state.mounted}
            sttRecognizeStart={props.sttRecognizeStart}
            sttRecognizeFinished={props.sttRecognizeFinished}
            sttRecognizeFailed={props.sttRecognizeFailed}
          />
        ) : (
          <TextRow state={state} anchor={(el) => (field.current = el)} />
        )}
        {entry ? <GroupChatAitPopupMenuWidget entry={entry} anchorTop={anchorTop} /> : null}
      </div>
      {live ? null : <ToolRow state={state} />}
      <div
        style={{ height: Math.max(metrics.insetBottom, metrics.paddingBottom), background: bottomColor }}
      />
    </div>
  );
}
