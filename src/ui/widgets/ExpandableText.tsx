// A text shown cut to a few lines, with an arrow under it that lets the reader open it whole
// (a story's description on its page). The box's height follows the text over 300 ms.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { AssetImage } from '../../app/AppTheme.ts';
import { observeSizes } from '../../toolkit/sizeObserver.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { HitArea } from './HitArea.tsx';

const arrowUp = new AssetImage('assets/images/guid_new/guide_arrow_up.png');
const expandedLines = 999;

const expandableTextStyle: CSSProperties = {
  color: 'rgba(255,255,255,0.7)',
  fontSize: sp(12),
  fontWeight: 400,
  lineHeight: 16 / 12,
  textAlign: 'center',
  direction: 'ltr',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  margin: 0,
};

const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: lines,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** The heights of the text laid out whole and cut to `maxLines`, each rounded up. */
export interface TextHeights {
  full: number;
  limited: number;
}

/** Whether the arrow shows: the whole text is taller than the cut one. */
const needsArrow = (h: TextHeights) => h.full !== h.limited;

export function ExpandableText({ text, maxLines }: { text: string; maxLines: number }) {
  const [expanded, setExpanded] = useState(false);
  const [heights, setHeights] = useState<TextHeights | null>(null);
  const fullRef = useRef<HTMLDivElement>(null);
  const limitedRef = useRef<HTMLDivElement>(null);
  const handleTap = () => setExpanded((e) => !e);

  // The two measures are laid out at the width given, out of sight.
  useLayoutEffect(() => {
    const full = fullRef.current;
    const limited = limitedRef.current;
    if (!full || !limited) return;
    const measure = () => {
      const next = {
        full: Math.ceil(full.getBoundingClientRect().height),
        limited: Math.ceil(limited.getBoundingClientRect().height),
      };
      setHeights((old) => (old && old.full === next.full && old.limited === next.limited ? old : next));
    };
    measure();
    return observeSizes([full, limited], measure);
  }, [text, maxLines]);

  const hidden: CSSProperties = {
    ...expandableTextStyle,
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    visibility: 'hidden',
    pointerEvents: 'none',
  };
  const boxHeight = heights ? (expanded ? heights.full : heights.limited) : undefined;
  return (
    <div data-testid="expandable-text" data-expanded={expanded} style={{ position: 'relative' }}>
      <div aria-hidden style={{ position: 'relative', height: 0, overflow: 'hidden' }}>
        <div ref={fullRef} data-measure="full" style={hidden}>
          {text}
        </div>
        <div ref={limitedRef} data-measure="limited" style={{ ...hidden, ...clamp(maxLines) }}>
          {text}
        </div>
      </div>
      <div
        data-testid="expandable-text-box"
        style={{
          height: boxHeight,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: expanded ? 'flex-start' : 'center',
          transition: 'height 300ms',
        }}
      >
        <div
          onClick={handleTap}
          style={{
            ...expandableTextStyle,
            ...clamp(expanded ? expandedLines : maxLines),
            cursor: 'pointer',
          }}
        >
          {text}
        </div>
      </div>
      {heights && needsArrow(heights) ? (
        <div
          data-testid="expandable-text-arrow"
          role="button"
          aria-expanded={expanded}
          onClick={handleTap}
          style={{
            position: 'relative',
            width: w(40),
            height: w(28),
            margin: '0 auto',
            boxSizing: 'border-box',
            paddingTop: w(8),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img
            src={arrowUp.src}
            alt=""
            draggable={false}
            style={{
              width: w(14),
              height: w(14),
              transform: expanded ? 'none' : 'rotate(180deg)',
              transition: 'transform 300ms',
            }}
          />
          {/* it grows down, away from the text above, which takes the same tap */}
          <HitArea limits={{ top: 0 }} />
        </div>
      ) : null}
    </div>
  );
}
