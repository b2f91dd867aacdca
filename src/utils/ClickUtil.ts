// Two guards against double taps. Times are epoch milliseconds.
let lastAccepted: number | null = null;
let lastClick: number | null = null;

export const ClickUtil = {
  /** Lets a tap through at most once per 3000 ms; refused taps do not extend the wait. */
  clickable(): boolean {
    const now = Date.now();
    if (lastAccepted !== null && now - lastAccepted < 3000) return false;
    lastAccepted = now;
    return true;
  },

  /**
   * Refuses a tap that comes more than 0 and less than 1000 ms after the previous tap, refused
   * taps included, so a rapid series is refused as a whole after its first tap.
   */
  click(): boolean {
    const now = Date.now();
    const previous = lastClick;
    lastClick = now;
    if (previous === null) return true;
    const diff = Math.trunc(previous + 500 - now);
    return Math.abs(diff) >= 500;
  },

  resetForTests(): void {
    lastAccepted = null;
    lastClick = null;
  },
};
