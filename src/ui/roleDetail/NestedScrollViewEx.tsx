// One scroll container with a pinned, collapsing header: the header is max − scrollTop high,
// never less than its minimum, and the body scrolls on below it and then under it.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far the header has collapsed: 0 at the top, 1 once it is at its minimum height. */
export function collapseRatio(shrinkOffset: number, minHeight: number, maxHeight: number): number {
  const range = maxHeight - minHeight;
  if (!(range > 0)) return shrinkOffset > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, shrinkOffset / range));
}

/** The header's height for a scroll offset. */
export const headerExtent = (scrollTop: number, minHeight: number, maxHeight: number) =>
  Math.max(minHeight, maxHeight - Math.max(0, scrollTop));

export interface NestedScrollViewExProps {
  minHeight: number;
  maxHeight: number;
  /** The header for a shrink offset (how far it has been scrolled, not capped). */
  header: (shrinkOffset: number, height: number) => ReactNode;
  body: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
}

export function NestedScrollViewEx({
  minHeight,
  maxHeight,
  header,
  body,
  scrollRef,
  testId,
}: NestedScrollViewExProps) {
  const own = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? own;
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    setOffset(ref.current?.scrollTop ?? 0);
  }, [ref]);
  const height = headerExtent(offset, minHeight, maxHeight);
  return (
    <div
      ref={ref}
      data-testid={testId ?? 'nested-scroll-view'}
      onScroll={(e) => setOffset(e.currentTarget.scrollTop)}
      style={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
    >
      <div style={{ position: 'sticky', top: 0, height: 0, zIndex: 1 }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden' }}>
          {header(Math.max(0, offset), height)}
        </div>
      </div>
      <div style={{ height: maxHeight }} />
      {body}
    </div>
  );
}
