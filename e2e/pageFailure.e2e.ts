// A page that throws while it draws: the failure view takes its place, the way back closes it,
// and the home beneath goes on answering.
import { expect, test } from '@playwright/test';
import { appStarted, skipGuide } from './devApi.ts';

type Hooks = { __e2e: { launch(path: string): void; routes(): string[] } };

for (const locale of ['en-US', 'de-DE', 'ja-JP']) {
  // test.use applies to a whole scope, so each locale gets a describe block of its own; the locale
  // in the title keeps the three titles distinct.
  test.describe(() => {
    test.use({ locale });
    test(`a page that fails to draw shows the failure view with a way back (${locale})`, async ({ page }) => {
      const logged: string[] = [];
      // Registered before the page loads so that no matching line is missed; the && pushes only
      // texts that hold 'page failed', and the array is read once the failure view is visible.
      page.on('console', (m) => m.text().includes('page failed') && logged.push(m.text()));
      await skipGuide(page);
      await page.goto('/');
      await appStarted(page);
      await expect(page.getByTestId('home-page')).toBeVisible();
      await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.launch('/e2e/broken'));
      const failure = page.getByTestId('page-failure');
      await expect(failure).toBeVisible();
      await expect(failure).not.toHaveText('');
      expect(logged.join('\n')).toContain('this page cannot be drawn');
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/page-failure-${locale}.png` });
      await page.getByTestId('page-failure-back').tap();
      await expect(failure).toHaveCount(0);
      // Closing the view must also take the broken route off the stack, not merely hide what it
      // drew.
      expect(await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.routes())).not.toContain(
        '/e2e/broken',
      );
      await page.getByTestId('home-tab-mine').tap();
      await expect(page.getByTestId('mine-page')).toBeVisible();
    });
  });
}
