/*
 * Checks that the memory hint keeps the name read when it opened and that one tap pops the page
 * once. The navigator is a stub holding only `pop`, supplied through the build context.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { Role } from '../../model/Role.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { BuildContextReact } from '../../toolkit/useStateObject.ts';
import ChatLikeGuideWidget from './ChatLikeGuideWidget.tsx';

// The current role lives on the shared `App`, so it is reset for the next test.
afterEach(() => App.resetForTests());

describe('memory hint page', () => {
  it('names the character current when it opened, and a tap closes it', () => {
    App.userInfo.currentRole = new Role({ id: 3, name: 'Mia' });
    const pop = vi.fn();
    renderWithTexts(
      <BuildContextReact.Provider value={{ route: null, navigator: { pop } as never }}>
        <ChatLikeGuideWidget />
      </BuildContextReact.Provider>,
    );
    // The role changes after the first render; a page that followed it would now say Kai.
    act(() => {
      App.userInfo.currentRole = new Role({ id: 4, name: 'Kai' });
    });
    expect(screen.getByTestId('like-guide').textContent).toBe(
      'Keep the feedback coming! Mia has remembered the crucial info from this message. You can edit existing facts in Memory.',
    );
    fireEvent.click(screen.getByTestId('like-guide'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
