import type { CSSProperties, ReactNode } from 'react';
import type { Listenable } from '../../toolkit/ValueNotifier.ts';
import { useListenable } from '../../toolkit/useListenable.ts';

/** An animation of box decorations: its current decoration as CSS. */
export interface DecorationAnimation extends Listenable {
  readonly value: CSSProperties;
}

/** Centres `child` and paints the animation's current decoration in front of it. */
export function AnimatorTransition({
  child,
  animation,
}: {
  child: ReactNode;
  animation: DecorationAnimation;
}) {
  useListenable(animation);
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      {child}
      <div
        data-decoration=""
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...animation.value }}
      />
    </div>
  );
}
