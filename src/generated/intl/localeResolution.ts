import type { Locale } from './Locale.ts';

/**
 * Picks the supported locale for the phone's preferred locales, most preferred first: a
 * locale whose language and region both match wins at once; otherwise the first preferred
 * locale whose language is supported decides (the top one at once unless the next one has the
 * same language and may match exactly); without any, the first supported locale.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  const fallback = supported[0];
  if (!fallback) throw new Error('no supported locale');
  let languageMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const user = preferred[i]!;
    const exact = supported.find(
      (s) => s.languageCode === user.languageCode && !!s.countryCode && s.countryCode === user.countryCode,
    );
    if (exact) return exact;
    const sameLanguage = supported.find((s) => s.languageCode === user.languageCode && !s.countryCode);
    if (sameLanguage) {
      languageMatch ??= sameLanguage;
      if (i === 0 && preferred[1]?.languageCode !== user.languageCode) return sameLanguage;
    }
  }
  return languageMatch ?? fallback;
}
