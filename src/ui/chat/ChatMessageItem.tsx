// One chat line of the message list: the user's bubble, a reply with the character's avatar, a
// picture cell, a system notice or a feature-guide card, and the long press that opens the menu.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { eventBus } from '../../app/eventBus.ts';
import { useS } from '../../generated/Localizations.tsx';
import { ChatFeatureGuideMessage } from '../../model/ChatFeatureGuideMessage.ts';
import { ChatMessageSender, ChatMessageStatus, type ChatMessage } from '../../model/ChatMessage.ts';
import type { ChatSession } from '../../model/ChatSession.ts';
import { DT } from '../../stat/DT.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { MessageUtil, type TextRun } from '../../utils/MessageUtil.ts';
import { RoleAvatar } from '../widgets/AvatarWidget.tsx';
import { UserVoiceRow, VoicePill, useMessageVoice } from './ChatMessageVoice.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { usePress } from '../widgets/usePress.ts';
import {
  bubbleKindOf,
  canOpenMenu,
  canShowRetry,
  isVoiceOn,
  pictureCellOf,
  type BubbleKind,
} from './chatBubbleRules.ts';
import { boxInColumn } from './chatPopupMenuPlacement.ts';
import { markPicture } from './chatStatusMarks.ts';
import type { ChatBubbleCallbacks } from './ChatListWidgetState.ts';
import { HitArea } from '../widgets/HitArea.tsx';

/**
 * The two parts are joined without a separator, so the base has to end in a slash and the path
 * must not begin with one: '/app/' and 'assets/a.png' give '/app/assets/a.png'.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

/**
 * Keeps the theme colour's red, green and blue but replaces its alpha with the run's own, from 0
 * to 255. Alpha 0x80 over 0xFF0F0F0F gives 0x800F0F0F. From 0x80 up the shift sets the sign bit,
 * and the final >>> 0 turns the negative result back into an unsigned number.
 */
function colourOf(name: TextRun['look']['color'], alpha: number): string {
  const argb = App.appTheme[name];
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * A lineHeight given here overrides that of each run, which is how replies get an even 1.5. The
 * index serves as key because the spans hold no state that could end up on the wrong run.
 */
function TextRuns({ runs, lineHeight }: { runs: TextRun[]; lineHeight?: number }) {
  return (
    <>
      {runs.map((r, i) => (
        <span
          key={i}
          style={{
            color: colourOf(r.look.color, r.look.alpha),
            fontSize: sp(r.look.fontSize),
            fontWeight: r.look.fontWeight,
            fontStyle: r.look.italic ? 'italic' : undefined,
            lineHeight: lineHeight ?? r.look.lineHeight,
          }}
        >
          {r.text}
        </span>
      ))}
    </>
  );
}

/**
 * Without this a long press would start the browser's text selection or the iOS callout while the
 * bubble is opening its own menu.
 */
const noSelect: CSSProperties = { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' };

export interface ChatMessageItemProps {
  message: ChatMessage;
  session: ChatSession;
  isGroupChat: boolean;
  /**
   * Holds the id of the message to highlight; each bubble compares it with its own id, and
   * undefined highlights none.
   */
  highlightMessageIdNotifier: ValueNotifier<number | undefined>;
  /** The whole open list, read when the menu's "Update" rule is worked out. */
  messageList: () => readonly ChatMessage[];
  callbacks: ChatBubbleCallbacks;
}

/**
 * The kind is worked out anew on every render, so a line changes its form as soon as it is drawn
 * again with a changed message.
 */
export function ChatMessageItem(props: ChatMessageItemProps) {
  const { message, isGroupChat } = props;
  const kind = bubbleKindOf(message, isGroupChat);
  return (
    <div
      data-testid="chat-line"
      data-kind={kind}
      data-message-id={message.id}
      style={{ width: '100%', padding: `${w(8)}px ${w(16)}px`, boxSizing: 'border-box', ...noSelect }}
    >
      <BubbleBody {...props} kind={kind} />
    </div>
  );
}

/**
 * Kinds that share a component keep its state when one turns into another: a reply going from
 * typing dots to text stays the same Reply, with the same voice state. A change to a kind with
 * another component mounts that one from scratch.
 */
function BubbleBody(props: ChatMessageItemProps & { kind: BubbleKind }) {
  switch (props.kind) {
    case 'userText':
    case 'userVoice':
      return <UserBubble {...props} />;
    case 'groupTyping':
      return (
        // on a reply's bubble, as the reply it stands for will be: the dots are dark
        <div
          data-testid="typing"
          style={{
            display: 'inline-block',
            padding: `${w(6)}px ${w(8)}px`,
            borderRadius: `${w(4)}px ${w(16)}px ${w(16)}px ${w(16)}px`,
            background: '#EAA6F3',
          }}
        >
          <LottieView path={App.appTheme.chatLoadingLottieName} width={w(44)} height={w(24)} />
        </div>
      );
    // Only the text is handed on, so a notice has no avatar, voice, menu or tap.
    case 'systemNotice':
      return <SystemNotice text={props.message.text} />;
    case 'guideLive2dEnd':
    case 'guideCard':
    case 'guidePill':
      return <GuideBubble {...props} kind={props.kind} />;
    default:
      return <Reply {...props} />;
  }
}

/** Opens the long-press menu for the bubble whose body `el` is. */
function openMenu(props: ChatMessageItemProps, el: HTMLElement | null) {
  const m = props.message;
  // A line that may not open the menu leaves here, before the event is reported, so only presses
  // that do open it are counted.
  if (!el || !canOpenMenu(m)) return;
  DT.onEvent('chat_longPress');
  // Worked out at the moment of the press, because the answer depends on the other lines too and
  // the list may have changed since the bubble was drawn.
  const retry = canShowRetry(m, props.messageList(), props.isGroupChat);
  props.callbacks.onShowFunctionMenu(
    boxInColumn(el),
    retry,
    m,
    m.sender === ChatMessageSender.user,
    m.sender === ChatMessageSender.assistant,
  );
}

/** A text body's highlight, its element (the menu's anchor) and its tap and long press. */
function useBubbleBody(props: ChatMessageItemProps) {
  const highlight = useValue(props.highlightMessageIdNotifier) === props.message.id;
  // The long press reads this ref only when it happens, by which time the body is mounted; the
  // menu is placed from that element's box.
  const body = useRef<HTMLDivElement>(null);
  // A tap passes false, so an open menu closes with its fade rather than at once. The result is a
  // set of handlers which the caller spreads on the body, or leaves off where the body should not
  // react.
  const press = usePress(
    () => props.callbacks.onHideFunctionMenu(false),
    () => openMenu(props, body.current),
  );
  return { highlight, body, press };
}

function UserBubble(props: ChatMessageItemProps & { kind: BubbleKind }) {
  const { message: m, callbacks } = props;
  const { highlight, body, press } = useBubbleBody(props);
  // Made for text lines too: hooks must run in the same order on every render, and a line can
  // change between text and voice within this component. Only the voice row uses it.
  const voice = useMessageVoice(m, props.session, callbacks.onHideFunctionMenu);
  const theme = App.appTheme;
  // Only a failed line gets the retry mark, which stands to the left of the bubble as the row is
  // aligned to its right end.
  const failed = m.status === ChatMessageStatus.failed;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: w(8) }}>
      {failed ? (
        <button
          type="button"
          data-testid="retry-mark"
          aria-label="retry"
          onClick={() => {
            // The menu is closed before the message is sent again, and the tests hold this order.
            callbacks.onHideFunctionMenu(false);
            DT.onEvent('chat_resend_click');
            callbacks.onResend(m);
          }}
          style={{
            position: 'relative',
            border: 'none',
            background: 'transparent',
            padding: 0,
            width: w(20),
            height: w(20),
          }}
        >
          <img
            src={markPicture(theme.chatRetryImage.assetName)}
            alt=""
            style={{ width: '100%', height: '100%' }}
          />
          <HitArea />
        </button>
      ) : null}
      <div
        ref={body}
        data-testid="bubble-body"
        data-highlighted={highlight || undefined}
        {...press}
        style={{
          maxWidth: w(293),
          padding: `${w(10)}px ${w(12)}px`,
          borderRadius: `${w(16)}px ${w(4)}px ${w(16)}px ${w(16)}px`,
          background: cssColor(highlight ? theme.chatQuestionLongPressedColor : theme.chatQuestionColor),
          wordBreak: 'break-word',
          whiteSpace: 'pre-wrap',
          boxSizing: 'border-box',
        }}
      >
        {props.kind === 'userVoice' ? (
          <UserVoiceRow message={m} voice={voice} />
        ) : (
          <TextRuns
            runs={MessageUtil.getSplitTextSpanAite(m.text, highlight, m.metaInfo.groupChatAitMatchList)}
          />
        )}
      </div>
    </div>
  );
}

function ReplyAvatar({ message, isGroupChat, callbacks }: ChatMessageItemProps) {
  // A message whose role is not found is shown with the current role. The role's id is also the
  // key of the avatar below, so a change of role mounts a new avatar instead of reusing the old
  // one.
  const role = App.getRoleForId(message.roleId) ?? App.userInfo.currentRole;
  // Dims the avatar while it is held. Leaving and cancelling clear it as well as lifting, or a
  // finger that slides off or starts a scroll would leave the avatar at 0.4. In a group it is
  // never set.
  const [pressed, setPressed] = useState(false);
  return (
    <div
      data-testid="reply-avatar"
      onPointerDown={() => !isGroupChat && setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={() => {
        // The handler is attached in group chats too, so the check here is what makes the tap do
        // nothing there.
        if (!isGroupChat) callbacks.onEnterRoleMainPage();
      }}
      style={{ opacity: pressed ? 0.4 : 1, flex: 'none', cursor: isGroupChat ? undefined : 'pointer' }}
    >
      <RoleAvatar key={role.id} size={w(44)} role={role} />
    </div>
  );
}

function Reply(props: ChatMessageItemProps & { kind: BubbleKind }) {
  const { message: m, kind } = props;
  // Decides whether the pill is drawn. The first automatic playback is started by the pill's own
  // effect, so a reply without a pill does not start playing by itself.
  const voice = isVoiceOn(m, App.supportVoice());
  // Created whether or not there is a pill, to keep the order of hooks fixed; a pill that appears
  // later picks up the same state.
  const voiceState = useMessageVoice(m, props.session, props.callbacks.onHideFunctionMenu);
  // Read here for the pill, which dims while its message is highlighted; the text body reads the
  // same notifier for itself.
  const highlighted = useValue(props.highlightMessageIdNotifier) === m.id;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8), paddingRight: w(38) }}>
      <ReplyAvatar {...props} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {voice ? <VoicePill voice={voiceState} highlighted={highlighted} /> : null}
        {kind === 'replyPicture' ? <PictureCell {...props} /> : <ReplyBody {...props} voice={voice} />}
      </div>
    </div>
  );
}

function ReplyBody(props: ChatMessageItemProps & { kind: BubbleKind; voice: boolean }) {
  const { message: m, kind } = props;
  const { highlight, body, press } = useBubbleBody(props);
  const theme = App.appTheme;
  // This return has to stay below the hooks, since the same component goes on to draw the text
  // when it arrives. The dots get the ref but no press handlers, so they neither close nor open
  // the menu.
  if (kind === 'replyTyping') {
    return (
      <div ref={body} data-testid="typing" style={{ paddingTop: w(10) }}>
        <LottieView path={theme.chatLoadingLottieName} width={w(44)} height={w(24)} />
      </div>
    );
  }
  // An empty reply gets no press handlers, so there is no menu for it. It is drawn with a single
  // space, which pre-wrap preserves, so that the bubble keeps the height of a line instead of
  // shrinking to its padding.
  const empty = m.text === '';
  return (
    <div
      ref={body}
      data-testid="bubble-body"
      data-highlighted={highlight || undefined}
      {...(empty ? {} : press)}
      style={{
        marginTop: props.voice ? w(4) : 0,
        padding: `${w(10)}px ${w(12)}px`,
        borderRadius: `${w(4)}px ${w(16)}px ${w(16)}px ${w(16)}px`,
        background: '#EAA6F3',
        opacity: highlight ? 0.85 : 1,
        wordBreak: 'break-word',
        whiteSpace: 'pre-wrap',
      }}
    >
      {empty ? (
        <span
          style={{
            fontSize: sp(14),
            color: cssColor(highlight ? theme.chatAnswerTextLongPressedColor : theme.chatAnswerTextColor),
          }}
        >
          {' '}
        </span>
      ) : (
        <TextRuns runs={MessageUtil.getSplitTextSpan(m.text, highlight)} lineHeight={1.5} />
      )}
    </div>
  );
}

/**
 * What is shown comes from two sources: the message, through pictureCellOf, and this component's
 * own record of whether the image at the address loaded. The second matters only in the 'network'
 * cell.
 */
function PictureCell(props: ChatMessageItemProps) {
  const { message: m, callbacks } = props;
  // Used as the key of the image. Raising it from 0 to 1 makes React drop the old element and
  // mount a new one, which requests the same address again; with an unchanged key and address
  // nothing would be reloaded.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const cell = pictureCellOf(m);
  // Lies behind every form of the cell, so it shows through the loading and retry views and until
  // the picture itself has been painted.
  const background = m.metaInfo.isR18
    ? 'assets/images/chat/chat_pic_lock_cover_female.png'
    : 'assets/images/common/common_pic_placeholder.png';
  // The size is fixed, 144 by 216 before scaling, so the line keeps its height while the picture
  // loads, fails or is retried. The relative position makes the cell the frame for the absolutely
  // placed views inside it.
  const cellStyle: CSSProperties = {
    position: 'relative',
    width: w(144),
    height: w(216),
    borderRadius: w(12),
    overflow: 'hidden',
    flex: 'none',
    backgroundImage: `url(${asset(background)})`,
    backgroundSize: '100% 100%',
  };
  // Stretches a view over the whole cell, so the buttons that use it react anywhere on the picture
  // and not just on their icon.
  const centre: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const loadingView = (
    <div style={centre} data-testid="picture-loading">
      <LottieView path={App.appTheme.guideLoadingLottie} width={w(48)} height={w(48)} />
    </div>
  );
  // Shown in two places: alone when the message itself is in the 'retry' state, and on top of the
  // image when an existing address failed to load.
  const retryView = (
    <button
      type="button"
      data-testid="picture-retry"
      aria-label="retry"
      onClick={() => {
        callbacks.onHideFunctionMenu(false);
        DT.onEvent('photo_retry_click');
        // Without an address there is nothing to load, so the page is asked for the picture again.
        // With one, only the download is repeated and the page hears nothing of it.
        if (!m.metaInfo.url) callbacks.onResend(m);
        else {
          // Both updates land in one render: the error view goes and the new image element comes
          // in visible.
          setFailed(false);
          setAttempt((a) => a + 1);
        }
      }}
      style={{ ...centre, border: 'none', background: 'transparent' }}
    >
      <img
        src={markPicture('assets/images/chat/chat_image_retry.png')}
        alt=""
        style={{ width: w(36), height: w(36) }}
      />
    </button>
  );
  let content: ReactNode;
  switch (cell) {
    case 'loading':
      content = loadingView;
      break;
    case 'retry':
      content = retryView;
      break;
    // The variation selector after the lock character asks for its plain text form, which takes
    // the white text colour, rather than the coloured emoji. The menu is closed before the page is
    // asked to render the picture.
    case 'locked':
      content = (
        <button
          type="button"
          data-testid="picture-locked"
          onClick={() => {
            callbacks.onHideFunctionMenu(false);
            callbacks.onRenderLockedPicture(m);
          }}
          style={{
            ...centre,
            border: 'none',
            background: 'rgba(0,0,0,0.25)',
            color: '#fff',
            fontSize: sp(28),
          }}
        >
          <span aria-hidden>{'\u{1F512}\uFE0E'}</span>
        </button>
      );
      break;
    // After an error the image is hidden but stays mounted, which keeps the browser's
    // broken-picture icon out of sight and lets no click through to the preview. The retry view
    // comes later in the markup and so lies above it. A successful load clears the error, which
    // also covers a new address arriving in the same cell.
    case 'network':
      content = (
        <>
          <img
            key={attempt}
            data-testid="picture"
            src={m.metaInfo.url}
            alt=""
            decoding="async"
            onError={() => setFailed(true)}
            onLoad={() => setFailed(false)}
            onClick={() => {
              callbacks.onHideFunctionMenu(false);
              callbacks.onPreviewImage(m);
            }}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              visibility: failed ? 'hidden' : undefined,
            }}
          />
          {failed ? retryView : null}
        </>
      );
      break;
    // Covers a picture that has no address yet. The button is empty, so the background is all that
    // is seen, and a tap anywhere on it asks for the picture again.
    default:
      content = (
        <button
          type="button"
          data-testid="picture-empty"
          onClick={() => {
            callbacks.onHideFunctionMenu(false);
            callbacks.onResend(m);
          }}
          style={{ ...centre, border: 'none', background: 'transparent' }}
        />
      );
  }
  return (
    <div data-testid="picture-cell" data-cell={cell} style={cellStyle}>
      {content}
    </div>
  );
}

function SystemNotice({ text }: { text: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="system-notice"
        style={{
          maxWidth: w(347),
          padding: `${w(6)}px ${w(12)}px`,
          borderRadius: w(14),
          background: 'rgba(15, 15, 15, 0.6)',
          color: 'rgba(255, 255, 255, 0.8)',
          fontSize: sp(12),
          textAlign: 'center',
          lineHeight: 1.4,
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Turns a jump event's feature identifier into the word reported with the guide click. A feature
 * that is missing here still jumps when tapped, but its click is not reported.
 */
const guideInfo: Record<string, string> = {
  voiceTemplateChange: 'voice',
  outSuitChange: 'outfit',
  chatSceneChange: 'theater',
};

function GuideBubble(props: ChatMessageItemProps & { kind: BubbleKind }) {
  useS();
  // The cast is not checked at run time; it relies on bubbleKindOf giving the guide kinds to guide
  // messages only.
  const m = props.message as ChatFeatureGuideMessage;
  const id = m.jumpEvent?.featureIdentifier ?? '';
  // A guide without a jump event can still be tapped, but nothing is fired.
  const fire = () => {
    if (m.jumpEvent) eventBus.fire(m.jumpEvent);
  };
  // Only looks like a link: it has no handler, and a tap on it counts as a tap on the card or pill
  // around it. The live2d end bubble does not show it.
  const link = m.linkText ? (
    <span style={{ color: '#417AFF', textDecoration: 'underline' }}>{m.linkText}</span>
  ) : null;
  // Drawn on the user's side in the question colours, without an avatar. It reports an event of
  // its own instead of going through guideInfo.
  if (props.kind === 'guideLive2dEnd') {
    return (
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <div
          data-testid="guide-live2d-end"
          onClick={() => {
            DT.onEvent('chat_liveChat_endMSG');
            fire();
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            maxWidth: w(293),
            padding: `${w(10)}px ${w(12)}px`,
            borderRadius: `${w(16)}px ${w(4)}px ${w(16)}px ${w(16)}px`,
            background: cssColor(App.appTheme.chatQuestionColor),
            color: cssColor(App.appTheme.chatQuestionTextColor),
            fontSize: sp(14),
          }}
        >
          {m.text}
          <img
            src={asset('assets/images/chat/liveChat_ended.png')}
            alt=""
            style={{ width: w(18), height: w(18) }}
          />
        </div>
      </div>
    );
  }
  // Shared by the card and the pill. For 'voiceTemplateChange' it fires the jump and then reports
  // the click with info 'voice'.
  const onTap = () => {
    fire();
    const info = guideInfo[id];
    if (info) DT.onEvent('chat_guide_click', { params: { info } });
  };
  // The avatar stands outside the tappable card, so a tap on it opens the role page as on any
  // reply and does not fire the jump. The text and its link share one limit of three lines.
  if (props.kind === 'guideCard') {
    return (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8), paddingRight: w(38) }}>
        <ReplyAvatar {...props} />
        <div
          data-testid="guide-card"
          onClick={onTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            padding: w(8),
            borderRadius: w(12),
            background: 'linear-gradient(135deg, #FFFFFF 0%, #F6E3FA 100%)',
            minWidth: 0,
          }}
        >
          <img
            src={asset(m.image ?? '')}
            alt=""
            style={{ width: w(48), height: w(48), borderRadius: w(8), flex: 'none' }}
          />
          <div
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: '#0F0F0F',
              fontSize: sp(13),
              lineHeight: 1.4,
            }}
          >
            {m.text}
            {link}
          </div>
        </div>
      </div>
    );
  }
  // Reached by the one remaining kind, 'guidePill': centred like a system notice and without an
  // avatar, but tappable like the card.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="guide-pill"
        onClick={onTap}
        style={{
          maxWidth: w(300),
          padding: `${w(6)}px ${w(12)}px`,
          borderRadius: w(14),
          background: 'linear-gradient(90deg, #FFFFFF 0%, #F6E3FA 100%)',
          color: '#0F0F0F',
          fontSize: sp(12),
          textAlign: 'center',
          lineHeight: 1.4,
        }}
      >
        {m.text}
        {link}
      </div>
    </div>
  );
}
