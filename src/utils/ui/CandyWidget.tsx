// Short wrappers that keep screen code flat: each takes a view and returns it wrapped.
import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

const black20 = 'rgba(0, 0, 0, 0.2)';

const box = (child: ReactNode, style: CSSProperties, extra: Record<string, unknown> = {}): ReactElement => (
  <div style={style} {...extra}>
    {child}
  </div>
);

export const CandyWidget = {
  padding(child: ReactNode, insets: EdgeInsets): ReactElement {
    return box(child, {
      paddingLeft: insets.left ?? 0,
      paddingTop: insets.top ?? 0,
      paddingRight: insets.right ?? 0,
      paddingBottom: insets.bottom ?? 0,
    });
  },

  paddingLTRB(
    child: ReactNode,
    { l = 0, t = 0, r = 0, b = 0 }: { l?: number; t?: number; r?: number; b?: number },
  ) {
    return CandyWidget.padding(child, { left: l, top: t, right: r, bottom: b });
  },

  /** A box of that width and height; an absent one is left to the content. */
  size(child: ReactNode, { width, height }: { width?: number; height?: number }): ReactElement {
    return box(child, { width, height, flexShrink: 0 });
  },

  /** Fills the remaining space of its row or column. */
  expanded(child: ReactNode): ReactElement {
    return box(child, { flex: '1 1 0', minWidth: 0, minHeight: 0 });
  },

  centered(child: ReactNode): ReactElement {
    return box(child, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      width: '100%',
      height: '100%',
    });
  },

  onTap(child: ReactNode, onTap: () => void): ReactElement {
    return box(child, { cursor: 'pointer' }, { onClick: onTap });
  },

  onDoubleTap(child: ReactNode, onDoubleTap: () => void): ReactElement {
    return box(child, {}, { onDoubleClick: onDoubleTap });
  },

  constraints(child: ReactNode, c: BoxConstraints): ReactElement {
    return box(child, {
      minWidth: c.minWidth,
      maxWidth: c.maxWidth,
      minHeight: c.minHeight,
      maxHeight: c.maxHeight,
    });
  },

  /** A white box with that corner radius, its content clipped to it. */
  decoration(child: ReactNode, borderRadius: number): ReactElement {
    return box(child, {
      display: 'flex',
      flexDirection: 'column',
      background: '#fff',
      borderRadius,
      overflow: 'hidden',
    });
  },

  /** The view on a tinted, blurred copy of what lies behind it. */
  blur(
    child: ReactNode,
    borderRadius: number,
    opts: { clipper?: string; color?: string; sigmaX?: number; sigmaY?: number } = {},
  ): ReactElement {
    const { clipper, color = black20, sigmaX = 10, sigmaY = 10 } = opts;
    return (
      <div style={{ borderRadius, overflow: 'hidden', clipPath: clipper }}>
        <div style={{ ...backdrop(sigmaX, sigmaY), background: color, borderRadius }}>{child}</div>
      </div>
    );
  },

  /** `blur` tinted black 20 %; the box is rounded, and takes `height`, only as given. */
  darkBlur(
    child: ReactNode,
    opts: { borderRadius?: number; height?: number; sigmaX?: number; sigmaY?: number } = {},
  ): ReactElement {
    const { borderRadius, height, sigmaX = 10, sigmaY = 10 } = opts;
    return (
      <div style={{ borderRadius: borderRadius ?? 0, overflow: 'hidden' }}>
        <div style={{ ...backdrop(sigmaX, sigmaY), background: black20, height, borderRadius }}>{child}</div>
      </div>
    );
  },
};

function backdrop(sigmaX: number, sigmaY: number): CSSProperties {
  // CSS blurs both ways alike; an uneven pair uses the larger radius.
  const f = `blur(${Math.max(sigmaX, sigmaY)}px)`;
  return { backdropFilter: f, WebkitBackdropFilter: f };
}
