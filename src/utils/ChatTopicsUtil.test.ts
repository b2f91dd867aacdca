// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSetting } from '../app/UserSetting.ts';
import { assetBundle } from '../platform/assets.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { ChatTopicsUtil, oneOnOneTopicsAsset } from './ChatTopicsUtil.ts';

/**
 * Checks which three prompts a pick returns, and when the bank is read again, by scripting
 * Math.random and the asset. A test sets `asset` and the chat language and then picks; the fake
 * bundle serializes `asset` afresh on each read and counts the reads. The bank, its language and
 * the last start are static, so the setup clears them before each test.
 */
const topics = (...prompts: string[]) => prompts.map((prompt) => ({ prompt }));
let asset: unknown;
let reads: number;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  ChatTopicsUtil.resetForTests();
  reads = 0;
  asset = { en: topics('e0', 'e1', 'e2', 'e3', 'e4'), de: topics('d0', 'd1', 'd2', 'd3') };
  assetBundle.set({
    loadString: (path) => {
      reads++;
      return path === oneOnOneTopicsAsset
        ? Promise.resolve(JSON.stringify(asset))
        : Promise.reject(new Error(path));
    },
  });
});

afterEach(() => {
  assetBundle.reset();
  vi.restoreAllMocks();
});

const pick = async () => (await ChatTopicsUtil.fetchRandomLocalTopics()).map((t) => t.prompt);
const draw = (...starts: number[]) => {
  // Once the queued values are used up the spy falls back to the real Math.random, so a test
  // queues one start per pick.
  const spy = vi.spyOn(Math, 'random');
  // Math.floor(r * 3) for the five English topics gives the start.
  for (const s of starts) spy.mockReturnValueOnce((s + 0.5) / 3);
};
const chatLanguage = (code: string) => UserSetting.get().setUserPreferredChatLanguageCode(code);

describe('local topics', () => {
  // A repeated start moves to a neighbour: 0 after 0 becomes 1, and 2 after 2 becomes 1. Start 2
  // after 1 is no repeat and stands.
  it.each([
    { starts: [0, 0], second: ['e1', 'e2', 'e3'] },
    { starts: [2, 2], second: ['e1', 'e2', 'e3'] },
    { starts: [1, 2], second: ['e2', 'e3', 'e4'] },
  ])('draws starts $starts: never the same start twice in a row', async ({ starts, second }) => {
    chatLanguage('en');
    draw(...starts);
    await pick();
    expect(await pick()).toEqual(second);
  });

  it('reloads the bank when the chat language changes, and only then', async () => {
    chatLanguage('en');
    // The third value is 0.5 / 3; four German topics allow two starts, so it gives floor(0.33) =
    // 0.
    draw(0, 1, 0);
    expect(await pick()).toEqual(['e0', 'e1', 'e2']);
    expect(await pick()).toEqual(['e1', 'e2', 'e3']);
    chatLanguage('de');
    expect(await pick()).toEqual(['d0', 'd1', 'd2']);
    expect(reads).toBe(2);
  });

  it.each([
    { name: 'a language the asset lacks', language: 'ja' },
    { name: 'a language with an empty list', language: 'fr' },
  ])('falls back to English for $name', async ({ language }) => {
    asset = { en: topics('e0', 'e1', 'e2'), fr: [] };
    chatLanguage(language);
    expect(await pick()).toEqual(['e0', 'e1', 'e2']);
  });

  it.each([
    {
      bank: ['a', 'b', 'c'],
      picks: [
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ],
    },
    {
      bank: ['a', 'b'],
      picks: [
        ['a', 'b'],
        ['a', 'b'],
      ],
    },
    { bank: [], picks: [[], []] },
  ])('never reads past the end of a bank of $bank.length', async ({ bank, picks }) => {
    asset = { en: topics(...bank) };
    chatLanguage('en');
    // Both picks draw 0. The step aside to 1 is dropped because up to three topics leave 0 as the
    // last start.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect([await pick(), await pick()]).toEqual(picks);
  });

  it('keeps the bank it has when the asset is not an object', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    chatLanguage('en');
    await pick();
    chatLanguage('de');
    asset = ['not', 'an', 'object'];
    // The failed reload leaves both the English bank and the last start, 0, in place, so the
    // repeated draw moves to 1.
    expect(await pick()).toEqual(['e1', 'e2', 'e3']);
  });

  it('leaves out items that are not topics', async () => {
    asset = { en: [{ prompt: 'a' }, 'b', { prompt: 3 }, null, { prompt: 'c' }, { prompt: 'd' }] };
    chatLanguage('en');
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(await pick()).toEqual(['a', 'c', 'd']);
  });
});

describe('first one-to-one session', () => {
  it('is stored once', () => {
    ChatTopicsUtil.setFirstOneOnOneChatIfAppliable('s_1');
    ChatTopicsUtil.setFirstOneOnOneChatIfAppliable('s_2');
    // Reading by the raw key pins its spelling as well as the value.
    expect(UserSetting.get().getString('firstOneOnOneSessoionId')).toBe('s_1');
  });
});
