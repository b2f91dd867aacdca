// The image viewer's screen: the swipeable, zoomable pages over a black box, the top bar with
// the close button and the page counter, and the bottom bar with the set-as-background, HD and
// download buttons. Gestures move the pages and pictures through transforms set directly on
// their elements, so a swipe or a pinch renders nothing.
import { useGesture } from '@use-gesture/react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetImage } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { observeSizes } from '../../toolkit/sizeObserver.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { HitArea } from '../widgets/HitArea.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { ValueListenableBuilder2 } from '../widgets/ValueListenableBuilder2.tsx';
import type { DefaultAssetPickerViewerBuilderDelegate } from './DefaultAssetPickerViewerBuilderDelegate.ts';
import { ImagePageBuilder } from './ImagePageBuilder.tsx';
import { PageViewController } from './PageViewController.ts';
import type { Point } from './zoomGesture.ts';

/**
 * Draws everything from one delegate, which AssetPickerViewer hands to the pages and both bars.
 * PageView turns drags, taps and pinches into calls on a PageViewController and re-renders when
 * the page index or the measured width changes. The bars subscribe to the delegate's notifiers for
 * the page, the shown picture, the background and the HD result. Their buttons call the delegate's
 * methods, and the outcome comes back through those notifiers rather than through return values.
 */
const closeImage = new AssetImage('assets/images/common/preview_close.webp');
const downloadImage = new AssetImage('assets/images/common/common_download.png');
const selectImage = new AssetImage('assets/images/guid_new/guide_select.png');
/**
 * Stretches to the nearest positioned ancestor, so whatever hosts the viewer must be positioned
 * and have a size.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The backdrop filter works on what lies behind the box, so the color must be translucent for the
 * blur to show. The caller's style is spread last and can override the rest.
 */
function Blur({
  children,
  radius,
  color,
  style,
}: {
  children: ReactNode;
  radius: number;
  color: string;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        borderRadius: radius,
        background: color,
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
        // the blur keeps to the rounded box by itself; what it holds is not clipped, so a
        // button's hit box reaches past its drawing
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** The pages: one picture clamps at its ends, several bounce; the snap is a spring. */
function PageView({ delegate }: { delegate: DefaultAssetPickerViewerBuilderDelegate }) {
  const entries = delegate.previewAssets;
  const box = useRef<HTMLDivElement>(null);
  // The delegate's page index is read for the first render only; later values arrive through
  // setIndex.
  const [index, setIndex] = useState(delegate.pageIndex.value);
  // The initializer runs once per mount, so gesture state survives re-renders. The controller
  // keeps the delegate it was made with; another delegate needs a new mount.
  const [controller] = useState(() => new PageViewController(delegate, setIndex));
  const [width, setWidth] = useState(0);

  // The box has no size before it is mounted, so it is measured here and again whenever it is
  // resized. On unmount the observer goes first, so no late measurement reaches a stopped
  // controller.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      controller.resize(el.clientWidth, el.clientHeight);
      setWidth(el.clientWidth);
    };
    measure();
    const unobserve = observeSizes([el], measure);
    return () => {
      unobserve();
      controller.stop();
    };
  }, [controller]);

  // Turns viewport coordinates into coordinates within the box: with its left edge at 100, an x of
  // 250 becomes 150. The rectangle is read anew on each call, so a moved box does no harm.
  const local = (x: number, y: number): Point => {
    const r = box.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };

  const bind = useGesture(
    {
      onDrag: ({
        delta: [dx, dy],
        pinching,
        last,
        velocity: [vx],
        direction: [dirX],
        tap,
        xy: [x, y],
        event,
      }) => {
        // With filterTaps a press that hardly moves ends as a tap; returning here keeps it from
        // also counting as the end of a swipe.
        if (tap) return controller.tap(event.timeStamp, local(x, y));
        // The fingers of a pinch produce drag events as well, which would otherwise shift the
        // pages during the zoom.
        if (pinching) return;
        // The library's velocity has no sign, so the direction supplies it: a speed of 0.5 to the
        // left becomes -0.5.
        controller.drag(dx, dy, last, vx * dirX);
      },
      onPinchStart: () => controller.pinchStart(),
      // For a pinch, movement holds the ratio since the gesture began: fingers twice as far apart
      // give 2. The origin lies between the fingers in viewport coordinates, so it is converted
      // too.
      onPinch: ({ movement: [ratio], origin: [x, y], last }) => controller.pinch(ratio, local(x, y), last),
    },
    {
      drag: { filterTaps: true, pointer: { capture: true } },
      pinch: { scaleBounds: { min: 0.1, max: 10 }, pointer: { touch: true } },
    },
  );

  // only the page on screen and its neighbours are built (and so loaded)
  const visible = [index - 1, index, index + 1].filter((i) => i >= 0 && i < entries.length);
  // touchAction "none" stops the browser from taking the touches for its own scrolling or zooming,
  // which would cancel the gesture. The track's inline ref is a new function on each render, so
  // attachTrack receives null and then the element again, and must cope with both.
  return (
    <div
      ref={box}
      {...bind()}
      data-testid="preview-pages"
      data-index={index}
      style={{ ...fill, overflow: 'hidden', touchAction: 'none' }}
    >
      <div ref={(el) => controller.attachTrack(el)} style={{ ...fill, willChange: 'transform' }}>
        {visible.map((i) => {
          const entry = entries[i]!;
          // Pages sit at their absolute place, page 2 at 780 for a width of 390, so the track's
          // offset does not depend on which ones are mounted. Keyed by number, pages 2 and 3 stay
          // mounted when the index goes from 2 to 3.
          return (
            <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, left: i * width, width }}>
              <ImagePageBuilder
                entry={entry}
                delegate={delegate}
                zoomLayer={(e, el) => controller.attachLayer(e, el)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function TopBar({ delegate }: { delegate: DefaultAssetPickerViewerBuilderDelegate }) {
  // counterText is a plain getter that notifies nobody; without this subscription the counter
  // would keep its old number after a swipe.
  useListenable(delegate.pageIndex);
  const metrics = useValue(screenMetrics);
  // Screens that report no top inset still get a margin of w(20).
  const inset = metrics.paddingTop > 0 ? metrics.paddingTop : w(20);
  const counter = delegate.counterText;
  // The counter spans the full width and comes after the close button, so it lies on top of it;
  // pointerEvents "none" lets presses through to the button.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: w(44) + inset }}>
      <div style={{ position: 'absolute', left: w(12), top: inset + w(2), height: w(40) }}>
        <PressableOpacity
          label="close"
          testId="preview-close"
          onPress={() => delegate.close()}
          style={{ position: 'relative' }}
        >
          <Blur
            radius={w(38)}
            color="rgba(0,0,0,0.2)"
            style={{ width: w(40), height: w(40), clipPath: `inset(${w(2)}px round ${w(38)}px)` }}
          >
            <img
              alt=""
              src={closeImage.src}
              draggable={false}
              style={{ width: w(40), height: w(40), display: 'block' }}
            />
          </Blur>
          <HitArea />
        </PressableOpacity>
      </div>
      {counter === null ? null : (
        <div
          data-testid="preview-counter"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: inset,
            height: w(44),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#E5E4E7',
            fontSize: sp(13),
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          {counter}
        </div>
      )}
    </div>
  );
}

const barColor = 'rgba(44,44,52,0.5)';

function SetBackgroundButton({ delegate }: { delegate: DefaultAssetPickerViewerBuilderDelegate }) {
  const s = useS();
  // Either notifier can change the label: a swipe changes the shown picture, and a successful
  // setBackground stores the new background, which disables the button.
  return (
    <ValueListenableBuilder2
      first={delegate.currentBackground}
      second={delegate.currentShowAssets}
      builder={(background, shown) => {
        // Compared by identity, as in the delegate's isCurrentBackground: two entries with the
        // same address are still different pictures here.
        const current = background === shown;
        return (
          <Blur radius={w(20)} color={barColor}>
            <button
              type="button"
              data-testid="preview-set-background"
              disabled={current}
              onClick={() => void delegate.setBackground()}
              style={{
                position: 'relative',
                border: 'none',
                background: 'transparent',
                minHeight: w(40),
                minWidth: w(40),
                padding: `0 ${w(20)}px`,
                color: '#B3F953',
                fontWeight: 600,
                fontSize: sp(13),
                opacity: current ? 0.6 : 1,
                cursor: current ? 'default' : 'pointer',
                whiteSpace: 'nowrap',
              }}
            >
              {current ? s.now_background : s.set_background}
              <HitArea />
            </button>
          </Blur>
        );
      }}
    />
  );
}

function HdButton({ delegate }: { delegate: DefaultAssetPickerViewerBuilderDelegate }) {
  // isHD is read from the entry, and changing it on the same entry would not notify
  // currentShowAssets; the delegate sets hdResult when the pictures are ready, and that redraws
  // the button.
  useListenable(delegate.hdResult);
  const shown = useValue(delegate.currentShowAssets);
  const box: CSSProperties = {
    width: w(40),
    height: w(40),
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // An HD picture gets a badge that cannot be pressed. The text is positioned because the blur
  // layer is, and unpositioned content would be painted beneath it.
  if (shown.isHD)
    return (
      <div data-testid="preview-hd-badge" aria-disabled="true" style={box}>
        <Blur radius={w(20)} color={barColor} style={{ position: 'absolute', inset: 0 }}>
          {null}
        </Blur>
        <span
          style={{
            position: 'relative',
            color: 'rgba(255,255,255,0.4)',
            fontWeight: 600,
            fontStyle: 'italic',
            fontSize: sp(14),
          }}
        >
          HD+
        </span>
        <img
          alt=""
          src={selectImage.src}
          style={{
            position: 'absolute',
            right: w(3),
            bottom: 0,
            width: w(16),
            height: w(10),
            objectFit: 'contain',
            borderRadius: `${w(8)}px 0 ${w(8)}px 0`,
          }}
        />
      </div>
    );
  // The press does not wait for the result; this button stays until a redraw finds the shown entry
  // to be HD.
  return (
    <Blur radius={w(20)} color={barColor}>
      <PressableOpacity label="HD" testId="preview-hd" onPress={() => void delegate.requestHD()} style={box}>
        <LottieView path="assets/lottie/preview/hd/data.json" width={w(40)} height={w(40)} />
        <HitArea />
      </PressableOpacity>
    </Blur>
  );
}

function BottomBar({ delegate }: { delegate: DefaultAssetPickerViewerBuilderDelegate }) {
  const metrics = useValue(screenMetrics);
  // The bar appears for the sources "chat", "profile" and "bgEntry". The return must stay below
  // the hook, since React needs the same hooks on each render.
  if (!delegate.hasBottomBar) return null;
  const bottom = metrics.paddingBottom;
  // The bottom inset is added to both height and padding, so with border-box the row keeps w(68) -
  // w(4) of height whatever the inset. The flexible gap pushes HD and download to the right edge.
  return (
    <div
      data-testid="preview-bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: w(68) + bottom,
        boxSizing: 'border-box',
        padding: `0 ${w(20)}px ${bottom + w(4)}px ${w(24)}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <SetBackgroundButton delegate={delegate} />
      <div style={{ flex: 1 }} />
      <HdButton delegate={delegate} />
      <div style={{ width: w(16) }} />
      <Blur radius={w(20)} color={barColor} style={{ width: w(40), height: w(40) }}>
        <PressableOpacity
          label="download"
          testId="preview-download"
          onPress={() => delegate.download()}
          style={{ position: 'relative', width: w(40), height: w(40) }}
        >
          <img alt="" src={downloadImage.src} draggable={false} style={{ width: w(24), height: w(24) }} />
          <HitArea />
        </PressableOpacity>
      </Blur>
    </div>
  );
}

/**
 * The order matters: the pages fill the whole box, and the bars come later so that they are
 * painted over them and get their presses first. userSelect "none" keeps a drag from selecting
 * text.
 */
export function AssetPickerViewer({ delegate }: { delegate: DefaultAssetPickerViewerBuilderDelegate }) {
  return (
    <div
      data-testid="image-previewer"
      style={{ ...fill, background: '#000', overflow: 'hidden', userSelect: 'none' }}
    >
      <PageView delegate={delegate} />
      <TopBar delegate={delegate} />
      <BottomBar delegate={delegate} />
    </div>
  );
}
