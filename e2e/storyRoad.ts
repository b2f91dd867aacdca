// The road to a story as a reader takes it: the home's Story tab, a row, the detail page with
// its pager and music, and "CHAT NOW".
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import SparkMD5 from 'spark-md5';
import { api, homeShown, presetUserId, routesAtRest, scriptUser } from './devApi.ts';

type Probe = { tag: string; state: string; positionMs: number; listeners: number };
type Hooks = { __e2e: { storyAudio(): Probe } };

/** A returning user on the home screen; returns the user id. */
export async function homeUser(page: Page, request: APIRequestContext): Promise<string> {
  const userId = await presetUserId(page, 'story');
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  return userId;
}

export async function atHome(page: Page): Promise<void> {
  await page.goto('/');
  await homeShown(page);
}

export const detailPage = (page: Page) => page.getByTestId('scene-play-detail');
export const rows = (page: Page) => page.getByTestId('script-row');
export const row = (page: Page, resId: string) =>
  page.locator(`[data-testid="script-row"][data-resid="${resId}"]`);

/** The Story tab's list, shown (its tab is the first). */
export async function storyList(page: Page): Promise<void> {
  const tab = page.getByTestId('role-tab-bar').getByRole('tab').first();
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.tap();
  await expect(page.getByTestId('script-list-page')).toBeInViewport();
}

/** Scrolls the list until the story's row is built, then taps it. */
export async function tapRow(page: Page, resId: string): Promise<void> {
  const list = page.getByTestId('script-list');
  await expect(rows(page).first()).toBeVisible();
  if ((await row(page, resId).count()) === 0) await list.evaluate((el) => el.scrollTo(0, 0));
  for (let i = 0; i < 200 && (await row(page, resId).count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
  }
  await row(page, resId).scrollIntoViewIfNeeded();
  await row(page, resId).tap();
  await expect(detailPage(page)).toBeVisible();
}

/** From wherever the last story left the reader, to the download page of `resId`. */
export async function openStory(page: Page, resId: string): Promise<void> {
  if (await detailPage(page).isVisible()) {
    await page.getByTestId('scene-play-back').tap();
    await expect(detailPage(page)).toHaveCount(0);
  }
  await storyList(page);
  await tapRow(page, resId);
  await page.getByTestId('scene-play-start').tap();
  await expect(page.getByTestId('script-download-page')).toBeVisible();
}

/** A finger swipe across the pager; `pages` > 0 goes on to the next stories. */
export async function swipe(page: Page, pages = 1): Promise<void> {
  await routesAtRest(page);
  const cdp = await page.context().newCDPSession(page);
  const dir = pages > 0 ? -1 : 1;
  for (let n = 0; n < Math.abs(pages); n++) {
    const x0 = dir < 0 ? 320 : 55;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: 300 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x0 + dir * i * 26, y: 300 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
  }
  await cdp.detach();
}

export const audio = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.storyAudio());

/** The local file a track address is kept in (the tag it plays under). */
const trackFile = (url: string) => {
  const ext = /\.([A-Za-z0-9]+)$/.exec(new URL(url).pathname)?.[0] ?? '';
  return '/tmp/' + SparkMD5.hash(url) + ext;
};
const trackUrl = (path: string) => `${api}dev/previews/${path}`;

/** Waits until the player plays the track of `path`. */
export async function playing(page: Page, path: string): Promise<void> {
  await expect
    .poll(async () => {
      const a = await audio(page);
      return `${a.state} ${a.tag}`;
    })
    .toBe(`playing ${trackFile(trackUrl(path))}`);
}

/** How often the stand-in was asked for a track. */
export async function trackRequests(
  request: APIRequestContext,
  userId: string,
  path: string,
): Promise<number> {
  const log = (await (await request.get(`${api}__control/log?path=/dev/previews/${path}`)).json()) as {
    headers: Record<string, string>;
    query: Record<string, string>;
  }[];
  return log.filter((e) => e.query.userId === userId || e.headers.userid === userId).length;
}
