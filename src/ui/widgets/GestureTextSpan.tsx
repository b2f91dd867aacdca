// A tappable piece of text inside a longer text, such as an inline "Retry" after an error.
import type { CSSProperties } from 'react';

export function GestureTextSpan({
  text,
  style,
  onTap,
  testId,
}: {
  text: string;
  style?: CSSProperties;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <span
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{ cursor: 'pointer', ...style }}
    >
      {text}
    </span>
  );
}
