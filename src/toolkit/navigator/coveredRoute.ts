// A route that an opaque page stands fully over keeps its views and its work, but not its
// motion: its CSS animations and videos wait until it is shown again (looping animation files
// follow `useTickerMode`).

/** Holds every CSS animation inside a covered route where it stands. */
export const coveredCss =
  '[data-covered] *, [data-covered] *::before, [data-covered] *::after' +
  ' { animation-play-state: paused !important }';

/**
 * Pauses the videos playing inside `layer`, and any that starts there meanwhile; the returned
 * function plays again those it paused.
 */
export function holdVideos(layer: HTMLElement): () => void {
  const held = new Set<HTMLVideoElement>();
  const hold = (v: HTMLVideoElement) => {
    held.add(v);
    v.pause();
  };
  for (const v of layer.querySelectorAll('video')) if (!v.paused) hold(v);
  // `play` does not bubble, but passes every ancestor on its way down
  const onPlay = (e: Event) => {
    if (e.target instanceof HTMLVideoElement) hold(e.target);
  };
  layer.addEventListener('play', onPlay, true);
  return () => {
    layer.removeEventListener('play', onPlay, true);
    for (const v of held) {
      if (!v.isConnected) continue;
      v.play().catch(() => {
        // the page may have paused it for good meanwhile; a refused play changes nothing
      });
    }
  };
}
