// Test doubles of toolkit/animation.ts
import { type FrameClock } from '../../toolkit/animation.ts';

/** Frames by hand: `advance(ms)` runs a frame every `frameMs` up to that time. */
export class FakeFrameClock implements FrameClock {
  private time = 0;
  private next = 1;
  private waiting = new Map<number, (t: number) => void>();

  constructor(readonly frameMs = 16) {}

  requestFrame(cb: (timeMs: number) => void): () => void {
    const id = this.next++;
    this.waiting.set(id, cb);
    return () => this.waiting.delete(id);
  }
  now(): number {
    return this.time;
  }
  /** Runs one frame now. */
  frame(): void {
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const cb of due) cb(this.time);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + this.frameMs);
      this.frame();
    }
  }
}
