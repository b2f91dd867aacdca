import { expect, test, type Page } from '@playwright/test';
import { flickPager, homeShown, pagerRestsOn, presetUserId, skipGuide } from './devApi.ts';

/**
 * How far card `i` stands from the middle of the screen, and how far its width is from three
 * quarters of the screen's (px, to within the browser's rounding of its offsets).
 */
const offCentre = (page: Page, i: number) =>
  page.getByTestId(`page-view-card-${i}`).evaluate((el, w) => {
    const r = el.getBoundingClientRect();
    return { centre: Math.abs(r.left + r.width / 2 - w / 2) < 1, width: Math.abs(r.width - (w * 3) / 4) < 1 };
  }, page.viewportSize()!.width);
const centred = { centre: true, width: true };

test('the card carousel: each quick flick moves one card on and centres it', async ({ page }) => {
  await presetUserId(page);
  await skipGuide(page);
  await page.goto('/');
  await homeShown(page);
  await page.evaluate(() =>
    (globalThis as unknown as { __e2e: { launch(p: string): void } }).__e2e.launch('/PageViewPage'),
  );
  await expect.poll(() => offCentre(page, 1)).toEqual(centred);

  for (const card of [2, 3]) {
    await flickPager(page, 'page-view-pager', { y: 150 });
    await pagerRestsOn(page, 'page-view-pager', card, 0.75);
    expect(await offCentre(page, card)).toEqual(centred);
  }
  // and back, one card
  await flickPager(page, 'page-view-pager', { dir: 1, y: 150 });
  await pagerRestsOn(page, 'page-view-pager', 2, 0.75);
  await page.screenshot({ path: 'test-results/pageView-card-3.png' });
});
