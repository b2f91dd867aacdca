// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { afterNextPaint } from './frame.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('runs after the next frame, in a task of its own, unless cancelled first', () => {
  vi.useFakeTimers();
  const frames: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
  // push returns the new length, so the ids handed out start at 1 and id - 1 is the slot.
  // Cancelling swaps in an empty function, which keeps the other ids pointing at their own slots.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
  const ran: string[] = [];
  afterNextPaint(() => ran.push('kept'));
  const cancelBeforeFrame = afterNextPaint(() => ran.push('cancelled before the frame'));
  const cancelAfterFrame = afterNextPaint(() => ran.push('cancelled after the frame'));
  cancelBeforeFrame();
  // No frame has run yet, so no timer has been set.
  vi.runAllTimers();
  expect(ran).toEqual([]);
  // the frame itself runs nothing: the work waits for a task after it
  for (const f of frames) f();
  expect(ran).toEqual([]);
  // Its frame has already run, so only clearing the timer can still stop it.
  cancelAfterFrame();
  vi.runAllTimers();
  expect(ran).toEqual(['kept']);
});
