// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, shortLocale, verifiedLocale } from './localeNames.ts';
import { Locale } from './Locale.ts';

describe('locale names', () => {
  // Only a part shorter than four characters after the separator is upper-cased, so "at" becomes
  // "AT" while "Hant" and "Hant_TW" stay. "english" has no separator at index 2 or 3 and is
  // returned whole.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['de-at', 'de_AT'],
    ['pt_br', 'pt_BR'],
    ['zh_Hant', 'zh_Hant'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['fil-ph', 'fil_PH'],
    ['es-419', 'es_419'],
    ['english', 'english'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // Without a separator, only names of up to three characters are lower-cased; "fallback" is
  // longer and passes through.
  it.each([
    ['pt_BR', 'pt'],
    ['ZH-tw', 'zh'],
    ['fil_PH', 'fil'],
    ['DE', 'de'],
    ['fallback', 'fallback'],
  ])('language-only form of %s is %s', (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  it('verifies a name as itself, then canonical, then language only, then "fallback"', () => {
    const known = (names: string[]) => (n: string) => names.includes(n);
    const none = () => null;
    expect(verifiedLocale('de-at', known(['de_AT', 'de']), none)).toBe('de_AT');
    expect(verifiedLocale('de-at', known(['de']), none)).toBe('de');
    expect(verifiedLocale('ko', known(['fallback']), none)).toBe('fallback');
    // Not even "fallback" is known here, so the failure callback decides, and it receives the name
    // as first given.
    expect(verifiedLocale('ko', known(['de']), (n) => `failed ${n}`)).toBe('failed ko');
  });

  // Parsing stops after the region, which drops the calendar extension, and the retired codes iw
  // and BU come out as he and MM.
  it.each([
    ['pt-BR', 'pt_BR'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['en-US-u-ca-gregory', 'en_US'],
    ['iw-IL', 'he_IL'],
    ['my-BU', 'my_MM'],
    ['es-419', 'es_419'],
  ])('reads the tag %s as %s', (tag, text) => {
    expect(Locale.parse(tag).toString()).toBe(text);
  });
});
