/*
 * Renders the form with an existing character and checks that one filled advanced field opens the
 * Advanced card from the start, and that none leaves it closed.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { DT } from '../../stat/DT.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { Log } from '../../utils/Log.ts';
import CustomMateCreateWidget from './CustomMateCreateWidget.tsx';

beforeEach(() => {
  // The timers are not advanced, so the voice load that the form schedules for later does not
  // start.
  vi.useFakeTimers();
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The defaults hold no advanced field, and over is spread last, so each row's override alone
 * decides the expected state.
 */
const mate = (over: Partial<ChatCustomMate>) =>
  new ChatCustomMate({ id: 'cm1', name: 'Mia', description: 'intro', personalityPrompt: 'kind', ...over });

it.each([
  ['a scenario opens the form with the Advanced card open', { scenePrompt: 'a beach' }, 'true'],
  ['an initial message opens it open', { initMessage: 'Hi' }, 'true'],
  ['an example chat opens it open', { dialoguePrompt: '{{user}}: Hello' }, 'true'],
  ['no advanced field opens it closed', {}, 'false'],
])('an edited character with %s', (_, over, expanded) => {
  renderWithTexts(<CustomMateCreateWidget args={[mate(over)]} />);
  expect(screen.getByTestId('expansion-tile-card')).toHaveAttribute('data-expanded', expanded);
});
