// The role page as a person reaches it: from a one-to-one chat's top bar, against the stand-in
// API. Scroll collapses the header; the selfies are managed (a refused delete, one that works, a
// saved picture); the Voice tab plays a sample and chooses another voice, which the chat takes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import { api, appHeaders, appStarted, routesAtRest } from './devApi.ts';

/**
 * These two globals are not known to TypeScript, so every use casts globalThis through this type.
 * The casts are not checked when the test runs: a hook that is not there shows up as an error
 * inside page.evaluate.
 */
type Hooks = {
  __startup: { userId(): string };
  __e2e: { seedChat(s: ChatSeed): Promise<string>; openChat(id: string): Promise<void> };
};

async function start(page: Page): Promise<string> {
  await page.goto('/');
  await appStarted(page);
  return page.evaluate(() => (globalThis as unknown as Hooks).__startup.userId());
}

/** A role of catalogue character 101 ("voice-f1"), with its one-to-one chat open. */
async function openChatOf(page: Page, userId: string): Promise<number> {
  // The role is created by a direct request with the user's headers, not through the app's
  // screens. The chat is then seeded in the page around the id that comes back.
  const res = await page.request.post(api + 'ai/chatmate/createRole', {
    headers: { ...appHeaders(userId), 'content-type': 'application/json' },
    data: { mateName: 'Luna', mateId: 101, mateImage: api + 'media/characters/mate101_portrait_s100.webp' },
  });
  const roleId = ((await res.json()) as { d: { id: number } }).d.id;
  // The same roleId must stand in the role, the session's chatterId and roleIds, and the line, so
  // that they all point at one role. The argument is serialised on its way into the page, so it
  // must stay plain data.
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Luna', avatarUrl: api + 'media/characters/mate101_portrait_s100.webp' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    // the profile hint was seen before
    prefs: { chat_roleCustom_guide_showed: true },
    lines: [{ sender: 'assistant', text: 'Hi! I am Luna.', dateTime: Date.now() - 60_000, roleId }],
  } satisfies ChatSeed);
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  // Waiting for the title here lets the callers tap it straight away.
  await expect(page.getByTestId('chat-title')).toContainText('Luna');
  return roleId;
}

/**
 * Playwright's tap has no hold time, so the press is sent as raw touch events over the DevTools
 * protocol, which ties this helper to Chromium.
 */
async function longPress(page: Page, target: Locator, ms = 700) {
  await routesAtRest(page);
  // Measured once, after the routes have come to rest; a page still sliding would move the target
  // away from the point. Unlike tap(), this does not scroll the target into view.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // The middle across and a third of the way down: a box at x 10, y 200, 100 wide and 150 high
  // gives the point (60, 250).
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list for touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The bodies of this user's requests to `path`, as the stand-in logged them. */
async function bodiesOf(page: Page, userId: string, path: string): Promise<Record<string, unknown>[]> {
  // The log also holds other users' requests to the path, hence the filter. The header key is
  // matched in lower case, and the entries keep their logged order, which the checks below rely
  // on.
  const log = (await (await page.request.get(api + '__control/log?path=' + path)).json()) as {
    headers: Record<string, string>;
    body: Record<string, unknown>;
  }[];
  return log.filter((e) => e.headers['userid'] === userId).map((e) => e.body);
}

/** A fault for this test's user alone: the tests share the stand-in. */
const fault = (page: Page, userId: string, path: string, f: Record<string, unknown>) =>
  page.request.post(api + '__control/faults', { data: { path, fault: { ...f, userId } } });

// The steps build on each other: six selfies, two deleted, then one of the remaining four saved. A
// step moved or dropped changes the counts that follow.
test('from the chat to the role page: header, selfies managed, a voice chosen and taken back', async ({
  page,
}) => {
  // Collected from before the first load, because the last check of this test looks for a console
  // line and earlier messages cannot be fetched through this listener later.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  const userId = await start(page);
  const roleId = await openChatOf(page, userId);
  // the detail brings its own video over its cover
  await page.request.post(api + '__control/rolePage', {
    data: {
      userId,
      roleId,
      detail: {
        videoUrl: api + 'media/video/background_loop.webm',
        videoImageUrl: api + 'media/characters/mate101_cover_s100.webp',
      },
    },
  });

  await page.getByTestId('chat-title').tap();
  const rolePage = page.getByTestId('role-main-page');
  await expect(rolePage).toBeVisible();
  await expect(page.getByTestId('role-name')).toHaveText('Luna');
  await expect(page.getByTestId('selfie-cell')).toHaveCount(6);
  await expect(page.getByTestId('role-background')).toHaveAttribute('data-video', 'true');
  await expect(page.getByTestId('role-tags')).not.toBeEmpty();
  // Checked by opacity because Playwright counts a fully transparent element as visible.
  await expect(page.getByTestId('role-title')).toHaveCSS('opacity', '0');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/role-page-open.png' });

  // scrolling the grid collapses the header; the top bar then shows the name
  await page.getByTestId('role-scroll').evaluate((el) => el.scrollTo({ top: 600 }));
  await expect(page.getByTestId('role-title')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('header-content')).toHaveCSS('opacity', '0');
  await page.screenshot({ path: 'test-results/role-page-collapsed.png' });
  // Back to the top before the long press, which needs the first cell on the screen.
  await page.getByTestId('role-scroll').evaluate((el) => el.scrollTo({ top: 0 }));

  // manage mode: nothing ticked, then two ticked
  const cells = page.getByTestId('selfie-cell');
  await longPress(page, cells.nth(0));
  await expect(page.getByTestId('selfie-manage-bar')).toHaveAttribute('data-visible', 'true');
  await expect(page.getByTestId('selfie-delete-count')).toHaveText('0');
  // One selfie is ticked by a tap on the cell and the other by its tick mark, so both ways are
  // covered.
  await cells.nth(0).tap();
  await cells.nth(2).getByTestId('selfie-tick').tap();
  await expect(page.getByTestId('selfie-delete-count')).toHaveText('2');
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/role-page-manage.png' });

  // a refused delete: the cells, manage mode and ticks stay, the network toast shows
  await fault(page, userId, 'ai/chatmate/removeRoleSelfie', { code: 5000, times: 1 });
  // The fault set above is spent on this attempt (times: 1), which lets the same delete succeed
  // further down.
  await page.getByTestId('selfie-delete').tap();
  await expect(page.getByTestId('confirm-alert')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/role-page-delete-sheet.png' });
  await page.getByTestId('confirm-top').tap();
  await expect(page.getByTestId('toast-layer')).toContainText('Network error, please try again!');
  // Checked after the toast, when the refusal has been handled. Before the answer, six cells and
  // two ticks would prove nothing.
  await expect(cells).toHaveCount(6);
  await expect(page.getByTestId('selfie-delete-count')).toHaveText('2');

  // then a delete that works
  const ticked = await page
    .locator('[data-testid="selfie-cell"][data-selected]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))));
  // The ids were read just before this, since the ticked cells are gone once the delete works.
  await page.getByTestId('selfie-delete').tap();
  await page.getByTestId('confirm-top').tap();
  await expect(cells).toHaveCount(4);
  await expect(page.getByTestId('selfie-manage-bar')).not.toHaveAttribute('data-visible');
  // Two equal bodies, the refused request and the one that worked, show that the second try sent
  // the same ids. The order of the ids counts too: it must be that of the cells.
  expect(await bodiesOf(page, userId, 'ai/chatmate/removeRoleSelfie')).toEqual([
    { ids: ticked },
    { ids: ticked },
  ]);

  // one picture saved: the browser's download
  const download = page.waitForEvent('download');
  // The wait for the download begins before this tap and is awaited after it, so a quick download
  // is not missed.
  await cells.nth(1).getByTestId('selfie-download').tap();
  expect((await download).suggestedFilename()).toMatch(/\.webp$/);
  await expect(page.getByTestId('toast-layer')).toContainText('Save Success');

  // the Voice tab: the role's voice is marked; a sample plays; another voice is chosen
  await page.getByRole('tab', { name: 'Voice' }).tap();
  const cards = page.getByTestId('voice-card');
  await expect(cards.first()).toBeVisible();
  await expect(page.locator('[data-testid="voice-card"][data-selected="true"]')).toHaveAttribute(
    'data-voice',
    'voice-f1',
  );
  const play = cards.nth(1).getByTestId('voice-play');
  await play.tap();
  // Any state but idle passes, so the check does not depend on how far the sample has loaded.
  await expect(play).not.toHaveAttribute('data-state', 'idle');
  await page.screenshot({ path: 'test-results/role-page-voice.png' });
  const other = (await cards.nth(1).getAttribute('data-voice'))!;
  // The position counts from the card's top left corner; without it the tap would go to the
  // centre.
  await cards.nth(1).tap({ position: { x: 200, y: 36 } });
  await expect(cards.nth(1)).toHaveAttribute('data-selected', 'true');
  // The last update is the one this choice caused. Other fields may be present, but the types must
  // match: mateId is a string here, though the role was created with the number 101.
  expect((await bodiesOf(page, userId, 'ai/chatmate/updateRole')).at(-1)).toMatchObject({
    id: roleId,
    voiceId: other,
    mateId: '101',
  });

  // back to the chat, which takes that voice
  await page.getByTestId('role-back').tap();
  await expect(page.getByTestId('chat-title')).toBeVisible();
  await expect(rolePage).toHaveCount(0);
  // Polled, because console messages reach the listener on their own time.
  await expect.poll(() => logs.some((l) => l.includes('currentVoiceTemplate: ' + other))).toBe(true);
});

// Both faults are set before the title is tapped, so the first load of the page meets them.
test('a failed detail and selfie list: the failure view with Retry, the header still open', async ({
  page,
}) => {
  const userId = await start(page);
  await openChatOf(page, userId);
  await fault(page, userId, 'ai/chatmate/queryRoleDetail', { code: 500, times: 1 });
  await fault(page, userId, 'ai/chatmate/queryRoleSelfie', { code: 500, times: 1 });
  await page.getByTestId('chat-title').tap();
  await expect(page.getByTestId('selfie-failed')).toBeVisible();
  await expect(page.getByTestId('role-introduce')).toBeEmpty();
  // the opener's background stays
  await expect(page.getByTestId('role-background')).toHaveAttribute('data-frame', /mate101_cover/);
  await page.screenshot({ path: 'test-results/role-page-failed.png' });
  await page.getByTestId('selfie-retry').tap();
  // The list's fault covered one request, so Retry gets the full six.
  await expect(page.getByTestId('selfie-cell')).toHaveCount(6);
});

// The describe block keeps each test.use to its own test; at the top level the locale would apply
// to the whole file.
for (const locale of ['de-DE', 'ja-JP']) {
  test.describe(() => {
    test.use({ locale });
    test(`the role page in ${locale}: tabs, manage bar, sheet and voices fit`, async ({ page }) => {
      const userId = await start(page);
      await openChatOf(page, userId);
      await page.getByTestId('chat-title').tap();
      const cells = page.getByTestId('selfie-cell');
      await expect(cells).toHaveCount(6);
      await longPress(page, cells.nth(0));
      await cells.nth(1).tap();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/role-page-manage-${locale}.png` });
      await page.getByTestId('selfie-delete').tap();
      await expect(page.getByTestId('confirm-alert')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/role-page-sheet-${locale}.png` });
      // The lower button cancels, the upper one confirms. Test ids are used because the labels
      // change with the locale.
      await page.getByTestId('confirm-bottom').tap();
      await expect(page.getByTestId('confirm-alert')).toHaveCount(0);
      // nothing deleted after Cancel
      await expect(cells).toHaveCount(6);
      await page.getByTestId('selfie-manage-close').tap();
      // The Voice tab is found by its place, as its name is translated.
      await page.getByRole('tab').nth(1).tap();
      await expect(page.getByTestId('voice-card').first()).toBeVisible();
      const tabBar = page.getByTestId('role-tab-bar');
      // Content wider than its box gives a larger scrollWidth: 360 in a bar of 375 reads as 375
      // and passes, 390 fails.
      expect(await tabBar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/role-page-voice-${locale}.png` });
    });
  });
}
