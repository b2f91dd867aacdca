// A white rounded button around its content that fades to 40 % while pressed.
import type { ReactNode } from 'react';
import { useListenable } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { CupertinoButtonDecorationState } from './CupertinoButtonDecorationState.ts';

/**
 * The pointer handlers drive only the fade; the action hangs on `onClick`, so the keyboard works
 * too and a press that slides off the button can fade back without firing. One press may send both
 * an up and a leave, and the state ignores the second.
 */
export function CupertinoButtonDecoration({
  children,
  padding,
  borderRadius,
  onPressed,
  label,
}: {
  children: ReactNode;
  /** CSS padding, in pixels. */
  padding: string;
  /**
   * A number, to which React adds `px`.
   */
  borderRadius: number;
  onPressed: () => void;
  label?: string;
}) {
  // Kept across renders, so a fade survives a redraw of the owner. Listening to its controller
  // redraws the button as the fade moves, and `opacity` is read afresh each time.
  const state = useStateObject(() => new CupertinoButtonDecorationState(), {});
  useListenable(state.controller);
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={() => state.tapDown()}
      onPointerUp={() => state.tapUp()}
      onPointerCancel={() => state.tapCancel()}
      onPointerLeave={() => state.tapCancel()}
      onClick={onPressed}
      style={{
        minWidth: 44,
        minHeight: 44,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        margin: 0,
        padding,
        borderRadius,
        background: '#fff',
        color: '#0F0F0F',
        cursor: 'pointer',
        opacity: state.opacity,
      }}
    >
      {children}
    </button>
  );
}
