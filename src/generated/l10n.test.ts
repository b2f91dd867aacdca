// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import en from './catalogs/messages_en.json';
import { AppLocalizationDelegate, Locale, LocalString, S, loc } from './l10n.ts';
import { resolvePhoneLocale } from './Localizations.tsx';
import {
  _findExact,
  initializeMessages,
  installTextSetForTests,
  resetCatalogsForTests,
} from './intl/messagesAll.ts';
import { getCurrentLocaleName, resetRegistryForTests } from './intl/messageRegistry.ts';

/** The texts of a catalog file, or English while that translation has not arrived. */
function textsOf(file: string): Record<string, string> {
  // The path is resolved against this module's own address, not the working directory, so the same
  // file is found wherever the test run is started.
  const p = new URL(`./catalogs/messages_${file}.json`, import.meta.url);
  return existsSync(p) ? (JSON.parse(readFileSync(p, 'utf8')) as Record<string, string>) : en;
}

const delegate = new AppLocalizationDelegate();

// Registry, text sets and built catalogs are module-level state, so without this a text set
// installed for "fr" in one test would still be served in the next, and the current name would
// stay what the last load made it instead of "en".
beforeEach(() => {
  resetRegistryForTests();
  resetCatalogsForTests();
});

describe('choosing the catalog for the phone', () => {
  // A row holds the phone's tags, the expected locale name and the data file whose texts should
  // show; the last two differ just for zh_TW, which shares the file of zh. The lists follow the
  // rule of `resolveLocale`: with zh-HK, en-US, zh-TW the first tag yields zh, and en-US ends the
  // search before zh-TW is looked at. The empty list falls to the first supported locale.
  it.each([
    [['pt-BR'], 'pt', 'pt'],
    [['zh-TW'], 'zh_TW', 'zh'],
    [['zh-Hant-TW'], 'zh_TW', 'zh'],
    [['zh-CN'], 'zh', 'zh'],
    [['zh-HK'], 'zh', 'zh'],
    [['de-CH'], 'de', 'de'],
    [['ko-KR'], 'en', 'en'],
    [['ko-KR', 'fr-CA'], 'fr', 'fr'],
    [['zh', 'zh-TW'], 'zh_TW', 'zh'],
    [['zh-CN', 'zh-TW'], 'zh_TW', 'zh'],
    [['en-US', 'en-GB', 'zh-TW'], 'en', 'en'],
    [['en-US', 'zh-TW'], 'en', 'en'],
    [['ko-KR', 'en-US', 'zh-TW'], 'en', 'en'],
    [['zh-HK', 'en-US', 'zh-TW'], 'zh', 'zh'],
    [['ko-KR', 'zh-TW', 'fr'], 'zh_TW', 'zh'],
    [['ja-JP', 'pt-BR'], 'ja', 'ja'],
    [[], 'en', 'en'],
  ])('phone %j shows catalog %s', async (tags, name, file) => {
    const locale = resolvePhoneLocale(delegate, tags);
    expect(locale.toString()).toBe(name);
    await delegate.load(locale);
    expect(getCurrentLocaleName()).toBe(name);
    const texts = textsOf(file);
    expect(S.current.str_script_tapContinue).toBe(texts.str_script_tapContinue);
    expect(S.current.chat_record_lang_tip).toBe(texts.chat_record_lang_tip);
    const hasCatalog =
      file === 'en' || existsSync(new URL(`./catalogs/messages_${file}.json`, import.meta.url));
    // With no translation file nothing is registered and the lookup returns the default passed in,
    // "Reserved". `textsOf` would hand back the English entry in that case, so it can't be the
    // expected value here.
    expect(LocalString.loc('Reserved', 'Reserved')).toBe(hasCatalog ? texts.Reserved : 'Reserved');
  });

  it('gives zh and zh_TW two catalogs with one text set', async () => {
    await initializeMessages('zh');
    await initializeMessages('zh_TW');
    const zh = _findExact('zh');
    const tw = _findExact('zh_TW');
    // Without the data file neither catalog is built, and there is nothing to compare.
    if (!existsSync(new URL('./catalogs/messages_zh.json', import.meta.url))) return;
    expect(zh?.localeName).toBe('zh');
    expect(tw?.localeName).toBe('zh_TW');
    // Both names read the text set "zh", but built catalogs are kept by locale name, so each name
    // gets its own object.
    expect(zh).not.toBe(tw);
    expect([...tw!.messages]).toEqual([...zh!.messages]);
  });

  it('uses the language alone when the region is present but empty', async () => {
    await S.load(new Locale('de', ''));
    expect(getCurrentLocaleName()).toBe('de');
    expect(loc.str_script_ending).toBe(textsOf('de').str_script_ending);
  });

  it('completes for a locale no catalog fits and shows English', async () => {
    // No catalog name fits, so the call returns before the registry is even made.
    expect(await initializeMessages('ko')).toBe(false);
    const s = await S.load(new Locale('ko'));
    expect(S.current).toBe(s);
    // The name changes although nothing was registered. With no registry since the reset,
    // `lookupMessage` answers straight away with its default.
    expect(getCurrentLocaleName()).toBe('ko');
    expect(s.network_error).toBe('Network error, please try again!');
    // Data keys have no English accessor to fall back to: they show what the data gives.
    expect(LocalString.loc('Reserved', 'Reserved')).toBe('Reserved');
  });

  it('reads a region of a supported language as supported, not another language', () => {
    const cases: [string, boolean][] = [
      ['de_AT', true],
      ['zh_HK', true],
      ['pt_BR', true],
      ['ko', false],
      ['ko_TW', false],
    ];
    for (const [tag, supported] of cases)
      expect(delegate.isSupported(Locale.parse(tag)), tag).toBe(supported);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  // The first load holds the older ticket. When it finishes it finds a newer one and leaves the
  // current name alone, so the result doesn't depend on which load ends first.
  it('lets the language asked for last win when loads overlap', async () => {
    const slow = S.load(new Locale('de'));
    const fast = S.load(new Locale('en'));
    await Promise.all([slow, fast]);
    expect(getCurrentLocaleName()).toBe('en');
    expect(loc.str_script_ending).toBe('To be continued...');
  });
});

describe('texts', () => {
  it('gives every English text before any load', () => {
    for (const [key, text] of Object.entries(en)) {
      expect((S.current as unknown as Record<string, string>)[key], key).toBe(text);
    }
  });

  it('falls back to English for a key the current catalog lacks', async () => {
    // This has to come before the load: `loadFile` returns at once for a text set it already
    // holds, so the French data file isn't read and the catalog has this single entry.
    installTextSetForTests('fr', [['str_album', 'Album (fr)']]);
    await S.load(new Locale('fr'));
    expect(loc.str_album).toBe('Album (fr)');
    expect(loc.network_error).toBe('Network error, please try again!');
  });

  it('looks data keys up with the default, else the key itself', async () => {
    installTextSetForTests('fr', [['Reserved', '🐋 Introverti']]);
    await S.load(new Locale('fr'));
    expect(LocalString.loc('Reserved', 'Reserved')).toBe('🐋 Introverti');
    expect(LocalString.loc('Coffee', '☕ Coffee')).toBe('☕ Coffee');
    expect(LocalString.loc('str_custom_tag', 'Custom')).toBe('Custom');
    expect(LocalString.loc('str_custom_tag')).toBe('str_custom_tag');
    // An empty default still counts as given and comes back as it is; the key is the answer just
    // when no default is passed.
    expect(LocalString.loc('rate_feedback_choice_9', '')).toBe('');
  });

  it('shows the catalog text of a data key, not the name the data gives with it', async () => {
    await S.load(new Locale('en'));
    expect(LocalString.loc('str_Degenerator', 'Degenerator')).toBe('Degeneration');
    expect(LocalString.loc('Reserved', 'Reserved')).toBe('🐋 Introverted');
  });

  it('reaches `loc` when the language switches, although `loc` was first read in English', async () => {
    await S.load(new Locale('en'));
    expect(loc.str_script_tapContinue).toBe('Tap anywhere to continue');
    await S.load(new Locale('de'));
    expect(loc.str_script_tapContinue).toBe(textsOf('de').str_script_tapContinue);
    expect(loc).not.toBe(S.current);
    // The English catalog is registered already, so just the current name changes; `catalogFor`
    // remembers one name at a time and therefore looks again.
    await S.load(new Locale('en'));
    expect(loc.str_script_tapContinue).toBe('Tap anywhere to continue');
  });

  it('notices a catalog registered after a lookup under its name found none', async () => {
    resetCatalogsForTests();
    // A miss isn't stored among the built catalogs, so "ja" can still be built once its texts are
    // there.
    expect(_findExact('ja')).toBeUndefined();
    installTextSetForTests('ja', [['str_go', 'GO!']]);
    resetRegistryForTests();
    await S.load(new Locale('ja'));
    expect(loc.str_go).toBe('GO!');
  });
});
