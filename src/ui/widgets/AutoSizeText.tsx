// A text that shrinks its font, not below a minimum, until it fits its width in the given lines.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export function AutoSizeText({
  children,
  fontSize,
  minFontSize,
  maxLines = 1,
  style,
  testId,
  shadow,
  breakWords = true,
}: {
  children: ReactNode;
  /**
   * Whether a word too long for the width may break inside itself. Without that the font
   * shrinks until the longest word fits as well.
   */
  breakWords?: boolean;
  /** A faint copy drawn just behind the text, offset by (dx, dy), at the font size found. */
  shadow?: { dx: number; dy: number; opacity: number };
  fontSize: number;
  minFontSize: number;
  maxLines?: number;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = fontSize;
    el.style.fontSize = s + 'px';
    const lineHeight = () => parseFloat(getComputedStyleOf(el).lineHeight) || s * 1.2;
    // One line does not wrap, so only its width counts (glyphs of some scripts stand taller
    // than the line); more lines wrap, and their height counts.
    const fits = () =>
      el.scrollWidth <= el.clientWidth + 0.5 &&
      (maxLines === 1 || el.scrollHeight <= lineHeight() * maxLines + 1);
    while (s > minFontSize && !fits()) {
      s = Math.max(minFontSize, s - 1);
      el.style.fontSize = s + 'px';
    }
    setSize(s);
  }, [children, fontSize, minFontSize, maxLines]);
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{
        ...style,
        fontSize: size,
        overflow: 'hidden',
        whiteSpace: maxLines === 1 ? 'nowrap' : 'normal',
        textOverflow: 'ellipsis',
        overflowWrap: breakWords ? 'anywhere' : 'normal',
      }}
    >
      {shadow ? (
        <span style={{ position: 'relative', display: 'inline-block' }}>
          <span
            aria-hidden
            style={{
              position: 'absolute',
              left: shadow.dx,
              top: shadow.dy,
              opacity: shadow.opacity,
              whiteSpace: 'inherit',
            }}
          >
            {children}
          </span>
          <span style={{ position: 'relative' }}>{children}</span>
        </span>
      ) : (
        children
      )}
    </div>
  );
}

function getComputedStyleOf(el: HTMLElement): CSSStyleDeclaration {
  return el.ownerDocument.defaultView!.getComputedStyle(el);
}
