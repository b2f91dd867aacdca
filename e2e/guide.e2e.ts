import { expect, test, type Page } from '@playwright/test';
import { api, appStarted, flickPager, pagerRestsOn, presetUserId } from './devApi.ts';

type Hooks = {
  __e2e: { routes(): string[]; guide: { openHelp(): void; result(): unknown } };
};
const routes = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.routes());
const guidePath = '/selectGuide/false/guide';

async function shot(page: Page, name: string) {
  // Gives animations time to settle before the picture. The name becomes the file name, so a
  // repeated name would overwrite the earlier picture; the per-language tests add their locale for
  // that reason.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/guide-${name}.png` });
}

const next = (page: Page) => page.getByTestId('guide-next');

/** The three questions: Female, two interests, Anime then Reality. */
async function answerQuestions(page: Page, look = false) {
  await expect(page.getByTestId('guide-title')).toHaveText('Choose your gender');
  await expect(next(page)).toHaveCSS('opacity', '0.3');
  // Tapped while still dimmed, with nothing picked: the guide has to stay on page 0.
  await next(page).tap();
  await expect(page.getByTestId('guide-page')).toHaveAttribute('data-page', '0');
  await page.getByTestId('guide-pronoun-1').tap();
  await expect(next(page)).toHaveCSS('opacity', '1');
  // One test passes `look`; the others skip these pictures and so save three waits of 600 ms.
  if (look) await shot(page, '1-pronoun');
  await next(page).tap();

  await expect(page.getByTestId('guide-title')).toHaveText('Your Interests');
  await page.getByTestId('guide-interest-3').tap();
  await page.getByTestId('guide-interest-1').tap();
  if (look) await shot(page, '2-interests');
  await next(page).tap();

  await expect(page.getByTestId('guide-title')).toHaveText('Preference');
  await expect(page.getByTestId('guide-next-text')).toHaveText('Match your mate');
  // The order of these taps matters to the first test: styles tapped 3 then 4 are expected as 4, 3
  // in the requests, while interests tapped 3 then 1 stay 3, 1.
  await page.getByTestId('guide-style-3').tap();
  await page.getByTestId('guide-style-4').tap();
  if (look) await shot(page, '3-preference');
  await next(page).tap();
}

async function openSheet(page: Page) {
  // The button that leads on differs with what the tab shows, so either is accepted. `first()`
  // keeps Playwright's strict mode from failing the tap when both are present.
  await page.getByTestId('guide-chat-now').or(next(page)).first().tap();
  await expect(page.getByTestId('guide-name-sheet')).toBeVisible();
}

test('a new user answers, swipes to a character, names themself and lands in the first chat', async ({
  page,
  request,
}) => {
  // Has to come before `goto`, because the id is written by an init script that runs as the page
  // loads.
  const userId = await presetUserId(page);
  await page.goto('/');
  await appStarted(page);
  expect(await routes(page)).toEqual([guidePath]);
  await answerQuestions(page, true);

  // no install link: the Character tab comes first
  await expect(page.getByTestId('guide-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('guide-mate-avatar-0')).toHaveAttribute('aria-pressed', 'true');
  const log = (await (
    await request.get(api + '__control/log?path=/api/profile/chatmate/getRoleListV2')
  ).json()) as {
    headers: Record<string, string>;
    body: { showType: number; filter: unknown };
  }[];
  // Other tests' users appear in the same log, so entries are narrowed to this user by header.
  // Comparing the whole list then also proves that the characters were asked for once.
  const mine = log.filter((e) => e.headers['userid'] === userId);
  expect(mine.map((e) => [e.body.showType, e.body.filter])).toEqual([
    [2, { gender: 2, labelIds: ['3', '1'], style: ['4', '3'] }],
  ]);
  await shot(page, '4-character');

  // one quick flick: the pager comes to rest on the next character, not further, and its strip
  // marks it
  await flickPager(page, 'guide-mate-pager');
  // Relies on `flickPager` having run first, since that call installs the record of resting places
  // read here.
  await pagerRestsOn(page, 'guide-mate-pager', 1);
  await expect(page.getByTestId('guide-mate-avatar-1')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, '5-character-swiped');
  await page.getByTestId('guide-mate-avatar-2').tap();
  await expect(page.getByTestId('guide-mate-avatar-2')).toHaveAttribute('aria-pressed', 'true');
  // a Live2D character with a voice chat language: CHAT NOW and LiveChat side by side
  await expect(page.getByTestId('guide-live-chat')).toBeVisible();
  await shot(page, '5b-character-live2d');

  await openSheet(page);
  const field = page.getByTestId('guide-name-sheet').locator('input');
  await page.getByTestId('guide-name-sheet').getByLabel('random name').tap();
  // The name is random, so all that can be checked is that the field was filled.
  await expect(field).not.toHaveValue('');
  // This name has exactly 20 letters: the notice already shows at that length, and the full name
  // is still expected in the saved profile below.
  await field.fill('Abcdefghijklmnopqrst');
  await expect(page.getByText('The text cannot be longer than 20 characters.')).toBeVisible();
  await shot(page, '6-name-sheet');
  await page.getByTestId('guide-name-done').tap();

  await expect(page.getByTestId('chat-page')).toBeVisible();
  // the chat opens over the guide and its sheet; the chat's first-visit hint comes a moment
  // later, so a busy machine may already show it too
  const stack = await routes(page);
  expect(stack.slice(0, 3)).toEqual([guidePath, 'guideNameSheet', '/chatPage']);
  // Accepts two endings, nothing more or just the hint; any other extra route fails.
  expect([[], ['ChatAvatarProfileGuideWidget']]).toContainEqual(stack.slice(3));
  const profile = (await (await request.get(api + '__control/log?path=/api/ai/modifyProfile')).json()) as {
    headers: Record<string, string>;
    body: unknown;
  }[];
  // The same answers in the profile's form: numbers instead of strings, and `sex` 1 where the
  // character filter had `gender` 2.
  expect(profile.filter((e) => e.headers['userid'] === userId).map((e) => e.body)).toEqual([
    { userName: 'Abcdefghijklmnopqrst', interestedTags: [3, 1], sex: 1, styleTags: [4, 3] },
  ]);
  await shot(page, '7-first-chat');
});

test('an install link opens the Story tab at its story, which plays and closes to home for good', async ({
  page,
}) => {
  await presetUserId(page);
  await page.goto('/?scene_play_id=query');
  await appStarted(page);
  await answerQuestions(page);
  await expect(page.getByTestId('guide-tab-0')).toHaveAttribute('aria-selected', 'true');
  // Checks the viewport because `toBeVisible` would also pass for a story scrolled out of sight.
  await expect(page.locator('[data-testid="scene-play-page"][data-resid="query"]')).toBeInViewport();
  await shot(page, '8-story-tab');

  await openSheet(page);
  await page.getByTestId('guide-name-sheet').locator('input').fill('Kim');
  await page.getByTestId('guide-name-done').tap();
  await expect(page.getByTestId('theater-stage')).toBeVisible({ timeout: 15_000 });
  // Unlike the first chat, which opens over the guide, the story takes the guide off the stack, so
  // closing it cannot lead back there.
  expect((await routes(page)).includes(guidePath)).toBe(false);
  await page.getByTestId('theater-close').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await routes(page)).toEqual(['/HomePage/scriptGuide']);
  // Going back from home must not bring the guide up again: home stays the one route.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await routes(page)).toEqual(['/HomePage/scriptGuide']);
});

test('an install link to a story the catalogue lacks opens the Story tab at the first story', async ({
  page,
}) => {
  await presetUserId(page);
  await page.goto('/?scene_play_id=gone');
  await appStarted(page);
  await answerQuestions(page);
  // The link still decides the tab even though its story is unknown; only the story falls back, to
  // `forest`.
  await expect(page.getByTestId('guide-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-testid="scene-play-page"][data-resid="forest"]')).toBeInViewport();
});

test('a failed profile save keeps the sheet and the typed name', async ({ page, request }) => {
  const userId = await presetUserId(page);
  // Set for this user and for one request, so tests with other users are untouched and the second
  // save gets through.
  await request.post(api + '__control/faults', {
    data: { path: 'api/ai/modifyProfile', fault: { code: 500, userId, times: 1 } },
  });
  await page.goto('/');
  await appStarted(page);
  await answerQuestions(page);
  await openSheet(page);
  const field = page.getByTestId('guide-name-sheet').locator('input');
  await field.fill('Kim');
  await page.getByTestId('guide-name-done').tap();
  await expect(page.getByText('Network error, please try again!')).toBeVisible();
  await expect(page.getByTestId('guide-name-sheet')).toBeVisible();
  await expect(field).toHaveValue('Kim');
  await shot(page, '9-save-failed');
  // the second try goes through
  await page.getByTestId('guide-name-done').tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
});

test('the characters failing shows Retry on their tab, and Retry brings them', async ({ page, request }) => {
  const userId = await presetUserId(page);
  // Registered before the page loads, so it is in place when the guide asks for the characters. It
  // is spent after one request, which lets Retry succeed.
  await request.post(api + '__control/faults', {
    data: { path: 'api/profile/chatmate/getRoleListV2', fault: { status: 500, userId, times: 1 } },
  });
  await page.goto('/');
  await appStarted(page);
  await answerQuestions(page);
  const tab = page.getByTestId('guide-character-tab');
  await expect(tab.getByTestId('network-error')).toBeVisible();
  // Without characters there is nobody to chat with, so the bottom bar offers no button.
  await expect(page.getByTestId('guide-bottom').getByRole('button')).toHaveCount(0);
  await shot(page, '10-characters-failed');
  // The failure belongs to the Character tab alone: stories still show, and Retry is still there
  // on return.
  await page.getByTestId('guide-tab-0').tap();
  await expect(page.locator('[data-testid="scene-play-page"][data-resid="forest"]')).toBeVisible();
  await page.getByTestId('guide-tab-1').tap();
  await tab.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByTestId('guide-mate-avatar-0')).toBeVisible();
});

for (const locale of ['en-US', 'de-DE', 'ja-JP']) {
  test.describe(`in ${locale}`, () => {
    // `test.use` is not allowed inside a test body, hence one describe block per language.
    test.use({ locale });
    test('the help page returns the picked sample, and back returns none', async ({ page }) => {
      await presetUserId(page);
      await page.goto('/');
      await appStarted(page);
      await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.guide.openHelp());
      await expect(page.getByTestId('help-page')).toBeVisible();
      await shot(page, `help-${locale}`);
      const sample = page.getByTestId('help-sample-girl_question4_title-1');
      // Read before the tap, because the tap closes the page and the sample goes with it.
      const text = await sample.textContent();
      await sample.tap();
      await expect(page.getByTestId('help-page')).toHaveCount(0);
      expect(await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.guide.result())).toBe(text);

      await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.guide.openHelp());
      await expect(page.getByTestId('help-page')).toBeVisible();
      await page.getByTestId('help-back').tap();
      await expect(page.getByTestId('help-page')).toHaveCount(0);
      // The earlier pick was a text, so null here shows that going back reports no choice instead
      // of leaving the old result.
      expect(await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.guide.result())).toBeNull();

      // the guide's text-heavy pages in this language
      await page.getByTestId('guide-pronoun-0').tap();
      await shot(page, `pronoun-${locale}`);
      // Next reacts once something is picked, which is why an answer is tapped before it.
      await next(page).tap();
      await page.getByTestId('guide-interest-5').tap();
      await shot(page, `interests-${locale}`);
    });
  });
}
