import type { Locale } from './Locale.ts';
import { canonicalizedLocale } from './localeNames.ts';
import { initializeMessages } from './messagesAll.ts';
import { setCurrentLocaleName } from './messageRegistry.ts';

/** The catalog name of a locale: a region that is present but empty counts as none. */
function localeNameOf(locale: Locale): string {
  return canonicalizedLocale(locale.countryCode === '' ? locale.languageCode : locale.toString());
}

let latest = 0;

/**
 * Registers the catalog of `locale` and makes it the current language. Loads may overlap
 * (the phone's language changes again while a catalog is still arriving); the language asked
 * for last wins, whichever catalog arrives first.
 */
export async function switchLocale(locale: Locale): Promise<void> {
  const name = localeNameOf(locale);
  const ticket = ++latest;
  await initializeMessages(name);
  if (ticket === latest) setCurrentLocaleName(name);
}
