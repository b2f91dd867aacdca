/*
 * Checks the form pieces through what they render. The input cases share one helper that mounts a
 * field on a real controller, then compare three things that must agree: the field's text, the
 * controller's text and the counter. They separate text set by the program, which may exceed the
 * maximum, from typed text, which is held to it, with composition as the case where the limit
 * waits. The last suite covers the title's mark and the tag label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { cssColor } from '../../app/AppTheme.ts';
import {
  commonSignWidget,
  commonTextInputWidget,
  commonTipTitleWidget,
  counterColors,
} from './commonFormWidgets.tsx';
import { TextEditingController } from './TextEditingController.ts';

/**
 * Four emoji joined by three zero-width joiners: 11 UTF-16 units, but one user-perceived
 * character.
 */
const family = '👨‍👩‍👧‍👦';

function input(text: string, max: number | null) {
  const controller = new TextEditingController(text);
  const onChanged = vi.fn();
  render(
    <>{commonTextInputWidget(120, 'hint', max, controller, undefined, 0xff1f1e22, onChanged, 0xff29292b)}</>,
  );
  return { controller, onChanged, field: screen.getByPlaceholderText('hint') as HTMLTextAreaElement };
}

describe('commonTextInputWidget', () => {
  it.each([
    {
      name: '599 of 600 in faint white',
      text: 'x'.repeat(599),
      max: 600,
      shown: '599/600',
      color: counterColors.normal,
    },
    {
      name: '600 of 600 in red',
      text: 'x'.repeat(600),
      max: 600,
      shown: '600/600',
      color: counterColors.full,
    },
    {
      name: 'no maximum: the number alone',
      text: 'ab' + family,
      max: null,
      shown: '3',
      color: counterColors.normal,
    },
    {
      name: 'program text beyond the maximum is not cut',
      text: 'y'.repeat(605),
      max: 600,
      shown: '605/600',
      color: counterColors.full,
    },
  ])('counter: $name', ({ text, max, shown, color }) => {
    const { field, controller } = input(text, max);
    expect(screen.getByTestId('input-counter')).toHaveTextContent(shown);
    expect(screen.getByTestId('input-count').style.color).toBe(cssColor(color));
    // The limit applies to edits and not to the starting text, so 605 characters stay whole.
    expect(field.value).toBe(text);
    expect(controller.text).toBe(text);
  });

  it('refuses typed text beyond the maximum in user-perceived characters', () => {
    const { field, controller, onChanged } = input('x'.repeat(9), 10);
    // Nine letters and the family make 10 characters, just the maximum, although the string is 20
    // UTF-16 units long; a limit on `length` would refuse it.
    fireEvent.change(field, { target: { value: 'x'.repeat(9) + family } });
    expect(controller.text).toBe('x'.repeat(9) + family);
    expect(onChanged).toHaveBeenLastCalledWith('x'.repeat(9) + family);
    fireEvent.change(field, { target: { value: 'x'.repeat(9) + family + 'z' } });
    expect(controller.text).toBe('x'.repeat(9) + family);
    expect(screen.getByTestId('input-counter')).toHaveTextContent('10/10');
  });

  it("takes an input method's text whole while it composes and cuts it to the maximum when it ends", () => {
    const { field, controller } = input('a', 2);
    fireEvent.compositionStart(field);
    // Three characters stand against a maximum of 2, since cutting during composition would
    // disturb the input method's unfinished text.
    fireEvent.change(field, { target: { value: 'aかな' } });
    expect(controller.text).toBe('aかな');
    fireEvent.compositionEnd(field, { target: { value: 'aかな' } });
    expect(controller.text).toBe('aか');
    expect(screen.getByTestId('input-counter')).toHaveTextContent('2/2');
  });

  it('redraws the counter when the owner sets the text', () => {
    const { controller } = input('', 600);
    // The setter notifies the controller's listeners, which redraws the counter without any event
    // from the field.
    act(() => {
      controller.text = 'hello';
    });
    expect(screen.getByTestId('input-counter')).toHaveTextContent('5/600');
  });
});

describe('title and label', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('required %s shows %i marks', (required, marks) => {
    render(<>{commonTipTitleWidget('Name', required)}</>);
    // `queryAll` gives an empty array when nothing matches, where `getAll` would throw, so the
    // zero case can be checked too.
    expect(screen.queryAllByTestId('tip-title-required')).toHaveLength(marks);
  });

  it('keeps a long label on one line', () => {
    render(
      <>{commonSignWidget('A very long label that does not fit', 0x662f5002, [0x33b3f953, 0x00b3f953])}</>,
    );
    expect((screen.getByText('A very long label that does not fit') as HTMLElement).style.whiteSpace).toBe(
      'nowrap',
    );
  });
});
