/*
 * Checks the keep-alive hook with a small two-page pager whose pages hold a click count. Switching
 * pages and reading the count tells whether a page stayed mounted or was built anew.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { KeepAliveWrapper, useKeepAlivePages } from './KeepAliveWrapper.tsx';

/**
 * The count lives in component state, so an unmount resets it to 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid={name} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

const show = (i: number) => screen.getByTestId('show' + i).click();

/**
 * `keep[i]` is the flag page `i` reports; only the current page is passed as in view.
 */
function Pager({ keep }: { keep: boolean[] }) {
  const [page, setPage] = useState(0);
  const { mounted, provide } = useKeepAlivePages(2, [page]);
  return (
    <div>
      <button data-testid="show0" onClick={() => setPage(0)} />
      <button data-testid="show1" onClick={() => setPage(1)} />
      {[0, 1].map((i) => (
        <div key={i}>
          {mounted(i) &&
            provide(
              i,
              <KeepAliveWrapper keepAlive={keep[i]!}>
                <Counter name={'p' + i} />
              </KeepAliveWrapper>,
            )}
        </div>
      ))}
    </div>
  );
}

describe('keep-alive pages', () => {
  it.each([
    { keep: true, after: '2' },
    { keep: false, after: '0' },
  ])('a page kept alive ($keep) shows its state again after another page was shown', ({ keep, after }) => {
    render(<Pager keep={[keep, true]} />);
    act(() => screen.getByTestId('p0').click());
    // A separate `act`, so this click sees the count of 1 already rendered and makes it 2.
    act(() => screen.getByTestId('p0').click());
    act(() => show(1));
    expect(screen.queryByTestId('p0') !== null).toBe(keep);
    act(() => show(0));
    expect(screen.getByTestId('p0').textContent).toBe(after);
  });

  it('a page is built only once it comes into view', () => {
    render(<Pager keep={[true, true]} />);
    // Its flag is true, but a page reports it only after mounting, so it cannot bring itself in.
    expect(screen.queryByTestId('p1')).toBeNull();
    act(() => show(1));
    act(() => show(0));
    expect(screen.getByTestId('p1')).toBeInTheDocument();
  });
});
