/*
 * Starts the app in a browser and checks where the launch lands (guide, home, upgrade page or
 * failure view), then the home's tabs, the rate dialog, the back key and a press-fade button. A
 * test first fixes its user id, then sets up the dev server's scripted answers and faults under
 * that id, and only then loads the page, because the launch check may run during the load.
 * Scripts, faults and the request log live on the server and carry the user id, which keeps one
 * test's setup apart from another's. Page state is read through test ids and through hooks the app
 * puts on globalThis.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  api,
  appStarted,
  presetUserId,
  routesAtRest,
  scriptUser,
  seedServerRoles,
  skipGuide,
} from './devApi.ts';

/**
 * Shapes of the hooks as these tests call them. The casts to this type exist only for the
 * compiler; at run time the evaluated callbacks find the objects on the page's own globalThis, so
 * a renamed hook fails in the browser and not in the type check.
 */
type Hooks = {
  __e2e: { routes(): string[] };
  __startup: { seed(n: number): Promise<unknown>; clipboardText(): Promise<string>; userId(): string };
};
/**
 * Returns the route stack as paths. Comparing the whole array with toEqual also proves that no
 * other page lies beneath the visible one.
 */
const routes = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.routes());
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/launch-${name}.png` });
const home = (page: Page) => page.getByTestId('home-page');

test('a new user reaches the guide as the only page', async ({ page }) => {
  await presetUserId(page);
  await page.goto('/');
  await expect(page.getByTestId('guide-page')).toBeVisible();
  expect(await routes(page)).toEqual(['/selectGuide/false/guide']);
});

test('a user whose guide was finished goes home without asking the launch check', async ({
  page,
  request,
}) => {
  const userId = await presetUserId(page);
  // Runs before the load, so the launch already finds the guide finished; no checkUser answer is
  // scripted because none should be requested.
  await skipGuide(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  expect(await routes(page)).toEqual(['/HomePage/entry']);
  // The log is read only once the home is visible, when the launch has made its choice. It is
  // narrowed by path in the query and by the userid header below, so requests of other users do
  // not count.
  const log = (await (await request.get(api + '__control/log?path=/api/ai/checkUser')).json()) as {
    headers: Record<string, string>;
  }[];
  expect(log.filter((e) => e.headers['userid'] === userId)).toEqual([]);
});

test('a known user with sessions on the server goes home', async ({ page, request }) => {
  const userId = await presetUserId(page);
  await seedServerRoles(request, userId, 3);
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  expect(await routes(page)).toEqual(['/HomePage/entry']);
});

test('needUpdate shows the upgrade page; a refusal stays there, an acceptance goes home', async ({
  page,
  request,
}) => {
  const userId = await presetUserId(page);
  // A new user without any chat: after the upgrade the launch goes home all the same.
  await scriptUser(request, {
    userId,
    checkUser: [{ userExist: false, needUpdate: true }],
    doUpdate: ['false', 'accept'],
  });
  await page.goto('/');
  const upgrade = page.getByTestId('upgrade-page');
  await expect(upgrade).toBeVisible();
  await expect(upgrade).toContainText('Huge Update!');
  await expect(upgrade).toContainText('Start with New Sorvane!');
  await page.waitForTimeout(300);
  await shot(page, 'upgrade');
  // The doUpdate answers are used in order: this tap meets 'false' and leaves the page up with a
  // toast, the next one meets 'accept' and goes home.
  await page.getByTestId('upgrade-action').click();
  await expect(page.getByRole('status')).toHaveText('Network error, please try again!');
  await expect(upgrade).toBeVisible();
  await page.getByTestId('upgrade-action').click();
  await expect(home(page)).toBeVisible();
  // The next start does not ask the launch check again.
  await page.reload();
  await expect(home(page)).toBeVisible();
  const checks = (await (await request.get(api + '__control/log?path=/api/ai/checkUser')).json()) as {
    headers: Record<string, string>;
  }[];
  // One entry over two loads: the first load asked, the reload added nothing. Asking again would
  // make it 2.
  expect(checks.filter((c) => c.headers['userid'] === userId)).toHaveLength(1);
});

test('checkUser failing shows the failure view; Retry goes home', async ({ page, request }) => {
  const userId = await presetUserId(page);
  // With times: 1 only the first checkUser fails with status 500. The request made by Retry gets
  // past the fault to the scripted answer, so both must be in place before the load.
  await request.post(api + '__control/faults', {
    data: { path: '/api/ai/checkUser', fault: { status: 500, times: 1, userId } },
  });
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await page.goto('/');
  await expect(page.getByTestId('network-error')).toBeVisible();
  await expect(page.getByTestId('network-error')).toContainText('Network error, please try again!');
  await shot(page, 'failure');
  await page.getByTestId('network-error-retry').click();
  await expect(home(page)).toBeVisible();
});

test('with roles and sessions stored, a slow server does not hold the launch', async ({ page, request }) => {
  await presetUserId(page);
  await page.goto('/');
  await appStarted(page);
  // A first start is needed because seeding goes through a hook of the running app. The faults are
  // set after it, or that start would use up their single delay and the reload would meet a fast
  // server.
  await page.evaluate(() => (globalThis as unknown as Hooks).__startup.seed(20));
  const userId = await page.evaluate(() => (globalThis as unknown as Hooks).__startup.userId());
  for (const path of ['/ai/chatmate/queryRoleList', '/api/ai/chatSession/listV2'])
    await request.post(api + '__control/faults', {
      data: { path, fault: { delayMs: 10_000, times: 1, userId } },
    });
  const started = Date.now();
  await page.reload();
  await expect(home(page)).toBeVisible({ timeout: 5000 });
  // The timeout above begins only after reload has returned, so this bound covers the two
  // together: a reload of 2 s and a wait of 4 s pass the timeout but fail here at 6 s. Waiting for
  // either 10 s reply would fail as well.
  expect(Date.now() - started).toBeLessThan(5000);
});

test('the three tabs and the Mine tab as a person uses them', async ({ page, request, context }) => {
  // The copied id is read back from the clipboard further down, which the browser allows only with
  // these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const userId = await presetUserId(page);
  await scriptUser(request, { userId, checkUser: [{ userExist: true }], profile: { userName: 'Mia' } });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  const bar = page.getByTestId('role-tab-bar');
  // the Story tab counts the stories the user has not seen yet
  await expect(bar.getByRole('tab')).toHaveText([/^Story\d+$/, 'Character']);
  await expect(bar.getByRole('tab', { name: 'Character' })).toHaveAttribute('aria-selected', 'true');
  await page.waitForTimeout(400);
  await shot(page, 'tab-mates');
  // A string name matches as a substring, so 'Story' still finds the tab when its badge makes the
  // name something like Story12.
  await bar.getByRole('tab', { name: 'Story' }).click();
  await expect(bar.getByRole('tab', { name: 'Story' })).toHaveAttribute('aria-selected', 'true');
  // An element scrolled off to the side still counts as visible to Playwright, so the check is
  // that the list is in the viewport.
  await expect(page.getByTestId('script-list-page')).toBeInViewport();

  await page.getByTestId('home-tab-chats').click();
  await expect(page.getByTestId('chat-list-page')).toBeVisible();
  await shot(page, 'tab-chats');

  await page.getByTestId('home-tab-mine').click();
  const mine = page.getByTestId('mine-page');
  await expect(mine).toBeVisible();
  await expect(page.getByTestId('mine-name')).toHaveText('Mia');
  await expect(page.getByTestId('mine-social-account')).toHaveCount(2);
  await expect(page.getByTestId('mine-chat-language-value')).toHaveText('Follow phone language');
  // cutOff is a const declared below this test; that works because test bodies run after the whole
  // module has been evaluated.
  expect(await cutOff(page, 'mine-chat-language-value')).toBe(0);
  await page.waitForTimeout(300);
  await shot(page, 'tab-mine');

  await page.getByTestId('mine-id').click();
  await expect(page.getByRole('status')).toHaveText('successfully copied');
  expect(await page.evaluate(() => (globalThis as unknown as Hooks).__startup.clipboardText())).toBe(userId);

  await page.getByTestId('mine-chat-language').click();
  await expect(page.getByTestId('chat-language-sheet')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'chat-language');
  await page.getByTestId('chat-language-de').click();
  // A count of 0 means the sheet has left the DOM, not merely been hidden.
  await expect(page.getByTestId('chat-language-sheet')).toHaveCount(0);
  await expect(page.getByTestId('mine-chat-language-value')).toHaveText('Deutsch');

  // Back on the mates tab the Story page is still in front: the tab kept its state.
  await page.getByTestId('home-tab-mates').click();
  await expect(bar.getByRole('tab', { name: 'Story' })).toHaveAttribute('aria-selected', 'true');
});

/** The pixels of a text that its box cuts off, across or down. */
const cutOff = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((e) => Math.max(e.scrollWidth - e.clientWidth, e.scrollHeight - e.clientHeight));

for (const locale of ['de-DE', 'ja-JP']) {
  // test.use applies to its whole group, so each locale gets a describe of its own; at the top
  // level it would reach the other tests of the file.
  test.describe(() => {
    test.use({ locale });
    test(`the Mine tab and the upgrade page in ${locale}`, async ({ page, request }) => {
      const userId = await presetUserId(page);
      // needUpdate leads to the upgrade page even for a user who exists.
      await scriptUser(request, { userId, checkUser: [{ userExist: true, needUpdate: true }] });
      await page.goto('/');
      await expect(page.getByTestId('upgrade-page')).toBeVisible();
      await page.waitForTimeout(300);
      await shot(page, `upgrade-${locale}`);
      await page.getByTestId('upgrade-action').click();
      await expect(home(page)).toBeVisible();
      await page.getByTestId('home-tab-mine').click();
      await expect(page.getByTestId('mine-page')).toBeVisible();
      // "Follow phone language" in its language, whole, with the row's room beside it
      await expect(page.getByTestId('mine-chat-language-value')).not.toHaveText('');
      await page.waitForTimeout(300);
      await shot(page, `mine-${locale}`);
      // Checked after the picture is taken, so a text that is cut off still leaves its screenshot
      // behind.
      expect(await cutOff(page, 'mine-chat-language-value')).toBe(0);
      await page.getByTestId('home-tab-mates').click();
      await page.waitForTimeout(300);
      await shot(page, `mates-${locale}`);
      await page.evaluate(() => (globalThis as unknown as { __e2e: { rate(): void } }).__e2e.rate());
      await page.getByTestId('rate-4').click();
      await expect(page.getByTestId('rate-feedback')).toBeVisible();
      await page.waitForTimeout(300);
      await shot(page, `rate-${locale}`);
    });
  });
}

test('the rate dialog: 1-4 Stars, a tick enables Submit, which closes it', async ({ page }) => {
  await presetUserId(page);
  await page.goto('/');
  await appStarted(page);
  await page.evaluate(() => (globalThis as unknown as { __e2e: { rate(): void } }).__e2e.rate());
  const dialog = page.getByTestId('rate-page');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Like Sorvane?');
  await page.waitForTimeout(400);
  await shot(page, 'rate-stars');
  await page.getByTestId('rate-4').click();
  await expect(page.getByTestId('rate-feedback')).toBeVisible();
  // The disabled state sits on the span inside the test id's element, so the locator steps down to
  // it.
  await expect(page.getByTestId('rate-submit').locator('span')).toHaveAttribute('aria-disabled', 'true');
  await page.getByText("It's too complicated").click();
  await expect(page.getByTestId('rate-submit').locator('span')).toHaveAttribute('aria-disabled', 'false');
  await page.waitForTimeout(300);
  await shot(page, 'rate-feedback');
  await page.getByTestId('rate-submit').click();
  await expect(dialog).toHaveCount(0);
});

test('back on the home: a warning, again after 3 s a warning, twice within 3 s leaves', async ({
  page,
  request,
}) => {
  const userId = await presetUserId(page);
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  const toast = page.getByRole('status');
  await page.goBack();
  await expect(toast).toHaveText('Press back again to exit');
  await expect(home(page)).toBeVisible();
  // Just over the 3 s window, so the next back counts as a first press and only warns again. The
  // one after it follows at once, falls inside the new window and leaves.
  await page.waitForTimeout(3100);
  await page.goBack();
  await expect(toast).toHaveText('Press back again to exit');
  await expect(home(page)).toBeVisible();
  await page.goBack();
  // A new tab's history begins at about:blank, so reaching that URL means the back went past the
  // app's first entry.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('back on the upgrade page follows the same rule', async ({ page, request }) => {
  const userId = await presetUserId(page);
  await scriptUser(request, { userId, checkUser: [{ userExist: true, needUpdate: true }] });
  await page.goto('/');
  await expect(page.getByTestId('upgrade-page')).toBeVisible();
  // No pause between the two backs here, so the second falls within the window.
  await page.goBack();
  await expect(page.getByRole('status')).toHaveText('Press back again to exit');
  await expect(page.getByTestId('upgrade-page')).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('while the launch check is slow the spinner shows', async ({ page, request }) => {
  const userId = await presetUserId(page);
  // The delay of 1500 ms keeps the launch check open long enough to see and photograph the
  // spinner; appStarted then waits for the start to finish.
  await request.post(api + '__control/faults', {
    data: { path: '/api/ai/checkUser', fault: { delayMs: 1500, times: 1, userId } },
  });
  await page.goto('/');
  await expect(page.getByTestId('launch-loading')).toBeVisible();
  await shot(page, 'loading');
  await appStarted(page);
});

test('the press-fade button dims to 40 % while held and comes back on release', async ({ page }) => {
  await presetUserId(page);
  await page.goto('/');
  await appStarted(page);
  await page.evaluate(() =>
    (globalThis as unknown as { __e2e: { launch(p: string): void } }).__e2e.launch('/e2e/pressFade'),
  );
  const button = page.getByRole('button', { name: 'fade' });
  await expect(button).toBeVisible();
  // The route was just opened by the hook; the press waits until the routes have come to rest.
  await routesAtRest(page);
  // Reads the inline style and not the computed one. Number('') is 0, so an unset opacity would
  // read as 0: the final check needs the button to set 1 explicitly.
  const opacity = () =>
    button.evaluate((el) => Number((el as unknown as { style: { opacity: string } }).style.opacity));
  // A lone pointerdown keeps the button held until the pointerup below, whereas click() would
  // release it at once.
  await button.dispatchEvent('pointerdown');
  // Polled because the value may take time to arrive; two digits of closeness accept a distance
  // below 0.005 from 0.4.
  await expect.poll(opacity).toBeCloseTo(0.4, 2);
  await shot(page, 'press-fade');
  await button.dispatchEvent('pointerup');
  await expect.poll(opacity).toBe(1);
});
