import { expect, test } from '@playwright/test';
import { appStarted } from './devApi.ts';

const apiBase = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}/`;
type Hooks = { __startup: { initMs(): number | undefined; userId(): string } };

test('starts through both stages and reports the install 3 seconds after the first view', async ({
  page,
  request,
}) => {
  const lines: string[] = [];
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
    return log.filter((e) => e.query['userId'] === userId);
  };
  await expect.poll(reported, { timeout: 8000 }).toHaveLength(1);
});

test('a second tab cannot open the store: it shows why, and retry starts once the first tab is closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await appStarted(first);
  const second = await context.newPage();
  await second.goto('/');
  const error = second.getByTestId('startup-error');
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
  expect(new Set(patterns).size).toBe(patterns.length);
});
