import { expect, test } from '@playwright/test';
import { presetUserId, scriptUser } from './devApi.ts';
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
      const expected = (texts(file) ?? english).str_script ?? english.str_script;
      await expect(page.getByTestId('role-tab-bar').getByRole('tab').first()).toHaveText(expected!);
    });
  });
}

// One text of every catalog present, with tags whose emoji carry variation selectors and
// skin tones, so a look at the picture shows whether any glyph falls back to a box.
test('every catalog renders without missing glyphs', async ({ page }, info) => {
  await page.goto('/');
  const rows = ['en', 'de', 'es', 'fr', 'ja', 'pt', 'zh'].flatMap((file) => {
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
