// The full-screen story pager: pages of story pictures with title and description, each with
// its invisible preview-music view, over a strip of thumbnails.
import '@fontsource/racing-sans-one/400.css';
import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import type { AnimationController } from '../../toolkit/animation.ts';
import type { GlobalKey } from '../../toolkit/GlobalKey.ts';
import { Hero } from '../../toolkit/navigator/Hero.tsx';
import { h, screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { ExpandableText } from '../widgets/ExpandableText.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { snapPageStyle, snapPagerStyle, useSnapPager } from '../widgets/snapPager.ts';
import { SceneAudioPlayWidget } from './SceneAudioPlayWidget.tsx';
import { scriptHeroTag } from './scriptHeroTag.ts';
import { ScenePlayListPageState, thumb, type ScenePlayListPageProps } from './ScenePlayListPageState.ts';

export { ScenePlayListInfo } from './ScenePlayListPageState.ts';

const bottomMask = new AssetImage('assets/images/guid_new/guid_mask_big_bottom.png');
const topMask = new AssetImage('assets/images/guid_new/guid_mask_big_top.png');

/**
 * Fills the nearest positioned ancestor, so whatever holds such a layer needs a `position` of its
 * own; the page slots are `relative` for this.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** A layer whose opacity follows the overlay's fade. */
function Fade({
  controller,
  style,
  children,
}: {
  /**
   * Null means a layer that never fades and stays at opacity 1.
   */
  controller: AnimationController | null;
  style?: CSSProperties;
  children: ReactNode;
}) {
  // Called for a null controller too, since hooks must run in the same order on every render.
  useListenable(controller);
  const opacity = controller ? 1 - controller.value : 1;
  // The opacity comes after the spread and wins over one in `style`. At exactly 0 the layer also
  // stops taking presses, so an invisible strip or text can't be tapped; at 0.25, say, the
  // caller's own `pointerEvents` still holds.
  return (
    <div style={{ ...style, opacity, pointerEvents: opacity === 0 ? 'none' : style?.pointerEvents }}>
      {children}
    </div>
  );
}

/** Where a story's picture is missing or still loading: the brand on dark grey. */
function BrandPlaceholder() {
  return (
    <div
      data-testid="scene-play-placeholder"
      style={{
        ...fill,
        background: '#2B2A30',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'RacingSansOne, "Racing Sans One", sans-serif',
        fontSize: sp(32),
        color: 'rgba(255,255,255,0.5)',
      }}
    >
      Sorvane
    </div>
  );
}

// Pages and thumbnails are drawn again only when their own selection changes, so a page change
// costs the two pages and two thumbnails it concerns, not the whole catalogue.
const Page = memo(function Page({
  state,
  item,
  index,
  from,
  selected,
  shouldPlay,
}: {
  /**
   * The same object for the pager's whole life, so it doesn't defeat `memo`. For the same reason a
   * change inside it does not redraw the page: whatever depends on the selection has to come in as
   * a prop of its own.
   */
  state: ScenePlayListPageState;
  item: ScriptItem;
  index: number;
  from: string;
  /**
   * Also switches the `Hero` on. Up to three pages are built at once, and only the shown one may
   * take part in a shared transition between routes.
   */
  selected: boolean;
  shouldPlay: boolean;
}) {
  // The controller is handed on, not its value: each `Fade` subscribes for itself, so a tick
  // redraws the layers and not the page with its picture.
  const fade = state._fadeController;
  const picture = item.previewOriginUrl;
  // The layers are stacked in this order: picture, bottom mask, music view, top mask, texts. The
  // masks let presses through at every opacity, while the texts take them so that the description
  // can be expanded.
  return (
    <div data-testid="scene-play-page" data-index={index} data-resid={item.resId ?? ''} style={fill}>
      <Hero tag={scriptHeroTag(item)} enabled={selected} style={{ ...fill, overflow: 'hidden' }}>
        {picture ? (
          <NetworkPicture
            url={picture}
            fit="cover"
            alignment="top center"
            placeholder={<BrandPlaceholder />}
          />
        ) : (
          <BrandPlaceholder />
        )}
      </Hero>
      <Fade
        controller={from === 'guide' ? null : fade}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}
      >
        <img
          src={bottomMask.src}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: 'auto' }}
        />
      </Fade>
      <SceneAudioPlayWidget shouldPlay={shouldPlay} index={index} scriptItem={item} />
      <Fade
        controller={fade}
        style={{ position: 'absolute', left: 0, right: 0, top: 0, pointerEvents: 'none' }}
      >
        <img
          src={topMask.src}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: h(88), objectFit: 'cover' }}
        />
      </Fade>
      <Fade controller={fade} style={{ position: 'absolute', left: w(24), right: w(24), bottom: w(132) }}>
        <div
          data-testid="scene-play-title"
          style={{
            color: '#fff',
            fontSize: sp(20),
            fontWeight: 700,
            lineHeight: 1.25,
            textAlign: 'center',
            marginBottom: w(8),
            overflowWrap: 'break-word',
          }}
        >
          {item.resShowName ?? ''}
        </div>
        <ExpandableText text={item.resShowDesc ?? ''} maxLines={3} />
      </Fade>
    </div>
  );
});

const Thumbnail = memo(function Thumbnail({
  state,
  item,
  index,
  selected,
}: {
  state: ScenePlayListPageState;
  item: ScriptItem;
  index: number;
  selected: boolean;
}) {
  const picture = item.previewThumbnailUrl;
  // Stands in for a story without a picture and also while a picture is loading, so the thumbnail
  // keeps its place in the strip either way.
  const grey = <div style={{ ...fill, background: '#2B2A30' }} />;
  // The border is there even when not selected, only transparent. With `border-box` it counts
  // within the set width, so the sizes match those that `calculateThumbScrollOffset` reckons with.
  return (
    <div
      data-testid="scene-play-thumb"
      data-selected={selected}
      onClick={() => state.onThumbItemClick(index)}
      style={{
        position: 'relative',
        flex: 'none',
        width: w(selected ? thumb.selectedWidth : thumb.width),
        height: w(selected ? thumb.selectedHeight : thumb.height),
        boxSizing: 'border-box',
        border: `${w(2)}px solid ${selected ? cssColor(App.appTheme.accentColor) : 'transparent'}`,
        borderRadius: w(8),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {picture ? <NetworkPicture url={picture} fit="cover" placeholder={grey} /> : grey}
    </div>
  );
});

function Strip({ state, list }: { state: ScenePlayListPageState; list: readonly ScriptItem[] }) {
  const ref = useRef<HTMLDivElement>(null);
  // The room that lets the first and last thumbnails reach the middle. Each spacer is one gap
  // narrower, because the flex gap adds that again. Take a 375 px screen where one design unit is
  // one pixel: the margin is (375 - 48) / 2 = 163.5. With page 1 selected, its middle lies at
  // 163.5 + 48 + 16 + 28 = 255.5, and scrolled by its offset of 68 it stands at 187.5, half the
  // screen.
  const margin = (screenMetrics.value.width - w(thumb.width)) / 2;
  // A layout effect runs before the browser paints, so the strip is not seen at 0 first. It
  // depends on `state` alone: later moves are animated by `onPageChanged`, and running this again
  // would throw the strip back to its starting place.
  useLayoutEffect(() => {
    const el = ref.current;
    state._scrollerController.attach(el);
    // The offset is in design units and `scrollLeft` in pixels, hence `w`.
    if (el) el.scrollLeft = w(state.initialStripOffset);
    return () => state._scrollerController.attach(null);
  }, [state]);
  return (
    <Fade
      controller={state._fadeController}
      style={{ position: 'absolute', left: 0, right: 0, bottom: w(30), height: w(84) }}
    >
      <div
        ref={ref}
        data-testid="scene-play-strip"
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: w(thumb.gap),
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
          overscrollBehaviorX: 'contain',
        }}
      >
        <div style={{ flex: 'none', width: margin - w(thumb.gap), height: 1 }} />
        {list.map((item, i) => (
          <Thumbnail key={i} state={state} item={item} index={i} selected={i === state.currentIndex} />
        ))}
        <div style={{ flex: 'none', width: margin - w(thumb.gap), height: 1 }} />
      </div>
    </Fade>
  );
}

/**
 * `pagerKey` is taken out of the props here, so the state gets only the props it declares.
 */
export function ScenePlayListPage({
  pagerKey,
  ...props
}: ScenePlayListPageProps & { pagerKey?: GlobalKey<ScenePlayListPageState> }) {
  const state = useStateObject(() => new ScenePlayListPageState(), props);
  const pager = useRef<HTMLDivElement>(null);
  const swipes = useSnapPager(pager);
  const jump = useValue(state.pageJump);
  const list = state.scenePlayList;

  // Publishes the state to the host for as long as the pager is mounted. After the cleanup the
  // host no longer reaches a state whose view has gone.
  useEffect(() => {
    if (!pagerKey) return;
    pagerKey.attach(state);
    return () => pagerKey.detach(state);
  }, [pagerKey, state]);

  // Places the pager on its opening page before the first paint. `initialIndex` doesn't follow
  // later swipes, so this must not run on a page change.
  useLayoutEffect(() => {
    state._pageController.attach(pager.current);
    swipes.jumpTo(state.initialIndex);
    return () => state._pageController.attach(null);
  }, [state, swipes]);

  // Each tap on a thumbnail makes a new jump object with a higher `seq`, and that is what runs
  // this effect. Tap page 3, swipe to 2 and tap 3 again: the page is the same but the object is
  // not, so the pager moves. Before the first tap the value is null and nothing happens.
  useLayoutEffect(() => {
    if (jump) swipes.jumpTo(jump.page);
  }, [jump, swipes]);

  const onScroll = () => {
    const el = pager.current;
    // Scroll events also come during a swipe, and the state rounds the position: on a 375 px
    // pager, 750 gives page 2, and the selection changes half way between two pages. The width
    // check matters because 0 / 0 is NaN, which passes every range check in `onPageChanged` and
    // would become the current index.
    if (el && el.clientWidth > 0) state.onPagerScroll(el.scrollLeft / el.clientWidth);
  };

  // Every story keeps its slot even when its page isn't built. The slots hold the scroll width, so
  // that a position divided by the pager's width is the story's index.
  return (
    <div data-testid="scene-play-list" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        ref={pager}
        data-testid="scene-play-pager"
        onScroll={onScroll}
        style={{ ...fill, ...snapPagerStyle }}
      >
        {list.map((item, i) => (
          <div key={i} style={{ ...snapPageStyle, position: 'relative' }}>
            {state.mounted && state.isBuilt(i) ? (
              <Page
                state={state}
                item={item}
                index={i}
                from={props.from}
                selected={i === state.currentIndex}
                shouldPlay={state.shouldPlay(i)}
              />
            ) : null}
          </div>
        ))}
      </div>
      {/* built once the state has its selection, so the strip starts at its offset */}
      {state.mounted ? <Strip state={state} list={list} /> : null}
    </div>
  );
}
