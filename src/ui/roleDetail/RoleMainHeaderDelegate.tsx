// The pinned, collapsing header of the role page: its content fades out as it collapses, the
// rounded top edge of the page below flattens, and the tab row stays at the bottom.
import { useEffect, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { collapseRatio } from './NestedScrollViewEx.tsx';

/**
 * The heights and shrinkOffset come from the surrounding scroll view; the header keeps no state of
 * its own and derives its look from them at each render.
 */
export interface RoleMainHeaderDelegateProps {
  minHeight: number;
  maxHeight: number;
  shrinkOffset: number;
  /** The header's current height. */
  height: number;
  background?: ReactNode;
  tabBar: ReactNode;
  headerContent: ReactNode;
  /** Receives the collapse ratio, after the frame. */
  shrinkCallback?: (ratio: number) => void;
}

export function RoleMainHeaderDelegate(props: RoleMainHeaderDelegateProps) {
  // Drives both effects: at a ratio of 0.25 the content has opacity 0.75 and the band's corners
  // have 0.75 of their full radius, while at 1 the content is invisible and the corners are
  // square.
  const ratio = collapseRatio(props.shrinkOffset, props.minHeight, props.maxHeight);
  const { shrinkCallback } = props;
  // Runs again when the ratio or the callback's identity changes, so a caller should pass a stable
  // function. The callback should return nothing, since React would take a returned function as
  // the effect's cleanup.
  useEffect(() => shrinkCallback?.(ratio), [shrinkCallback, ratio]);
  const pageBg = cssColor(App.appTheme.commonBackgroundColor);
  // Later children paint over earlier ones: background, content, page-coloured band, then the tab
  // row, which is slightly lower than the band behind it.
  return (
    <div data-testid="role-main-header" style={{ position: 'relative', width: '100%', height: props.height }}>
      <div style={{ position: 'absolute', inset: 0 }}>{props.background}</div>
      <div
        data-testid="header-content"
        style={{ position: 'absolute', left: 0, right: 0, top: 0, opacity: 1 - ratio }}
      >
        {props.headerContent}
      </div>
      <div
        data-testid="header-band"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: w(56),
          background: pageBg,
          borderRadius: `${w(14) * (1 - ratio)}px ${w(14) * (1 - ratio)}px 0 0`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: w(52),
          boxSizing: 'border-box',
          paddingTop: w(22),
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ width: w(24), flexShrink: 0 }} />
        {props.tabBar}
        <div style={{ width: w(4), flexShrink: 0 }} />
        <div style={{ flex: 1, height: 1, alignSelf: 'center', background: cssColor(0x1affffff) }} />
        <div style={{ width: w(24), flexShrink: 0 }} />
      </div>
    </div>
  );
}
