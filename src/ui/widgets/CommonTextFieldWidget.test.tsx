/*
 * Checks the text functions behind the name fields first, then the counted field built on them.
 * The pure part covers counting, cutting, applying an edit to a limited text and guessing an edit
 * from the text before and after. The rendered part types, composes and deletes in a real input
 * and compares the input, the controller, the counter and the callback. Emoji of many code units
 * run through both parts, because limits count characters while caret positions count code units.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CommonTextFieldWidget } from './CommonTextFieldWidget.tsx';
import { applyLimitedEdit, characterCount, guessEdit, takeCharacters } from './graphemes.ts';
import { TextEditingController } from './TextEditingController.ts';

/** The text an edit leaves in a field limited to `max` characters, the edit guessed as the field does. */
const limitEdit = (oldText: string, newText: string, max: number) =>
  applyLimitedEdit(oldText, guessEdit(oldText, newText), max).text;

const family = '👨‍👩‍👧‍👦'; // seven code points, one character
/**
 * Two code points and four code units, one character.
 */
const flag = '🇩🇪';
/**
 * A letter followed by a combining accent: two code units, one character.
 */
const accented = 'e\u0301';

// The third row shows the difference from `length`: flag, accented letter and `x` are 4 + 2 + 1 =
// 7 code units but three characters.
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
    // The family counts as one of the three characters, so `cd` is dropped. A limit above the
    // length gives the text back whole.
    expect(takeCharacters('ab' + family + 'cd', 3)).toBe('ab' + family);
    expect(takeCharacters('ab', 5)).toBe('ab');
  });

  // Each row guesses the edit from the two texts and applies it with a limit of 20. An insertion
  // into a full field is refused, but a replacement is cut. In the last row the common ending of
  // 15 `x` leaves a guess of 10 `y` over the first 5 letters; that makes 25 characters, and the
  // first 20 are 10 `y` and 10 `x`.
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

describe('a limited edit keeps the caret where the edit really left it', () => {
  // 220 code units in all, so an offset wrongly taken as a character count would land inside an
  // emoji.
  const full = family.repeat(20); // 20 characters of 11 code units each
  const f = family.length;
  // Start, end and caret are code unit offsets, and the end is exclusive. Pasting `xyz` at 2 into
  // 18 letters gives 21 characters: the last `a` falls off and the caret stands at 2 + 3 = 5.
  // Pasted at 18, the `z` itself falls off, so the caret stops at 20 instead of 21. Replacing the
  // letter from 4 to 5 with `yz` also gives 21, loses the last `x` and puts the caret at 6.
  it.each([
    // name, text before, edit (start, end, inserted), text after, caret after
    ['typing within the limit', 'abc', [1, 1, 'x'], 'axbc', 2],
    ['typing into a full field is refused; the caret stays', 'x'.repeat(20), [5, 5, 'y'], 'x'.repeat(20), 5],
    [
      'a refused emoji in a field of emoji leaves the caret on its boundary',
      full,
      [3 * f, 3 * f, 'a'],
      full,
      3 * f,
    ],
    [
      'a paste past the limit: the text is cut to its first 20, the caret after the paste',
      'a'.repeat(18),
      [2, 2, 'xyz'],
      'aaxyz' + 'a'.repeat(15),
      5,
    ],
    [
      'a cut paste never splits an emoji',
      'a'.repeat(19),
      [19, 19, family + family],
      'a'.repeat(19) + family,
      19 + f,
    ],
    [
      'a paste cut inside itself ends the caret at what is left of it',
      'a'.repeat(18),
      [18, 18, 'xyz'],
      'a'.repeat(18) + 'xy',
      20,
    ],
    [
      'a selection replaced by longer text is cut, not refused',
      'x'.repeat(20),
      [0, 2, 'yyyy'],
      'yyyy' + 'x'.repeat(16),
      4,
    ],
    [
      'two letters over a selected letter of a full field',
      'x'.repeat(20),
      [4, 5, 'yz'],
      'xxxxyz' + 'x'.repeat(14),
      6,
    ],
    [
      'a selection replaced by a paste longer than the field',
      'x'.repeat(20),
      [0, 20, 'y'.repeat(25)],
      'y'.repeat(20),
      20,
    ],
  ] as const)('%s', (_name, before, [start, end, data], after, caret) => {
    // Text and caret are compared together, since a right text with a wrong caret would send the
    // next key to the wrong place.
    expect(applyLimitedEdit(before, { start, end, data }, 20)).toEqual({ text: after, caret });
  });

  // In a run of equal letters the texts alone don't tell where the new one went; a caret at 2
  // after one inserted letter puts it at 1. Without a caret the common start and end decide: `ab`
  // and `cd` around `X`. In the last row `a` and `d` are common, so `Y` replaced the range from 1
  // to 3.
  it.each([
    // before, after, caret after the edit, the edit guessed
    ['xxxx', 'xxxxx', 2, { start: 1, end: 1, data: 'x' }],
    ['abcd', 'abXcd', undefined, { start: 2, end: 2, data: 'X' }],
    ['abcd', 'aYd', 2, { start: 1, end: 3, data: 'Y' }],
  ])('guesses the edit from %s to %s', (before, after, caret, edit) => {
    expect(guessEdit(before, after, caret)).toEqual(edit);
  });
});

const counterColor = () => screen.getByTestId('char-count').style.color;
/**
 * The counter's `0xffff4f21` as the style reports it: `ff` is 255, `4f` is 79 and `21` is 33.
 */
const red = 'rgb(255, 79, 33)';

/**
 * The given props are spread last and win over the defaults. A test that passes its own controller
 * must keep its own reference, as the one returned here is then not the field's.
 */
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
  // After 19 letters the emoji adds two code units but one character, so the counter reads 20
  // where `length` would be 21. The refused `b` must leave the input, the controller and the last
  // report alike.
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

  // The limit applies to edits, not to the text a field starts with; only the shown count is
  // capped, from 26 to 20.
  it('shows a longer initial text whole and counts it as 20', () => {
    const { input } = field({ text: 'x'.repeat(26) });
    expect(input.value).toBe('x'.repeat(26));
    expect(screen.getByTestId('char-counter')).toHaveTextContent('20/20');
  });

  // 18 letters and four kana make 22 characters. Cutting during the composition would disturb the
  // input method, so only its end brings the text down to 20, leaving two of the kana.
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

  // Ten letters and ten families fill the field with 20 characters. The caret stands after `c`, so
  // Backspace must remove `c`; had the refusal thrown the caret to the end, a family would go
  // instead.
  it('after a refused letter in the middle of a full field, Backspace deletes the letter before the caret', async () => {
    const start = 'abcdefghij' + family.repeat(10);
    const { input, controller } = field({ text: start });
    const user = userEvent.setup();
    await user.type(input, 'Z', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(input.value).toBe(start);
    expect(input.selectionStart).toBe(3);
    // `keyboard` types at the present caret, whereas another `type` would click the input first
    // and could move it.
    await user.keyboard('{Backspace}');
    expect(input.value).toBe('abdefghij' + family.repeat(10));
    expect(controller.text).toBe(input.value);
  });

  // The border is awaited because the focus is set outside `act`, so the redraw may come later.
  // The expected colour is `0xffed1964`: 237, 25 and 100.
  it('shows the error line and the error border only when asked', async () => {
    const { input } = field({ showCharError: true });
    expect(screen.getByRole('alert')).toHaveTextContent('unsupported special character detected');
    input.focus();
    await vi.waitFor(() => expect(input.style.border).toContain('rgb(237, 25, 100)'));
  });
});

// Nothing is typed here, so the count can only come from listening to the controller. `act`
// flushes the redraw before the check: four characters of `Mia ` and one family make 5, though the
// text has 15 code units.
it('the counter follows text its owner puts into the controller', () => {
  const controller = new TextEditingController();
  renderWithTexts(
    <CommonTextFieldWidget fillColor={0} placeHolder="p" maxLength={20} controller={controller} />,
  );
  act(() => controller.setText('Mia ' + family));
  expect(screen.getByTestId('char-count').textContent).toBe('5');
});
