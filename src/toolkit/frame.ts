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
 * Resolves once the next frame has been painted: a task queued from the frame's callback runs
 * after its paint. Where frames are not available, after a timer.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => nextFrame(() => setTimeout(resolve, 0)));
}
