// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Checks every catalog file present against the English one, so a translation that arrives
// later is held to the same rules without touching this test.

const dir = new URL('./catalogs/', import.meta.url);

/**
 * The raw text is returned too, because parsing keeps only the last of two equal keys and would
 * hide a duplicate.
 */
function readCatalog(file: string): { keys: string[]; texts: Record<string, string>; raw: string } {
  const raw = readFileSync(new URL(file, dir), 'utf8');
  const texts = JSON.parse(raw) as Record<string, string>;
  return { keys: Object.keys(texts), texts, raw };
}

const english = readCatalog('messages_en.json');
const files = readdirSync(dir).filter((f) => /^messages_\w+\.json$/.test(f));
/**
 * The slice drops the nine characters of "messages_" and the five of ".json", so messages_de.json
 * gives de.
 */
const translated = files.filter((f) => f !== 'messages_en.json').map((f) => [f.slice(9, -5), f] as const);

/**
 * Splitting gives one piece more than there are matches: "--/--" splits into three pieces, so the
 * count is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
/**
 * Tag keys start with a capital letter; "gym" is the one lower-case exception.
 */
const isTag = (key: string) => /^[A-Z]/.test(key) || key === 'gym';
/**
 * Spreading a string walks it by code point, so an emoji stored as a surrogate pair counts as one
 * entry.
 */
const codePoints = (s: string) => [...s].map((c) => c.codePointAt(0)!);
/** Code points that would make the emoji in front a different emoji. */
const joinsEmoji = (cp: number | undefined) =>
  cp !== undefined && (cp === 0xfe0f || cp === 0x200d || (cp >= 0x1f3fb && cp <= 0x1f3ff));

describe.each(files)('%s', (file) => {
  it('holds each key once, every text a text', () => {
    const { keys, texts, raw } = readCatalog(file);
    // Collects the keys as written, one per line start. A file with a, b and a again gives three
    // here but two after parsing, so the comparison fails.
    const written = [...raw.matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((m) => m[1]);
    expect(written).toEqual(keys);
    for (const key of keys) expect(typeof texts[key], key).toBe('string');
  });
});

describe('the English catalog', () => {
  it('lists its keys in ascending UTF-16 order', () => {
    // The default sort compares UTF-16 code units, which puts capitals before lower-case letters.
    expect(english.keys).toEqual([...english.keys].sort());
    expect(english.keys.slice(0, 2)).toEqual(['Adorable', 'Alluring']);
    expect(english.keys.at(-1)).toBe('your_name');
  });
});

describe.each(translated)('the %s catalog', (name, file) => {
  const { keys, texts } = readCatalog(file);

  it('holds exactly the English keys in the English order', () => {
    // Comparing the arrays catches a missing key, an extra key and a changed order alike.
    expect(keys).toEqual(english.keys);
  });

  it('keeps every placeholder, line break and product name of the English text', () => {
    // Problems are gathered first, so one failing run names every text concerned.
    const problems: string[] = [];
    for (const key of english.keys) {
      const en = english.texts[key]!;
      // A missing key is treated as an empty text and so lands in the list instead of throwing.
      const text = texts[key] ?? '';
      for (const part of ['--', 'xxx', '\n', 'Nuvra', 'Sorvane']) {
        // The Japanese help-page title is the one text that names the product in its own words.
        if (part === 'Nuvra' && name === 'ja' && key === 'string_question_case_title_main') continue;
        // Counts must be equal, so an added placeholder is reported just like a lost one.
        if (count(text, part) !== count(en, part)) problems.push(`${key}: ${JSON.stringify(part)}`);
      }
      if (text.trim() === '') problems.push(`${key}: empty`);
    }
    expect(problems).toEqual([]);
  });

  it('fills the two-value word count and the name placeholder with nothing left over', () => {
    const total = texts.customMate_page_totalCount!;
    expect(total).toContain('--/--');
    // Each replace changes only the first match, so the order matters: "--/--" becomes "12/--" and
    // then "12/300".
    const filled = total.replace('--/', '12/').replace('--', '300');
    expect(filled).toContain('12/300');
    expect(filled).not.toContain('--');
    const memo = texts.roleMain_memory_guide_goto_page!.replaceAll('xxx', 'Mia');
    // Exactly one name must appear, so the text has to hold the placeholder once.
    expect(count(memo, 'Mia')).toBe(1);
  });

  it('starts every tag with the English emoji, code point for code point', () => {
    const problems: string[] = [];
    for (const key of english.keys.filter(isTag)) {
      // The English emoji is whatever stands before the first space, and may be several code
      // points long.
      const emoji = codePoints(english.texts[key]!.split(' ')[0]!);
      const mine = codePoints(texts[key] ?? '');
      // Matching the beginning is not enough: a modifier right after the same code points would
      // turn them into another emoji, so the next one is checked as well.
      const same = emoji.every((cp, i) => mine[i] === cp) && !joinsEmoji(mine[emoji.length]);
      if (!same) problems.push(key);
    }
    expect(problems).toEqual([]);
  });
});

// given/<language>.json: the texts that are fixed word for word for a language (those kept
// from English included), one table per catalog.
const givenLanguages = readdirSync(new URL('given/', dir)).map((f) => f.slice(0, -5));

it('every catalog has its table of given texts', () => {
  // Fails both for a catalog without a table and for a table without a catalog.
  expect([...givenLanguages].sort()).toEqual(files.map((f) => f.slice(9, -5)).sort());
});

describe.each(givenLanguages)('texts given for %s', (name) => {
  it('stand in the catalog unchanged', () => {
    const catalogFile = new URL(`messages_${name}.json`, dir);
    expect(existsSync(catalogFile)).toBe(true);
    const { texts } = readCatalog(`messages_${name}.json`);
    const given = JSON.parse(readFileSync(new URL(`given/${name}.json`, dir), 'utf8')) as Record<
      string,
      string
    >;
    // Only keys listed in the table are compared, so the catalog may hold more. A listed key that
    // the catalog lacks reads as undefined and counts as changed.
    const changed = Object.entries(given).filter(([key, text]) => texts[key] !== text);
    expect(changed).toEqual([]);
  });
});
