/*
 * Renders the builder once over two notifiers and changes them one after the other, reading the
 * whole text after each step so that a stale copy of the untouched value or a lost child would
 * show.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { ValueListenableBuilder2 } from './ValueListenableBuilder2.tsx';

describe('ValueListenableBuilder2', () => {
  it('rebuilds when either value changes, with the latest of the other, and hands the child through', () => {
    const a = new ValueNotifier(1);
    const b = new ValueNotifier('x');
    render(
      <ValueListenableBuilder2
        first={a}
        second={b}
        child={<i>kept</i>}
        builder={(x, y, child) => (
          <p data-testid="out">
            {x}-{y}
            {child}
          </p>
        )}
      />,
    );
    expect(screen.getByTestId('out').textContent).toBe('1-xkept');
    // Setting `value` notifies the subscribed view, so it happens inside `act`, which applies the
    // redraw before the text is read.
    act(() => (a.value = 2));
    expect(screen.getByTestId('out').textContent).toBe('2-xkept');
    act(() => (b.value = 'y'));
    expect(screen.getByTestId('out').textContent).toBe('2-ykept');
  });
});
