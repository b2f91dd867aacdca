// The rules by which a locale name is matched against the names of the catalogs.

function separatorIndex(name: string): number {
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** "de-at" → "de_AT", "zh_Hant" stays, "C" → "en_ISO"; short names stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const sep = separatorIndex(name);
  if (sep < 0) return name;
  const language = name.slice(0, sep);
  let region = name.slice(sep + 1);
  if (region.length < 4) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part alone, lower-cased: "pt_BR" → "pt". */
export function shortLocale(name: string): string {
  const sep = separatorIndex(name);
  if (sep >= 0) return name.slice(0, sep).toLowerCase();
  return name.length <= 3 ? name.toLowerCase() : name;
}

/**
 * The first of the name, its canonical form, its language-only form and "fallback" that
 * `isKnown` accepts; `onFailure` decides when none is.
 */
export function verifiedLocale<T>(
  name: string,
  isKnown: (name: string) => boolean,
  onFailure: (name: string) => T,
): string | T {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (isKnown(candidate)) return candidate;
  }
  return onFailure(name);
}
