/*
 * Takes a custom character through its whole life in the browser: made, saved, edited and deleted,
 * with the saved data checked against the API's request log. That first test is one long chain in
 * which each stage relies on what earlier ones left behind, such as the chosen voice, the portrait
 * and the unique name. The shorter tests open the form directly through globalThis.__e2e to check
 * the question asked on leaving and to picture the pages in two more languages. Screenshots are
 * written for people to look at and are not compared with anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { api as apiBase, appStarted, homeShown, presetUserId, scriptUser } from './devApi.ts';

type E2e = { __e2e: { launch(path: string, params?: unknown): void; routes(): string[] } };

/**
 * The callback runs in the page, so path and params are handed over as one object; it cannot read
 * them from this scope.
 */
const launch = (page: Page, path: string, params?: unknown) =>
  page.evaluate(({ path, params }) => (globalThis as unknown as E2e).__e2e.launch(path, params), {
    path,
    params,
  });
const routes = (page: Page) => page.evaluate(() => (globalThis as unknown as E2e).__e2e.routes());

/**
 * The fixed pause gives page transitions time to settle before the picture is taken. The name
 * becomes the file name, so a repeated name overwrites the earlier picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/customMate-${name}.png` });
}

test.beforeEach(async ({ page }) => {
  // The listener is attached before the first navigation so that messages logged during start-up
  // are heard as well.
  page.on('console', (m) => {
    // A failed voice list shows why in the test's output.
    if (m.text().startsWith('getVoiceEffects {') && !m.text().includes('"serverCode":200'))
      console.log('[page] ' + m.text());
  });
  await page.goto('/');
  await appStarted(page);
});

test('a character is made: portrait from a face photo, a voice heard, the Character page filled and saved', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // Other tests save characters too: this one's save is found by its name.
  const name = `Mia 🌸 ${Math.random().toString(36).slice(2, 7)}`;
  // A known user at home: the feed's strip leads to the form.
  const userId = await presetUserId(page, 'maker');
  // The user id and the scripted answer are both set before the page is loaded again, so it is the
  // second start that meets them.
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await page.goto('/');
  await homeShown(page);
  await page.getByTestId('unique-mate-create-now').tap();
  // A locator is looked up afresh at each use, so form, cards and profile can be named once and
  // still work after the page has changed.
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
  // Only the play button is tapped here, and the card must stay unselected; choosing the voice
  // takes a tap on the card itself, further down.
  await second.getByTestId('voice-play').tap();
  await expect(second.getByTestId('voice-play')).toHaveAttribute('data-state', 'playing', {
    timeout: 10_000,
  });
  await expect(second).toHaveAttribute('data-selected', 'false');
  await page.getByTestId('tab-1').tap();
  await expect(second.getByTestId('voice-play')).toHaveAttribute('data-state', 'idle');
  await page.getByTestId('tab-0').tap();
  // A tap lands in the middle of an element by default; the explicit point picks a spot on the
  // card where the tap selects it.
  await second.tap({ position: { x: 200, y: 20 } });
  await expect(second).toHaveAttribute('data-selected', 'true');

  // The portrait maker: face photo, Generate, results streaming in, a choice.
  await page.getByTestId('portrait-add').tap();
  await expect(page.getByTestId('roop-page')).toBeVisible();
  await expect(page.getByTestId('roop-generate')).toHaveAttribute('data-enabled', 'false');
  await shot(page, 'maker-empty');
  // The face photo through the picker: the browser hands it over, then the crop page.
  const photo = (await page.evaluate(`globalThis.__startup.makePicture(640, 640, 'image/jpeg')`)) as number[];
  // The wait for the chooser starts before the tap and is awaited after it. Starting it later
  // could miss the event, and awaiting it first would hang, since nothing would have opened the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('face-add').tap();
  await (await chooser).setFiles([{ name: 'face.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) }]);
  await page.getByTestId('album-cell').first().tap();
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await page.getByTestId('crop-confirm').tap();
  await expect(page.getByTestId('face-photo')).toBeVisible();
  await page.getByTestId('roop-desc').fill('short red hair');
  await shot(page, 'maker-filled');
  await page.getByTestId('roop-generate').tap();
  const sheet = page.getByTestId('results-sheet');
  await expect(sheet).toBeVisible();
  // Index 5 is the sixth picture, so this waits until at least six results have arrived, with a
  // longer limit because they stream in.
  await expect(sheet.getByTestId('result-picture').nth(5)).toBeVisible({ timeout: 15_000 });
  await shot(page, 'results');
  await sheet.getByTestId('result-picture').nth(2).tap();
  await expect(sheet.getByTestId('picture-selected')).toHaveCount(1);
  await shot(page, 'results-selected');
  await sheet.getByTestId('select-done').tap();
  await expect(page.getByTestId('portrait-tile')).toBeVisible();
  // The last route is the page on top: finishing the choice must close the maker and return to the
  // form.
  expect((await routes(page)).at(-1)).toBe('/CustomMateCreatePage');

  // A name with an emoji, then the Character page.
  await page.getByTestId('basic-page').locator('input').fill(name);
  // The same button was disabled on the empty form; with a voice, a portrait and a name in place
  // it opens the way to the next page.
  await expect(page.getByTestId('next-button-0')).toHaveAttribute('data-enabled', 'true');
  await shot(page, 'basic-filled');
  await page.getByTestId('next-button-0').tap();
  await expect(page.getByTestId('next-button-1')).toHaveAttribute('data-enabled', 'false');
  await page.getByTestId('ai-generate').tap();
  await expect(page.getByTestId('introduction')).not.toHaveValue('');
  // Generating the character's text must leave the name typed by the user untouched.
  await expect(page.getByTestId('basic-page').locator('input')).toHaveValue(name);
  await page.getByTestId('advanced-card').getByRole('button').first().tap();
  await page.getByTestId('add-example').tap();
  await expect(page.getByTestId('example-count')).toContainText('2');
  await shot(page, 'character-filled');
  await page.getByTestId('next-button-1').tap();

  // Saved with the chosen voice, the portrait's inputs and the tag.
  type Logged = { body: Record<string, unknown> };
  // Fetches the whole log on each call and keeps the entries with this run's name, so the count
  // goes from 1 after creation to 2 after the update, whatever other tests save.
  const saves = async () =>
    (
      (await (
        await request.get(apiBase + '__control/log?path=/api/profile/customMate/save')
      ).json()) as Logged[]
    ).filter((e) => e.body.name === name);
  // The tap returns before the request is sure to be logged, so the count is polled rather than
  // read once.
  await expect.poll(async () => (await saves()).length).toBe(1);
  const [save] = await saves();
  // Other fields in the body are ignored by toMatchObject. A null resId goes with a first save;
  // the update further down carries an id instead.
  expect(save!.body).toMatchObject({
    name,
    tags: [1],
    voiceId: 'voice-f3',
    imageDesc: 'short red hair',
    imagePrompt: 'a portrait in soft light',
    resId: null,
  });
  expect(String(save!.body.dialoguePrompt)).toContain('{{user}}: Hello');

  // The new character's page replaces the form; back home it leads the strip.
  const profile = page.getByTestId('mate-main-page');
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('mate-name')).toHaveText(name);
  // With the form gone from the stack, going back from the profile leads home and not into a form
  // that was already saved.
  expect(await routes(page)).not.toContain('/CustomMateCreatePage');
  await shot(page, 'created-profile');
  await profile.getByTestId('mate-back').tap();
  const strip = page.getByTestId('unique-mate-list');
  await expect(strip.getByTestId('unique-mate-item').first()).toContainText(name);
  await strip.getByTestId('unique-mate-item').first().tap();
  // the page left a moment ago may still be sliding out
  await expect(page.getByTestId('mate-main-page')).toHaveCount(1);
  // Locators are strict: with two profile pages in the document this check would fail, hence the
  // wait for a count of one before it.
  await expect(profile.getByTestId('mate-name')).toHaveText(name);

  // Edit → Update: the same character saved again, the page shows the change.
  await profile.getByTestId('mate-edit').tap();
  await expect(page.getByTestId('custom-mate-create')).toBeVisible();
  await expect(page.getByTestId('basic-page').locator('input')).toHaveValue(name);
  await page.getByTestId('tab-1').tap();
  // it has an example chat, so its Advanced card opens open
  await expect(page.getByTestId('advanced-card').getByTestId('expansion-tile-card')).toHaveAttribute(
    'data-expanded',
    'true',
  );
  await page.getByTestId('introduction').fill('Reads the stars aloud.');
  await page.getByTestId('next-button-1').tap();
  await expect(page.getByTestId('custom-mate-create')).toBeHidden();
  await expect(page.getByTestId('mate-main-page')).toContainText('Reads the stars aloud.');
  await expect.poll(async () => (await saves()).length).toBe(2);
  // Index 1 is the second save, the update. Its id, of the form cm followed by digits, shows that
  // the existing character was sent and not a new one.
  const resId = (await saves())[1]!.body.resId;
  expect(resId).toMatch(/^cm\d+$/);

  // Delete: refused while the character still has a role (5007), then done.
  await request.post(apiBase + '__control/faults', {
    data: { path: '/api/profile/customMate/delete', fault: { code: 5007, times: 1, userId } },
  });
  // The fault is set with times: 1 for this user alone, so the first confirmation meets code 5007
  // and the next one goes through.
  await profile.getByTestId('mate-delete').tap();
  await page.getByTestId('mate-delete-confirm').tap();
  await expect(
    page.getByText(/The chats associated with the character have not been completely deleted/),
  ).toBeVisible();
  await expect(page.getByTestId('mate-main-page')).toBeVisible();
  // The confirmation is still open after the refusal, so it is tapped again without pressing
  // delete first.
  await page.getByTestId('mate-delete-confirm').tap();
  await expect(page.getByTestId('mate-main-page')).toBeHidden();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('unique-mate-list').getByText(name)).toHaveCount(0);
});

test('a changed form asks before leaving', async ({ page }) => {
  await launch(page, '/CustomMateCreatePage', [null]);
  await expect(page.getByTestId('voice-card').first()).toBeVisible();
  await page.getByTestId('basic-page').locator('input').fill('Kai');
  await page.getByTestId('close-button').tap();
  await expect(page.getByTestId('confirm-alert')).toBeVisible();
  await shot(page, 'leave-confirm');
  // The top button keeps the form open with the typed name intact; the bottom one, used on the
  // second attempt, leaves it.
  await page.getByTestId('confirm-top').tap();
  await expect(page.getByTestId('confirm-alert')).toBeHidden();
  await expect(page.getByTestId('basic-page').locator('input')).toHaveValue('Kai');
  await page.getByTestId('close-button').tap();
  await page.getByTestId('confirm-bottom').tap();
  await expect(page.getByTestId('custom-mate-create')).toBeHidden();
});

for (const locale of ['de', 'ja']) {
  test(`the form pages in ${locale}`, async ({ browser }) => {
    // The locale is fixed when a context is created, so each language needs its own. The page
    // prepared by beforeEach is not used here, which is why loading and waiting for the start are
    // repeated. hasTouch is required for tap() to work.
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
