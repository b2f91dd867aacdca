/*
 * Exercises the shared widgets and the video view on pages opened through the launch hook once the
 * app has started. The first test walks one gallery page from top to bottom, so each overlay must
 * be closed again before the next step can reach the gallery. The two video tests hand an address
 * to the video page: one plays a clip recorded in the browser, the other leaves while the download
 * is still open.
 */
import { appStarted } from './devApi.ts';
import { expect, test } from '@playwright/test';

type Hooks = { __e2e: { launch(path: string): void } };

test('the shared views as a person uses them', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.launch('/e2e/widgets'));
  const gallery = page.getByTestId('widget-gallery');
  await expect(gallery).toBeVisible();

  // 19 letters and one emoji of seven code points make 20; the 21st character is refused
  const name = gallery.getByPlaceholder('Character name');
  await name.click();
  // Typed key by key, while the emoji below goes in as one piece of text. insertText writes to
  // whatever has the focus, so the field must keep it from the click on.
  await name.pressSequentially('abcdefghijklmnopqrs');
  await name.press('End');
  await page.keyboard.insertText('👩‍👩‍👧‍👦');
  await page.keyboard.insertText('x');
  await expect(name).toHaveValue('abcdefghijklmnopqrs👩‍👩‍👧‍👦');
  // By string length the value would count 30: 19 letters, four figures of two units each and
  // three joiners. The counter has to count what a reader sees as characters.
  await expect(gallery.getByTestId('char-counter').first()).toHaveText('20/20');
  await expect(gallery.getByTestId('char-count').first()).toHaveCSS('color', 'rgb(255, 79, 33)');

  const yours = gallery.getByPlaceholder('Your name');
  // At exactly 20 characters the message already shows; one character less removes it.
  await yours.fill('x'.repeat(20));
  await expect(gallery.getByText('The text cannot be longer than 20 characters.')).toBeVisible();
  await yours.press('Backspace');
  await expect(gallery.getByText('The text cannot be longer than 20 characters.')).toHaveCount(0);

  await gallery.getByRole('checkbox').click();
  await expect(gallery.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/shared-views.png' });

  // a retry tapped twice runs once; the button says it is working until the owner answers
  const retry = gallery.getByTestId('network-error-retry');
  await retry.tap();
  await retry.tap();
  await expect(retry).toHaveText('Loading');
  await expect(retry).toHaveAttribute('aria-busy', 'true');
  await page.screenshot({ path: 'test-results/shared-retry-working.png' });
  await expect(retry).toHaveText('Retry', { timeout: 4000 });
  // Read after the label is back to Retry, when the work is done; had both taps run, this would be
  // 2.
  await expect(gallery.getByTestId('retry-count')).toHaveText('1');

  await gallery.getByRole('button', { name: 'loading' }).click();
  await expect(page.getByTestId('loading-overlay').locator('svg')).toBeVisible();
  await page.screenshot({ path: 'test-results/shared-loading.png' });
  // No step here closes the overlay: it has to go by itself within four seconds.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 4000 });

  await gallery.getByRole('button', { name: 'dialog' }).click();
  await expect(page.getByTestId('common-dialog')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shared-dialog.png' });
  // Browser back must take the dialog alone, since the next step still needs the gallery.
  await page.goBack();
  await expect(page.getByTestId('common-dialog')).toHaveCount(0);

  await gallery.getByRole('button', { name: 'permission' }).click();
  const sheet = page.getByTestId('permission-deny-hint');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shared-permission.png' });
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(gallery).toBeVisible();
});

test('a cached video view loops its video over the placeholder, muted and inline', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  // The clip is recorded and its address handed to the view in one script inside the page, so no
  // video file is needed.
  await page.evaluate(async () => {
    const hooks = globalThis as unknown as {
      __startup: { recordVideo(ms: number): Promise<string> };
      __e2e: { launch(path: string, params?: unknown): void };
    };
    const url = await hooks.__startup.recordVideo(800);
    hooks.__e2e.launch('/e2e/video', url);
  });
  const view = page.getByTestId('video-page');
  await expect(view.getByTestId('video-placeholder')).toHaveAttribute('data-ready', 'true');
  const video = view.locator('video');
  await expect(video).toHaveCount(1);
  // These are read once, without retries, so the waits above must come first. Browsers let a video
  // start without a user gesture when it is muted; the final false says it is not paused.
  expect(
    await video.evaluate(
      (v: { loop: boolean; muted: boolean; paused: boolean; hasAttribute(n: string): boolean }) => [
        v.loop,
        v.muted,
        v.hasAttribute('playsinline'),
        v.paused,
      ],
    ),
  ).toEqual([true, true, true, false]);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/shared-video.png' });
});

test('leaving a video view while its video still downloads stops the download', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  // the video's address never answers, so the player is still loading when the view goes
  let requested = false;
  // The handler neither fulfils, continues nor aborts the request, so it stays open until the page
  // drops it.
  await page.route('**/never-answers.webm', () => {
    requested = true;
  });
  // Listening starts before the view opens and is awaited after it has gone.
  const aborted = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/never-answers.webm'));
  const address = new URL('/never-answers.webm', page.url()).href;
  await page.evaluate(
    (url) =>
      (globalThis as unknown as { __e2e: { launch(path: string, params?: unknown): void } }).__e2e.launch(
        '/e2e/video',
        url,
      ),
    address,
  );
  await expect(page.getByTestId('video-page')).toBeVisible();
  // The request must be under way before going back, or there would be no download to stop.
  await expect.poll(() => requested).toBe(true);
  await page.goBack();
  await expect(page.getByTestId('video-page')).toHaveCount(0);
  expect((await aborted).failure()?.errorText).toContain('ABORTED');
  await expect(page.locator('video')).toHaveCount(0);
});
