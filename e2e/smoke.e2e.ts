import { expect, test } from '@playwright/test';

test('the app boots to its start view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('start-view')).toBeVisible();
});
