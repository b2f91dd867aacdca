// Two guards against double taps. Times are epoch milliseconds. A tap is judged by its own time
// stamp (`tapTime` of its event), not by when it is handled: a busy phone hands a hurried second
// tap over late, and it is still the same press. Without one (the back button) it counts from now.

let lastAccepted: number | null = null;
let lastClick: number | null = null;

export const ClickUtil = {
  /** Lets a tap through at most once per 3000 ms; refused taps do not extend the wait. */
  clickable(at: number = Date.now()): boolean {
    if (lastAccepted !== null && at - lastAccepted < 3000) return false;
    lastAccepted = at;
    return true;
  },

  /**
   * Refuses a tap that comes more than 0 and less than 1000 ms after the previous tap, refused
   * taps included, so a rapid series is refused as a whole after its first tap.
   */
  click(at: number = Date.now()): boolean {
    const previous = lastClick;
    lastClick = at;
    if (previous === null) return true;
    const diff = Math.trunc(previous + 500 - at);
    return Math.abs(diff) >= 500;
  },

  resetForTests(): void {
    lastAccepted = null;
    lastClick = null;
  },
};
