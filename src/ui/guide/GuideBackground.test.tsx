/*
 * Checks that the gradient band appears when no colour is given, disappears when one is, and that
 * the child is drawn either way.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { GuideBackground } from './GuideBackground.tsx';

it.each([
  ['no colour', undefined, 1],
  ['a colour', 0xff112233, 0],
])('with %s draws %i gradient band under its child', (_, color, bands) => {
  render(<GuideBackground color={color} child={<span>page</span>} />);
  expect(screen.queryAllByTestId('guide-background-band')).toHaveLength(bands);
  expect(screen.getByText('page')).toBeInTheDocument();
});
