import { expect, test } from '@playwright/test';
import { homeShown, presetUserId, scriptUser } from './devApi.ts';
import { existsSync, readFileSync } from 'node:fs';

const catalogs = new URL('../src/generated/catalogs/', import.meta.url);

function texts(file: string): Record<string, string> | undefined {
  const p = new URL(`messages_${file}.json`, catalogs);
  return existsSync(p) ? (JSON.parse(readFileSync(p, 'utf8')) as Record<string, string>) : undefined;
}

const english = texts('en')!;

// The browser's language list decides the catalog; zh_TW and every other Chinese share one file.
const phones = [
  ['en-US', 'en'],
  ['de-DE', 'de'],
  ['es-MX', 'es'],
  ['fr-CA', 'fr'],
  ['ja-JP', 'ja'],
  ['pt-BR', 'pt'],
  ['zh-CN', 'zh'],
  ['zh-TW', 'zh'],
  ['ko-KR', 'en'],
] as const;

for (const [tag, file] of phones) {
  test.describe(() => {
    test.use({ locale: tag });
    test(`a phone set to ${tag} starts in its language`, async ({ page, request }) => {
      // A known user starts on the home, whose first tab names the story list.
      const userId = await presetUserId(page, 'l10n');
      await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
      await page.goto('/');
      await homeShown(page);
      const expected = (texts(file) ?? english).str_script ?? english.str_script;
      // (followed by the badge of stories not seen yet)
      await expect(page.getByTestId('role-tab-bar').getByRole('tab').first()).toHaveText(
        new RegExp('^' + expected!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\d*$'),
      );
    });
  });
}

// Every character the catalogs' texts use, drawn in the app's font stack (ScreenColumn's) and compared with a
// character no font has (U+10FFFD, drawn as the missing-glyph box): equal pictures mean a box.
// An emoji sequence (skin tone, ZWJ) that the fonts cannot join draws as several glyphs, so it
// comes out much wider than its first emoji alone.
const findMissingGlyphs = `(async ({ texts, probe }) => {
  await document.fonts.ready;
  const canvas = document.createElement('canvas');
  canvas.width = 96;
  canvas.height = 48;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  g.font = '32px system-ui, -apple-system, Roboto, sans-serif';
  g.textBaseline = 'middle';
  const picture = (t) => {
    g.clearRect(0, 0, canvas.width, canvas.height);
    g.fillText(t, 4, 24);
    return Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data).join(',');
  };
  const box = picture('\u{10FFFD}');
  const seen = new Set();
  const missing = [];
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const text of [...texts, probe]) {
    for (const { segment } of segmenter.segment(text)) {
      if (seen.has(segment) || /^\\s+$/.test(segment)) continue;
      seen.add(segment);
      const first = String.fromCodePoint(segment.codePointAt(0));
      const joined = [...segment].length > 1 && /\\p{Extended_Pictographic}/u.test(first);
      if (picture(segment) === box || picture(first) === box) missing.push(segment);
      else if (joined && g.measureText(segment).width > 1.5 * g.measureText(first).width) missing.push(segment);
    }
  }
  return missing;
})`;

test('every catalog renders without missing glyphs', async ({ page }, info) => {
  await page.goto('/');
  const files = ['en', 'de', 'es', 'fr', 'ja', 'pt', 'zh'];
  const all = files.flatMap((file) => Object.values(texts(file) ?? {}));
  // A character no font here has: the check must find it, or it finds nothing at all.
  const probe = '\u{10FFFD}';
  const missing = (await page.evaluate(
    `${findMissingGlyphs}(${JSON.stringify({ texts: all, probe })})`,
  )) as string[];
  expect(missing).toEqual([probe]);

  // A picture of sample texts to look at, with emoji that carry variation selectors and skin tones.
  const rows = files.flatMap((file) => {
    const t = texts(file);
    return t ? [`${file}: ${t.str_script_tapContinue} ${t.Coffee} ${t.Fashion} ${t.Skiing}`] : [];
  });
  const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  await page.setContent(
    rows.map((r) => `<p style="font: 16px sans-serif; margin: 8px">${escape(r)}</p>`).join(''),
  );
  const shot = await page.screenshot({ fullPage: true });
  await info.attach('catalog glyphs', { body: shot, contentType: 'image/png' });
  if (process.env.L10N_SHOT) await page.screenshot({ path: process.env.L10N_SHOT, fullPage: true });
});
