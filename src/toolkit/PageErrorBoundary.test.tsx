/*
 * Mounts a navigator with a page that throws on render and checks that the failure view replaces
 * that page alone. A module flag decides whether the page throws, and a substitute
 * `pageFailure.report` collects what the boundary reports. One test closes a failed page above a
 * working one; the other retries a failed first page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator/Navigator.tsx';
import { NavigatorKey } from './navigator/NavigatorState.ts';
import { PageRoute, TransitionType } from './navigator/Route.ts';
import { pageFailure } from './PageErrorBoundary.tsx';

let failing = true;
function Broken({ label }: { label: string }): React.ReactNode {
  if (failing) throw new Error('broken ' + label);
  return <p>{label} drawn</p>;
}

const reports: string[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  failing = true;
  reports.length = 0;
  // The boundary appends React's component stack after the page name, so the first line alone
  // gives a stable text to compare.
  pageFailure.report = (error, where) => reports.push(String(error) + ' @ ' + where.split('\n')[0]);
  // React itself also reports a caught render error on the console
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// `pageFailure` is module state, so the reporter must be taken out again or it would outlive the
// test.
afterEach(() => {
  pageFailure.report = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a page that throws while drawing', () => {
  it('shows the failure view in its own place only; back closes it and the page below works on', () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <button data-testid="home">home</button>} />);
    act(() => {
      void key.currentState!.push(
        new PageRoute(() => <Broken label="profile" />, {
          settings: { name: '/profile' },
          transition: TransitionType.none,
        }),
      );
    });
    const failure = screen.getByTestId('page-failure');
    // The failure view must sit inside the failed page's own route element, not replace the
    // navigator.
    expect(failure.closest('[data-route]')).toHaveAttribute('data-route', '/profile');
    expect(screen.getByTestId('home')).toBeInTheDocument();
    expect(reports).toEqual(['Error: broken profile @ page /profile']);

    fireEvent.click(screen.getByTestId('page-failure-back'));
    act(() => void vi.advanceTimersByTime(300));
    expect(key.currentState!.routes).toHaveLength(1);
    expect(screen.queryByTestId('page-failure')).toBeNull();
    expect(screen.getByTestId('home').closest('[data-route]')).not.toHaveAttribute('aria-hidden');
  });

  it('on the first page, where nothing lies below, the way back builds the page again', () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={() => <Broken label="home" />} />);
    expect(screen.getByTestId('page-failure')).toBeInTheDocument();
    // Cleared before the click, because back on a first page just resets the boundary and renders
    // the same children, which would throw again.
    failing = false;
    fireEvent.click(screen.getByTestId('page-failure-back'));
    expect(screen.getByText('home drawn')).toBeInTheDocument();
    expect(key.currentState!.routes).toHaveLength(1);
  });
});
