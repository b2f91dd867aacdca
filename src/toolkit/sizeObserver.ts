// Notices of element size changes, for views that lay out by measuring their children.
/** Calls `onChange` whenever one of the elements changes size; returns the unsubscribe. */
export function observeSizes(elements: readonly Element[], onChange: () => void): () => void {
  if (typeof ResizeObserver === 'undefined' || elements.length === 0) return () => {};
  const observer = new ResizeObserver(() => onChange());
  for (const el of elements) observer.observe(el);
  return () => observer.disconnect();
}

/** The text direction in effect at the element. */
export function isRightToLeft(el: Element): boolean {
  return getComputedStyle(el).direction === 'rtl';
}
