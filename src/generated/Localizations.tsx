import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { localeSource } from '../platform/locale.ts';
import { AppLocalizationDelegate, Locale, S, type Localizations } from './l10n.ts';
import { resolveLocale } from './intl/localeResolution.ts';

/** `S.of(useContext(LocalizationsContext))` in a view; `useS()` says the same in one call. */
export const LocalizationsContext = createContext<Localizations | null>(null);

/** The texts of the current language; the view re-renders when the language changes. */
export function useS(): S {
  return S.of(useContext(LocalizationsContext));
}

/** The supported locale that the phone's preferred languages resolve to. */
export function resolvePhoneLocale(delegate: AppLocalizationDelegate, tags: readonly string[]): Locale {
  return resolveLocale(
    tags.map((t) => Locale.parse(t)),
    delegate.supportedLocales,
  );
}

interface Props {
  children: ReactNode;
  delegate?: AppLocalizationDelegate;
}

/**
 * Installed once at the root: loads the catalog of the phone's language before the first
 * view is shown, and again whenever the phone's language resolves to another supported
 * locale, then re-renders the views that read `useS()`.
 */
export function LocalizationsProvider({ children, delegate: given }: Props) {
  const [delegate] = useState(() => given ?? new AppLocalizationDelegate());
  const [value, setValue] = useState<Localizations | null>(null);

  useEffect(() => {
    const source = localeSource.get();
    let asked: string | undefined;
    let live = true;
    const follow = () => {
      const locale = resolvePhoneLocale(delegate, source.preferredLanguages());
      const name = locale.toString();
      if (name === asked) return;
      asked = name;
      void delegate.load(locale).then((s) => {
        if (live && asked === name) setValue({ locale, s });
      });
    };
    follow();
    const unsubscribe = source.subscribe(follow);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [delegate]);

  // Nothing is shown until the phone's language is loaded, so no view flashes English first.
  if (!value) return null;
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}
