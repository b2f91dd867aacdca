import { seam } from './seam.ts';

/** The phone's preferred interface languages, and word when they change. */
export interface LocaleSource {
  /** Language tags ("pt-BR", "zh-Hant-TW"), most preferred first. */
  preferredLanguages(): readonly string[];
  /** Calls `onChange` whenever the preferred languages change; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/** The browser's (and the Android WebView's) language list and its `languagechange` event. */
class BrowserLocaleSource implements LocaleSource {
  preferredLanguages(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }

  subscribe(onChange: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }
}

export const localeSource = seam<LocaleSource>(() => new BrowserLocaleSource());
