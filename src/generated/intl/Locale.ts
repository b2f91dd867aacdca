// A locale as the screens see it: a language, an optional script and an optional region.
// Codes are kept in their current form, so a phone still reporting a retired code reaches the
// same catalog as one reporting its replacement.

const replacedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const replacedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export class Locale {
  readonly languageCode: string;
  /** `undefined` when absent; the empty text when present but empty. */
  readonly countryCode: string | undefined;
  readonly scriptCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = replacedLanguages[languageCode] ?? languageCode;
    this.countryCode = countryCode === undefined ? undefined : (replacedRegions[countryCode] ?? countryCode);
    this.scriptCode = scriptCode;
  }

  /**
   * Reads a language tag as the browser reports it ("pt-BR", "zh-Hant-TW", "es-419",
   * "en-US-u-ca-gregory"). Extension and variant subtags play no part in choosing a catalog.
   */
  static parse(tag: string): Locale {
    const parts = tag.trim().split(/[-_]/);
    const language = (parts[0] ?? '').toLowerCase();
    let i = 1;
    let script: string | undefined;
    let region: string | undefined;
    const p1 = parts[i];
    if (p1 !== undefined && /^[A-Za-z]{4}$/.test(p1)) {
      script = p1[0]!.toUpperCase() + p1.slice(1).toLowerCase();
      i++;
    }
    const p2 = parts[i];
    if (p2 !== undefined && /^([A-Za-z]{2}|\d{3})$/.test(p2)) region = p2.toUpperCase();
    return new Locale(language, region, script);
  }

  /** Language, then "_" and the script, then "_" and the region, each only when non-empty. */
  toString(): string {
    let out = this.languageCode;
    if (this.scriptCode) out += '_' + this.scriptCode;
    if (this.countryCode) out += '_' + this.countryCode;
    return out;
  }
}
