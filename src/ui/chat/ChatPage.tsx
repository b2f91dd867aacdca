// The chat page: background, the message area with its immersive-mode double tap, the spaces
// kept for the prompt strip and the input bar, the top bar, and the long-press menu above all.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { router } from '../../common/globals.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { useS } from '../../generated/Localizations.tsx';
import type { ChatSession } from '../../model/ChatSession.ts';
import type { RoleBackground } from '../../model/Role.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { useWillPop } from '../../toolkit/navigator/useWillPop.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { preloadImagePreviewer } from '../preview/previewRoutes.ts';
import { ColorUtil } from '../../utils/ColorUtil.ts';
import { Log } from '../../utils/Log.ts';
import { RoleAvatar } from '../widgets/AvatarWidget.tsx';
import { CachedImageVideoWidget } from '../widgets/CachedVideoWidgets.tsx';
import { FileImage } from '../widgets/FileImage.tsx';
import { preloadAnimationPlayer } from '../widgets/LottieView.tsx';
import { ChatListWidget } from './ChatListWidget.tsx';
import type { ChatBubbleCallbacks } from './ChatListWidgetState.ts';
import { _ChatPageState, readChatPageArgs } from './ChatPageState.ts';
import { ChatPopupMenuWidget } from './ChatPopupMenuWidget.tsx';
import { nextFrame } from '../../toolkit/frame.ts';
import { ChatInputWidget } from './widgets/ChatInputWidget.tsx';
import { ChatMoreAnswerWidget } from './widgets/ChatMoreAnswerWidget.tsx';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const asset = (path: string) => import.meta.env.BASE_URL + path;
/**
 * The longest gap between two taps that still make a double tap, used for both the title and the
 * message area. The comparison is strict, so a gap of exactly 300 ms counts as two single taps.
 */
const doubleTapMs = 300;

/**
 * The session decides what to show, and this only turns its description into elements: the video
 * and frame addresses go on to the media widget together with a placeholder built here.
 */
function ChatBackground({
  session,
  roleBackground,
}: {
  session: ChatSession;
  roleBackground: RoleBackground | undefined;
}) {
  const view = session.getBackgroundWidget(roleBackground ?? null);
  const p = view.placeholder;
  // Any kind other than 'picture' is drawn as a gradient from colors[0] at the top to colors[1] at
  // the bottom, and further colours are ignored. The picture is laid over the theme's background
  // colour, which shows where the file paints nothing.
  const placeholder =
    p.kind === 'picture' ? (
      <div style={{ ...fill, background: cssColor(App.appTheme.commonBackgroundColor) }}>
        <FileImage
          path={p.filePath}
          style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'top center' }}
        />
      </div>
    ) : (
      <div
        data-testid="chat-background-gradient"
        style={{
          ...fill,
          background: `linear-gradient(to bottom, ${ColorUtil.toCss(p.gradient.colors[0], '#0F0F0F')}, ${ColorUtil.toCss(p.gradient.colors[1], '#0F0F0F')})`,
        }}
      />
    );
  return (
    <div data-testid="chat-background" data-video={view.showVideo || undefined} style={fill}>
      <CachedImageVideoWidget
        videoUrl={view.videoUrl}
        videoFrameUrl={view.videoFrameUrl}
        showVideo={view.showVideo}
        fit="cover"
        placeholder={placeholder}
      />
    </div>
  );
}

/**
 * Immersive mode fades the title and stops its taps but leaves it in the layout, and the back
 * arrow stays usable. The badge under the name shows only while defaultSceneNotifier is false.
 */
function TopBar({ state }: { state: _ChatPageState }) {
  const s = useS();
  const immersive = useValue(state.immersiveNotifier);
  const isDefault = useValue(state.defaultSceneNotifier);
  const session = state.session;
  // A ref, because noting a tap time needs no new render. Starting at 0 makes the first tap's gap
  // huge, so it can't be taken for the second half of a double tap.
  const lastTap = useRef(0);
  // Dims the title to 0.4 while it is held, in one-to-one chats outside immersive mode only.
  // Pointer up and pointer leave both clear it, so dragging off the title doesn't leave it dimmed.
  const [pressed, setPressed] = useState(false);
  const onName = () => {
    // the developer page opens on a double tap of the title in test builds
    const now = Date.now();
    // Outside test builds the first operand is false, so every tap reaches onTitleTap. In test
    // builds, taps at 1000 and 1250 ms are 250 apart and open the developer page, though the first
    // has already run onTitleTap.
    if (App.enableDebugTool && now - lastTap.current < doubleTapMs) {
      // Forgetting the time makes a quick third tap start a new pair instead of opening the page
      // twice.
      lastTap.current = 0;
      router
        .navigateTo(state.context, RoutePaths.debugConfigPage, { transition: TransitionType.inFromRight })
        .catch((e: unknown) => Log.e(String(e)));
      // The second tap of a pair must not run onTitleTap as well, or two navigations would be
      // asked for at once.
      return;
    }
    lastTap.current = now;
    state.onTitleTap();
  };
  const group = session.isGroupChat;
  const anchor = useRef<HTMLDivElement>(null);
  // Runs after the ref is filled, so the state gets the avatar's box, or null in a group, where no
  // avatar is drawn. The value returned by setProfileGuideAnchor becomes the effect's cleanup.
  useEffect(() => state.setProfileGuideAnchor(anchor.current), [state]);
  return (
    <div
      data-testid="chat-top-bar"
      style={{
        position: 'absolute',
        top: BuildContextExtension.topPadding,
        left: 0,
        right: 0,
        height: w(state._topBarHeight),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        aria-label="back"
        data-testid="chat-back"
        ref={(el) => state.setBackAnchor(el)}
        onClick={(e) => {
          // The bar lies inside the page-wide click area, so without this a tap on the arrow would
          // also run onChatAreaTap while the page closes.
          e.stopPropagation();
          state.close();
        }}
        style={{
          // above the avatar beside it, which reaches a pixel into the arrow's box
          position: 'relative',
          zIndex: 1,
          border: 'none',
          background: 'transparent',
          padding: 0,
          width: w(44),
          height: w(44),
          flex: 'none',
        }}
      >
        <img
          src={asset('assets/images/common/common_back_white_noshape.png')}
          alt=""
          style={{ width: w(24), height: w(24) }}
        />
      </button>
      <div
        data-testid="chat-title"
        data-hidden={immersive || undefined}
        onClick={(e) => {
          // Keeps a title tap from counting as a tap on the chat area too.
          e.stopPropagation();
          onName();
        }}
        onPointerDown={() => !group && !immersive && setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          minWidth: 0,
          opacity: immersive ? 0 : pressed ? 0.4 : 1,
          transition: 'opacity 200ms',
          pointerEvents: immersive ? 'none' : undefined,
        }}
      >
        {group ? null : (
          <div
            data-testid="profile-guide-anchor"
            ref={anchor}
            style={{ width: w(44), height: w(44), flex: 'none' }}
          >
            <RoleAvatar size={w(44)} role={state.chatRole ?? App.userInfo.currentRole} />
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
          <span
            data-testid="chat-title-name"
            style={{
              // the whole free width of the bar, cut only at its end
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              color: '#fff',
              fontSize: sp(16),
              fontWeight: 600,
            }}
          >
            {session.name}
          </span>
          {isDefault ? null : (
            <span
              data-testid="little-theater-badge"
              style={{
                marginTop: w(2),
                padding: `0 ${w(6)}px`,
                borderRadius: w(8),
                background: cssColor(App.appTheme.themeColor),
                color: '#0F0F0F',
                fontSize: sp(10),
                lineHeight: 1.5,
              }}
            >
              {s.str_small_theater}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Placed beside the page-wide click area rather than inside it, so clicks in the menu don't bubble
 * into onChatAreaTap. The layer lets pointer events through, and since that setting is inherited,
 * the menu has to switch them back on for its own parts.
 */
function MenuLayer({ state }: { state: _ChatPageState }) {
  // The hook comes before the early return because React needs the same hooks in the same order on
  // each render.
  const entry = useValue(state.menuOverlayEntry);
  if (!entry) return null;
  return (
    <div style={{ ...fill, pointerEvents: 'none', zIndex: 10 }}>
      <ChatPopupMenuWidget entry={entry} />
    </div>
  );
}

/**
 * The column gives the message area whatever height is left over by two spacers, one for the
 * prompt strip and one for the input bar. The strip and the bar themselves are positioned
 * absolutely over those spacers, so a change in their size reaches the list only through expanded
 * and inputHeight.
 */
function Content({ state }: { state: _ChatPageState }) {
  const expanded = useValue(state.moreAnswerExpanded);
  const inputHeight = useValue(state.inputHeightNotifier);
  const metrics = useValue(screenMetrics);
  const lastTap = useRef(0);
  // Kept for as long as the state object is the same, so the list gets an identical callbacks
  // object when only the input height or the strip changes. The arrows also call each method on
  // state, which keeps its "this".
  const callbacks = useMemo<ChatBubbleCallbacks>(
    () => ({
      onResend: (m) => state.resendMessage(m),
      onEnterRoleMainPage: () => state.enterRoleMainPage(),
      onShowFunctionMenu: (box, retry, m, q, a) => state.showChatFunctionMenu(box, retry, m, q, a),
      onHideFunctionMenu: (atOnce) => state._hideChatFunctionMenu(atOnce),
      onPreviewImage: (m) => state._previewImage(m),
      onRenderLockedPicture: (m) => void state.renderLockedPicture(m),
    }),
    [state],
  );
  // May be empty, in which case the input bar gets an undefined mateId.
  const roleConfig = useValue(state.roleConfigNotifier);
  // The larger of the two bottom insets is used, not their sum. With a 60 px bar, insetBottom 300
  // and paddingBottom 34 the space is 60 + 300 - 10 = 350; with insetBottom 0 it is 60 + 34 - 10 =
  // 84. inputHeight is in design units and goes through w, while the 10 is plain pixels. The clamp
  // keeps the height from going negative before the bar has reported one.
  const inputSpace = Math.max(0, w(inputHeight) + Math.max(metrics.insetBottom, metrics.paddingBottom) - 10);
  const session = state.session;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="chat-message-area"
        onClick={(e) => {
          // This handler calls onChatAreaTap itself, so letting the click bubble to the page-wide
          // handler would run it twice for a single tap and once more on a double tap.
          e.stopPropagation();
          const now = Date.now();
          // Single taps aren't held back to see whether a second follows: the first tap of a pair
          // has already run onChatAreaTap, and the second only toggles immersive mode. Taps at
          // 5000, 5200 and 5350 ms give a single tap, a toggle and a single tap.
          if (now - lastTap.current < doubleTapMs) {
            // Without the reset, the third of three quick taps would toggle immersive mode
            // straight back.
            lastTap.current = 0;
            state.toggleImmersive();
            return;
          }
          lastTap.current = now;
          state.onChatAreaTap();
        }}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        <ChatListWidget
          listKey={state.chatListKey}
          messages={state.messageListNotifier}
          session={session}
          isGroupChat={session.isGroupChat}
          immersiveNotifier={state.immersiveNotifier}
          highlightMessageIdNotifier={state.highlightMessageIdNotifier}
          callbacks={callbacks}
        />
      </div>
      <div style={{ height: expanded ? w(228) : 0, transition: 'height 500ms ease', flex: 'none' }} />
      <div style={{ height: inputSpace, transition: 'height 100ms', flex: 'none' }} />
      <MoreAnswerField state={state} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ChatInputWidget
          inputKey={state.chatInputKey}
          focusNode={state.focusNode}
          inputHeightNotifier={state.inputHeightNotifier}
          mateId={roleConfig?.mateId}
          scene={state.scene}
          sendMessageAction={(text, extras) => void state.sendMessage(text, extras)}
          toolItemAction={(type) => state.toolItemAction(type)}
          moreAnswerAction={(status) => state.sending.moreAnswerAction(status)}
          preFilledTextContent={UserSetting.get().getChatPageUnSendMessageContent(session.id)}
          memberNameList={state.roleMembersName}
          isEndModeChat={state.scene.isDefault !== 1}
          enableModeGroupChatSwitch={state.sceneList.length >= 2}
          isGroupChat={session.isGroupChat}
          immersiveModeNotifier={state.immersiveNotifier}
        />
      </div>
    </div>
  );
}

/** The suggested-prompt strip, sliding in and out just above the input bar. */
function MoreAnswerField({ state }: { state: _ChatPageState }) {
  // Two flags work together: moreAnswerShown mounts the strip and moreAnswerExpanded moves it. To
  // be seen sliding out, the strip has to stay shown for the 500 ms after expanded turns false.
  // Unmounting also drops the "entered" flag, so the next appearance slides in again.
  const shown = useValue(state.moreAnswerShown);
  return shown ? <MoreAnswerSlide state={state} /> : null;
}

/**
 * The outer box takes no pointer events, so the spacer under the strip blocks nothing, while the
 * strip itself turns them back on. Clicks in it stop here and don't count as chat area taps.
 */
function MoreAnswerSlide({ state }: { state: _ChatPageState }) {
  const expanded = useValue(state.moreAnswerExpanded);
  const inputHeight = useValue(state.inputHeightNotifier);
  const metrics = useValue(screenMetrics);
  // the strip enters from one strip-height below, so its first frame stands there
  const [entered, setEntered] = useState(false);
  // A CSS transition needs an earlier value to start from, so mounting directly at translateY(0)
  // would make the strip appear without sliding.
  useEffect(() => nextFrame(() => setEntered(true)), []);
  // The strip's distance from the page bottom: the bar plus the larger bottom inset, less w(20).
  // With w(x) = x, a 60 px bar and an inset of 34 it stands at 74. It can be negative for a small
  // bar, so the spacer clamps it to 0.
  const below = w(inputHeight) + Math.max(metrics.insetBottom, metrics.paddingBottom) - w(20);
  // Expanded may already be true on the first render, so entered holds the strip down for that
  // frame; afterwards expanded alone decides.
  const inView = expanded && entered;
  return (
    <div
      data-testid="more-answer-field"
      data-expanded={inView || undefined}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          transform: inView ? 'translateY(0)' : 'translateY(100%)',
          transition: 'transform 500ms ease',
          pointerEvents: 'auto',
        }}
      >
        <ChatMoreAnswerWidget
          moreAnswerKey={state.moreAnswerKey}
          initialPrompts={state.quickTopicList}
          topicAction={(prompt) => state.sending.topicAction(prompt)}
          closeAction={() => state.sending.closeAction()}
        />
      </div>
      <div style={{ height: Math.max(0, below), transition: 'height 100ms' }} />
    </div>
  );
}

/**
 * Later siblings paint over earlier ones: background, then the column with messages and input, the
 * top shade picture, the top bar and finally the menu. The column begins with a spacer as high as
 * the top padding plus the bar, so messages start below the title. Fast-changing values such as
 * the input height are subscribed to in the child components, which spares this one from rendering
 * again.
 */
export default function ChatPage({ argument }: { argument: unknown }) {
  // Read once, on the first render; a different argument later doesn't change the session this
  // page was opened with.
  const [args] = useState(() => readChatPageArgs(argument));
  const state = useStateObject<object, _ChatPageState>(() => new _ChatPageState(args), { argument });
  // React runs the effects of children first, so the top bar has already handed over its guide
  // anchor when this starts the page's work.
  useEffect(() => {
    state.afterFirstFrame();
  }, [state]);
  // the picture viewer opens from a tap on a picture here: its code is loaded by then
  useEffect(() => void preloadImagePreviewer().catch(() => {}), []);
  // the loading and voice marks play in it, and may first be needed with the network gone
  useEffect(() => void preloadAnimationPlayer().catch(() => {}), []);
  // Handed over as a bare function, so onWillPop must not rely on being called as
  // state.onWillPop().
  useWillPop(state.onWillPop);
  const roleBackground = useValue(state.roleBackgroundNotifier);
  return (
    <div
      data-testid="chat-page"
      style={{ ...fill, background: cssColor(App.appTheme.commonBackgroundColor) }}
    >
      <ChatBackground session={state.session} roleBackground={roleBackground} />
      <div style={fill} onClick={() => state.onChatAreaTap()}>
        <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: BuildContextExtension.topPadding + w(state._topBarHeight), flex: 'none' }} />
          <Content state={state} />
        </div>
        <img
          src={asset('assets/images/chat/top_background.png')}
          alt=""
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: w(120),
            pointerEvents: 'none',
          }}
        />
        <TopBar state={state} />
      </div>
      <MenuLayer state={state} />
    </div>
  );
}
