// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DT } from '../../stat/DT.ts';
import { FilterDialogWidgetState, genderList, interestRows, styleList } from './FilterDialogWidgetState.ts';

// Drives the sheet's state without rendering: each test builds one through `sheet`, taps rows, and
// checks the notifiers, the two callbacks and the analytics calls. DT.onEvent is replaced by a spy
// there, so the spies are restored after each test and no recorded call carries over to the next.
afterEach(() => vi.restoreAllMocks());

const row = (table: typeof styleList, name: string) => table.find((r) => r.name === name)!;

/**
 * Starts by default with Male, the style Reality (4) and the interest with id 1, so a test can
 * show choices being removed as well as added.
 */
function sheet(genderId = '2', styleIds: number[] = [4], interestIds: number[] = [1]) {
  const onDone = vi.fn();
  const close = vi.fn();
  const events = vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
  const given = { genderId, styleIds, interestIds };
  const s = new FilterDialogWidgetState().attach({ ...given, onDone, close });
  // Set after attach, because initState fills `interests` from the start-up list and would
  // overwrite rows given earlier. One id is a number and one is text, as interestRows accepts
  // both.
  s.interests = interestRows([
    { id: 1, name: 'Baking', key: 'Baking' },
    { id: '7', name: 'Music', key: 'Music' },
  ]);
  return { s, onDone, close, events, given };
}

describe('FilterDialogWidgetState', () => {
  it('Reset then Done hands over "0" and two empty lists, the event naming str_all', () => {
    const { s, onDone, close, events } = sheet();
    s.reset();
    expect(close).not.toHaveBeenCalled();
    s.done();
    expect(close).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith('0', [], []);
    // Compares the full list of calls, so an extra event or a changed order fails too.
    expect(events.mock.calls).toEqual([
      ['feed_filter_reset'],
      ['feed_filter_done', { params: { gender: 'str_all', style: '', interests: '' } }],
    ]);
  });

  // Surreal (26) is tapped before Anime (3), the reverse of the table. The callback keeps [26, 3],
  // while the event filters the table by the chosen ids and so names Anime first.
  it('hands over styles in the order chosen, while the event names them in table order', () => {
    const { s, onDone, events } = sheet('0', [], []);
    s.tapStyle(row(styleList, 'Surreal'));
    s.tapStyle(row(styleList, 'Anime'));
    s.tapInterest(s.interests[1]!);
    s.tapInterest(s.interests[0]!);
    s.done();
    expect(onDone).toHaveBeenCalledWith('0', [26, 3], [7, 1]);
    expect(events).toHaveBeenLastCalledWith('feed_filter_done', {
      params: { gender: 'str_all', style: 'str_Anime,str_Surreal', interests: 'Baking,Music' },
    });
  });

  it('keeps one gender chosen, toggles chips, and never changes the lists it was given', () => {
    const { s, onDone, given } = sheet();
    // Male is already chosen; a second tap keeps it, unlike the style and interest chips, which
    // switch off.
    s.tapGender(genderList[2]!);
    expect(s.genderId.value).toBe('2');
    s.tapGender(genderList[1]!);
    s.tapStyle(row(styleList, 'Reality'));
    s.tapInterest(s.interests[0]!);
    expect(s.styleIds.value).toEqual([]);
    expect(s.interestIds.value).toEqual([]);
    // Holds because initState copies the lists and a toggle builds a new array instead of editing
    // the old one.
    expect(given).toEqual({ genderId: '2', styleIds: [4], interestIds: [1] });
    expect(onDone).not.toHaveBeenCalled();
  });

  // An id must consist of digits alone, so 'x' is dropped, as is null. The row without a key takes
  // its name as key.
  it('reads interest rows with numeric or text ids and leaves out rows without a number', () => {
    expect(
      interestRows([
        { id: 3, name: 'Books', key: 'Books' },
        { id: 'x', name: 'Bad' },
        null,
        { id: '12', name: 'Tea' },
      ]),
    ).toEqual([
      { id: '3', name: 'Books', key: 'Books' },
      { id: '12', name: 'Tea', key: 'Tea' },
    ]);
  });
});
