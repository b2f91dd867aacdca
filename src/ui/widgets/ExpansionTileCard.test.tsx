/*
 * Drives the card twice over: through the DOM, to check when the body is in the page and that the
 * open flag outlives an unmount, and through its state object alone, to read the controller's
 * value in mid-animation. Fake timers stand in for the animation's clock, so a test moves it by a
 * chosen number of milliseconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStorageBucket, PageStorageContext } from '../../toolkit/PageStorage.tsx';
import { ExpansionTileCard } from './ExpansionTileCard.tsx';
import { ExpansionTileCardState } from './ExpansionTileCardState.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function card(bucket: PageStorageBucket, initiallyExpanded: boolean, onChange = vi.fn()) {
  return (
    <PageStorageContext.Provider value={bucket}>
      <ExpansionTileCard
        title="Advanced setting"
        initiallyExpanded={initiallyExpanded}
        onExpansionChanged={onChange}
        storageKey="advanced"
      >
        <div>body</div>
      </ExpansionTileCard>
    </PageStorageContext.Provider>
  );
}

describe('ExpansionTileCard', () => {
  it('builds no body while closed at rest, and keeps the stored open flag over the initial one', () => {
    const bucket = new PageStorageBucket();
    const first = render(card(bucket, false));
    expect(screen.queryByText('body')).toBeNull();
    fireEvent.click(screen.getByTestId('expansion-tile-header'));
    // Longer than the default 200 ms, so the opening has finished.
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.getByText('body')).toBeInTheDocument();
    first.unmount();
    // The same bucket with a false initial flag: only the flag stored by the tap can open this
    // second card. It starts at value 1, so no time has to pass.
    render(card(bucket, false));
    expect(screen.getByTestId('expansion-tile-card')).toHaveAttribute('data-expanded', 'true');
    expect(screen.getByText('body')).toBeInTheDocument();
  });

  it('drops the body once closing has finished', () => {
    render(card(new PageStorageBucket(), true));
    fireEvent.click(screen.getByTestId('expansion-tile-header'));
    // Halfway through the 200 ms the flag is already false, but the controller is still above 0,
    // which keeps the body built.
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.getByText('body')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByText('body')).toBeNull();
  });
});

describe('ExpansionTileCardState', () => {
  function open(onExpansionChanged = vi.fn()) {
    const s = new ExpansionTileCardState().attach({
      initiallyExpanded: true,
      onExpansionChanged,
      storageKey: 'k',
      bucket: new PageStorageBucket(),
    });
    return { s, onExpansionChanged };
  }

  it('reopens from where it stands when tapped while closing, reporting true', () => {
    const { s, onExpansionChanged } = open();
    s.toggleExpansion();
    vi.advanceTimersByTime(100);
    const mid = s.controller.value;
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(1);
    s.toggleExpansion();
    expect(onExpansionChanged.mock.calls).toEqual([[false], [true]]);
    // A restart from 0 would stand below `mid` after 20 ms, so a greater value proves the run
    // continues from where it stood.
    vi.advanceTimersByTime(20);
    expect(s.controller.value).toBeGreaterThan(mid);
    vi.advanceTimersByTime(200);
    expect(s.controller.value).toBe(1);
  });

  it('does not report a change to the flag it already has', () => {
    const { s, onExpansionChanged } = open();
    s.setExpansion(true);
    expect(onExpansionChanged).not.toHaveBeenCalled();
  });
});
