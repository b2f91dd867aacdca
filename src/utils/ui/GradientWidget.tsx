import type { CSSProperties, ReactNode } from 'react';

export interface LinearGradient {
  /** ARGB colours or CSS colours, first at `begin`. */
  colors: string[];
  /** CSS direction, such as "to bottom" (top centre to bottom centre). */
  direction?: string;
}

/** Text whose glyphs are painted with a linear gradient over the text's box. */
export function GradientWidget({
  text,
  gradient,
  style,
}: {
  text: ReactNode;
  gradient: LinearGradient;
  style?: CSSProperties;
}) {
  return (
    <span
      style={{
        ...style,
        display: 'inline-block',
        backgroundImage: `linear-gradient(${gradient.direction ?? 'to bottom'}, ${gradient.colors.join(', ')})`,
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
        WebkitTextFillColor: 'transparent',
      }}
    >
      {text}
    </span>
  );
}
