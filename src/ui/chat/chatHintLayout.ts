// Where the profile hint's pieces go around the chat's avatar (pixels, from the avatar's
// top-left corner at x, y; `unit` turns design units into pixels).
export interface ProfileGuideLayout {
  readonly ring: { left: number; top: number; size: number };
  readonly avatar: { left: number; top: number; size: number };
  readonly arrow: { left: number; top: number; width: number; height: number };
  readonly bubble: { left: number; top: number; minWidth: number; maxWidth: number };
}

export function profileGuideLayout(x: number, y: number, unit: (n: number) => number): ProfileGuideLayout {
  const a = unit(44);
  const ring = unit(78);
  const r = (ring - a) / 2;
  const arrowWidth = unit(35);
  const arrowLeft = x + a / 2 - arrowWidth / 2;
  return {
    ring: { left: x - r, top: y - r, size: ring },
    avatar: { left: x, top: y, size: a },
    arrow: { left: arrowLeft, top: y + a + r - Math.floor(unit(5)), width: arrowWidth, height: unit(15) },
    bubble: {
      left: arrowLeft - unit(22),
      top: y + a + r + Math.floor(unit(10)),
      minWidth: unit(120),
      maxWidth: unit(233),
    },
  };
}
