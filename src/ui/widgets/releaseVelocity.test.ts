/*
 * Feeds `releaseVelocity` lists of time-stamped positions and checks the signed speed in px/s,
 * including the inputs that must give exactly zero.
 */
import { describe, expect, it } from 'vitest';
import { releaseVelocity } from './releaseVelocity.ts';

describe('release velocity', () => {
  // In the resting case the window keeps the samples at 300 and 400 ms: 2 px in 100 ms is 20 px/s,
  // under the 50 px/s floor, hence 0.
  it.each([
    { name: 'no move', samples: [{ t: 0, x: 100 }], v: 0 },
    {
      name: 'a quick flick left',
      samples: [
        { t: 0, x: 300 },
        { t: 50, x: 250 },
        { t: 100, x: 200 },
      ],
      v: -1000,
    },
    // only the last 100 ms count: the early slow part does not dilute the flick
    {
      name: 'slow, then quick right',
      samples: [
        { t: 0, x: 0 },
        { t: 400, x: 10 },
        { t: 450, x: 40 },
        { t: 500, x: 60 },
      ],
      v: 500,
    },
    {
      name: 'a finger that came to rest',
      samples: [
        { t: 0, x: 0 },
        { t: 300, x: 100 },
        { t: 400, x: 102 },
      ],
      v: 0,
    },
  ])('$name', ({ samples, v }) => {
    expect(releaseVelocity(samples)).toBeCloseTo(v, 6);
  });
});
