// The timers of one state object: each runs its callback only while the owner is still live,
// and all of them stop together when the owner goes away.
export class TimerSet {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly live: () => boolean) {}

  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.live()) fn();
    }, ms);
    this.timers.add(t);
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
