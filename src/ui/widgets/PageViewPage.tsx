// A carousel of four cards: the card in the middle at full height, its neighbours shrunk, the
// sizes following the scroll position.
import { useLayoutEffect, useRef, useState } from 'react';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { Log } from '../../utils/Log.ts';
import { useSnapPager, type ScrollBox } from './snapPager.ts';

const cardColors = ['0, 128, 0', '244, 67, 54', '255, 235, 59', '33, 150, 243'];
const viewportFraction = 0.75;
const boxHeight = 240;
/** A card's width, the carousel's page. */
const cardExtent = (box: ScrollBox) => box.clientWidth * viewportFraction;
const edgeStyle = { flex: `0 0 ${((1 - viewportFraction) / 2) * 100}%` };

/** The vertical scale of card `i` while the carousel stands at page `p` (a real number). */
export function cardScale(i: number, p: number): number {
  const f = Math.floor(p);
  if (i === f) return 1 - (p - f) * 0.25;
  if (i === f + 1) return 0.75 + (p - f) * 0.25;
  if (i === f - 1) return 1 - (p - f + 1) * 0.25;
  return 0.75;
}

export function PageViewPage() {
  const scroller = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const swipes = useSnapPager(scroller, { pageExtent: cardExtent });
  const cardWidth = () => (scroller.current ? cardExtent(scroller.current) : 0);
  useLayoutEffect(() => {
    if (!scroller.current) return;
    // starts on the second card
    swipes.jumpTo(1);
    setPage(1);
  }, [swipes]);
  const height = w(boxHeight);
  return (
    <div
      data-testid="page-view-page"
      style={{ position: 'absolute', inset: 0, background: '#fff', color: '#000' }}
    >
      <div
        style={{
          height: w(56),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}px`,
          fontSize: sp(20),
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        }}
      >
        PageView Page
      </div>
      <div
        ref={scroller}
        data-testid="page-view-pager"
        onScroll={() => {
          const cw = cardWidth();
          if (cw <= 0) return;
          const p = (scroller.current?.scrollLeft ?? 0) / cw;
          Log.d('--CurrentPage--' + p);
          setPage(p);
        }}
        style={{
          height,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {/* the margins that centre the first and last card: a padding of the box would narrow
            the cards, whose share is of the box's width */}
        <div style={edgeStyle} />
        {cardColors.map((rgb, i) => {
          const s = cardScale(i, page);
          if (i === 0) Log.d('---_itemTransCard-' + Math.floor(page) + '-');
          return (
            <div
              key={i}
              style={{ flex: `0 0 ${viewportFraction * 100}%`, height, scrollSnapAlign: 'center' }}
            >
              <div
                data-testid={`page-view-card-${i}`}
                style={{
                  height: '100%',
                  transformOrigin: 'top center',
                  transform: `translateY(${(height * (1 - s)) / 2}px) scaleY(${s})`,
                  background: `rgba(${rgb}, 0.8)`,
                  borderRadius: w(20),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#fff',
                  fontSize: sp(16),
                  textAlign: 'center',
                }}
              >
                {`Current PageView Index = ${i + 1}`}
              </div>
            </div>
          );
        })}
        <div style={edgeStyle} />
      </div>
    </div>
  );
}
