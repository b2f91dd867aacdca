// Where the long-press menu goes: above the pressed bubble when there is room below the top
// bar, else below it; beside the bubble's left edge for a reply, 16 from the right for the user.

/** A view's box on the screen, in CSS pixels from the app column's top-left corner. */
export interface RenderBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The box of an element, from the app column's top-left corner. */
export function boxInColumn(el: HTMLElement): RenderBox {
  const r = el.getBoundingClientRect();
  const column = el.closest('[data-testid="app-column"]')?.getBoundingClientRect();
  return {
    left: r.left - (column?.left ?? 0),
    top: r.top - (column?.top ?? 0),
    width: r.width,
    height: r.height,
  };
}

export interface MenuPlacement {
  /** Top of the menu block (arrow plus box). */
  readonly top: number;
  readonly height: number;
  /** Left edge for a reply's menu, right inset for a user line's menu. */
  readonly left?: number;
  readonly right?: number;
  /** The block sits below the bubble with its arrow turned to point up. */
  readonly below: boolean;
  readonly arrowHeight: number;
  readonly boxHeight: number;
}

export function popupMenuPlacement(
  bubble: RenderBox,
  isAnswer: boolean,
  topPadding: number,
  scale: (units: number) => number,
): MenuPlacement {
  const c = (units: number) => Math.ceil(scale(units));
  const T = Math.ceil(bubble.top);
  const B = Math.ceil(bubble.top + bubble.height);
  const limit = topPadding > 0 ? topPadding + scale(44) : scale(64);
  const arrowHeight = c(10);
  const boxHeight = c(40);
  const H = arrowHeight + boxHeight;
  const below = T < limit + H;
  const top = below ? B + c(5) : T - c(5) - H;
  const side = isAnswer ? { left: bubble.left } : { right: scale(16) };
  return { top, height: H, below, arrowHeight, boxHeight, ...side };
}
