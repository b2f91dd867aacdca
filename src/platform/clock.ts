// The high-resolution clock and the switches a browser-test page sets before the app starts.

/** Microseconds since the epoch, finer than `Date.now()` (start-up stage timings). */
export function nowMicros(): number {
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Whether the page asked for the developer tools before the app started (browser tests of
 * the developer page set this from an init script).
 */
export function pageRequestsDebugTool(): boolean {
  return (globalThis as { __E2E_DEBUG_TOOL__?: unknown }).__E2E_DEBUG_TOOL__ === true;
}
