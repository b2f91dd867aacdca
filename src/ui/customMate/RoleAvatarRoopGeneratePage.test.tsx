/*
 * Renders the results sheet around a real AvatarResultList, merges answers into it afterwards and
 * reads the cells back from the DOM. One picture is then loaded, picked and confirmed, and its
 * address must reach the close callback.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DT } from '../../stat/DT.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { Log } from '../../utils/Log.ts';
import { AigcResultResponse } from '../../utils/network/AIGCNetService.ts';
import { AvatarResultList } from './AvatarResultList.ts';
import { RoleAvatarRoopGeneratePage } from './RoleAvatarRoopGeneratePage.tsx';

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  // the animation player cannot draw in this DOM
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The index is written into the address, so a cell's src tells which answer it shows.
 */
const ok = (index: number) => new AigcResultResponse(false, 200, index, 'j', [`http://r/${index}.png`]);

it('fills the cells in the order results first arrived, a retry button for a failure, loading for the rest', () => {
  const list = new AvatarResultList();
  const close = vi.fn();
  renderWithTexts(<RoleAvatarRoopGeneratePage onClose={() => {}} groupId="g" list={list} close={close} />);
  // The merges happen outside any React event, so act is what flushes the redraw before the cells
  // are queried.
  act(() => {
    // Arrival order 3, 0, 5 differs from index order 0, 3, 5, so sorting by index would fail the
    // src check. The failure has index 1 but arrives last, and so lands in cells[3].
    for (const i of [3, 0, 5]) list.merge(ok(i));
    list.merge(new AigcResultResponse(true, -1, 1, 'j', []));
  });
  const cells = screen.getAllByTestId('result-cell');
  expect(cells).toHaveLength(6);
  const srcOf = (i: number) => cells[i]!.querySelector('[data-testid="result-picture"]')?.getAttribute('src');
  expect([srcOf(0), srcOf(1), srcOf(2)]).toEqual(['http://r/3.png', 'http://r/0.png', 'http://r/5.png']);
  expect(cells[3]!.querySelector('[data-testid="task-retry"]')).not.toBeNull();
  expect(cells[4]!.querySelector('img, button')).toBeNull();

  // a picture is chosen once it is drawn
  const picture = cells[1]!.querySelector('[data-testid="result-picture"]')!;
  // Firing load by hand runs the picture's onLoad, which marks it shown before the click selects
  // it.
  fireEvent.load(picture);
  fireEvent.click(picture);
  fireEvent.click(screen.getByTestId('select-done'));
  expect(close).toHaveBeenCalledWith('http://r/0.png');
});
