/*
 * Drives the random name field through its real controller, with event logging stubbed and, for
 * the fill, a fixed name in place of the fetched one. The helper renders the field and returns the
 * controller, the change callback and the input, so a test can compare what is shown, stored and
 * reported. The cases cover the error line around the limit and the path of a random fill.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DT } from '../../stat/DT.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { GenderNameUtil } from '../../utils/GenderNameUtil.ts';
import { CommonRandomTextFieldWidget } from './CommonRandomTextFieldWidget.tsx';
import { TextEditingController } from './TextEditingController.ts';

/**
 * Must match the localized text that the widget shows for `guide_exceed_max_length`.
 */
const tooLong = 'The text cannot be longer than 20 characters.';

// Restoring comes first, as it would otherwise undo the new stub as well.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
});

/**
 * The initial text is in the controller before the first render, so the widget's starting error
 * state is computed from it.
 */
function field(initial = '', gender = 1) {
  const controller = new TextEditingController(initial);
  const onChanged = vi.fn();
  renderWithTexts(
    <CommonRandomTextFieldWidget
      fillColor={0xff1f1e22}
      placeHolder="Your name"
      maxLength={20}
      controller={controller}
      gender={gender}
      onChanged={onChanged}
    />,
  );
  return { controller, onChanged, input: screen.getByPlaceholderText<HTMLInputElement>('Your name') };
}

describe('CommonRandomTextFieldWidget', () => {
  it('shows the error line at exactly 20 characters and hides it after a deletion', async () => {
    // The emoji is two code points and four code units but one character, so the field starts at
    // 18 + 1 = 19, and a single `y` brings it to 20.
    const { input, onChanged } = field('x'.repeat(18) + '🏋🏻');
    expect(screen.queryByText(tooLong)).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    const user = userEvent.setup();
    await user.type(input, 'y');
    expect(screen.getByText(tooLong)).toBeInTheDocument();
    await user.type(input, '{Backspace}');
    expect(screen.queryByText(tooLong)).toBeNull();
    expect(onChanged).toHaveBeenLastCalledWith('x'.repeat(18) + '🏋🏻');
  });

  it('a random fill replaces the whole text, puts the cursor at the end and reports once', async () => {
    // The whole name has 9 + 1 + 11 = 21 characters; the cut leaves exactly 20, enough for the
    // error line.
    const name = 'Seraphina Moonwhisper'.slice(0, 20);
    const fetch = vi.spyOn(GenderNameUtil, 'fetchRandomLocalName').mockResolvedValue(name);
    const { controller, onChanged, input } = field('Old name', 2);
    // The async `act` lets the resolved fetch and the code after its `await` finish before the
    // checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'random name' }));
    });
    expect(DT.onEvent).toHaveBeenCalledWith('step5_nameDialog_redom');
    expect(fetch).toHaveBeenCalledWith(2);
    expect(input.value).toBe(name);
    expect(controller.value.selection).toEqual({ start: name.length, end: name.length });
    // Comparing the whole call list also catches a second report of the same fill.
    expect(onChanged.mock.calls).toEqual([[name]]);
    // a random name of 20 characters shows the error line too
    expect(screen.getByText(tooLong)).toBeInTheDocument();
  });
});
