// Text that shrinks its font, not below a minimum, until it fits its lines; what still does not
// fit is cut with an ellipsis.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { observeSizes } from '../../toolkit/sizeObserver.ts';

export function AutoSizeText({
  text,
  fontSize,
  minFontSize,
  maxLines = 1,
  style,
  testId,
}: {
  text: string;
  /** CSS pixels. */
  fontSize: number;
  minFontSize: number;
  maxLines?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = fontSize;
      el.style.fontSize = size + 'px';
      const over = () => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5;
      while (size > minFontSize && over()) {
        size = Math.max(minFontSize, size - 0.5);
        el.style.fontSize = size + 'px';
      }
    };
    fit();
    return observeSizes([el], fit);
  }, [text, fontSize, minFontSize, maxLines]);
  const lines: CSSProperties =
    maxLines === 1
      ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
      : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical' };
  return (
    <div ref={ref} data-testid={testId} style={{ ...style, ...lines, overflow: 'hidden', fontSize }}>
      {text}
    </div>
  );
}
