/*
 * Renders the shared dialogs, button, check box and network error view, and drives them with DOM
 * events. The dialog tests share the module-level `rootNavigator`, so `withNavigator` has to
 * render before a dialog is shown, and `cameIn` has to pass before a tap or a back gesture is
 * tried. From there the route count tells the state: 1 is the home page alone, 2 is the home page
 * with a popup over it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { router } from '../../common/globals.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { Navigator } from '../../toolkit/navigator/Navigator.tsx';
import { rootNavigator } from '../../toolkit/navigator/rootNavigator.ts';
import { CheckBoxWidget } from './CheckBoxWidget.tsx';
import { showCommonDialog } from './CommonDialog.tsx';
import { CustomButton } from './CustomButton.tsx';
import { NetworkErrorWidget } from './NetworkErrorWidget.tsx';
import { showPermissionDenyHintDialog } from './PermissionDenyHintDialog.tsx';

// `router` is one object for all tests here, so a spy left on `navigateTo` would carry its calls
// into later ones.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The root navigator with an empty first page, as the root view installs it. */
function withNavigator() {
  const { container } = renderWithTexts(
    <Navigator navigatorKey={rootNavigator} home={() => <div data-testid="home" />} />,
  );
  // Read after the render, because the `!` relies on the Navigator having mounted with this key.
  return { nav: rootNavigator.currentState!, container };
}

/** Until the popup has come in: taps on it are not taken before. */
const cameIn = () => vi.waitFor(() => expect(document.querySelector('[data-navigator-shield]')).toBeNull());

/**
 * The title is also the accessible name the dialog is found by, and `buttonTitle` the button's, so
 * a change to either must be made in the queries too.
 */
const dialog = {
  imagePath: 'assets/images/common/time.png',
  title: 'Time',
  content: 'Fix your clock',
  buttonTitle: 'OK',
};

describe('showCommonDialog', () => {
  it.each([
    ['its button', () => fireEvent.click(screen.getByRole('button', { name: 'OK' }))],
    ['the back gesture', () => rootNavigator.currentState!.maybePop()],
  ])('closed by %s completes with no result', async (_name, closeIt) => {
    const { nav } = withNavigator();
    // Starting from a string makes the later check mean something: an `undefined` start would pass
    // before the dialog had closed.
    let result: unknown = 'pending';
    // The promise settles only once the dialog closes, so it is left running; awaiting it here
    // would hang the test.
    act(() => {
      void showCommonDialog(dialog).then((r) => (result = r));
    });
    expect(screen.getByRole('dialog', { name: 'Time' })).toHaveTextContent('Fix your clock');
    await cameIn();
    act(() => {
      closeIt();
    });
    await vi.waitFor(() => expect(result).toBeUndefined());
    expect(nav.routes).toHaveLength(1);
  });

  it('a tap beside the card does nothing', async () => {
    const { nav, container } = withNavigator();
    act(() => void showCommonDialog(dialog));
    // Without this wait the tap would be ignored for coming too early, and the test would pass
    // whatever the barrier does.
    await cameIn();
    fireEvent.click(container.querySelector('[data-barrier]')!);
    expect(nav.routes).toHaveLength(2);
  });
});

describe('CustomButton', () => {
  it('fires once at touch-down, dims while pressed, and comes back on cancel', () => {
    const onTap = vi.fn();
    renderWithTexts(<CustomButton image={App.appTheme.roleDetailChangeAvatarImage()} onTap={onTap} />);
    const button = screen.getByTestId('custom-button');
    const img = button.querySelector('img')!;
    // No click is ever sent, so the one call counted below can only come from the touch-down
    // itself.
    fireEvent.pointerDown(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(img.style.opacity).toBe('0.4');
    fireEvent.pointerCancel(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(img.style.opacity).toBe('1');
  });

  it('comes back to full opacity when a pressed pointer leaves it, without firing again', () => {
    const onTap = vi.fn();
    renderWithTexts(<CustomButton image={App.appTheme.roleDetailChangeAvatarImage()} onTap={onTap} />);
    const button = screen.getByTestId('custom-button');
    fireEvent.pointerDown(button);
    fireEvent.pointerLeave(button);
    expect(button.querySelector('img')!.style.opacity).toBe('1');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('CheckBoxWidget', () => {
  it('created checked: shows the checked picture, the first tap reports false, and it redraws with its owner', () => {
    const onChanged = vi.fn();
    // `selected` only seeds the widget's own state, which the taps then flip.
    const { rerender } = renderWithTexts(<CheckBoxWidget selected title="Too slow" onChanged={onChanged} />);
    const box = screen.getByRole('checkbox');
    expect(box.querySelector('img')!.getAttribute('src')).toContain('common_checkbox_selected.png');
    fireEvent.click(box);
    expect(onChanged).toHaveBeenLastCalledWith(false);
    // an owner passing another initial state does not reset it
    rerender(<CheckBoxWidget selected title="Too slow" onChanged={onChanged} />);
    // The prop still says checked, yet the state left by the tap wins. The pattern wants `.png`
    // straight after `checkbox`, so the selected picture's name cannot match.
    expect(box.querySelector('img')!.getAttribute('src')).toMatch(/common_checkbox\.png$/);
    // Two taps give false, then true. A widget that negated the prop instead of its own state
    // would report false both times.
    fireEvent.click(box);
    expect(onChanged).toHaveBeenLastCalledWith(true);
  });
});

describe('NetworkErrorWidget', () => {
  it('retries, and with the developer switch off a double tap on the picture opens nothing', () => {
    const onRetry = vi.fn();
    const navigate = vi.spyOn(router, 'navigateTo');
    renderWithTexts(<NetworkErrorWidget onRetry={onRetry} />);
    expect(screen.getByTestId('network-error')).toHaveTextContent('Network error, please try again!');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A precondition for the double tap below: its expectation holds for the switched-off state
    // only.
    expect(App.enableDebugTool).toBe(false);
    fireEvent.doubleClick(screen.getByTestId('network-error-image'));
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('NetworkErrorWidget retry', () => {
  it('calls back once until the owner answers, then again', async () => {
    let answer: () => void = () => {};
    // The promise's executor runs as soon as `onRetry` is called, so after the first click
    // `answer` holds the resolver of the pending retry.
    const onRetry = vi.fn(() => new Promise<void>((r) => (answer = r)));
    renderWithTexts(<NetworkErrorWidget onRetry={onRetry} />);
    const button = screen.getByTestId('network-error-retry');
    fireEvent.click(button);
    // This click lands while the first retry is still pending, and must not reach the owner.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent('Loading');
    expect(button).toHaveAttribute('aria-busy', 'true');
    // The async `act` lets the promise's continuation and the redraw it causes finish before the
    // label is read.
    await act(async () => answer());
    expect(button).toHaveTextContent('Retry');
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('PermissionDenyHintDialog', () => {
  // Leaving by the back key counts as a refusal: it runs the same action as the cancel button.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), 'cancel'],
    ['the back key', () => rootNavigator.currentState!.maybePop(), 'cancel'],
    [
      'the settings button',
      () => fireEvent.click(screen.getByRole('button', { name: 'Go to setting' })),
      'settings',
    ],
  ])('%s closes the sheet, then runs its action', async (_name, press, expected) => {
    const { nav } = withNavigator();
    const ran: string[] = [];
    const routesWhenRun: number[] = [];
    // Each action notes the route count at the moment it runs, which is what proves the order of
    // closing and acting.
    const action = (name: string) => () => {
      ran.push(name);
      routesWhenRun.push(nav.routes.length);
    };
    let done = false;
    act(() => {
      void showPermissionDenyHintDialog('Allow photos in the settings', {
        onGoToSettings: action('settings'),
        onCancel: action('cancel'),
      }).then(() => (done = true));
    });
    expect(screen.getByRole('dialog', { name: 'Allow photos in the settings' })).toBeInTheDocument();
    await cameIn();
    act(() => {
      press();
    });
    await vi.waitFor(() => expect(done).toBe(true));
    // Comparing the whole list also shows that the other action stayed silent and that this one
    // ran once.
    expect(ran).toEqual([expected]);
    // the page below stays; the sheet was gone before the action ran
    expect(routesWhenRun).toEqual([1]);
  });
});
