/*
 * Renders the multi-line input and the expandable card and checks them through the DOM. The input
 * cases share one helper that mounts the widget and hands back its controller, so a test can
 * compare what the field shows with what the controller holds. The card case mounts the same
 * storage key twice, because the open state has to outlive an unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CommonTextInputWidget, ExpansionTileCard } from './customMateFormWidgets.tsx';
import { TextEditingController } from '../widgets/TextEditingController.ts';

const input = (text: string, max: number | null) => {
  const c = new TextEditingController(text);
  render(
    <CommonTextInputWidget
      testId="f"
      height={100}
      hint="h"
      max={max}
      controller={c}
      lowerColor="#000"
      upperColor="#000"
    />,
  );
  return c;
};

describe('the multi-line input', () => {
  // Each thumb is four UTF-16 units, so 2400 units must count as 600. The colour changes at the
  // maximum itself, not just beyond it.
  it.each([
    ['a'.repeat(599), 600, '599/600', 'rgba(255, 255, 255, 0.2)'],
    ['👍🏽'.repeat(600), 600, '600/600', '#DF4B62'],
    ['x'.repeat(700), 600, '700/600', '#DF4B62'],
    ['abc', null, '3', 'rgba(255, 255, 255, 0.2)'],
  ])('counts %#', (text, max, shown, colour) => {
    input(text, max);
    const counter = screen.getByTestId('f-counter');
    expect(counter.textContent).toBe(shown);
    expect(counter).toHaveStyle({ color: colour });
  });

  it('refuses typing beyond its maximum but keeps text the program set', () => {
    const c = input('ab', 2);
    fireEvent.change(screen.getByTestId('f'), {
      target: { value: 'abc', selectionStart: 3, selectionEnd: 3 },
    });
    expect(c.text).toBe('ab');
    // The limit applies to edits made in the field, so setText may pass it; act lets the re-render
    // finish before the value is read.
    act(() => c.setText('abcdef'));
    expect((screen.getByTestId('f') as HTMLTextAreaElement).value).toBe('abcdef');
  });

  it("takes an input method's text whole while it composes and cuts it when it ends", () => {
    const c = input('a', 2);
    const el = screen.getByTestId('f');
    fireEvent.compositionStart(el);
    // Three characters over a maximum of 2 stay until compositionend, which keeps the first two.
    fireEvent.change(el, { target: { value: 'aかな' } });
    expect(c.text).toBe('aかな');
    fireEvent.compositionEnd(el, { target: { value: 'aかな' } });
    expect(c.text).toBe('aか');
  });
});

describe('the expandable card', () => {
  it('keeps its open state at its place and reports each change once', () => {
    const changed = vi.fn();
    const card = (initiallyExpanded: boolean) => (
      <ExpansionTileCard
        storageKey="test.card"
        title="T"
        trailing={null}
        radius={1}
        color="#000"
        initiallyExpanded={initiallyExpanded}
        onExpansionChanged={changed}
      >
        <p>body</p>
      </ExpansionTileCard>
    );
    const { unmount } = render(card(false));
    expect(screen.queryByText('body')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(changed).toHaveBeenCalledWith(true);
    expect(screen.getByText('body')).toBeInTheDocument();
    unmount();
    // initiallyExpanded is false again, so an open card here comes from the stored state. Mounting
    // reports nothing, hence still one call.
    render(card(false));
    expect(screen.getByRole('button')).toHaveAttribute('aria-expanded', 'true');
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
