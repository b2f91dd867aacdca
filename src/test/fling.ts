// The fast fling of the chat benchmark, shared by the chat page and its floor (a bare list in a
// page of its own), so both are flung and timed the same way.

export interface FlingFigures {
  frames: number;
  /** Frames that took longer than one 57 Hz frame (17.5 ms). */
  framesOver: number;
  framesOverPct: number;
  maxFrameMs: number;
  /** Main-thread tasks over 50 ms meanwhile. */
  longTasks: number;
  /** How far the list moved. */
  movedPx: number;
  reachedTop: boolean;
}

/** The fling: this many pixels a frame towards the top, for at most this long. */
const flingPxPerFrame = 150;
const flingMs = 3000;
const slowFrameMs = 17.5;

export const frame = (): Promise<number> =>
  new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/** Waits frame by frame until `done`; a clear error when it has not happened within `ms`. */
export async function until(done: () => boolean, what: string, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!done()) {
    if (performance.now() > end) throw new Error(`bench: ${what} did not happen within ${ms} ms`);
    await frame();
  }
}

/** Scrolls `scroller` towards its top as a fast fling would, and times every frame. */
export async function fling(scroller: HTMLElement): Promise<FlingFigures> {
  let longTasks = 0;
  const obs = new PerformanceObserver((l) => (longTasks += l.getEntries().length));
  obs.observe({ type: 'longtask', buffered: false });
  const from = scroller.scrollTop;
  let prev = await frame();
  const end = prev + flingMs;
  const gaps: number[] = [];
  while (prev < end && scroller.scrollTop > 0) {
    // as a wheel would: the chat list tells the user's own scrolling from its own moves by the
    // input that comes with it
    scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: -flingPxPerFrame, bubbles: true }));
    scroller.scrollTop -= flingPxPerFrame;
    const t = await frame();
    gaps.push(t - prev);
    prev = t;
  }
  obs.disconnect();
  const over = gaps.filter((g) => g > slowFrameMs).length;
  return {
    frames: gaps.length,
    framesOver: over,
    framesOverPct: gaps.length === 0 ? 0 : (100 * over) / gaps.length,
    maxFrameMs: Math.max(0, ...gaps),
    longTasks,
    movedPx: from - scroller.scrollTop,
    reachedTop: scroller.scrollTop <= 0,
  };
}

/** The text of line `i` of the benchmark's chat, and so of its floor. */
export const benchLineText = (i: number): string =>
  i % 2 ? `*smiles* A lovely question, number ${i}. Let me tell you a little more.` : `Tell me about ${i}?`;
