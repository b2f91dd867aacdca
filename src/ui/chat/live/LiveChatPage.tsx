// The voice call's screen, from the bottom layer up: the background, the figure, the top bar, the
// bottom column (bubble, prompt strip, input bar), the connecting view and the tap guide.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { App } from '../../../app/App.ts';
import { useS } from '../../../generated/Localizations.tsx';
import { Live2DView } from '../../../kestrel_live2d/Live2DView.tsx';
import { LoadingText } from '../../../kestrel_live2d/LoadingText.tsx';
import type { AnimationController } from '../../../toolkit/AnimationController.ts';
import { cubic, Curves } from '../../../toolkit/curves.ts';
import { useWillPop } from '../../../toolkit/navigator/useWillPop.ts';
import { focusManager } from '../../../toolkit/platformEvents.ts';
import { screenMetrics, sp, w } from '../../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../../toolkit/useListenable.ts';
import { useStateObject } from '../../../toolkit/useStateObject.ts';
import { RoleAvatar } from '../../widgets/AvatarWidget.tsx';
import { LottieView } from '../../widgets/LottieView.tsx';
import { ChatInputWidget } from '../widgets/ChatInputWidget.tsx';
import { ChatInputState } from '../widgets/ChatInputWidgetState.ts';
import { ChatMoreAnswerWidget } from '../widgets/ChatMoreAnswerWidget.tsx';
import { _LiveChatPageState, readLiveChatPageArgs } from './LiveChatPageState.ts';
import { HitArea } from '../../widgets/HitArea.tsx';

/**
 * Draws the whole call from one state object: every view reads that object's notifiers and
 * animation controllers and sends touches back as calls on it, so the call's progress is decided
 * there and not in the components. `LiveChatPage` creates the object from the route argument and
 * hands it to each sub-view. Two flags carry the screen from ringing to talking:
 * `callingPageDismissed` reveals the call while the connecting view fades, and `showCallingPage`
 * later takes that view out of the tree. The sizes go through `w` and `sp`, which turn design
 * units into pixels.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const asset = (path: string) => import.meta.env.BASE_URL + path;
/**
 * The same curve as CSS `ease`. The bubble uses it for its movement only; its opacity follows the
 * controllers' raw values.
 */
const ease = cubic(0.25, 0.1, 0.25, 1);
/**
 * Used behind the page and again in the connecting view, so while that view fades the same picture
 * stays in place and only what stands in front of it changes.
 */
const callingBg = asset('assets/images/live2D/calling_bg.jpg');
const unfocus = () => focusManager.get().unfocus();
/** The close button and the room above and below it in its row, design units. */
const closeSize = 36;
/**
 * The close row and the top of the bottom column are both computed from this and `closeSize`: 8 +
 * 36 + 8 = 52 design units below the top safe area. Change the numbers here, not in one of the two
 * places, or a long reply could slide under the button.
 */
const closeRowPadding = 8;

/**
 * Subscribes the calling component to the controller, so it renders again whenever the controller
 * notifies. Other fields read from the same controller during that render, such as `status` in the
 * bubble, are kept fresh by this subscription too.
 */
function useController(c: AnimationController): number {
  useListenable(c);
  return c.value;
}

/**
 * Shows the current reply, or the loading animation while the text is `undefined`; an empty string
 * would still count as text. Two controllers drive one element: the old content leaves upwards on
 * the first, the new content rises into place on the second.
 */
function TextBubble({ state }: { state: _LiveChatPageState }) {
  const text = useValue(state.currentText);
  const out = useController(state.messageFadeOutAnimationController);
  const inn = useController(state.messageFadeInAnimationController);
  // once faded out, the bubble is drawn in its fade-in form: 16 lower and clear, rising in
  const fadeInForm = state.messageFadeOutAnimationController.status === 'completed';
  // Leaving, `out` goes from 0 to 1, which moves the bubble from 0 to 16 units up and its opacity
  // from 1 to 0. On completion the other form takes over at 16 units down; with `inn` at 0 the
  // opacity is 0 there as well, so the jump of 32 units is not seen. At `inn` = 1 the offset is 0
  // and the opacity 1, the same drawing as `out` = 0, so the fade-out can be reset then without a
  // flicker.
  const dy = fadeInForm ? w(16) * (1 - ease(inn)) : -w(16) * ease(out);
  const opacity = fadeInForm ? inn : 1 - out;
  // a new reply is read from its start
  const box = useRef<HTMLDivElement>(null);
  // Depends on the text alone, so the frames of a fade do not pull a reader's scroll position back
  // to the top.
  useEffect(() => {
    if (box.current) box.current.scrollTop = 0;
  }, [text]);
  // `pointerEvents: 'auto'` is needed because the column around the bubble switches touches off;
  // without it a long reply could not be scrolled. `minHeight: 0` lets the bubble shrink below its
  // content's height, which is what makes the inner scrolling start.
  return (
    <div
      ref={box}
      data-testid="live-chat-bubble"
      style={{
        alignSelf: 'flex-start',
        maxWidth: w(300),
        margin: `0 ${w(16)}px ${w(12)}px`,
        // a reply longer than the room between the close row and the bar scrolls inside
        flex: '0 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        boxSizing: 'border-box',
        pointerEvents: 'auto',
        padding: text === undefined ? `${w(4)}px ${w(12)}px` : `${w(10)}px ${w(14)}px`,
        borderRadius: w(16),
        background: 'rgba(0,0,0,0.45)',
        color: '#fff',
        fontSize: sp(15),
        lineHeight: 1.4,
        overflowWrap: 'anywhere',
        transform: `translateY(${dy}px)`,
        opacity,
      }}
    >
      {text === undefined ? (
        <LottieView path={App.appTheme.chatLoadingLottieName} width={w(60)} height={w(46)} />
      ) : (
        text
      )}
    </div>
  );
}

/**
 * Opens and closes by height alone: the content stays mounted and is clipped by the outer box, so
 * `moreAnswerKey` keeps pointing at a live widget while the strip is shut.
 */
function PromptStrip({ state }: { state: _LiveChatPageState }) {
  // 0 is shut and 1 fully open; at 0.5 the strip takes 129 of its 258 units and pushes the bubble
  // above it up by as much.
  const t = useController(state._moreAnswerExpandController);
  return (
    <div style={{ height: w(258) * t, overflow: 'hidden', flex: 'none', pointerEvents: 'auto' }}>
      <div style={{ transform: `translateY(${w(22)}px)` }}>
        <ChatMoreAnswerWidget
          moreAnswerKey={state.moreAnswerKey}
          initialPrompts={state.quickTopicList}
          topicAction={state.onTopicPicked}
          closeAction={state.onStripClose}
        />
      </div>
    </div>
  );
}

/**
 * Connects the shared input bar to the call. Several state methods are passed as bare references,
 * so they must keep working when called without their object. The result of `sendMessage` is
 * dropped here, so a refused or failed send has to be reported by the state itself. Tool items do
 * nothing during a call.
 */
function InputBar({ state }: { state: _LiveChatPageState }) {
  return (
    <ChatInputWidget
      inputKey={state.chatInputKey}
      focusNode={state.focusNode}
      inputHeightNotifier={state.inputHeightNotifier}
      mateId={state.mateId}
      scene={state.scene}
      sendMessageAction={(text, extras) => void state.sendMessage(text, extras)}
      toolItemAction={() => {}}
      moreAnswerAction={state.moreAnswerAction}
      stateChangeCallBack={state._inputStateChanged}
      sttRecognizeStart={state.sttRecognizeStart}
      sttRecognizeFinished={state.sttRecognizeFinished}
      sttRecognizeFailed={state.sttRecognizeFailed}
      defaultState={ChatInputState.voice}
      clearColor
      isInLiveChat
      recordStatusNotify={state.recordStatus}
    />
  );
}

/**
 * Covers the page while connecting and stops presses and clicks, so they do not reach the page's
 * root handler. It has to stay mounted after `dismissed` turns true, or the 350 ms opacity
 * transition would have no element to play on; `showCallingPage` removes it afterwards.
 */
function CallingView({ state }: { state: _LiveChatPageState }) {
  const dismissed = useValue(state.callingPageDismissed);
  const metrics = useValue(screenMetrics);
  const role = App.userInfo.currentRole;
  const s = useS();
  // The avatar is centred in its ring by plain offsets: (200 - 96) / 2 = 52. Resize either one and
  // the offsets must be worked out again.
  return (
    <div
      data-testid="live-chat-calling"
      data-dismissed={dismissed || undefined}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        ...fill,
        background: `#000 url(${callingBg}) center / cover no-repeat`,
        opacity: dismissed ? 0 : 1,
        transition: `opacity 350ms cubic-bezier(0, 0, 0.58, 1)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: metrics.paddingTop + w(96),
        paddingBottom: metrics.paddingBottom + w(56),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: w(200), height: w(200), flex: 'none' }}>
        <div style={fill}>
          <LottieView path="assets/lottie/live2D/callingAvatar/data.json" width={w(200)} height={w(200)} />
        </div>
        <div style={{ position: 'absolute', left: w(52), top: w(52) }}>
          <RoleAvatar size={w(96)} role={role} />
        </div>
      </div>
      <div
        data-testid="live-chat-calling-name"
        style={{
          marginTop: w(16),
          maxWidth: w(300),
          color: '#fff',
          fontSize: sp(22),
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {role.name}
      </div>
      <div style={{ marginTop: w(10), height: sp(22) }}>
        <LoadingText
          text={s.str_connecting}
          interval={500}
          maxDots={3}
          style={{ color: 'rgba(255,255,255,0.8)', fontSize: sp(15) }}
        />
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        aria-label="hang up"
        data-testid="live-chat-hangup"
        onClick={() => state.close()}
        style={{
          width: w(68),
          height: w(68),
          borderRadius: w(34),
          border: 'none',
          padding: 0,
          background: '#F2364B',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={asset('assets/images/live2D/calling_hangup.png')}
          alt=""
          style={{ width: w(36), height: w(36) }}
        />
      </button>
    </div>
  );
}

/**
 * A click or a drag hides the guide. The click is not stopped here, so it also bubbles to the page
 * root and drops the focus.
 */
function TapGuide({ state }: { state: _LiveChatPageState }) {
  const t = Curves.easeOut(useController(state._guideController));
  const s = useS();
  // A drag calls this for each move event until the guide is unmounted, and a click may follow, so
  // `hideGuide` must put up with repeated calls. The `buttons` test keeps a mouse that merely
  // hovers from hiding the guide.
  const hide = () => state.hideGuide();
  return (
    <div
      data-testid="live-chat-guide"
      onClick={hide}
      onPointerMove={(e) => e.buttons !== 0 && hide()}
      style={{
        ...fill,
        background: 'rgba(0,0,0,0.6)',
        opacity: t,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${w(40)}px`,
        textAlign: 'center',
      }}
    >
      <LottieView path="assets/lottie/live2D/tapGuide/data.json" width={w(120)} height={w(120)} />
      <div style={{ marginTop: w(12), color: '#fff', fontSize: sp(16), lineHeight: 1.4 }}>
        {s.str_liveChat_guide_tap}
      </div>
    </div>
  );
}

export default function LiveChatPage({ argument }: { argument: unknown }) {
  // The initialiser runs on the first render only, so a later change of `argument` does not swap
  // the model of a running call.
  const [config] = useState(() => readLiveChatPageArgs(argument));
  const state = useStateObject<object, _LiveChatPageState>(() => new _LiveChatPageState(config), {
    argument,
  });
  // Back is answered by the state, which hides an open tap guide first and closes the call only
  // when none is up.
  useWillPop(state.onWillPop);
  const dismissed = useValue(state.callingPageDismissed);
  const showCalling = useValue(state.showCallingPage);
  const showGuide = useValue(state.isShowingGuide);
  const metrics = useValue(screenMetrics);
  // The layers below the connecting view jump straight to full opacity; the visible fade is that
  // view's own, on top of them. Until then they are mounted but transparent, so the figure's view
  // already exists while the call connects.
  const shown = dismissed ? 1 : 0;
  // A click that bubbles up to this root drops the focus. The bottom column, the close button and
  // the connecting view therefore stop theirs; otherwise a tap into the input field would lose the
  // focus it had just gained.
  return (
    <div
      data-testid="live-chat-page"
      onClick={unfocus}
      style={{ ...fill, overflow: 'hidden', background: `#000 url(${callingBg}) center / cover no-repeat` }}
    >
      <div style={{ ...fill, opacity: shown }}>
        <Live2DView
          controller={state.controller}
          onTouch={(name) => {
            // Acts as soon as the figure is touched, whereas the root's handler waits for a full
            // click. Other touch names are ignored.
            if (name === 'touchDown') unfocus();
          }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: metrics.paddingTop,
          left: 0,
          opacity: shown,
          padding: `${w(closeRowPadding)}px ${w(12)}px`,
        }}
      >
        <button
          type="button"
          aria-label="close"
          data-testid="live-chat-close"
          onClick={(e) => {
            // Keeps the press from also running the root's `unfocus`; closing is left entirely to
            // the state.
            e.stopPropagation();
            state.close();
          }}
          style={{
            position: 'relative',
            border: 'none',
            background: 'transparent',
            padding: 0,
            width: w(closeSize),
            height: w(closeSize),
          }}
        >
          <img
            src={asset('assets/images/live2D/liveChat_close.png')}
            alt=""
            style={{ width: w(closeSize), height: w(closeSize) }}
          />
          <HitArea />
        </button>
      </div>
      {/* The bottom column stands on the bottom edge and reaches no higher than the close row,
          so the only way to hang up is never under a long reply (which scrolls inside its
          bubble instead); the column's empty part lets touches through to the figure. */}
      <div
        data-testid="live-chat-bottom"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: metrics.paddingTop + w(closeRowPadding * 2 + closeSize),
          bottom: 0,
          opacity: shown,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'stretch',
          pointerEvents: 'none',
        }}
      >
        <TextBubble state={state} />
        <PromptStrip state={state} />
        <div style={{ flex: 'none', pointerEvents: 'auto' }}>
          <InputBar state={state} />
        </div>
        {/* the bar's own bottom space already lifts it by the keyboard, which also covers the
            margin and the safe area kept below the bar without one */}
        <div
          data-testid="live-chat-bottom-space"
          style={{ height: metrics.insetBottom > 0 ? 0 : w(22) + metrics.paddingBottom, flex: 'none' }}
        />
      </div>
      {showCalling ? <CallingView state={state} /> : null}
      {showGuide ? <TapGuide state={state} /> : null}
    </div>
  );
}
