// How fast a finger was moving when it let go, from the positions it passed and their time
// stamps: what turns a drag into a fling.

/** Pixels a finger travels before a move counts as a drag, one way or the other. */
export const touchSlop = 8;
/** Release speeds below this (px/s) are no fling. */
const minFlingVelocity = 50;
/** The release speed is taken over the finger's last moves within this time. */
const velocityWindowMs = 100;

/** The speed (px/s, signed) over the samples' last 100 ms; 0 below a fling's least speed. */
export function releaseVelocity(samples: readonly { t: number; x: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const recent = samples.filter((s) => last.t - s.t <= velocityWindowMs);
  const first = recent[0]!;
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  const v = ((last.x - first.x) / dt) * 1000;
  return Math.abs(v) < minFlingVelocity ? 0 : v;
}
