// A push button that dims while pressed (the look of the app's plain buttons).
import { useState, type CSSProperties, type ReactNode } from 'react';

export function PressableOpacity({
  children,
  onPress,
  style,
  label,
  testId,
  busy,
}: {
  children: ReactNode;
  onPress: () => void;
  style?: CSSProperties;
  label?: string;
  testId?: string;
  /** Work started by the button runs: announced to assistive technology. */
  busy?: boolean;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      aria-busy={busy}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onPress}
      style={{
        border: 'none',
        padding: 0,
        margin: 0,
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.4 : 1,
        transition: 'opacity 150ms',
        // the dim is the press feedback; the browser's own tap rectangle would square off round buttons
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
