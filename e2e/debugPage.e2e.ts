import { expect, test, type Page } from '@playwright/test';
import { appStarted } from './devApi.ts';

const apiBase = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}/`;
type Hooks = {
  __e2e: { launch(path: string): void };
  __startup: { patterns(): string[]; clipboardText(): Promise<string> };
};
/**
 * The callback runs inside the page and its result comes back serialized; the cast checks nothing
 * at run time.
 */
const patterns = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__startup.patterns());
const openDebugPage = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Hooks).__e2e.launch('/debugConfigPage'));

test.describe('with the developer switch on', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The browser-test build reads this before the app's settings; release builds never do.
    await page.addInitScript(() => {
      // Init scripts run again on each navigation, so the switch is still on after the reload
      // halfway through the test.
      (globalThis as { __E2E_DEBUG_TOOL__?: boolean }).__E2E_DEBUG_TOOL__ = true;
    });
    await page.goto('/');
    await appStarted(page);
  });

  test('stores the environment and proxy, copies the user id and deletes the test user', async ({
    page,
    request,
  }) => {
    expect(await patterns(page)).toContain('/debugConfigPage');
    await openDebugPage(page);
    const debug = page.getByTestId('debug-config-page');
    await expect(debug).toBeVisible();
    await expect(debug.getByRole('radio', { name: 'Release' })).toHaveAttribute('aria-checked', 'true');

    await debug.getByRole('radio', { name: 'Beta' }).click();
    await debug.getByLabel('代理设置').fill('10.1.1.1:8888');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/debug-page.png' });
    await debug.getByRole('button', { name: 'save' }).click();
    await expect(page.getByRole('status')).toHaveText('已保存，部分配置需要重启生效');
    // Saving closes the page, and the reload waits for that. `debug` is a lazy locator, so it also
    // finds the page opened after the reload.
    await expect(debug).toHaveCount(0);

    // The stored settings come back after a restart.
    await page.reload();
    await appStarted(page);
    await openDebugPage(page);
    await expect(debug.getByRole('radio', { name: 'Beta' })).toHaveAttribute('aria-checked', 'true');
    await expect(debug.getByLabel('代理设置')).toHaveValue('10.1.1.1:8888');

    const userId = (await debug.getByTestId('user-id').textContent()) ?? '';
    expect(userId).not.toBe('');
    await debug.getByTestId('user-id').click({ button: 'right' });
    await expect(page.getByRole('status').filter({ hasText: '内容已复制' })).toBeVisible();
    expect(await page.evaluate(() => (globalThis as unknown as Hooks).__startup.clipboardText())).toBe(
      userId,
    );

    await debug.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('alertdialog', { name: '提示' });
    await expect(confirm).toContainText('确定要删除当前用户吗?');
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toHaveCount(0);

    await debug.getByRole('button', { name: '删除' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/debug-confirm.png' });
    await confirm.getByRole('button', { name: '确认删除' }).click();
    await expect(page.getByRole('status').filter({ hasText: '为防止数据错乱，请重启应用' })).toContainText(
      `user ${userId} deleted`,
    );
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const log = (await (await request.get(apiBase + '__control/log')).json()) as {
      method: string;
      path: string;
    }[];
    // The log can hold other users' deletions, so the id in the path picks out this one.
    expect(log.filter((e) => e.method === 'DELETE').map((e) => e.path)).toContain(
      `/testServer/user/${userId}`,
    );
  });
});

test('with the developer switch off the developer page has no route', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  expect(await patterns(page)).not.toContain('/debugConfigPage');
  await openDebugPage(page);
  // A count of 0 passes at once, so without this pause a page that opened slightly late would go
  // unnoticed.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('debug-config-page')).toHaveCount(0);
});
