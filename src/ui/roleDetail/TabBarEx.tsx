// The app's scrollable tab bar: a label-sized indicator has a minimum width, every tap asks a
// guard first, and the underline decoration can draw a centred line of fixed length.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { TabController } from '../../toolkit/TabController.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { HitArea, minTouchPx } from '../widgets/HitArea.tsx';
import {
  handleTabTap,
  indicatorRect,
  indicatorTabs,
  lerpRect,
  swipeScrollOffset,
  tabSelectedness,
  tabScrollOffset,
  underlineSegment,
  zeroInsets,
  type EdgeInsets,
  type Rect,
  type TabBarIndicatorSize,
} from './tabBarGeometry.ts';

/** A rounded box filling the indicator rectangle. */
interface BoxIndicator {
  readonly kind: 'box';
  readonly color: string;
  readonly radius: number;
}

/** `UnderlineTabIndicatorEx`: a line along the bottom, optionally of fixed length. */
interface UnderlineTabIndicatorEx {
  readonly kind: 'underline';
  readonly color: string;
  readonly thickness: number;
  readonly fixedLength?: number;
  readonly insets?: EdgeInsets;
  readonly strokeCap: 'square' | 'round' | 'butt';
}

type TabIndicator = BoxIndicator | UnderlineTabIndicatorEx;

interface TabLabelStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color?: string;
}

export interface TabBarExProps {
  tabs: ReactNode[];
  controller: TabController;
  indicator: TabIndicator;
  indicatorPadding: EdgeInsets;
  labelPadding: EdgeInsets;
  labelStyle: TabLabelStyle;
  unselectedLabelStyle: TabLabelStyle;
  onTap: (i: number) => void;
  shouldSelectTab: (i: number) => boolean;
  indicatorMinWidth?: number;
  indicatorSize?: TabBarIndicatorSize;
  indicatorWeight?: number;
  labelColor?: string;
  unselectedLabelColor?: string;
  padding?: EdgeInsets;
  rtl?: boolean;
  testId?: string;
  /** Height of a tab above the indicator's weight; 46 when not given. */
  tabHeight?: number;
  /** Space between neighbouring tabs. */
  tabGap?: number;
  /**
   * How far above and below the bar the tabs' hit boxes may reach (a bar lower than a finger
   * gets them), where something of the page's own lies close to it; no limit when not given.
   */
  tabHitLimits?: { top?: number; bottom?: number };
}

const defaultTabHeight = 46;

function parseRgba(css: string): [number, number, number, number] {
  const m = /rgba?\(([^)]+)\)/.exec(css);
  if (m) {
    const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(',').map((x) => parseFloat(x));
    return [r, g, b, a];
  }
  const hex = css.replace('#', '');
  const n = parseInt(hex.length === 8 ? hex.slice(2) : hex, 16);
  const a = hex.length === 8 ? parseInt(hex.slice(0, 2), 16) / 255 : 1;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

function withAlpha(css: string, a: number): string {
  const [r, g, b] = parseRgba(css);
  return `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

function lerpColor(a: string, b: string, t: number): string {
  const x = parseRgba(a);
  const y = parseRgba(b);
  const l = (i: number) => x[i]! + (y[i]! - x[i]!) * t;
  return `rgba(${Math.round(l(0))}, ${Math.round(l(1))}, ${Math.round(l(2))}, ${l(3).toFixed(3)})`;
}

const padCss = (p: EdgeInsets) => `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;

export function TabBarEx(props: TabBarExProps) {
  const { controller: c, tabs } = props;
  useListenable(c);
  useListenable(c.animation);
  const weight = props.indicatorWeight ?? 2;
  const tabHeight = props.tabHeight ?? defaultTabHeight;
  const scroller = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const contentRefs = useRef<(HTMLSpanElement | null)[]>([]);
  const [layout, setLayout] = useState<{ offsets: number[]; contents: number[]; width: number } | null>(null);
  // The first indicator width taken is kept, as the bar took it when it started.
  const [minWidth] = useState(props.indicatorMinWidth);

  useLayoutEffect(() => {
    const els = tabRefs.current.slice(0, tabs.length);
    if (els.length === 0 || els.some((e) => !e)) return;
    const lefts = els.map((e) => e!.offsetLeft);
    const last = els[els.length - 1]!;
    const width = last.offsetLeft + last.offsetWidth;
    // Each tab's start edge in tab order, then the strip's far end (0 for right-to-left).
    const offsets = props.rtl ? [...lefts.map((l, i) => l + els[i]!.offsetWidth), 0] : [...lefts, width];
    const contents = contentRefs.current.slice(0, tabs.length).map((e) => e?.offsetWidth ?? 0);
    setLayout((old) =>
      old &&
      old.width === width &&
      old.offsets.join() === offsets.join() &&
      old.contents.join() === contents.join()
        ? old
        : { offsets, contents, width },
    );
    // Tab widths follow the animated label styles, so every change of position measures again.
  }, [tabs, props.rtl, c.index, c.animationValue]);

  // The strip follows the selected tab: it starts there, then animates to each new one.
  const index = c.index;
  const placed = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !layout || layout.offsets.length < 2 || el.clientWidth === 0) return;
    const left = tabScrollOffset(layout.offsets, index, layout.width, el.clientWidth, props.rtl);
    if (typeof el.scrollTo === 'function')
      el.scrollTo({ left, behavior: placed.current ? 'smooth' : 'auto' });
    placed.current = true;
  }, [index, layout, props.rtl]);

  // While a swipe moves the page position, the strip moves with it.
  const value = c.animationValue;
  const changing = c.indexIsChanging;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !layout || changing || value === index || layout.offsets.length < 2) return;
    el.scrollLeft = swipeScrollOffset(layout.offsets, index, value, layout.width, el.clientWidth, props.rtl);
  }, [value, changing, index, layout, props.rtl]);

  if (tabs.length === 0) return <div style={{ height: tabHeight + weight }} />;

  const barHeight = tabHeight + weight;
  let indicator: Rect | null = null;
  if (layout) {
    const opts = {
      indicatorSize: props.indicatorSize,
      indicatorMinWidth: minWidth,
      indicatorPadding: props.indicatorPadding,
      rtl: props.rtl,
    };
    const rect = (i: number) => {
      if (props.indicatorSize === 'label') {
        // The label's content width as laid out, less the label padding around it.
        return indicatorRect(layout.offsets, i, layout.contents[i] ?? 0, barHeight, opts);
      }
      return indicatorRect(layout.offsets, i, 0, barHeight, opts);
    };
    const { from, to, t } = indicatorTabs(c.index, c.animationValue, tabs.length);
    indicator = lerpRect(rect(from), rect(to), t);
  }

  const selColor = props.labelColor ?? props.labelStyle.color ?? '#fff';
  const unselColor =
    props.unselectedLabelColor ?? props.unselectedLabelStyle.color ?? withAlpha(selColor, 178 / 255);
  const pad = props.padding ?? zeroInsets;
  // A bar lower than a finger: the tabs' hit boxes reach beyond it, as far as the limits let
  // them on each side, and the strip reaches as far (its own box would clip them) and leaves
  // the taps there to the tabs alone.
  const short = Math.max(0, minTouchPx - barHeight);
  const limits = props.tabHitLimits ?? {};
  const below = Math.min(short / 2, limits.bottom ?? Infinity);
  const above = Math.min(short - below, limits.top ?? Infinity);
  const slop = above + below;
  // the strip clips at its ends: the end tabs' boxes grow inwards there
  const [leftEnd, rightEnd] = props.rtl ? [tabs.length - 1, 0] : [0, tabs.length - 1];
  return (
    <div
      ref={scroller}
      data-testid={props.testId}
      role="tablist"
      style={{
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        padding: padCss({ ...pad, top: pad.top + above, bottom: pad.bottom + below }),
        margin: `${-above}px 0 ${-below}px`,
        pointerEvents: slop > 0 ? 'none' : undefined,
        direction: props.rtl ? 'rtl' : 'ltr',
      }}
    >
      <div style={{ position: 'relative', display: 'inline-flex', height: barHeight, gap: props.tabGap }}>
        {tabs.map((tab, i) => {
          const s = tabSelectedness(c, i);
          const st = props.labelStyle;
          const un = props.unselectedLabelStyle;
          const style: CSSProperties = {
            fontSize: un.fontSize + (st.fontSize - un.fontSize) * s,
            fontWeight: s >= 0.5 ? st.fontWeight : un.fontWeight,
            color: lerpColor(unselColor, selColor, s),
          };
          return (
            <button
              key={i}
              ref={(e) => {
                tabRefs.current[i] = e;
              }}
              type="button"
              role="tab"
              aria-selected={i === c.index}
              aria-label={undefined}
              title={`Tab ${i + 1} of ${tabs.length}`}
              onClick={() => handleTabTap(i, props.shouldSelectTab, (j) => void c.animateTo(j), props.onTap)}
              style={{
                position: 'relative',
                pointerEvents: 'auto',
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                margin: 0,
                padding: 0,
                paddingBottom: weight,
                height: barHeight,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <span
                style={{
                  padding: padCss(props.labelPadding),
                  height: tabHeight,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  ...style,
                }}
              >
                <span
                  ref={(e) => {
                    contentRefs.current[i] = e;
                  }}
                  style={{ display: 'inline-flex', alignItems: 'center', whiteSpace: 'nowrap' }}
                >
                  {tab}
                </span>
              </span>
              <HitArea
                limits={{
                  top: above,
                  bottom: below,
                  left: i === leftEnd ? 0 : undefined,
                  right: i === rightEnd ? 0 : undefined,
                }}
              />
            </button>
          );
        })}
        {indicator && <IndicatorView rect={indicator} decoration={props.indicator} />}
      </div>
    </div>
  );
}

function IndicatorView({ rect, decoration }: { rect: Rect; decoration: TabIndicator }) {
  if (decoration.kind === 'box') {
    return (
      <div
        data-testid="tab-indicator"
        style={{
          position: 'absolute',
          left: rect.left,
          top: rect.top,
          width: rect.width,
          height: rect.height,
          borderRadius: decoration.radius,
          background: decoration.color,
          pointerEvents: 'none',
        }}
      />
    );
  }
  const i = decoration.insets ?? zeroInsets;
  const r: Rect = {
    left: rect.left + i.left,
    top: rect.top + i.top,
    width: rect.width - i.left - i.right,
    height: rect.height - i.top - i.bottom,
  };
  const seg = underlineSegment(r, decoration.thickness, decoration.fixedLength);
  return (
    <svg
      data-testid="tab-indicator"
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
      width={1}
      height={1}
    >
      <line
        x1={seg.x1}
        x2={seg.x2}
        y1={seg.y}
        y2={seg.y}
        stroke={decoration.color}
        strokeWidth={decoration.thickness}
        strokeLinecap={decoration.strokeCap}
      />
    </svg>
  );
}
