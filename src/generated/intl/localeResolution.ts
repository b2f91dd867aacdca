import type { Locale } from './Locale.ts';

/**
 * Picks the supported locale for the phone's preferred locales, most preferred first. The
 * first preferred locale whose language is supported decides the language: its own exact
 * language-and-region match wins, and so does one of a following locale of that same language
 * (a list "zh, zh-TW" gets "zh_TW"); a locale of another language further down never does (a
 * list "en-US, en-GB, zh-TW" stays English). Without any supported language, the first
 * supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  const fallback = supported[0];
  if (!fallback) throw new Error('no supported locale');
  let languageMatch: Locale | undefined;
  for (const user of preferred) {
    if (languageMatch && user.languageCode !== languageMatch.languageCode) return languageMatch;
    const exact = supported.find(
      (s) => s.languageCode === user.languageCode && !!s.countryCode && s.countryCode === user.countryCode,
    );
    if (exact) return exact;
    languageMatch ??= supported.find((s) => s.languageCode === user.languageCode && !s.countryCode);
  }
  return languageMatch ?? fallback;
}
