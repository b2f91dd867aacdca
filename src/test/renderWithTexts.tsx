// Renders a view under the English texts, as the root view's localisation provider would.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LocalizationsContext } from '../generated/Localizations.tsx';
import { Locale, S } from '../generated/l10n.ts';

const english = { locale: Locale.parse('en'), s: S.current };

export function TextsProvider({ children }: { children: ReactNode }) {
  return <LocalizationsContext.Provider value={english}>{children}</LocalizationsContext.Provider>;
}

export function renderWithTexts(ui: ReactNode): RenderResult {
  return render(ui, { wrapper: TextsProvider });
}
