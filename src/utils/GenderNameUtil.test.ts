// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { assetBundle } from '../platform/assets.ts';
import { MemoryAssetBundle } from '../test/doubles/assets.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { GenderNameUtil } from './GenderNameUtil.ts';

const asset = 'assets/config/guide/name.json';
/**
 * `names('F', 3)` gives F1, F2, F3, so the number in a name is its index plus one.
 */
const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

/**
 * `files` maps language codes to their lists and becomes the content of the one asset the loader
 * reads.
 */
async function setUp(files: Record<string, unknown>, chatLanguage?: string, local = 'en') {
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  const s = await UserSetting.perInit();
  if (chatLanguage) s.setUserPreferredChatLanguageCode(chatLanguage);
  App.userInfo.local = local;
  assetBundle.set(new MemoryAssetBundle({ [asset]: JSON.stringify(files) }));
}

/** Makes the next draws land on the given indexes of a list of `count` names. */
function drawIndexes(count: number, ...indexes: number[]) {
  // The added half aims at the middle of the index's slot, away from rounding: index 4 of 5 gives
  // 0.9, and 0.9 × 5 floors back to 4. Each draw uses up one index, so a test must list as many as
  // it draws.
  GenderNameUtil.random = () => (indexes.shift()! + 0.5) / count;
}

// The loaded names and the last index are static; left in place, they would make the next test
// ignore its own asset.
beforeEach(() => GenderNameUtil.resetForTests());
afterEach(() => {
  assetBundle.reset();
  App.userInfo.local = 'en';
});

describe('GenderNameUtil', () => {
  it.each([
    ['the chat language', { en: 'en', ja: 'ja' }, 'ja', 'fr', 'ja'],
    ['the interface language when the chat follows the phone', { en: 'en', ja: 'ja' }, 'default', 'ja', 'ja'],
    ['English when the language has no names', { en: 'en' }, 'default', 'ja', 'en'],
  ])('takes its names in %s', async (_, langs, chatLanguage, local, expected) => {
    // The prefix puts the language into every name, so `jaM2` tells both the language and the list
    // it came from.
    const files = Object.fromEntries(
      Object.entries(langs).map(([code, p]) => [
        code,
        { female: names(`${p}F`, 3), male: names(`${p}M`, 3), other: names(`${p}O`, 3) },
      ]),
    );
    await setUp(files, chatLanguage, local);
    // Neighbouring indexes differ because the three lists share the last index; drawing 0, 0 would
    // turn the second into 1.
    drawIndexes(3, 0, 1, 2);
    expect(await GenderNameUtil.fetchRandomLocalName(1)).toBe(`${expected}F1`);
    expect(await GenderNameUtil.fetchRandomLocalName(2)).toBe(`${expected}M2`);
    expect(await GenderNameUtil.fetchRandomLocalName(0)).toBe(`${expected}O3`);
  });

  it('can offer every name, never the same index twice in a row, and copes with short lists', async () => {
    await setUp({ en: { female: names('F', 5), male: ['Solo'], other: [] } });
    drawIndexes(5, 4, 0, 0, 3, 3);
    const drawn = [];
    for (let i = 0; i < 5; i++) drawn.push(await GenderNameUtil.fetchRandomLocalName(1));
    // 4; 0; 0 again becomes 1; 3; 3 again becomes 2.
    expect(drawn).toEqual(['F5', 'F1', 'F2', 'F4', 'F3']);

    // 0.99 × 1 floors to 0 both times. A list of one skips the no-repeat step, which would
    // otherwise move to index 1 and give "".
    GenderNameUtil.random = () => 0.99;
    expect(await GenderNameUtil.fetchRandomLocalName(2)).toBe('Solo');
    expect(await GenderNameUtil.fetchRandomLocalName(2)).toBe('Solo');
    expect(await GenderNameUtil.fetchRandomLocalName(7)).toBe('');
  });

  it('keeps the names of its first load and gives an empty name without a readable asset', async () => {
    await setUp({ en: { female: ['A', 'B'], male: ['C', 'D'], other: ['E', 'F'] } });
    GenderNameUtil.random = () => 0;
    expect(await GenderNameUtil.fetchRandomLocalName(1)).toBe('A');
    assetBundle.set(new MemoryAssetBundle());
    // Index 0 was drawn last, from the female list, so this draw moves on to 1 and gives D, out of
    // the names already in memory.
    expect(await GenderNameUtil.fetchRandomLocalName(2)).toBe('D');

    GenderNameUtil.resetForTests();
    expect(await GenderNameUtil.fetchRandomLocalName(1)).toBe('');
  });

  it('ships an asset with the full shape for English and every language it lists', async () => {
    const shipped = JSON.parse(readFileSync('public/' + asset, 'utf8')) as Record<
      string,
      Record<string, string[]>
    >;
    expect(shipped).toHaveProperty('en');
    for (const lang of Object.values(shipped)) {
      // Two names are the least that lets a repeated draw move to another one.
      for (const key of ['female', 'male', 'other']) expect(lang[key]!.length).toBeGreaterThanOrEqual(2);
    }
  });
});
