// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { State } from './State.ts';
import { NavigatorState } from './navigator/NavigatorState.ts';
import { PageRoute, TransitionType } from './navigator/Route.ts';

/**
 * Records each lifecycle call in order; `initState` also logs `mounted`, to show that it is set
 * before the hook runs.
 */
class Probe extends State<{ id: number }> {
  log: string[] = [];
  value = 0;
  override initState() {
    this.log.push(`init ${this.widget.id} mounted=${this.mounted}`);
  }
  override didChangeDependencies() {
    this.log.push('deps');
  }
  override didUpdateWidget(old: { id: number }) {
    this.log.push(`update ${old.id}->${this.widget.id}`);
  }
  override dispose() {
    this.log.push('dispose');
  }
}

describe('State', () => {
  it('runs the lifecycle in order and drops setState after dispose', () => {
    let renders = 0;
    const s = new Probe().attach({ id: 1 }, undefined, () => renders++);
    s.update({ id: 1 }, s.context); // same properties: no update
    s.update({ id: 2 }, s.context);
    s.setState(() => s.value++);
    // The first `setState` made `value` and `renders` 1. After this the state is disposed, so the
    // next `setState` skips its callback too, and the second `detach` returns before logging
    // another dispose.
    s.detach();
    s.setState(() => s.value++);
    s.detach();
    expect(s.log).toEqual(['init 1 mounted=true', 'deps', 'update 1->2', 'dispose']);
    expect([s.value, renders, s.mounted]).toEqual([1, 1, false]);
    expect(() => s.attach({ id: 3 })).toThrow();
  });

  it('does not render again for setState called inside initState', () => {
    let renders = 0;
    class Eager extends State {
      /**
       * `attach` runs the hooks with its building flag set, so `setState` applies changes without
       * calling the rebuild callback.
       */
      override initState() {
        this.setState();
      }
    }
    new Eager().attach({}, undefined, () => renders++);
    expect(renders).toBe(0);
  });

  it('is active while mounted and its route is on the stack; a popped page still animating is not', () => {
    const nav = new NavigatorState();
    nav.push(new PageRoute(() => null, { settings: { name: '/' } }));
    const route = new PageRoute(() => null, {
      settings: { name: '/a' },
      transition: TransitionType.inFromRight,
    });
    nav.push(route);
    const s = new Probe().attach({ id: 1 }, { route, navigator: nav });
    // Attached without a route, so its `active` depends on being mounted alone.
    const free = new Probe().attach({ id: 2 });
    expect([s.active, free.active]).toEqual([true, true]);
    nav.pop();
    // Popping completes the route at once, which ends `active`, while `mounted` holds until
    // `detach` is called.
    expect([s.mounted, s.active]).toEqual([true, false]);
    free.detach();
    expect(free.active).toBe(false);
    nav.settle();
  });
});
