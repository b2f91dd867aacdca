import { expect, test, type Page } from '@playwright/test';
import { api as apiBase, appStarted } from './devApi.ts';

type E2e = { __e2e: { launch(path: string, params?: unknown): void; routes(): string[] } };

const launch = (page: Page, path: string, params?: unknown) =>
  page.evaluate(({ path, params }) => (globalThis as unknown as E2e).__e2e.launch(path, params), {
    path,
    params,
  });
const routes = (page: Page) => page.evaluate(() => (globalThis as unknown as E2e).__e2e.routes());

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/customMate-${name}.png` });
}

test.beforeEach(async ({ page }) => {
  page.on('console', (m) => {
    // A failed voice list shows why in the test's output.
    if (m.text().startsWith('getVoiceEffects {') && !m.text().includes('"serverCode":200'))
      console.log('[page] ' + m.text());
  });
  await page.goto('/');
  await appStarted(page);
});

// Written against a stand-in photo picker, which the real picker now replaces; to be moved onto
// the real picker's road (the file chooser, as the character pages' test does).
test.fixme('a character is made: portrait from a face photo, a voice heard, the Character page filled and saved', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Other tests save characters too: this one's save is found by its name.
  const name = `Mia 🌸 ${Math.random().toString(36).slice(2, 7)}`;
  await launch(page, '/CustomMateCreatePage', [null]);
  const form = page.getByTestId('custom-mate-create');
  await expect(form).toBeVisible();

  // Voices: only those of charge level 0, 1 or none; the first is chosen.
  const cards = page.getByTestId('voice-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('next-button-0')).toHaveAttribute('data-enabled', 'false');
  await shot(page, 'basic-empty');

  // A sample plays without choosing its voice; the Character tab stops it.
  const second = cards.nth(1);
  await second.getByTestId('voice-play').tap();
  await expect(second.getByTestId('voice-play')).toHaveAttribute('data-state', 'playing', {
    timeout: 10_000,
  });
  await expect(second).toHaveAttribute('data-selected', 'false');
  await page.getByTestId('tab-1').tap();
  await expect(second.getByTestId('voice-play')).toHaveAttribute('data-state', 'idle');
  await page.getByTestId('tab-0').tap();
  await second.tap({ position: { x: 200, y: 20 } });
  await expect(second).toHaveAttribute('data-selected', 'true');

  // The portrait maker: face photo, Generate, results streaming in, a choice.
  await page.getByTestId('portrait-add').tap();
  await expect(page.getByTestId('roop-page')).toBeVisible();
  await expect(page.getByTestId('roop-generate')).toHaveAttribute('data-enabled', 'false');
  await shot(page, 'maker-empty');
  await page.getByTestId('face-add').tap();
  await page.getByTestId('album-pick').tap();
  await expect(page.getByTestId('face-photo')).toBeVisible();
  await page.getByTestId('roop-desc').fill('short red hair');
  await shot(page, 'maker-filled');
  await page.getByTestId('roop-generate').tap();
  const sheet = page.getByTestId('results-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('result-picture').nth(5)).toBeVisible({ timeout: 15_000 });
  await shot(page, 'results');
  await sheet.getByTestId('result-picture').nth(2).tap();
  await expect(sheet.getByTestId('picture-selected')).toHaveCount(1);
  await shot(page, 'results-selected');
  await sheet.getByTestId('select-done').tap();
  await expect(page.getByTestId('portrait-tile')).toBeVisible();
  expect((await routes(page)).at(-1)).toBe('/CustomMateCreatePage');

  // A name with an emoji, then the Character page.
  await page.getByTestId('basic-page').locator('input').fill(name);
  await expect(page.getByTestId('next-button-0')).toHaveAttribute('data-enabled', 'true');
  await shot(page, 'basic-filled');
  await page.getByTestId('next-button-0').tap();
  await expect(page.getByTestId('next-button-1')).toHaveAttribute('data-enabled', 'false');
  await page.getByTestId('ai-generate').tap();
  await expect(page.getByTestId('introduction')).not.toHaveValue('');
  await expect(page.getByTestId('basic-page').locator('input')).toHaveValue(name);
  await page.getByTestId('advanced-card').getByRole('button').first().tap();
  await page.getByTestId('add-example').tap();
  await expect(page.getByTestId('example-count')).toContainText('2');
  await shot(page, 'character-filled');
  await page.getByTestId('next-button-1').tap();

  // Saved with the chosen voice, the portrait's inputs and the tag.
  type Logged = { body: Record<string, unknown> };
  const saves = async () =>
    (
      (await (
        await request.get(apiBase + '__control/log?path=/api/profile/customMate/save')
      ).json()) as Logged[]
    ).filter((e) => e.body.name === name);
  await expect.poll(async () => (await saves()).length).toBe(1);
  const [save] = await saves();
  expect(save!.body).toMatchObject({
    name,
    tags: [1],
    voiceId: 'voice-f3',
    imageDesc: 'short red hair',
    imagePrompt: 'a portrait in soft light',
    resId: null,
  });
  expect(String(save!.body.dialoguePrompt)).toContain('{{user}}: Hello');
});

test('a changed form asks before leaving', async ({ page }) => {
  await launch(page, '/CustomMateCreatePage', [null]);
  await expect(page.getByTestId('voice-card').first()).toBeVisible();
  await page.getByTestId('basic-page').locator('input').fill('Kai');
  await page.getByTestId('close-button').tap();
  await expect(page.getByTestId('confirm-alert')).toBeVisible();
  await shot(page, 'leave-confirm');
  await page.getByTestId('confirm-top').tap();
  await expect(page.getByTestId('confirm-alert')).toBeHidden();
  await expect(page.getByTestId('basic-page').locator('input')).toHaveValue('Kai');
  await page.getByTestId('close-button').tap();
  await page.getByTestId('confirm-bottom').tap();
  await expect(page.getByTestId('custom-mate-create')).toBeHidden();
});

for (const locale of ['de', 'ja']) {
  test(`the form pages in ${locale}`, async ({ browser }) => {
    const context = await browser.newContext({
      locale,
      viewport: { width: 375, height: 667 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto('/');
    await appStarted(page);
    await launch(page, '/CustomMateCreatePage', [null]);
    await expect(page.getByTestId('voice-card').first()).toBeVisible();
    await shot(page, `basic-${locale}`);
    await page.getByTestId('tab-1').tap();
    await page.getByTestId('advanced-card').getByRole('button').first().tap();
    await shot(page, `character-${locale}`);
    await launch(page, '/RoleAvatarRoopPage', null);
    await expect(page.getByTestId('roop-page')).toBeVisible();
    await shot(page, `maker-${locale}`);
    await context.close();
  });
}
