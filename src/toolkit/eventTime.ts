// The clocks of events. A tap is judged by when the finger moved (the event's `timeStamp`), not
// by when a busy device got round to handling it.

/** Now, on the clock of events' time stamps (milliseconds since the page started). */
export function eventTimeNow(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

/** When an event happened by its own time stamp, in milliseconds since the epoch (as `Date.now()`). */
export function tapTime(e: { readonly timeStamp: number }): number {
  return (typeof performance === 'undefined' ? 0 : performance.timeOrigin) + e.timeStamp;
}
