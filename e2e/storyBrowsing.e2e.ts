import { expect, test, type Page } from '@playwright/test';
import { api, flickPager, pagerRestsOn } from './devApi.ts';
import {
  atHome,
  audio,
  detailPage,
  homeUser,
  playing,
  row,
  storyList,
  swipe,
  tapRow,
  trackRequests,
} from './storyRoad.ts';

async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `test-results/story-browsing-${name}.png` });
}

const selectedPage = (page: Page) =>
  page
    .getByTestId('scene-play-thumb')
    .evaluateAll((ts) => ts.findIndex((t) => t.getAttribute('data-selected') === 'true'));

test('Story tab, a row, the pager with its music, a story, and back to "Continue"', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const userId = await homeUser(page, request);
  // every view transition the app starts
  await page.addInitScript(() => {
    const d = (globalThis as unknown as { document: Record<string, unknown> }).document;
    const start = d.startViewTransition as ((cb: unknown) => unknown) | undefined;
    d.__viewTransitions = 0;
    if (start)
      d.startViewTransition = function (this: unknown, cb: unknown) {
        (d.__viewTransitions as number)++;
        return start.call(this, cb);
      };
  });
  await atHome(page);
  await storyList(page);
  await expect(row(page, 'forest')).toContainText('The Lantern Forest');
  await expect(row(page, 'forest').getByTestId('script-row-start')).toHaveText('Start');
  await shot(page, 'list');

  await tapRow(page, 'forest');
  await playing(page, 'a/theme.wav');
  await expect(page.getByTestId('scene-play-page')).toHaveCount(2);
  await shot(page, 'detail');

  // a quick flick: the next story and no further; its own track, though both addresses end in
  // "theme.wav"
  await flickPager(page, 'scene-play-pager');
  await pagerRestsOn(page, 'scene-play-pager', 1);
  expect(await selectedPage(page)).toBe(1);
  await playing(page, 'b/theme.wav');
  await expect(page.getByTestId('scene-play-page')).toHaveCount(3);
  expect((await audio(page)).listeners).toBe(3);
  await shot(page, 'detail-second');

  // back: the first track again, from the file it was saved to
  await page.getByTestId('scene-play-thumb').first().tap();
  await playing(page, 'a/theme.wav');
  expect(await trackRequests(request, userId, 'a/theme.wav')).toBe(1);
  expect(await trackRequests(request, userId, 'b/theme.wav')).toBe(1);
  // the neighbours only work out where their music would go
  expect(await trackRequests(request, userId, 'escape.wav')).toBe(0);

  // the description opens whole and closes again
  const forestPage = page.locator('[data-testid="scene-play-page"][data-resid="forest"]');
  await forestPage.getByTestId('expandable-text-arrow').tap();
  await expect(forestPage.getByTestId('expandable-text')).toHaveAttribute('data-expanded', 'true');
  await shot(page, 'detail-description');
  await forestPage.getByTestId('expandable-text-arrow').tap();

  // the package takes a moment, so the download page is still there to be looked at
  await request.post(api + '__control/faults', {
    data: { path: '/dev/scripts/forest.zip', fault: { delayMs: 2000, times: 1, userId } },
  });
  await page.getByTestId('scene-play-start').tap();
  await expect(page.getByTestId('script-download-page')).toBeVisible();
  // the picture moved across: one view transition, and only the page on top names it
  expect(
    await page.evaluate(
      () => (globalThis as unknown as { document: { __viewTransitions: number } }).document.__viewTransitions,
    ),
  ).toBe(1);
  await expect(page.locator('[data-hero]')).toHaveCount(1);
  await expect(page.getByTestId('script-download-page').locator('[data-hero="script_forest"]')).toHaveCount(
    1,
  );
  await expect.poll(async () => (await audio(page)).state).not.toBe('playing');
  await expect(page.getByTestId('theater-narration')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('theater-close').tap();

  // back on the detail page: its music again, from the start, and its controls
  await expect(detailPage(page)).toBeVisible();
  await playing(page, 'a/theme.wav');
  expect((await audio(page)).positionMs).toBeLessThan(1500);
  await expect(page.getByTestId('scene-play-start')).toHaveCSS('opacity', '1');
  expect(await trackRequests(request, userId, 'a/theme.wav')).toBe(1);

  // back stops the music; the row reads "Continue" without a reload of the list
  // this user's list requests only: other tests run against the same stand-in
  const listRequests = async () =>
    (
      (await (await request.get(`${api}__control/log?path=/api/profile/script/list`)).json()) as {
        headers: Record<string, string>;
      }[]
    ).filter((e) => e.headers['userid'] === userId).length;
  const lists = await listRequests();
  await page.getByTestId('scene-play-back').tap();
  await expect(detailPage(page)).toHaveCount(0);
  await expect.poll(async () => (await audio(page)).state).not.toBe('playing');
  await expect(row(page, 'forest').getByTestId('script-row-start')).toHaveText('Continue');
  expect(await listRequests()).toBe(lists);
});

test('a story without a picture, one without music, a track that fails', async ({ page, request }) => {
  test.setTimeout(60_000);
  const userId = await homeUser(page, request);
  await request.post(api + '__control/faults', {
    data: { path: '/dev/previews/nostart.wav', fault: { status: 503, times: 1, userId } },
  });
  await atHome(page);
  await storyList(page);
  await tapRow(page, 'moonlit');
  const moonlit = page.locator('[data-testid="scene-play-page"][data-resid="moonlit"]');
  await expect(moonlit.getByTestId('scene-play-placeholder')).toHaveText('Sorvane');
  await playing(page, 'moonlit.wav');
  await shot(page, 'no-picture');

  await swipe(page, 1);
  await expect.poll(() => selectedPage(page)).toBe(7);
  await expect.poll(async () => (await audio(page)).state).not.toBe('playing');

  // a failed track stays silent, and is tried again when its page is selected again
  await page.getByTestId('scene-play-thumb').nth(5).tap();
  await expect.poll(() => trackRequests(request, userId, 'nostart.wav')).toBe(1);
  await page.waitForTimeout(500);
  expect((await audio(page)).state).not.toBe('playing');
  await page.getByTestId('scene-play-thumb').nth(4).tap();
  await page.getByTestId('scene-play-thumb').nth(5).tap();
  await playing(page, 'nostart.wav');
  expect(await trackRequests(request, userId, 'nostart.wav')).toBe(2);
});

test('a failing catalogue shows the failure view; Retry shows the stories', async ({ page, request }) => {
  const userId = await homeUser(page, request);
  await request.post(api + '__control/faults', {
    data: { path: '/api/profile/script/list', fault: { status: 500, times: 1, userId } },
  });
  await atHome(page);
  await storyList(page);
  const retry = page.getByTestId('script-list-page').getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  await shot(page, 'failed');
  await retry.tap();
  await expect(row(page, 'forest')).toBeVisible();
});

for (const locale of ['de-DE', 'ja-JP']) {
  test.describe(() => {
    test.use({ locale });
    test(`the list and the detail page in ${locale}`, async ({ page, request }) => {
      await homeUser(page, request);
      await atHome(page);
      await storyList(page);
      await row(page, 'nostart').scrollIntoViewIfNeeded();
      await shot(page, `list-${locale}`);
      await tapRow(page, 'forest');
      await shot(page, `detail-${locale}`);
    });
  });
}
