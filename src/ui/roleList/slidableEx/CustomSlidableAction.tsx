// One action button of a swipe row's pane: a flat button filling its share of the pane. A
// press does not close the row; a handler that wants that closes it through the controller.
import { useState, type ReactNode } from 'react';
import { useSlidableOf } from './Slidable.tsx';
import type { SlidableController } from './SlidableController.ts';

export interface CustomSlidableActionProps {
  flex?: number;
  /** CSS colour as #RRGGBB. */
  backgroundColor: string;
  onPressed: (controller: SlidableController | null) => void;
  children: ReactNode;
  label?: string;
  testId?: string;
}

/** Whether text on this #RRGGBB background should be dark. */
function isLightBackground(hex: string): boolean {
  const n = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return (luminance + 0.05) ** 2 > 0.15;
}

export function CustomSlidableAction({
  backgroundColor,
  onPressed,
  children,
  label,
  testId,
}: CustomSlidableActionProps) {
  const controller = useSlidableOf();
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      className="slidable-action"
      onClick={() => onPressed(controller)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        filter: pressed ? 'brightness(0.85)' : undefined,
        flex: 1,
        border: 'none',
        borderRadius: 0,
        padding: 0,
        margin: 0,
        background: backgroundColor,
        color: isLightBackground(backgroundColor) ? '#000' : '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
