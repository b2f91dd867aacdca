// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../../test/doubles/animation.ts';
import { ActionPaneType, SlidableController, attachEndPane, flexExitLayout } from './SlidableController.ts';

/**
 * With the extent below, the fully open pane is 375 × 0.32 = 120 px wide and the release threshold
 * lies at 60 px.
 */
const width = 375;
const extent = 0.32;

/**
 * A controller on a hand-driven clock with its end pane attached. The reading direction is set
 * before any slide, since the pane type is worked out from it when the direction changes.
 */
function row(ltr = true) {
  const clock = new FakeFrameClock();
  const c = new SlidableController(clock);
  c.isLeftToRight = ltr;
  attachEndPane(c, extent);
  return { c, clock };
}

/** Runs the frames for `ms`, then lets the moves' follow-up steps run. */
async function run(clock: FakeFrameClock, ms: number) {
  clock.advance(ms);
  // The controller finishes a close after an `await`: it resets the direction and accepts ratios
  // again. Giving the event loop a turn lets those steps happen before the assertions.
  await new Promise((r) => setTimeout(r, 0));
}

/** A drag from `x0` through `moves` (absolute positions), released at `velocity` px/s. */
function drag(c: SlidableController, x0: number, moves: number[], velocity: number) {
  c.dragStart(x0, width);
  for (const x of moves) c.dragUpdate(x, width);
  c.dragEnd(velocity);
}

describe('SlidableController drags and releases', () => {
  // 60 px, exactly the threshold. At this point the overall direction of the drag decides: opening
  // accepts a position equal to the threshold, closing needs one beyond it.
  const half = (extent / 2) * width;
  const cases: {
    name: string;
    ltr?: boolean;
    moves: number[];
    velocity: number;
    openFirst?: boolean;
    /** Ratio while the finger is still down, before the release. */
    held?: number;
    /**
     * Signed like the ratio: negative is slid left, positive right. Zero also means that no pane
     * may be left showing.
     */
    settled: number;
  }[] = [
    { name: 'LTR: a drag to the right does nothing', moves: [250, 300], velocity: 0, held: 0, settled: 0 },
    {
      name: 'LTR: a long drag left stops at the extent',
      moves: [100, -200],
      velocity: 0,
      held: -extent,
      settled: -extent,
    },
    {
      name: 'exactly half, drag went right overall (from open): opens',
      openFirst: true,
      moves: [180, 200 + half],
      velocity: 0,
      held: -extent / 2,
      settled: -extent,
    },
    {
      name: 'exactly half, drag went left overall: closes',
      moves: [200 - half],
      velocity: 0,
      held: -extent / 2,
      settled: 0,
    },
    { name: 'a little past half going left: opens', moves: [200 - half - 2], velocity: 0, settled: -extent },
    { name: 'a fling left opens from a small drag', moves: [190], velocity: -800, settled: -extent },
    { name: 'a fling right closes', moves: [100, 150], velocity: 900, settled: 0 },
    {
      name: 'RTL: a drag to the left does nothing',
      ltr: false,
      moves: [150, 100],
      velocity: 0,
      held: 0,
      settled: 0,
    },
    {
      name: 'RTL: a long drag right stops at the extent',
      ltr: false,
      moves: [300, 600],
      velocity: 0,
      held: extent,
      settled: extent,
    },
    { name: 'RTL: a fling right opens', ltr: false, moves: [210], velocity: 800, settled: extent },
  ];
  it.each(cases)('$name', async ({ ltr = true, openFirst, moves, velocity, held, settled }) => {
    const { c, clock } = row(ltr);
    if (openFirst) {
      // Slides 300 px left, which is clamped from -0.8 to -0.32. That is past the threshold of
      // 0.16, so the row opens although the release had no speed; 400 ms outlasts the 200 ms move.
      drag(c, 300, [0], 0);
      await run(clock, 400);
      expect(c.ratio).toBeCloseTo(-extent, 6);
    }
    // A drag starts from where the row stands. For the row opened first that is -120 px; moving to
    // 180 gives -140, clamped at the extent, and moving to 260 gives -60, a ratio of -0.16.
    c.dragStart(200, width);
    for (const x of moves) c.dragUpdate(x, width);
    if (held !== undefined) expect(c.ratio).toBeCloseTo(held, 6);
    c.dragEnd(velocity);
    await run(clock, 400);
    expect(c.ratio).toBeCloseTo(settled, 6);
    expect(c.actionPaneType.value).toBe(settled === 0 ? ActionPaneType.none : ActionPaneType.end);
  });

  it('a drag while the row is closing is ignored', async () => {
    const { c, clock } = row();
    drag(c, 200, [0], 0);
    await run(clock, 400);
    void c.close();
    // Stops 50 ms into the 200 ms close, so the row is still partly open and refusing input.
    await run(clock, 50);
    const during = c.ratio;
    expect(during).toBeLessThan(0);
    // Both halves of this drag must fail: the ratio setter rejects the moves, and the opening
    // fling ends in `openTo`, which returns at once while closing.
    drag(c, 200, [50], -900);
    await run(clock, 16);
    // Ratios are negative here, so a greater one is nearer to closed: the close went on
    // undisturbed.
    expect(c.ratio).toBeGreaterThan(during);
    await run(clock, 400);
    expect(c.ratio).toBe(0);
    expect(c.isShowing).toBe(false);
  });

  it('openEndActionPane jumps to 5 % at once, then reaches the extent in 200 ms along the ease curve', async () => {
    const { c, clock } = row();
    c.endActionPaneExtentRatio = extent;
    const done = c.openEndActionPane();
    // Readable without running a frame, because the direction change, the pane's mounting and the
    // jump all happen before the first `await`.
    expect(c.ratio).toBeCloseTo(-0.05, 6);
    expect(c.actionPaneType.value).toBe(ActionPaneType.end);
    // Just under half of the 200 ms. A linear move would still be below 0.05 + 0.27 × 0.5 = 0.185,
    // so passing that value shows the curve at work.
    await run(clock, 96);
    // the ease curve is past the middle of the way at half the time
    expect(-c.ratio).toBeGreaterThan(0.05 + (extent - 0.05) * 0.5);
    expect(-c.ratio).toBeLessThan(extent);
    await run(clock, 112);
    await done;
    expect(c.ratio).toBeCloseTo(-extent, 6);
  });

  it('RTL: openEndActionPane opens towards the left edge', async () => {
    const { c, clock } = row(false);
    const done = c.openEndActionPane();
    await run(clock, 250);
    await done;
    expect(c.ratio).toBeCloseTo(extent, 6);
  });

  it('close on a closed row only resets the direction; ratios outside 0..1 are not taken as the extent', async () => {
    const { c, clock } = row();
    // The setter drops a value above 1 without an error and keeps the earlier 0.32.
    c.endActionPaneExtentRatio = 1.5;
    expect(c.endActionPaneExtentRatio).toBe(extent);
    const done = c.close();
    await run(clock, 16);
    await done;
    expect(c.ratio).toBe(0);
    expect(c.closing).toBe(false);
  });

  it('a release with no pane mounted waits for the pane, then decides', async () => {
    const clock = new FakeFrameClock();
    const c = new SlidableController(clock);
    c.ratio = -0.3;
    // With speed -500 and a row slid left, the signs agree and the gesture counts as opening. The
    // second argument matters only for a release without speed, so any value will do.
    c.dispatchEndGesture(-500, 'closing' as never);
    await run(clock, 300);
    expect(c.ratio).toBeCloseTo(-0.3, 6);
    // The row already shows its end side, so the pane mounts at once, and registering it with the
    // controller replays the waiting release.
    attachEndPane(c, extent);
    await run(clock, 300);
    expect(c.ratio).toBeCloseTo(-extent, 6);
  });
});

describe('flexExitLayout', () => {
  it.each([
    {
      t: 0,
      want: [
        [255, 60],
        [315, 60],
      ],
    },
    {
      t: 1,
      want: [
        [0, 315],
        [0, 375],
      ],
    },
  ])('two halves of a 0.32 pane at t=$t', ({ t, want }) => {
    // Each half starts at 375 / 2 × 0.32 = 60 px. The last action is placed first, at 315, and the
    // other at 255. At t=1 each has grown to the left edge: 375 px wide for the last, 315 for the
    // first.
    const got = flexExitLayout([1, 1], width, extent, t, false);
    got.forEach(([l, e], i) => {
      expect(l).toBeCloseTo(want[i]![0]!, 6);
      expect(e).toBeCloseTo(want[i]![1]!, 6);
    });
  });
});
