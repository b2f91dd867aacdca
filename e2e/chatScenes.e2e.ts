// The chat page's ways out as a new user takes them against the stand-in API: the "Little
// Theater" scene sheet, the outfit sheet, a selfie, the selfie tag panel and leaving a group
// room. The tag panel has no caller in the app, so it is opened through the browser-test hooks.
import { expect, test, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import { api, createRole, doubleTap, routesAtRest, startAsNewUser as start } from './devApi.ts';

type Hooks = {
  __e2e: {
    seedChat(s: ChatSeed): Promise<string>;
    openChat(id: string): Promise<void>;
    preference(key: string): unknown;
    routes(): string[];
    scenes: { showTagList(): Promise<boolean> };
  };
};

/** A one-to-one chat with a role of catalogue character `mateId`, already greeted. */
async function openOneToOne(
  page: Page,
  mateId: number,
  {
    before,
    shot,
    hint = true,
  }: { before?: (userId: string) => Promise<void>; shot?: string; hint?: boolean } = {},
): Promise<{ roleId: number; userId: string; sessionId: string }> {
  const userId = await start(page);
  await before?.(userId);
  const roleId = await createRole(page, userId, 'Luna', mateId);
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    lines: [{ sender: 'assistant', text: 'Hi! I am Luna.', dateTime: Date.now() - 60_000, roleId }],
  } satisfies ChatSeed);
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // a character the user may edit: the profile hint comes first; a tap beside it closes it
  const guide = page.getByTestId('profile-guide');
  if (!hint) return { roleId, userId, sessionId };
  await expect(guide).toBeVisible();
  if (shot) {
    await page.waitForTimeout(500);
    await page.screenshot({ path: `test-results/${shot}.png` });
  }
  await routesAtRest(page);
  await page.mouse.click(300, 600);
  await expect(guide).toHaveCount(0);
  return { roleId, userId, sessionId };
}

const send = async (page: Page, text: string) => {
  const input = page.getByTestId('chat-input');
  await input.tap();
  await input.fill(text);
  await page.getByTestId('chat-send-button').tap();
};
/** Taps one of the input bar's tool items, closing the keyboard first as a person would. */
async function tool(page: Page, type: string) {
  const row = page.getByTestId('chat-tool-row');
  // a tap on the chat beside the lines (the top bar's free end) closes the keyboard
  if ((await row.getAttribute('data-shown')) !== 'true')
    await page.getByTestId('chat-top-bar').tap({ position: { x: 360, y: 22 } });
  await expect(row).toHaveAttribute('data-shown', 'true');
  await page.locator(`[data-testid="chat-tool-item"][data-type="${type}"]`).tap();
}
/** The stand-in's log of one path, this user's requests only (tests run side by side). */
const logOf = async (page: Page, path: string, userId: string) =>
  (
    (await (await page.request.get(api + '__control/log?path=' + path)).json()) as {
      body?: Record<string, unknown>;
      headers: Record<string, string>;
    }[]
  ).filter((e) => e.headers['userid'] === userId);

test('Little Theater: the scene guide after a role-play reply opens the sheet; a scenario and back', async ({
  page,
}) => {
  const { userId, sessionId } = await openOneToOne(page, 101, { shot: 'profile-hint' });
  const lines = page.getByTestId('chat-line');
  await expect(lines.last()).toContainText('other outfits');
  // a reply the server flags as role-play brings the scene guide, once
  await send(page, 'Shall we roleplay a little?');
  const guide = page.getByTestId('guide-card').filter({ hasText: 'Check it' }).last();
  await expect(page.getByTestId('guide-card')).toHaveCount(2, { timeout: 15_000 });
  await guide.tap();
  const sheet = page.getByTestId('scene-sheet');
  await expect(sheet).toBeVisible();
  const cards = sheet.getByTestId('scene-card');
  await expect(cards).toHaveCount(3);
  // the regular chat is the one in use
  await expect(cards.nth(0)).toHaveAttribute('data-selected', 'true');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/scene-sheet.png' });
  await sheet.evaluate((el) => el.lastElementChild?.scrollTo(0, 10_000));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/scene-sheet-end.png' });

  await cards.nth(1).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('system-notice').last()).toHaveText(
    'Successfully switched to Rooftop at dusk',
  );
  await expect(page.getByTestId('little-theater-badge')).toBeVisible();
  // the scenario opens with the character's first message
  await expect(lines.last().getByTestId('bubble-body')).toBeVisible({ timeout: 15_000 });
  expect(
    await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.preference('saveChatSceneModeId')),
  ).toBe('1011');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/scene-switched.png' });

  // the sheet opened again, through the guide, marks the scenario
  await guide.tap();
  await expect(page.getByTestId('scene-card').nth(1)).toHaveAttribute('data-selected', 'true');
  await page.getByTestId('scene-sheet-close').tap();
  await expect(page.getByTestId('scene-sheet')).toHaveCount(0);

  // left and opened again, the chat is still in the theater; "Exit the theater" goes back
  await page.getByTestId('chat-back').tap();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  await expect(page.getByTestId('little-theater-badge')).toBeVisible();
  await tool(page, 'endMode');
  await expect(page.getByTestId('system-notice').last()).toHaveText('Successfully switched to Regular Chat');
  await expect(page.getByTestId('little-theater-badge')).toHaveCount(0);
  // the chat takes a cached list; only the first chat (no cache yet) and the sheet's first
  // opening after it asked the server, the sheet opened again was served from the cache
  expect((await logOf(page, '/api/profile/getScenes', userId)).length).toBe(2);
});

test('Outfits: the guide opens the sheet, a pick reaches the server and shows in the chat configuration', async ({
  page,
}) => {
  const { roleId, userId } = await openOneToOne(page, 102);
  await expect(page.getByTestId('chat-line').last()).toContainText('other outfits');
  await page.getByTestId('guide-card').last().tap();
  const sheet = page.getByTestId('outfit-sheet');
  await expect(sheet).toBeVisible();
  const cards = sheet.getByTestId('outfit-card');
  // the built-in look first, then the character's three; its first own outfit is worn
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(1)).toHaveAttribute('data-selected', 'true');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/outfit-sheet.png' });
  await cards.nth(3).tap();
  await expect(sheet).toHaveCount(0);
  const updates = await logOf(page, '/ai/chatmate/updateRole', userId);
  expect(updates.at(-1)?.body).toEqual({ outsuitId: String(roleId * 10 + 3), id: roleId });
  // opened again, through the tool: the pick is marked
  await tool(page, 'outSuit');
  await expect(page.getByTestId('outfit-card').nth(3)).toHaveAttribute('data-selected', 'true');
});

test('a failed outfit pick keeps the sheet and the selection', async ({ page }) => {
  const { userId } = await openOneToOne(page, 102);
  await expect(page.getByTestId('chat-line').last()).toContainText('other outfits');
  await page.request.post(api + '__control/faults', {
    data: { path: '/ai/chatmate/updateRole', fault: { code: 500, times: 1, userId } },
  });
  await tool(page, 'outSuit');
  const cards = page.getByTestId('outfit-card');
  await cards.nth(2).tap();
  await expect(page.getByText('Network error, please try again!')).toBeVisible();
  await expect(page.getByTestId('outfit-sheet')).toBeVisible();
  await expect(cards.nth(1)).toHaveAttribute('data-selected', 'true');
});

test('Selfie: a loading picture, then the picture', async ({ page }) => {
  await openOneToOne(page, 102);
  await tool(page, 'selfie');
  await expect(page.getByTestId('picture-loading').last()).toBeVisible();
  await expect(page.getByTestId('picture').last()).toBeVisible({ timeout: 20_000 });
});

test('the selfie tag panel: tags from two groups, Create sends them newest first', async ({ page }) => {
  const { userId } = await openOneToOne(page, 102);
  await expect(page.getByTestId('chat-line').last()).toContainText('other outfits');
  expect(await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.scenes.showTagList())).toBe(true);
  const panel = page.getByTestId('tag-panel');
  await expect(panel.getByTestId('tag-tab')).toHaveText(['Outfit', 'Place']);
  await expect(panel.getByTestId('tag-panel-create')).toHaveCSS('opacity', '0.4');
  await panel.getByTestId('tag-chip').filter({ hasText: 'Formal' }).tap();
  await panel.getByTestId('tag-tab').nth(1).tap();
  await panel.getByTestId('tag-chip').filter({ hasText: 'Beach' }).tap();
  await expect(panel.getByTestId('selected-tag')).toHaveText(['#Beach', '#Formal']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/tag-panel.png' });
  await panel.getByTestId('tag-panel-create').tap();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('picture-cell').last()).toBeVisible();
  await expect
    .poll(async () => (await logOf(page, '/api/aigc/createJobGroup', userId)).at(-1)?.body?.tags)
    .toEqual([11, 2]);
});

test('the tag panel shows Retry when the character has no tag groups', async ({ page }) => {
  const fault = (userId: string, f: Record<string, unknown>) =>
    page.request.post(api + '__control/faults', {
      data: { path: '/profile/chatmate/getRoleConfig', fault: { ...f, userId, times: 1 } },
    });
  // the chat's own request fails, so the panel asks itself: first a configuration without tag
  // groups, then, on Retry, the real one
  await openOneToOne(page, 102, {
    hint: false,
    before: async (userId) => {
      await fault(userId, { status: 500 });
      await fault(userId, {
        rawBody: JSON.stringify({ c: 200, m: '', d: { mateId: 102, tagsValue: [], editEnable: true } }),
      });
    },
  });
  await expect(page.getByTestId('chat-line').last()).toContainText('other outfits');
  await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.scenes.showTagList());
  const panel = page.getByTestId('tag-panel');
  await expect(panel.getByTestId('tag-panel-error')).toContainText('Network error, please try again!');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/tag-panel-error.png' });
  await panel.getByTestId('tag-panel-retry').tap();
  await expect(panel.getByTestId('tag-tab')).toHaveText(['Outfit', 'Place']);
});

test('a group room is left through its confirm sheet', async ({ page }) => {
  const userId = await start(page);
  const a = await createRole(page, userId, 'Luna', 101);
  const b = await createRole(page, userId, 'Kai', 102);
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [
      { id: a, name: 'Luna' },
      { id: b, name: 'Kai' },
    ],
    session: { chatterId: 901, name: 'Room', roleIds: [a, b], group: true },
    lines: [{ sender: 'assistant', text: 'Hi everyone!', dateTime: Date.now() - 60_000, roleId: a }],
  } satisfies ChatSeed);
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.getByTestId('chat-back').tap();
  const sheet = page.getByTestId('confirm-alert');
  await expect(sheet).toContainText('Sure to end this group chat and exit?');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/group-exit-sheet.png' });
  await sheet.getByTestId('confirm-bottom').tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // the phone's back asks the same
  await page.goBack();
  await expect(page.getByTestId('confirm-alert')).toBeVisible();
  await page.getByTestId('confirm-top').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
});

for (const locale of ['de-DE', 'ja-JP']) {
  test.describe(() => {
    test.use({ locale });
    test(`the sheets in ${locale}`, async ({ page }) => {
      await openOneToOne(page, 101, { shot: `profile-hint-${locale}` });
      const sheets: [string, () => Promise<unknown>, string][] = [
        ['mode', () => tool(page, 'mode'), 'scene-sheet'],
        ['outSuit', () => tool(page, 'outSuit'), 'outfit-sheet'],
        [
          'tags',
          () => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.scenes.showTagList()),
          'tag-panel',
        ],
      ];
      for (const [name, open, testId] of sheets) {
        await open();
        await expect(page.getByTestId(testId)).toBeVisible();
        await page.waitForTimeout(600);
        await page.screenshot({ path: `test-results/${name}-${locale}.png` });
        await page.goBack();
        await expect(page.getByTestId(testId)).toHaveCount(0);
      }
    });
  });
}

test('the profile hint opens the role page; back in the chat the immersive hint', async ({ page }) => {
  await openOneToOne(page, 102, { hint: false });
  await expect(page.getByTestId('profile-guide')).toBeVisible();
  await page.getByTestId('profile-guide-avatar').tap();
  await expect(page.getByTestId('profile-guide')).toHaveCount(0);
  await page.getByTestId('role-back').tap();
  const hint = page.getByTestId('immersive-guide');
  await expect(hint).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/immersive-hint.png' });
  // a double tap closes it and turns immersive mode on
  const box = (await page.getByTestId('immersive-guide-area').boundingBox())!;
  await doubleTap(page, box.x + 180, box.y + 200);
  await expect(hint).toHaveCount(0);
  await expect(page.getByTestId('chat-title')).toHaveAttribute('data-hidden', 'true');
});

test('with the profile hint up, one tap on the back arrow closes the hint and leaves the chat', async ({
  page,
}) => {
  await openOneToOne(page, 102, { hint: false });
  await expect(page.getByTestId('profile-guide')).toBeVisible();
  const arrow = (await page.getByTestId('chat-back').boundingBox())!;
  await routesAtRest(page);
  await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  await expect(page.getByTestId('profile-guide')).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
});
