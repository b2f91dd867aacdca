/*
 * Checks the app's navigation and overlays through real browser history. Each test loads the app,
 * waits for its start and then drives it with the launch hook and the browser's back. What the
 * user sees is checked on the page, while the route stack is read from the app, because routes
 * leave the address unchanged. The last group repeats the layout check at desktop size.
 */
import { expect, test, type Page } from '@playwright/test';
import { appStarted } from './devApi.ts';

// The handle the browser-test build installs (src/test/e2eHooks.tsx).
interface E2eHandle {
  /**
   * In the browser these run inside the page. loading() returns the function that ends the
   * overlay, so whoever calls it must keep that function.
   */
  launch(path: string, params?: unknown): void;
  routes(): string[];
  dialog(): void;
  toast(message: string): void;
  loading(): () => void;
}
type WithHooks = { __e2e: E2eHandle };
/**
 * The path is passed as an argument because the inner function runs in the browser and cannot see
 * the test's variables.
 */
const launch = (page: Page, path: string) =>
  page.evaluate((p) => (globalThis as unknown as WithHooks).__e2e.launch(p), path);
/**
 * Reads the stack once, bottom route first. It does not retry as expect on a locator does, so wait
 * for a visible effect of the navigation before calling it.
 */
const routes = (page: Page) => page.evaluate(() => (globalThis as unknown as WithHooks).__e2e.routes());

// A new user's launch ends on the guide, which then is the first route.
const guide = '/selectGuide/false/guide';

test('the app boots to its first screen, opens a second page and comes back with browser back', async ({
  page,
}) => {
  await page.goto('/');
  await appStarted(page);
  const column = page.getByTestId('app-column');
  await expect(column).toHaveCSS('width', '375px');

  await launch(page, '/e2e/second/two');
  await expect(page.getByTestId('e2e-second')).toBeVisible();
  await expect(page.getByTestId('e2e-second')).toContainText('Second page two');
  // The page below stays mounted under the new one.
  await expect(page.getByTestId('guide-page')).toBeAttached();
  // Two entries, with the guide still at the bottom: the second page was pushed, not swapped in.
  expect(await routes(page)).toEqual([guide, '/e2e/second/two']);
  // Routes do not show in the address.
  expect(new URL(page.url()).pathname).toBe('/');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/smoke-second.png' });

  await page.goBack();
  await expect(page.getByTestId('e2e-second')).toHaveCount(0);
  await expect(page.getByTestId('guide-page')).toBeVisible();
  expect(await routes(page)).toEqual([guide]);
  await page.screenshot({ path: 'test-results/smoke-start.png' });
});

test('back at the first page keeps the app and its history guard; a page can keep itself on back', async ({
  page,
}) => {
  await page.goto('/');
  await appStarted(page);
  const start = page.url();
  // Back at the first page warns ("press back again to exit") and stays, and the guard is back
  // for the next back; the clock moves on between presses so that none counts as the second.
  let now = Date.now();
  // Each press moves the time the page reads 4000 ms further on, so two presses in a row are four
  // seconds apart however fast the test runs. setFixedTime fixes the date but leaves timers
  // running.
  const laterBack = async () => {
    now += 4000;
    await page.clock.setFixedTime(now);
    await page.goBack();
  };
  await laterBack();
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await appStarted(page);
  await launch(page, '/e2e/second/plain');
  await expect(page.getByTestId('e2e-second')).toBeVisible();
  // With a second page open, back pops that page, so the clock need not move.
  await page.goBack();
  await expect(page.getByTestId('e2e-second')).toHaveCount(0);
  expect(await routes(page)).toEqual([guide]);
  // Two spaced presses at the first page: the second one shows that the guard was put back after
  // the first.
  await laterBack();
  await laterBack();
  expect(page.url()).toBe(start);
  await appStarted(page);
  expect(await routes(page)).toEqual([guide]);

  // a page whose will-pop hook keeps it on the first back
  await launch(page, '/e2e/second/guarded');
  await expect(page.getByTestId('e2e-second')).toBeVisible();
  // The first back is refused by the page and leaves both routes on the stack; the second one pops
  // it.
  await page.goBack();
  await expect(page.getByTestId('e2e-kept')).toBeVisible();
  expect(await routes(page)).toEqual([guide, '/e2e/second/guarded']);
  await page.goBack();
  await expect(page.getByTestId('e2e-second')).toHaveCount(0);
  expect(await routes(page)).toEqual([guide]);
});

test('a page popped while it slides in leaves from where it is', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  // Sent as one string so that launch, pop and both readings happen inside the page, without round
  // trips to the test while the slide runs. x() reads m41, the sideways shift in pixels. It is
  // read when the pop is taken and again two frames later.
  const [before, after] = (await page.evaluate(`(async () => {
    const x = (el) => new DOMMatrix(getComputedStyle(el).transform).m41;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    window.__e2e.launch('/e2e/second/sliding');
    await new Promise((r) => setTimeout(r, 120));
    const pages = document.querySelectorAll('[data-navigator] > [data-route]');
    const el = pages[pages.length - 1];
    // Where the page is when the pop is taken: the app's own listener has run by then. Read
    // earlier, a busy machine lets the slide-in go on between the reading and the pop.
    let before = 0;
    await new Promise((r) => {
      addEventListener('popstate', () => { before = x(el); r(); }, { once: true });
      history.back();
    });
    await frame();
    await frame();
    return [before, x(el)];
  })()`)) as [number, number];
  // part of the way in, and it does not jump to fully shown before it slides out
  expect(before).toBeGreaterThan(10);
  // A page popped at 150 px must still be beyond 90 px two frames later; a jump to fully shown
  // would read near 0.
  expect(after).toBeGreaterThan(before * 0.6);
  await expect(page.getByTestId('e2e-second')).toHaveCount(0);
});

// The address names a page that launch could open, yet the stack must hold the guide alone.
test('a typed page address opens the first page, not that page', async ({ page }) => {
  await page.goto('/e2e/second/typed');
  await appStarted(page);
  await expect(page.getByTestId('e2e-second')).toHaveCount(0);
  expect(await routes(page)).toEqual([guide]);
});

test('dialogs close with browser back; back is refused under the loading overlay', async ({ page }) => {
  // Calls a function of the handle by its name, with at most one string argument.
  const hooks = (fn: string, arg?: string) =>
    page.evaluate(
      ([f, a]) => {
        const h = (globalThis as unknown as WithHooks).__e2e as unknown as Record<
          string,
          (x?: string) => unknown
        >;
        const r = h[f!]!(a);
        // A function cannot be passed back out of the page, so the one that ends the loading
        // overlay is kept there as a global for a later step to call.
        if (typeof r === 'function') (globalThis as unknown as { stop: unknown }).stop = r;
      },
      [fn, arg],
    );
  await page.goto('/');
  await appStarted(page);
  await hooks('launch', '/e2e/second/one');
  await hooks('dialog');
  await expect(page.getByTestId('e2e-dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('e2e-dialog')).toHaveCount(0);
  await expect(page.getByTestId('e2e-second')).toBeVisible();

  await hooks('loading');
  await hooks('toast', 'Network error, please try again!');
  await expect(page.getByRole('status')).toHaveText('Network error, please try again!');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/smoke-overlays.png' });
  await page.goBack();
  await expect(page.getByTestId('e2e-second')).toBeAttached();
  // The stack is unchanged, so the back press was refused and not merely hidden by the overlay.
  expect(await routes(page)).toEqual([guide, '/e2e/second/one']);
  await page.evaluate(() => (globalThis as unknown as { stop: () => void }).stop());
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // With the overlay gone the same press works again, so the refusal did not use up the history.
  await page.goBack();
  await expect(page.getByTestId('e2e-second')).toHaveCount(0);
});

test.describe('on a desktop', () => {
  // Kept inside the describe block so that the other tests stay on the phone settings.
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('a wide desktop window shows the app in a centred phone-width column', async ({ page }) => {
    await page.goto('/');
    await appStarted(page);
    const box = await page.getByTestId('app-column').boundingBox();
    expect(box!.width).toBe(430);
    // Equal margins: (1280 - 430) / 2 = 425. Rounding allows for a fraction of a pixel.
    expect(Math.round(box!.x)).toBe(Math.round((1280 - 430) / 2));
    await page.screenshot({ path: 'test-results/smoke-wide.png' });
  });
});
