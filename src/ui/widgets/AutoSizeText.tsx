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
  lang,
}: {
  children: ReactNode;
  /**
   * Whether a word too long for the width may break inside itself. Without that the font
   * shrinks until the longest word fits as well, and a word still too long at the smallest
   * size breaks after all (hyphenated where the browser knows `lang`'s hyphenation), rather
   * than run out of the box or be cut.
   */
  breakWords?: boolean;
  /** The text's language, for hyphenating a word broken at the smallest size. */
  lang?: string;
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
  // a word that fits at no size allowed: it breaks inside itself
  const [wordBroken, setWordBroken] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = fontSize;
    el.style.fontSize = s + 'px';
    el.style.overflowWrap = breakWords ? 'anywhere' : 'normal';
    const lineHeight = () => parseFloat(getComputedStyleOf(el).lineHeight) || s * 1.2;
    // One line does not wrap, so only its width counts (glyphs of some scripts stand taller
    // than the line); more lines wrap, and their height counts.
    // the text's own lines, to the fraction of a pixel: a line a part of a pixel too long is
    // cut with an ellipsis, though the box's whole-pixel scroll width does not show it
    const range = el.ownerDocument.createRange();
    const fitsAcross = () => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyleOf(el);
      const right =
        box.right - parseFloat(style.paddingRight || '0') - parseFloat(style.borderRightWidth || '0');
      range.selectNodeContents(el);
      // (within the layout's own rounding, 1/64 of a pixel, which the line breaker allows too)
      return [...range.getClientRects()].every((line) => line.right <= right + 0.03);
    };
    const fits = () => fitsAcross() && (maxLines === 1 || el.scrollHeight <= lineHeight() * maxLines + 1);
    while (s > minFontSize && !fits()) {
      s = Math.max(minFontSize, s - 1);
      el.style.fontSize = s + 'px';
    }
    setSize(s);
    setWordBroken(!breakWords && maxLines > 1 && !fitsAcross());
  }, [children, fontSize, minFontSize, maxLines, breakWords]);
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
        overflowWrap: breakWords || wordBroken ? 'anywhere' : 'normal',
        hyphens: wordBroken ? 'auto' : undefined,
      }}
      lang={lang}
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
