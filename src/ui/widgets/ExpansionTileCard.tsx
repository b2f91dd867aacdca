// A card whose header opens and closes its body, with the height, the trailing view's turn,
// the colours, the elevation and the outer padding following the open state.
import type { ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { Curves } from '../../toolkit/curves.ts';
import { usePageStorage } from '../../toolkit/PageStorage.tsx';
import { w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { ExpansionTileCardState, type ExpansionTileCardLogicProps } from './ExpansionTileCardState.ts';

/**
 * Sides in design units, scaled by `w` when drawn; a side left out counts as 0.
 */
export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * `bucket` is left out because the card takes it from the page storage context, and `storageKey`
 * is declared again below as optional.
 */
export interface ExpansionTileCardProps extends Omit<ExpansionTileCardLogicProps, 'bucket' | 'storageKey'> {
  title: ReactNode;
  trailing?: ReactNode;
  children?: ReactNode;
  /** Design units. */
  borderRadius?: number;
  /**
   * Elevations go into the shadow as CSS pixels without scaling: 2 gives an offset of 2px and a
   * blur of 4px, and 0 gives no shadow.
   */
  initialElevation?: number;
  finalElevation?: number;
  initialPadding?: Insets;
  finalPadding?: Insets;
  contentPadding?: Insets;
  /** ARGB. */
  baseColor?: number;
  expandedColor?: number;
  /**
   * ARGB; without it the shadow gets alpha 0 and stays invisible at any elevation.
   */
  shadowColor?: number;
  /** The place the open flag is kept under; cards on one page need different keys. */
  storageKey?: string;
}

/**
 * `t` is not clamped: 0 gives `a`, 1 gives `b`, and a value outside that range overshoots.
 */
function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** An ARGB colour between two others. */
function lerpColor(a: number, b: number, t: number): number {
  // Channels are mixed one by one, alpha first, so that none carries into its neighbour; this
  // needs `t` within 0 to 1. Halfway from 0x00 to 0xff is 127.5, rounded to 128.
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    // Multiplying by 256 keeps the number positive, where `<< 8` would turn it negative once the
    // alpha is 0x80 or more.
    out = out * 256 + Math.round(lerp(ca, cb, t));
  }
  return out >>> 0;
}

/**
 * Joins the sides in the order CSS `padding` expects. From {} to { top: 8 } at 0.25 the top is
 * w(2) and the other sides are w(0).
 */
const lerpInsets = (a: Insets, b: Insets, t: number) =>
  (['top', 'right', 'bottom', 'left'] as const).map((k) => w(lerp(a[k] ?? 0, b[k] ?? 0, t)) + 'px').join(' ');

export function ExpansionTileCard(props: ExpansionTileCardProps) {
  const bucket = usePageStorage();
  // Cards without a `storageKey` share the fallback key, so two of them in one bucket would read
  // and overwrite the same flag.
  const logic: ExpansionTileCardLogicProps = {
    initiallyExpanded: props.initiallyExpanded,
    onExpansionChanged: props.onExpansionChanged,
    durationMs: props.durationMs,
    storageKey: props.storageKey ?? 'ExpansionTileCard',
    bucket,
  };
  // The state object redraws the card on each controller change, so the values below are worked
  // out anew for every step of the animation. `durationMs` and `initiallyExpanded` are read in its
  // `initState` only.
  const state = useStateObject(() => new ExpansionTileCardState(), logic);
  const theme = App.appTheme;
  // Runs from 0 (closed) to 1 (open), whereas `isExpanded` flips at the tap; what moves must
  // follow `v`, not the flag.
  const v = state.controller.value;
  const easeIn = Curves.easeIn(v);
  const radius = w(props.borderRadius ?? 14);
  // Eased out, unlike the rest: the shadow changes fastest near the closed end, the colours and
  // padding near the open end.
  const elevation = lerp(props.initialElevation ?? 0, props.finalElevation ?? 2, Curves.easeOut(v));
  const headerColor = cssColor(lerpColor(theme.white9Color, theme.themeColor, easeIn));
  const iconColor = cssColor(lerpColor(theme.white6Color, theme.themeColor, easeIn));
  const material = cssColor(
    lerpColor(props.baseColor ?? theme.blackItemColor, props.expandedColor ?? theme.blackItemColor, easeIn),
  );
  // Only left and right are used; the header's height comes from its minimum of w(48) and its
  // content.
  const cp = props.contentPadding ?? {};
  // The body's height needs no measuring: a grid row of 0.5fr takes half the content's height,
  // provided the inner box has `minHeight: 0` and clips. The trailing view turns by half a turn in
  // the same measure.
  return (
    <div
      data-testid="expansion-tile-card"
      data-expanded={state.isExpanded}
      style={{ padding: lerpInsets(props.initialPadding ?? {}, props.finalPadding ?? {}, easeIn) }}
    >
      <div
        style={{
          background: material,
          borderRadius: radius,
          boxShadow:
            elevation > 0
              ? `0 ${elevation}px ${elevation * 2}px ${cssColor(props.shadowColor ?? 0x00000000)}`
              : 'none',
          transition: 'background-color 200ms, box-shadow 200ms',
        }}
      >
        <button
          type="button"
          data-testid="expansion-tile-header"
          aria-expanded={state.isExpanded}
          onClick={() => state.toggleExpansion()}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            border: 'none',
            background: 'transparent',
            borderRadius: radius,
            overflow: 'hidden',
            cursor: 'pointer',
            padding: w(2),
            color: headerColor,
            textAlign: 'left',
            font: 'inherit',
          }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              flex: 1,
              minHeight: w(48),
              padding: `0 ${w(cp.right ?? 0)}px 0 ${w(cp.left ?? 0)}px`,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>{props.title}</div>
            {props.trailing ? (
              <div style={{ color: iconColor, transform: `rotate(${0.5 * easeIn}turn)`, display: 'flex' }}>
                {props.trailing}
              </div>
            ) : null}
          </div>
        </button>
        {state.showsBody ? (
          <div
            data-testid="expansion-tile-body"
            style={{ display: 'grid', gridTemplateRows: `${easeIn}fr`, overflow: 'hidden' }}
          >
            <div style={{ minHeight: 0, overflow: 'hidden' }}>{props.children}</div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
