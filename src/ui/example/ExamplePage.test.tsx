/*
 * Renders the help page and holds down one sample to check how it looks while pressed. The press
 * ends in a cancel, so no click follows and the sample must not count as chosen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { ExamplePage } from './ExamplePage.tsx';

let bed: Awaited<ReturnType<typeof screenTestBed>>;
beforeEach(async () => {
  bed = await screenTestBed();
});
afterEach(() => bed.done());

it('a press dims the sample and a cancelled one restores it without picking it', async () => {
  renderWithTexts(<ExamplePage />);
  await bed.flush();
  expect(screen.getByText('What can Sorvane do？')).toBeInTheDocument();
  const sample = screen.getByTestId('help-sample-girl_question1_title-1');
  fireEvent.pointerDown(sample);
  expect(sample).toHaveStyle({ opacity: '0.4' });
  fireEvent.pointerCancel(sample);
  expect(sample).toHaveStyle({ opacity: '1' });
  // Opening the page logs this one event; a pick would have added help_samples_click.
  expect(bed.eventNames()).toEqual(['chat_help_show']);
});
