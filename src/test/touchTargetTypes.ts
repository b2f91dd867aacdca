// What the browser-test hook `touchTargets` hands the browser tests (no browser types here, so
// the tests' own project reads it too).

export interface TouchTarget {
  /** Its test id, else its label, else its role or tag and text. */
  name: string;
  /** The box it is drawn in, CSS pixels, as much of it as shows. */
  drawnWidth: number;
  drawnHeight: number;
  /**
   * Across and down through its centre: how far taps reach it. A side that reaches the screen's
   * edge, or a scrolling box's, counts as 80 pixels.
   */
  width: number;
  height: number;
  /** Why its size is not held against it, when it is not. */
  exempt?: string;
}

export interface TouchSweep {
  targets: TouchTarget[];
  /** Controls drawn on the screen whose centre something else takes. */
  covered: string[];
  /** Controls partly scrolled out of the box that shows them. */
  clipped: string[];
}
