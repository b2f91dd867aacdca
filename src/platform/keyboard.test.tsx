/*
 * Puts a keyboard double in the seam, renders a column and checks that the shared screen metrics
 * follow the height up to 280 and back to 0.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ScreenColumn } from '../toolkit/ScreenColumn.tsx';
import { screenMetrics } from '../toolkit/screenUtil.ts';
import { keyboardInsets } from './keyboard.ts';
import { FakeKeyboardInsets } from '../test/doubles/keyboard.ts';

afterEach(() => keyboardInsets.reset());

it('the screen metrics follow the keyboard height the platform reports', () => {
  const keyboard = new FakeKeyboardInsets();
  keyboardInsets.set(keyboard);
  render(<ScreenColumn>page</ScreenColumn>);
  expect(screenMetrics.value.insetBottom).toBe(0);
  // act applies the React updates the change causes before the metrics are read.
  act(() => keyboard.setHeight(280));
  expect(screenMetrics.value.insetBottom).toBe(280);
  act(() => keyboard.setHeight(0));
  expect(screenMetrics.value.insetBottom).toBe(0);
});
