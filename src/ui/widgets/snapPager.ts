// A horizontal pager made of a scroll box that snaps to whole pages, one page per width.
import type { CSSProperties } from 'react';

/** The scroll box. */
export const snapPagerStyle: CSSProperties = {
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  overscrollBehaviorX: 'contain',
};

/** One page inside it: a swipe stops at every page. */
export const snapPageStyle: CSSProperties = {
  flex: '0 0 100%',
  height: '100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  overflow: 'hidden',
};
