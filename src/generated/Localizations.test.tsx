/*
 * Checks the localizations provider from the outside: what it shows while a catalog loads, how it
 * follows the phone's language, and how reads without it fail. A fake locale source plays the
 * phone, and changing its languages notifies the provider. Loaded catalogs and the message
 * registry are module state, so both are reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useContext } from 'react';
import de from './catalogs/messages_de.json';
import { S, loc } from './l10n.ts';
import { LocalizationsContext, LocalizationsProvider, useS } from './Localizations.tsx';
import { resetCatalogsForTests } from './intl/messagesAll.ts';
import { resetRegistryForTests } from './intl/messageRegistry.ts';
import { localeSource } from '../platform/locale.ts';
import { FakeLocaleSource } from '../test/doubles/locale.ts';

function Title() {
  return <p data-testid="title">{useS().str_script_tapContinue}</p>;
}

/**
 * Reads through the context by hand, to show that this way and the hook give texts of the same
 * language.
 */
function ContextReader() {
  return <p data-testid="other">{S.of(useContext(LocalizationsContext)).str_backHome}</p>;
}

let phone: FakeLocaleSource;

beforeEach(() => {
  resetRegistryForTests();
  resetCatalogsForTests();
  phone = new FakeLocaleSource(['en-GB']);
  localeSource.set(phone);
});

afterEach(() => localeSource.reset());

describe('LocalizationsProvider', () => {
  it('shows the first view in the phone language and follows a change of it', async () => {
    phone.setLanguages(['de-AT', 'en-US']);
    render(
      <LocalizationsProvider>
        <Title />
        <ContextReader />
      </LocalizationsProvider>,
    );
    // The provider's value is still null on the first render, so not even English appears.
    expect(screen.queryByTestId('title')).toBeNull();
    expect(await screen.findByText(de.str_script_tapContinue)).toBeInTheDocument();
    expect(screen.getByTestId('other')).toHaveTextContent(de.str_backHome);

    // The Korean tag comes first, yet the texts expected are the English ones.
    await act(async () => phone.setLanguages(['ko-KR', 'en-US']));
    expect(await screen.findByText('Tap anywhere to continue')).toBeInTheDocument();
    expect(screen.getByTestId('other')).toHaveTextContent('Home');
    // The lookup used outside views must have switched together with the context.
    expect(loc.str_backHome).toBe('Home');
  });

  it('ignores a language change that resolves to the same locale', async () => {
    let renders = 0;
    function Counter() {
      renders++;
      return <span>{useS().loading}</span>;
    }
    render(
      <LocalizationsProvider>
        <Counter />
      </LocalizationsProvider>,
    );
    await screen.findByText('Loading');
    const before = renders;
    // The setup starts with en-GB; en-AU resolves to the same supported locale, so the provider
    // returns before loading or setting state, and the count stays put.
    await act(async () => phone.setLanguages(['en-AU']));
    expect(renders).toBe(before);
  });

  it('refuses S.of outside the provider', () => {
    // Without a provider the context holds its default null, which S.of refuses and S.maybeOf
    // passes back.
    expect(() => render(<Title />)).toThrow(/LocalizationsProvider/);
    expect(S.maybeOf(null)).toBeNull();
  });
});
