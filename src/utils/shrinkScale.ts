// How much a picture is scaled to be re-encoded for upload: down to the smallest size that still
// covers the minimum width and height, never up.
export function shrinkScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}
