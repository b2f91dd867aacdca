/*
 * Checks that a state object's life follows what React commits, not what it renders. Probe states
 * write their start and end into a log, and the tests compare that log after a suspended first
 * mount, an `<Activity>` hide and show, and an unmount. The rendered text is checked as well,
 * since it shows whether the component rendered again after its state was attached.
 */
import { act, render, screen } from '@testing-library/react';
import { Activity, lazy, Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { State } from './State.ts';
import { useStateObject } from './useStateObject.ts';
import { BaseState } from '../common/BaseState.ts';

class Probe extends BaseState<{ label: string }> {
  /**
   * Static because the hook creates the instances itself, so one log has to cover any that a
   * discarded render made. It outlives a test, so the test empties it first.
   */
  static log: string[] = [];
  ready = false;
  override initState() {
    super.initState();
    this.ready = true;
    Probe.log.push('init');
  }
  override dispose() {
    super.dispose();
    Probe.log.push('dispose');
  }
}

function Page({ children }: { children?: ReactNode }) {
  const s = useStateObject(() => new Probe(), { label: 'page' });
  return (
    <div data-testid="page">
      {s.widget.label}:{String(s.ready)}
      {children}
    </div>
  );
}

/**
 * Hands the promise's resolver out so the test picks the moment the lazy child loads. The executor
 * runs synchronously, so `resolve` is set before the return.
 */
function later<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useStateObject', () => {
  it('attaches once for a page whose first renders are thrown away by a suspending child', async () => {
    Probe.log = [];
    const module = later<{ default: () => ReactNode }>();
    const Child = lazy(() => module.promise);
    const view = render(
      <Suspense fallback={<p>loading</p>}>
        <Page>
          <Child />
        </Page>
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => module.resolve({ default: () => <span>child</span> }));
    // The `true` comes from the render that follows the attachment; the one before it would print
    // `false`.
    expect(screen.getByTestId('page')).toHaveTextContent('page:truechild');
    expect(Probe.log).toEqual(['init']);

    view.unmount();
    expect(Probe.log).toEqual(['init', 'dispose']);
  });

  it('survives <Activity> hiding and showing the page, with a fresh state each time it shows', () => {
    const log: string[] = [];
    class Plain extends State<object> {
      override initState() {
        log.push('init');
      }
      override dispose() {
        log.push('dispose');
      }
    }
    function Shown() {
      const s = useStateObject(() => new Plain(), {});
      return <p>{s.mounted ? 'mounted' : 'waiting'}</p>;
    }
    const tree = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <Shown />
      </Activity>
    );
    const view = render(tree('visible'));
    expect(screen.getByText('mounted')).toBeInTheDocument();
    // Hiding runs the layout effect's cleanup, which disposes the state; showing again finds it
    // disposed and creates another, hence two init and dispose pairs.
    view.rerender(tree('hidden'));
    view.rerender(tree('visible'));
    expect(screen.getByText('mounted')).toBeInTheDocument();
    view.unmount();
    expect(log).toEqual(['init', 'dispose', 'init', 'dispose']);
  });
});
