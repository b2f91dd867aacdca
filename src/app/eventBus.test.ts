// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventBus } from './eventBus.ts';

class A {
  constructor(readonly id: string) {}
}
class B {}

/**
 * A timer callback runs only after the queued microtasks, so awaiting one turn lets the bus finish
 * all its pending deliveries.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers asynchronously, by type, in firing order, only to subscribers present at fire', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(A, (e) => got.push(e.id));
    bus.fire(new A('1'));
    bus.on(A, (e) => got.push('late ' + e.id));
    bus.fire(new B());
    bus.fire(new A('2'));
    // Still empty, because fire only queues and no handler runs inside it.
    expect(got).toEqual([]);
    await turn();
    expect(got).toEqual(['1', '2', 'late 2']);
  });

  it('stops delivering once cancelled, also for events already queued', async () => {
    const bus = new EventBus();
    const got: string[] = [];
    const off = bus.on(A, (e) => got.push(e.id));
    bus.fire(new A('queued'));
    // Cancelled after firing but before delivery: the bus checks again at delivery whether the
    // subscription is active.
    off();
    bus.fire(new A('after'));
    await turn();
    expect(got).toEqual([]);
  });
});
