// The next display frame for animations run by hand; a timer where frames are not available.
export function nextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/**
 * Runs `fn` once the next frame has been painted (a task after the frame, not inside it), for
 * work that should not hold that frame back. Returns a cancel function.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = nextFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/**
 * Resolves once the page's first contentful paint has been presented (a frame with text or a
 * picture), or after `limitMs` when none comes. Where the browser does not report paints,
 * once the next frame has been painted.
 */
export function afterFirstContentfulPaint(limitMs = 3000): Promise<void> {
  const reported =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!reported) return new Promise((resolve) => void afterNextPaint(resolve));
  return new Promise((resolve) => {
    const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
    const timer = setTimeout(done, limitMs);
    const observer = new PerformanceObserver(() => {
      if (painted()) done();
    });
    function done() {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
    if (painted()) done();
  });
}
