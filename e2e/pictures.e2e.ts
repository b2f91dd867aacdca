// The picture screens as a new user meets them, against the stand-in API: a chat picture in the
// viewer (double tap, HD and its reveal, the HD picture back in the chat), the chat background
// page (gradient, a selfie, a selfie set from its preview), and the download. Until the chat
// page's picture and setting actions lead there, the viewer and the background page are opened
// through the browser-test hooks, over the chat page.
import { expect, test, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import {
  api,
  appHeaders,
  chatHintsSeen,
  createRole,
  doubleTap,
  routesAtRest,
  startAsNewUser,
} from './devApi.ts';

type Entries = Promise<{ url: string; isHD: boolean }[] | null>;
type PreviewHooks = {
  openChatPicture(url: string, chatterId: number, roleId: number): Entries;
  openSelfies(
    selfies: { id: number; url: string }[],
    roleId: number,
    startIndex: number,
    source: string,
  ): Entries;
  openBackgroundPage(sessionId: string): void;
  background(chatterId: number): { image?: string; url?: string; colors?: string[] };
};
type Hooks = {
  __startup: { userId(): string };
  __e2e: {
    seedChat(s: ChatSeed): Promise<string>;
    openChat(id: string): Promise<void>;
    routes(): string[];
    preview: PreviewHooks;
  };
};
const shots = process.env.E2E_SHOTS_DIR;

async function selfies(
  page: Page,
  userId: string,
  roleId: number,
  count: number,
  extra: Record<string, unknown> = {},
) {
  const r = await page.request.post(api + '__control/selfies', { data: { userId, roleId, count, ...extra } });
  expect(r.ok()).toBe(true);
  // as the app lists them
  const list = await page.request.get(api + `ai/chatmate/queryRoleSelfie?mateRoleId=${roleId}`, {
    headers: appHeaders(userId),
  });
  return ((await list.json()) as { d: { list: { id: number; url: string; isHD: boolean }[] } }).d.list;
}

/** A chat with the role, open on the chat page. */
async function openChat(page: Page, userId: string, lines: ChatSeed['lines'] = []) {
  const roleId = await createRole(page, userId, 'Luna', 101);
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    prefs: chatHintsSeen,
    lines,
  });
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  await expect(page.getByTestId('chat-background')).toBeVisible();
  return { roleId, sessionId };
}

const hooks = (page: Page) => ({
  background: (id: number) =>
    page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.preview.background(x), id),
  routes: () => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.routes()),
});

/** A finger drags across the page by `dx`. */
async function swipe(page: Page, dx: number) {
  await routesAtRest(page);
  const cdp = await page.context().newCDPSession(page);
  const y = 330;
  const x0 = dx < 0 ? 300 : 75;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let k = 1; k <= 10; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * k) / 10, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a chat picture: double tap zooms, HD reveals the HD picture, and the chat gets it back', async ({
  page,
}) => {
  const userId = await startAsNewUser(page);
  const { roleId } = await openChat(page, userId);
  const picture = (await selfies(page, userId, roleId, 1))[0]!.url;

  const closed = page.evaluate(
    ([u, r]) =>
      (globalThis as unknown as Hooks).__e2e.preview.openChatPicture(u as string, r as number, r as number),
    [picture, roleId] as const,
  );
  const viewer = page.getByTestId('image-previewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('preview-counter')).toHaveCount(0);
  await expect(page.getByTestId('preview-picture')).toHaveAttribute('data-loaded', 'true');
  await expect(page.getByTestId('preview-set-background')).toHaveText('Set as background');

  // double tap: 1 → 3 around the finger, then back to 1 (once the viewer has come in: taps
  // while its page still slides in are not the picture's)
  await expect(page.locator('[data-phase]').filter({ has: viewer })).toHaveAttribute('data-phase', 'idle');
  const layer = page.getByTestId('preview-picture').locator('..');
  await doubleTap(page, 120, 300);
  await expect.poll(() => layer.getAttribute('style')).toContain('scale(3)');
  await doubleTap(page, 120, 300);
  await expect.poll(() => layer.getAttribute('style')).toContain('scale(1)');

  await page.getByTestId('preview-hd').click();
  const reveal = page.getByTestId('hd-reveal');
  await expect(reveal).toBeVisible({ timeout: 15_000 });
  // it shows only with both pictures drawn, never an empty page while they load
  expect(await reveal.locator('img[data-loaded="true"]').count()).toBe(2);
  await expect.poll(async () => Number(await reveal.getAttribute('data-progress'))).toBeGreaterThan(0.3);
  if (shots) await page.screenshot({ path: `${shots}/viewer-reveal.png` });
  await expect(page.getByTestId('preview-hd-badge')).toBeVisible();
  await expect(reveal).toHaveCount(0, { timeout: 5000 });
  if (shots) await page.screenshot({ path: `${shots}/viewer-hd.png` });

  await page.getByTestId('preview-close').click();
  const back = await closed;
  expect(back).toEqual([{ url: expect.stringMatching(/\/media\/hd\/\d+\.png$/), isHD: true }]);
  await expect(page.getByTestId('chat-background')).toBeVisible();
});

test('a refused HD job closes the overlay with the network error', async ({ page }) => {
  const userId = await startAsNewUser(page);
  const { roleId } = await openChat(page, userId);
  const items = await selfies(page, userId, roleId, 3, { refuseHd: [1] });
  void page
    .evaluate(
      ([s, r]) =>
        (globalThis as unknown as Hooks).__e2e.preview.openSelfies(s as never, r as number, 1, 'profile'),
      [items, roleId] as const,
    )
    .catch(() => {});
  const counter = page.getByTestId('preview-counter');
  await expect(counter).toHaveText('2/3');
  // the viewer's opening transition ends before the first swipe
  await page.waitForTimeout(500);
  // the pages follow the finger; past the last one they bounce back
  for (const [dx, shown] of [
    [-230, '3/3'],
    [-230, '3/3'],
    [230, '2/3'],
    [230, '1/3'],
    [-230, '2/3'],
  ] as const) {
    await swipe(page, dx);
    await expect(counter).toHaveText(shown);
    await page.waitForTimeout(400);
  }
  await page.getByTestId('preview-hd').click();
  await expect(page.getByText('Network error, please try again!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('preview-hd')).toBeVisible();
});

test('the background page: the gradient, then a selfie, then a selfie set from its preview', async ({
  page,
}) => {
  const userId = await startAsNewUser(page);
  const { roleId, sessionId } = await openChat(page, userId);
  await selfies(page, userId, roleId, 50, { firstId: 1 });
  const { background, routes } = hooks(page);
  const openPage = () =>
    page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.preview.openBackgroundPage(id), sessionId);

  await openPage();
  await expect(page.getByTestId('bg-selfies')).toBeVisible();
  // the chat has adopted the character's video cover: the video tile is marked
  await expect(page.getByTestId('bg-default-2')).toHaveAttribute('data-chosen', 'true');
  if (shots) await page.screenshot({ path: `${shots}/background-page.png` });
  await page.getByTestId('bg-default-1').click();
  await expect(page.getByTestId('chat-set-background-page')).toHaveCount(0);
  expect((await background(roleId)).colors).toEqual(['#FF2C0F35', '#FF160733']);
  await expect(page.getByTestId('chat-background-gradient')).toHaveAttribute('style', /linear-gradient/);
  const gradientStyle = await page.getByTestId('chat-background-gradient').getAttribute('style');
  expect(gradientStyle).toContain('rgb(44, 15, 53)');

  // the selfie with server id 1 is not the gradient (id 1): choosing it writes a picture
  await openPage();
  await expect(page.getByTestId('bg-default-1')).toHaveAttribute('data-chosen', 'true');
  await expect(page.getByTestId('bg-selfie-0')).not.toHaveAttribute('data-chosen', 'true');
  await page.getByTestId('bg-selfie-0').click();
  // the page closes at once and the write goes on: the page is opened again only once it has gone
  await expect(page.getByTestId('chat-set-background-page')).toHaveCount(0);
  await expect.poll(async () => (await background(roleId)).image ?? '').toMatch(/^backgroundImage-\d+$/);
  expect((await background(roleId)).colors).toBeUndefined();
  await expect(page.getByTestId('chat-background').locator('img').first()).toBeVisible();
  const firstPicture = (await background(roleId)).image;

  // preview the third selfie and set it there: back on the chat page
  await openPage();
  await expect(page.getByTestId('bg-selfie-0')).toHaveAttribute('data-chosen', 'true');
  await page.getByTestId('bg-selfie-preview-2').click();
  await expect(page.getByTestId('preview-counter')).toHaveText('3/50');
  if (shots) await page.screenshot({ path: `${shots}/viewer-selfies.png` });
  await page.getByTestId('preview-set-background').click();
  await expect(page.getByTestId('image-previewer')).toHaveCount(0);
  expect((await routes()).at(-1)).toBe('/chatPage');
  await expect.poll(async () => (await background(roleId)).image).not.toBe(firstPicture);
  expect((await background(roleId)).url).toContain('selfie');
});

test('download saves the picture as a browser download', async ({ page }) => {
  const userId = await startAsNewUser(page);
  const { roleId } = await openChat(page, userId);
  const items = await selfies(page, userId, roleId, 3);
  void page
    .evaluate(
      ([s, r]) =>
        (globalThis as unknown as Hooks).__e2e.preview.openSelfies(s as never, r as number, 0, 'chat'),
      [items, roleId] as const,
    )
    .catch(() => {});
  await expect(page.getByTestId('preview-counter')).toHaveText('1/3');
  const download = page.waitForEvent('download');
  await page.getByTestId('preview-download').click();
  expect((await download).suggestedFilename()).toMatch(/selfie\d+_0_s100\.webp$/);
});
