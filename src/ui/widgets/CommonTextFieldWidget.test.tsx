import { fireEvent, screen } from '@testing-library/react';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CommonTextFieldWidget } from './CommonTextFieldWidget.tsx';
import { characterCount, limitEdit, takeCharacters } from './graphemes.ts';
import { TextEditingController } from './TextEditingController.ts';

const family = '👨‍👩‍👧‍👦'; // seven code points, one character
const flag = '🇩🇪';
const accented = 'e\u0301';

describe('characters', () => {
  it.each([
    ['abc', 3],
    [family, 1],
    [flag + accented + 'x', 3],
    ['a'.repeat(19) + family, 20],
  ])('%s counts %i', (text, n) => {
    expect(characterCount(text)).toBe(n);
  });

  it('takes whole characters only', () => {
    expect(takeCharacters('ab' + family + 'cd', 3)).toBe('ab' + family);
    expect(takeCharacters('ab', 5)).toBe('ab');
  });

  it.each([
    ['an edit within the limit is kept', 'abc', 'abcd', 'abcd'],
    ['a paste past the limit is cut to the first 20', 'ab', 'x'.repeat(25), 'x'.repeat(20)],
    ['a full field refuses one more character', 'x'.repeat(20), 'x'.repeat(20) + family, 'x'.repeat(20)],
    ['an emoji is never split', 'x'.repeat(18), 'x'.repeat(19) + family + family, 'x'.repeat(19) + family],
    ['a paste over all of a full field is cut, not refused', 'x'.repeat(20), 'y'.repeat(25), 'y'.repeat(20)],
    [
      'a paste over part of a full field is cut',
      'x'.repeat(20),
      'y'.repeat(10) + 'x'.repeat(15),
      'y'.repeat(10) + 'x'.repeat(10),
    ],
  ])('%s', (_name, before, edit, after) => {
    expect(limitEdit(before, edit, 20)).toBe(after);
  });
});

const counterColor = () => screen.getByTestId('char-count').style.color;
const red = 'rgb(255, 79, 33)';

function field(props: Partial<Parameters<typeof CommonTextFieldWidget>[0]> = {}) {
  const onChanged = vi.fn();
  const controller = new TextEditingController();
  renderWithTexts(
    <CommonTextFieldWidget
      fillColor={0xff1f1e22}
      placeHolder="Name"
      maxLength={20}
      controller={controller}
      onChanged={onChanged}
      {...props}
    />,
  );
  return { input: screen.getByPlaceholderText<HTMLInputElement>('Name'), onChanged, controller };
}

describe('CommonTextFieldWidget', () => {
  it('turns the counter red at the 20th character and refuses the 21st', async () => {
    const { input, onChanged, controller } = field();
    const user = userEvent.setup();
    await user.type(input, 'a'.repeat(19));
    expect(screen.getByTestId('char-counter')).toHaveTextContent('19/20');
    expect(counterColor()).not.toBe(red);
    await user.type(input, '🙂');
    expect(screen.getByTestId('char-counter')).toHaveTextContent('20/20');
    expect(counterColor()).toBe(red);
    await user.type(input, 'b');
    expect(input.value).toBe('a'.repeat(19) + '🙂');
    expect(controller.text).toBe(input.value);
    expect(onChanged).toHaveBeenLastCalledWith('a'.repeat(19) + '🙂');
  });

  it('shows a longer initial text whole and counts it as 20', () => {
    const { input } = field({ text: 'x'.repeat(26) });
    expect(input.value).toBe('x'.repeat(26));
    expect(screen.getByTestId('char-counter')).toHaveTextContent('20/20');
  });

  it('counts while an input method composes and applies the limit when it ends', () => {
    const { input, controller } = field({ text: 'x'.repeat(18) });
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: 'x'.repeat(18) + 'にほんご' } });
    // the composition is left whole while it runs; the counter stops at the limit
    expect(input.value).toBe('x'.repeat(18) + 'にほんご');
    expect(screen.getByTestId('char-counter')).toHaveTextContent('20/20');
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('x'.repeat(18) + 'にほ');
    expect(controller.text).toBe('x'.repeat(18) + 'にほ');
  });

  it('shows the error line and the error border only when asked', async () => {
    const { input } = field({ showCharError: true });
    expect(screen.getByRole('alert')).toHaveTextContent('unsupported special character detected');
    input.focus();
    await vi.waitFor(() => expect(input.style.border).toContain('rgb(237, 25, 100)'));
  });
});
