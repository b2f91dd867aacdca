// When a bottom sheet dragged down by the finger closes and when it settles back.

/** A flick faster than this (px per ms, 700 px/s) decides by its direction alone. */
const sheetFlingVelocity = 0.7;
/** A slow drag closes the sheet once more than this share of its height is below the screen. */
const sheetCloseFraction = 0.5;

export class SheetDragRule {
  constructor(
    /** The sheet's height, px. */
    readonly height: number,
  ) {}

  /** How far the sheet is drawn down for a finger `dy` px below where it started. */
  offset(dy: number): number {
    return Math.min(Math.max(0, dy), Math.max(0, this.height));
  }

  /** Whether letting go at `dy` px down, moving at `velocity` px/ms (down positive), closes it. */
  closesOnRelease(dy: number, velocity: number): boolean {
    if (velocity > sheetFlingVelocity) return true;
    if (velocity < -sheetFlingVelocity) return false;
    return this.height > 0 && this.offset(dy) > this.height * sheetCloseFraction;
  }
}
