/*
 * Checks the app's start in a real browser: one page must time its start and report its install,
 * and a second tab must be refused the store while the first tab holds it. Results are read from
 * the console, the hooks under __startup, the screen and the request log of the local API. twoTabs
 * sets up the conflict for the store tests: its two pages come from one browser context and so
 * share the origin's storage.
 */
import { expect, test, type BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { appStarted } from './devApi.ts';

const apiBase = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}/`;
type Hooks = { __startup: { initMs(): number | undefined; userId(): string } };

test('starts through both stages and reports the install 3 seconds after the first view', async ({
  page,
  request,
}) => {
  const lines: string[] = [];
  // Attached before goto, because console messages sent before a listener exists are not delivered
  // later and the timing line could be missed.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await appStarted(page);
  expect(lines.some((l) => /^App初始化时长：\d+ms$/.test(l))).toBe(true);
  expect(
    await page.evaluate(() => (globalThis as unknown as Hooks).__startup.initMs()),
  ).toBeGreaterThanOrEqual(0);
  const userId = await page.evaluate(() => (globalThis as unknown as Hooks).__startup.userId());
  expect(userId).not.toBe('');
  const reported = async () => {
    const log = (await (
      await request.get(apiBase + '__control/log?path=/billing/link/installCall')
    ).json()) as {
      query: Record<string, string>;
    }[];
    // Matching on this page's userId keeps installs logged for other users out of the count.
    return log.filter((e) => e.query['userId'] === userId);
  };
  await expect.poll(reported, { timeout: 8000 }).toHaveLength(1);
});

/** A tab running the app, and a second tab of the same browser started after it. */
async function twoTabs(context: BrowserContext) {
  // The first page must have finished starting before the second one loads; otherwise both would
  // race for the store and either could win.
  const first = await context.newPage();
  await first.goto('/');
  await appStarted(first);
  const second = await context.newPage();
  await second.goto('/');
  return { first, second, error: second.getByTestId('startup-error') };
}

test('a second tab cannot open the store: it shows why, and retry starts once the first tab is closed', async ({
  context,
}) => {
  const { first, second, error } = await twoTabs(context);
  await expect(error).toContainText('open in another tab');
  await second.screenshot({ path: 'test-results/startup-error.png' });
  // tapped twice while the store is still held: one retry, which fails again and offers Retry
  await error.getByRole('button', { name: 'Retry' }).dblclick();
  await expect(error.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await expect(error).toContainText('open in another tab');
  await first.close();
  await error.getByRole('button', { name: 'Retry' }).click();
  await appStarted(second);
  const patterns = await second.evaluate(() =>
    (globalThis as unknown as { __startup: { patterns(): string[] } }).__startup.patterns(),
  );
  // A Set drops duplicates, so the sizes differ if the failed starts left a pattern registered
  // twice: a, b, a gives 2 against 3.
  expect(new Set(patterns).size).toBe(patterns.length);
});

// The second tab's notice and its button in the phone's language, as its catalog gives them.
for (const [tag, file] of [
  ['de-DE', 'de'],
  ['ja-JP', 'ja'],
] as const) {
  test.describe(() => {
    // The locale applies to the enclosing describe, so each language needs its own block.
    test.use({ locale: tag });
    test(`in ${tag} the second tab says why in its language, with its button`, async ({ context }) => {
      const texts = JSON.parse(
        readFileSync(new URL(`../src/generated/catalogs/messages_${file}.json`, import.meta.url), 'utf8'),
      ) as Record<string, string>;
      const english = JSON.parse(
        readFileSync(new URL('../src/generated/catalogs/messages_en.json', import.meta.url), 'utf8'),
      ) as Record<string, string>;
      const { second, error } = await twoTabs(context);
      await expect(error.locator('p')).toHaveText(texts['startup_store_in_use']!);
      await expect(error.getByRole('button')).toHaveText(texts['chat_page_menu_retry']!);
      await expect(error).not.toContainText(english['startup_store_in_use']!);
      // the text stays inside the screen, nothing cut off at its sides
      const box = await error.locator('p').boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      // Right edge in CSS pixels: a box at x 16 and 343 wide ends at 359 and passes.
      expect(box!.x + box!.width).toBeLessThanOrEqual(375);
      await second.screenshot({ path: `test-results/startup-error-${file}.png` });
    });
  });
}
