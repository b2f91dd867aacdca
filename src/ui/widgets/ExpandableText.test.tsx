/*
 * Checks when a text is cut, when it gets an arrow and what a tap does. The test environment does
 * no layout, so element heights are stubbed before rendering, one for the whole text and one for
 * the text cut to its lines. The tests then read the box's height, its alignment and the arrow's
 * rotation.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpandableText } from './ExpandableText.tsx';

// The stub sits on the shared prototype and would otherwise reach the next test.
afterEach(() => vi.restoreAllMocks());

/** Lays text out as `full` pixels high whole, and `limited` high when cut to lines. */
function layout(full: number, limited: number) {
  // Needs a `function`, not an arrow, because the answer depends on the element it is called on.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.dataset.measure === 'limited' ? limited : full;
    return { height, width: 300, top: 0, left: 0, right: 300, bottom: height, x: 0, y: 0, toJSON() {} };
  });
}

const box = () => screen.getByTestId('expandable-text-box');
const arrowPicture = () => screen.getByTestId('expandable-text-arrow').querySelector('img')!;

describe('ExpandableText', () => {
  // The box takes heights rounded up to whole pixels: 47.6 becomes 48 and 63.2 becomes 64.
  it('a text longer than its lines: cut, arrow down; a tap opens it whole, a tap on the arrow closes it', () => {
    layout(63.2, 47.6);
    render(<ExpandableText text="long" maxLines={3} />);
    expect(box().style.height).toBe('48px');
    expect(box().style.justifyContent).toBe('center');
    expect(arrowPicture().style.transform).toBe('rotate(180deg)');
    fireEvent.click(screen.getAllByText('long').at(-1)!);
    expect(box().style.height).toBe('64px');
    expect(box().style.justifyContent).toBe('flex-start');
    expect(arrowPicture().style.transform).toBe('none');
    fireEvent.click(screen.getByTestId('expandable-text-arrow'));
    expect(box().style.height).toBe('48px');
  });

  // Equal heights mean that nothing is cut off, so the flipped state shows only in the data
  // attribute.
  it('a text that fits shows no arrow; a tap still flips it, with nothing to see', () => {
    layout(32, 32);
    render(<ExpandableText text="short" maxLines={3} />);
    expect(screen.queryByTestId('expandable-text-arrow')).toBeNull();
    fireEvent.click(screen.getAllByText('short').at(-1)!);
    expect(screen.getByTestId('expandable-text').dataset.expanded).toBe('true');
    expect(box().style.height).toBe('32px');
  });
});
