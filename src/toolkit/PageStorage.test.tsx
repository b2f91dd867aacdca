/*
 * Checks how long a value in page storage lives, using a small view that mirrors its open flag
 * into the bucket. The view is unmounted and mounted again within one page, then the page is
 * popped and another of the same name is pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator/Navigator.tsx';
import { NavigatorKey } from './navigator/NavigatorState.ts';
import { PageRoute, TransitionType } from './navigator/Route.ts';
import { usePageStorage } from './PageStorage.tsx';
import { useValue } from './useListenable.ts';
import { ValueNotifier } from './ValueNotifier.ts';

/** A view that keeps a flag by its place, as an expandable card does. */
function Kept({ id }: { id: string }) {
  const bucket = usePageStorage();
  // Read once per mount; a key never written gives undefined, which counts as closed.
  const [open, setOpen] = useState(() => bucket.readState('open') === true);
  return (
    <button
      data-testid={id}
      onClick={() => {
        // Component state is lost on unmount, so the flag is also written to the bucket for the
        // next mount to read.
        bucket.writeState('open', !open);
        setOpen(!open);
      }}
    >
      {open ? 'open' : 'closed'}
    </button>
  );
}

afterEach(() => vi.useRealTimers());

describe('page storage', () => {
  it('belongs to its page: a later page starts afresh, the same page keeps it over a rebuild', () => {
    vi.useFakeTimers();
    const key = new NavigatorKey();
    const push = (label: string, body: () => React.ReactNode) =>
      act(() => {
        void key.currentState!.push(
          new PageRoute(body, { settings: { name: label }, transition: TransitionType.none }),
        );
      });
    render(<Navigator navigatorKey={key} home={() => <p>home</p>} />);
    const shown = new ValueNotifier(true);
    // Removes and restores the view while its page stays on the stack.
    function Toggle() {
      return useValue(shown) ? <Kept id="first" /> : null;
    }
    push('/form', () => <Toggle />);
    fireEvent.click(screen.getByTestId('first'));
    expect(screen.getByTestId('first')).toHaveTextContent('open');
    // built again at the same place of the same page
    act(() => void (shown.value = false));
    act(() => void (shown.value = true));
    expect(screen.getByTestId('first')).toHaveTextContent('open');

    act(() => void key.currentState!.pop());
    act(() => void vi.advanceTimersByTime(300));
    // Same route name as before, so a bucket shared by name would show up here as open.
    push('/form', () => <Kept id="second" />);
    expect(screen.getByTestId('second')).toHaveTextContent('closed');
  });
});
