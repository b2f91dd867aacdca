// The guide's last page: the Story tab's pager and the Character tab's pager with its strip of
// avatars. The tab bar itself sits in the guide's title bar.
import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import type { ChatMate } from '../../model/ChatMate.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { CachedImageVideoWidget } from '../widgets/CachedVideoWidgets.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { NetworkErrorWidget } from '../widgets/NetworkErrorWidget.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { snapPageStyle, snapPagerStyle, useSnapPager } from '../widgets/snapPager.ts';
import {
  GuideMateChoosingState,
  matesMask,
  storiesMask,
  stillPicture,
  stripCellWidth,
  type GuideMateChoosingProps,
  type MateChoosingServices,
} from './GuideMateChoosingState.ts';
import { ScenePlayListInfo, ScenePlayListPage } from './ScenePlayListPage.tsx';

const maskTop = new AssetImage('assets/images/guid_new/guid_mask_big_top.png');
const maskBottom = new AssetImage('assets/images/guid_new/guid_mask_big_bottom.png');
/**
 * Fills the nearest positioned ancestor, which lets LoadingView stand in for the whole page or for
 * a single tab.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
function LoadingView() {
  return (
    <div
      data-testid="guide-last-loading"
      style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LottieView path={App.appTheme.guideLoadingLottie} width={w(80)} height={w(80)} />
    </div>
  );
}

/**
 * One character, as wide as the screen. The picture area is 1.5 times as high as it is wide, so
 * 390 wide gives 585 high. The video is asked for when the mate has one and this page is the
 * current one; otherwise the still picture stands alone. The masks and the text ignore the
 * pointer, so swipes that start on them reach the pager beneath.
 */
function MatePage({ mate, inView }: { mate: ChatMate; inView: boolean }) {
  const width = screenMetrics.value.width;
  return (
    <div style={{ ...snapPageStyle, position: 'relative' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, width, height: width * 1.5 }}>
        <CachedImageVideoWidget
          videoUrl={mate.videoUrl}
          videoFrameUrl={stillPicture(mate)}
          showVideo={mate.videoUrl !== '' && inView}
          fit="contain"
          alignment="top center"
        />
        <img
          src={maskBottom.src}
          alt=""
          style={{ position: 'absolute', left: 0, bottom: 0, width, pointerEvents: 'none' }}
        />
      </div>
      <img
        src={maskTop.src}
        alt=""
        style={{ position: 'absolute', left: 0, top: 0, width, pointerEvents: 'none' }}
      />
      <div
        style={{
          position: 'absolute',
          left: w(24),
          right: w(24),
          bottom: w(200),
          textAlign: 'center',
          color: '#FFFFFF',
          pointerEvents: 'none',
        }}
      >
        <div style={{ fontSize: sp(24), fontWeight: 700 }}>{mate.name}</div>
        <div
          style={{
            marginTop: w(8),
            fontSize: sp(14),
            opacity: 0.85,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {mate.introduction}
        </div>
        <div style={{ marginTop: w(8), fontSize: sp(13), opacity: 0.7 }}>{mate.tags.join(' ')}</div>
      </div>
    </div>
  );
}

/**
 * Joins the full-screen pager and the avatar strip through the state. A swipe ends in onRest,
 * which tells the state the new index; the redraw then moves the highlight in the strip and the
 * video to that mate. In the other direction, an avatar tap goes to the state, which can move the
 * pager through the jump function attached below.
 */
function CharacterBody({ state }: { state: GuideMateChoosingState }) {
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The last page the state was told about. It is a ref because changing it needs no redraw, and
  // it starts at the current index so that coming to rest on the opening page reports nothing.
  const reported = useRef(state.currentIndex);
  const width = screenMetrics.value.width;
  // the pager reports the page it comes to rest on, after a swipe and after an avatar's jump
  const swipes = useSnapPager(pager, {
    onRest: useCallback(
      (i: number) => {
        // Coming to rest on the same page again, for instance after a swipe that springs back, is
        // dropped. Going from 2 to 3 passes once and is recorded before the state is called.
        if (i === reported.current) return;
        reported.current = i;
        state.onPageChanged(i);
      },
      [state],
    ),
  });
  // Runs after mounting, when the strip's element exists. The state gets the element and a way to
  // move the pager; the cleanup takes both back, so it cannot scroll or jump in a view that has
  // gone.
  useEffect(() => {
    state.stripController.attach(strip.current);
    state.attachPager((i) => swipes.jumpTo(i));
    return () => {
      state.attachPager(undefined);
      state.stripController.attach(null);
    };
  }, [state, swipes]);
  const green = cssColor(App.appTheme.selectedBorderColor);
  return (
    <div data-testid="guide-character-body" style={fill}>
      <div ref={pager} data-testid="guide-mate-pager" style={{ ...fill, ...snapPagerStyle }}>
        {state.mates.map((m, i) => (
          <MatePage key={m.mateId + '-' + i} mate={m} inView={i === state.currentIndex} />
        ))}
      </div>
      <div
        ref={strip}
        data-testid="guide-mate-strip"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: w(110),
          height: stripCellWidth,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: `0 0 ${(width - stripCellWidth) / 2}px` }} />
        {state.mates.map((m, i) => {
          // The empty cells at both ends are half of what the screen leaves beside one cell, which
          // lets the first and last avatars reach the middle. On a 390 screen with cells of 70
          // they are 160 wide, so cell i has its centre at 195 + 70 * i, and scrolling by 70 * i
          // brings it to 195, the middle.
          const current = i === state.currentIndex;
          // Just the picture grows when selected. The cell around it keeps its width, so the
          // scroll position that centres an avatar does not depend on which one is current.
          const size = current ? 64 : 48;
          return (
            <button
              key={m.mateId + '-' + i}
              type="button"
              data-testid={'guide-mate-avatar-' + i}
              aria-pressed={current}
              onClick={() => state.onListItemTap(i)}
              style={{
                flex: `0 0 ${stripCellWidth}px`,
                height: stripCellWidth,
                padding: 0,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <span
                style={{
                  position: 'relative',
                  width: size,
                  height: size,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  overflow: 'hidden',
                  border: current ? `2px solid ${green}` : 'none',
                  background: cssColor(App.appTheme.blackItemColor),
                }}
              >
                <NetworkPicture url={m.appearanceImages} fit="cover" />
              </span>
            </button>
          );
        })}
        <div style={{ flex: `0 0 ${(width - stripCellWidth) / 2}px` }} />
      </div>
    </div>
  );
}

/**
 * Chooses what each tab shows from the state's load mask and failure flags. Both loads pending
 * gives one loading view for the whole page; after that each tab has its own loading view, error
 * view or content, so a tab that is ready need not wait for the other.
 */
export function GuideMateChoosingPage(props: GuideMateChoosingProps & { services?: MateChoosingServices }) {
  const state = useStateObject(() => new GuideMateChoosingState(props.services), props);
  const tab = state.tabController;
  // Redraws when the tab changes, as the tab bar is outside this page. It has to stay above the
  // early return below, because React needs the same hooks in the same order on every render.
  useListenable(tab);
  // Both error views share this, so a retry from either tab goes through the same initData.
  const retry = () => state.initData();
  // The masks are combined bit by bit: were they 1 and 2, then 3 stops here, 1 or 2 leaves one tab
  // loading, and 0 means nothing is pending.
  if (state.loadMask === (matesMask | storiesMask)) {
    return (
      <div data-testid="guide-mate-choosing" style={fill}>
        <LoadingView />
      </div>
    );
  }
  // Undefined while there is no tab controller; it then equals neither 0 nor 1, and both bodies
  // stay hidden.
  const index = tab?.index;
  // Loading is tested before failure, so while the stories alone are pending the loading view wins
  // over an error flag. The list is told whether its tab is selected, since it stays mounted
  // behind the other one and cannot learn that from being removed.
  const storyBody =
    state.loadMask === storiesMask ? (
      <LoadingView />
    ) : state.storyFailed ? (
      <NetworkErrorWidget onRetry={retry} />
    ) : (
      <ScenePlayListPage
        info={
          new ScenePlayListInfo(
            state.stories,
            state.deepLinkId,
            (story) => state.onStoryChanged(story),
            index === 0,
          )
        }
        from="guide"
      />
    );
  // CharacterBody mounts once the mates are neither loading nor failed, so its refs and its
  // attachment to the state start afresh after a reload that showed the loading view.
  const characterBody =
    state.loadMask === matesMask ? (
      <LoadingView />
    ) : state.mateFailed ? (
      <NetworkErrorWidget onRetry={retry} />
    ) : (
      <CharacterBody state={state} />
    );
  // Hiding by visibility keeps the layout, so the pagers hold their size and scroll position while
  // out of sight, which display: none would not ensure. A hidden body takes no taps either, so the
  // one on top does not block the one below.
  return (
    <div data-testid="guide-mate-choosing" style={fill}>
      {/* both bodies stay mounted side by side; only the selected one shows */}
      <div data-testid="guide-story-body" style={{ ...fill, visibility: index === 0 ? 'visible' : 'hidden' }}>
        {storyBody}
      </div>
      <div
        data-testid="guide-character-tab"
        style={{ ...fill, visibility: index === 1 ? 'visible' : 'hidden' }}
      >
        {characterBody}
      </div>
    </div>
  );
}
