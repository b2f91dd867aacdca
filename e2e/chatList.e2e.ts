/*
 * Drives the chats tab in a browser against the development API and checks its rows, pins,
 * deletions, banners and swipe guide. Most tests take the same path: start() gives the user id,
 * seedServer() stores roles and a room under it, and openList() has the page load them before it
 * writes preferences and lines and opens the tab. Rows are found by session id, built here as 's_'
 * plus a role id or 'm_' plus a room id. Server data and the page's stored state outlive a reload,
 * which is how the tests tell lasting changes from those on screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { sampleMates } from '../devapi/sampleCatalogue.ts';
import { api, appHeaders, appStarted, routesAtRest } from './devApi.ts';
import type { ChatListHooks, E2eLine } from '../src/test/e2eChatListTypes.ts';

type Hooks = { __e2e: { chatList: ChatListHooks }; __startup: { userId(): string } };
/**
 * A handle refers to the live object in the page, so its methods can be called through evaluate.
 * It dies with the document it came from, so take a new one after a reload, as openList does on
 * each call.
 */
const hooks = (page: Page) => page.evaluateHandle(() => (globalThis as unknown as Hooks).__e2e.chatList);

async function start(page: Page): Promise<string> {
  await page.goto('/');
  await appStarted(page);
  return page.evaluate(() => (globalThis as unknown as Hooks).__startup.userId());
}

/** Three roles on the server, the first two also in a room. */
async function seedServer(
  request: APIRequestContext,
  userId: string,
): Promise<{ roles: number[]; room: number }> {
  // Ids are pushed in catalogue order because each create is awaited before the next one starts,
  // so roles[0] belongs to the first sample mate.
  const roles: number[] = [];
  for (const m of sampleMates.slice(0, 3)) {
    const r = await request.post(api + 'ai/chatmate/createRole', {
      headers: appHeaders(userId),
      data: {
        mateName: m.name,
        mateId: m.mateId,
        ifCustom: false,
        mateImage: `${api}media/characters/mate${m.mateId}_portrait_s100.webp`,
      },
    });
    roles.push(((await r.json()) as { d: { id: number } }).d.id);
  }
  // The room needs ids the server has just handed out, so it comes after the loop. The third role
  // stays outside the room, which gives tests a mate without a group.
  const r = await request.post(api + '__control/chatRooms', {
    data: { userId, name: 'Night Owls', roleIds: [roles[0], roles[1]] },
  });
  return { roles, room: ((await r.json()) as { roomId: number }).roomId };
}

async function openList(
  page: Page,
  lines: E2eLine[] = [],
  prefs: Record<string, string | number | boolean> = {},
) {
  const h = await hooks(page);
  // load() comes first and hands back the session ids, so a caller can check what the list holds
  // without reading rows from the screen.
  const ids = await h.evaluate((x) => x.load());
  // Preferences and lines have to be in place before open(), because the swipe guide and the
  // cached banners are decided by what the tab finds when it shows.
  await h.evaluate((x, a) => x.setPrefs(a), prefs);
  await h.evaluate((x, l) => x.saveLines(l), lines);
  await h.evaluate((x) => x.open());
  await expect(page.getByTestId('chat-list-page')).toBeVisible();
  return ids;
}

const row = (page: Page, id: string) => page.getByTestId('chat-row-' + id);

/** Drags a row's content to the left with the mouse, as far as `dx`. */
async function swipe(page: Page, id: string, dx = -250) {
  // The box is measured once and then used for raw mouse coordinates. A page still sliding in
  // would leave the drag beside the row.
  await routesAtRest(page);
  const box = (await row(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge. For a row 375 wide at x 0, the default dx takes the mouse
  // from 355 to 105.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves of about 31 px each at the default distance, so the row sees a drag under way and
  // not a single jump.
  await page.mouse.move(box.x + box.width - 20 + dx, y, { steps: 8 });
  await page.mouse.up();
  // Waits until the row rests at its open position, so callers can click its actions straight
  // away.
  await expect(row(page, id)).toHaveAttribute('data-ratio', '-0.320');
}

/**
 * Without this the guide would swipe the first row by itself and disturb the data-ratio checks.
 */
const noGuide = { isEnableChatListPageGuide_2: false };

test('rows show previews and badges; a swiped row is pinned and stays pinned after a reload', async ({
  page,
  request,
}) => {
  const userId = await start(page);
  const { roles, room } = await seedServer(request, userId);
  const [a, b, c] = roles.map((id) => 's_' + id) as [string, string, string];
  const m = 'm_' + room;
  // One minute back, so that even the latest line, at t + 50 s, still lies in the past.
  const t = Date.now() - 60_000;
  await openList(
    page,
    [
      {
        sessionId: a,
        text: 'See you at the lake at six, bring the blue umbrella and the thermos',
        dateTime: t,
      },
      { sessionId: a, text: '[__START__]', sender: 0, status: 3, dateTime: t + 50_000 },
      { sessionId: b, text: '', type: 1, dateTime: t + 1000 },
      { sessionId: c, text: '', type: 2, dateTime: t + 2000 },
      { sessionId: c, text: 'Heard you', type: 2, sender: 0, dateTime: t + 2500 },
      ...[0, 1, 2].map((i) => ({ sessionId: m, text: 'Group line ' + i, dateTime: t + 3000 + i })),
    ],
    noGuide,
  );
  await expect(row(page, a).getByTestId('row-preview')).toHaveText(/^See you at the lake/);
  await expect(row(page, b).getByTestId('row-preview')).toHaveText('[Photo]');
  await expect(row(page, c).getByTestId('row-preview')).toHaveText('Heard you');
  await expect(row(page, m).getByTestId('row-preview')).toHaveText('Group line 2');
  // The room has three lines without a sender, hence 3. The chat below has two lines, but the one
  // with sender 0 does not count, hence 1.
  await expect(row(page, m).getByTestId('row-badge')).toHaveText('3');
  await expect(row(page, c).getByTestId('row-badge')).toHaveText('1');
  // the room shows its two members and the user
  await expect(row(page, m).getByTestId('avatar')).toHaveCount(3);
  // newest first
  const order = await page
    .locator('[data-testid^="chat-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // The latest times are t+3002 for the room, t+2500 for c and t+1000 for b. The '[__START__]'
  // line at t+50000 does not lift a to the top, nor did it replace a's preview.
  expect(order).toEqual(['chat-row-' + m, 'chat-row-' + c, 'chat-row-' + b, 'chat-row-' + a]);
  await expect(page.getByTestId('header-others')).toHaveText('My Mates');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-list.png' });

  // b stands third of four, so a move to the top can only come from the pin.
  await swipe(page, b);
  await page.screenshot({ path: 'test-results/chat-list-open-row.png' });
  await row(page, b).getByTestId('row-ping').click();
  await expect(page.getByTestId('header-pinned')).toHaveText('Pinned Chat');
  await expect(row(page, b)).toHaveAttribute('data-ratio', '0.000');
  // The locator is resolved again at each check, so it means whichever row is first by then, not
  // the row that is first now.
  const firstRow = page.locator('[data-testid^="chat-row-"]').first();
  await expect(firstRow).toHaveAttribute('data-testid', 'chat-row-' + b);

  // a tap opens the chat by name with the session as its argument
  const launched = page.waitForEvent('console', (msg) => msg.text().startsWith('launch /chatPage'));
  // The wait for the console message is already running here. Started after the click, it could
  // miss the message.
  await row(page, a).getByTestId('row-tap').click();
  await launched;

  await page.reload();
  await appStarted(page);
  // No lines are passed this time, so the pin and the order have to come from what was stored
  // before the reload.
  await openList(page, [], noGuide);
  await expect(page.getByTestId('header-pinned')).toBeVisible();
  await expect(page.locator('[data-testid^="chat-row-"]').first()).toHaveAttribute(
    'data-testid',
    'chat-row-' + b,
  );
});

test('a mate in a room cannot be deleted; the room can, then the mate; both stay gone after a reload', async ({
  page,
  request,
}) => {
  const userId = await start(page);
  const { roles, room } = await seedServer(request, userId);
  // This role is a member of the seeded room, which is the reason its deletion is refused at
  // first.
  const a = 's_' + roles[0];
  const m = 'm_' + room;
  await openList(page, [{ sessionId: a, text: 'hello', dateTime: Date.now() - 1000 }], noGuide);

  await swipe(page, a);
  await row(page, a).getByTestId('row-delete').click();
  const sheet = page.getByTestId('delete-sheet');
  await expect(sheet).toContainText('All messages will be lost after deletion.');
  // the pane stays open behind the sheet
  await expect(row(page, a)).toHaveAttribute('data-ratio', '-0.320');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-list-delete-sheet.png' });
  await sheet.getByTestId('delete-confirm').click();
  const refusal = page.getByText('This mate is currently in other group chats.', { exact: false });
  await expect(refusal).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(row(page, a)).toBeVisible();
  // the refusal stays 6 s (and takes the taps meanwhile)
  await page.waitForTimeout(5000);
  // Still there at least 5 s after it was first seen, then given 2.5 s more to go, which brackets
  // the 6 s.
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveCount(0, { timeout: 2500 });

  // Once the room is gone the mate belongs to no group, so the same deletion that was refused
  // above goes through.
  await swipe(page, m);
  await row(page, m).getByTestId('row-delete').click();
  await page.waitForTimeout(1100); // the sheet's buttons refuse taps in quick succession
  await page.getByTestId('delete-confirm').click();
  await expect(row(page, m)).toHaveCount(0);

  await swipe(page, a);
  await row(page, a).getByTestId('row-delete').click();
  await page.waitForTimeout(1100);
  await page.getByTestId('delete-confirm').click();
  await expect(row(page, a)).toHaveCount(0);

  const deletes = (await (await request.get(api + '__control/log?path=/ai/chatmate/deleteRole')).json()) as {
    headers: Record<string, string>;
  }[];
  // The log can hold other users' requests, so it is filtered by id. Three deletions were
  // confirmed, yet two requests are expected here.
  expect(deletes.filter((d) => d.headers['userid'] === userId)).toHaveLength(2);

  await page.reload();
  await appStarted(page);
  const ids = await openList(page, [], noGuide);
  expect(ids).not.toContain(a);
  expect(ids).not.toContain(m);
  // The second mate was in the deleted room too and must survive it. Its row also proves that the
  // list was filled when the two ids were found missing.
  await expect(row(page, 's_' + roles[1])).toBeVisible();
});

test('cached banners show before a slow reply; the new-chat tile asks for the mates tab', async ({
  page,
  request,
}) => {
  const userId = await start(page);
  await seedServer(request, userId);
  // One cached banner against three from the server lets the tile count tell which source is on
  // screen.
  const cached = JSON.stringify([
    { bannerImg: `${api}media/characters/cached_wide_s100.webp`, destinationUrl: '', scm: 'c' },
  ]);
  // Set before the tab opens, so its first banner request is the one held back. The user id and
  // the single use keep the delay away from other tests.
  await request.post(api + '__control/faults', {
    data: { path: '/common/category/chatmate/getBannerList', fault: { delayMs: 2500, times: 1, userId } },
  });
  await openList(page, [], { ...noGuide, home_banner_data: cached });
  const tiles = page.getByTestId('banner-tile');
  // The cached tile has to be seen within the 2.5 s delay; the count of three then marks the
  // server's reply.
  await expect(tiles).toHaveCount(1);
  await expect(tiles).toHaveCount(3, { timeout: 8000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-list-banners.png' });
  await page.getByTestId('banner-new-chat').click();
  const h = await hooks(page);
  expect((await h.evaluate((x) => x.homeRequests())).tabs).toEqual([1]);
});

test('the swipe guide opens the first row 3 s after the tab shows, closes it 1 s later, once', async ({
  page,
  request,
}) => {
  // The launch runs on the page's own timers: only the guide's are the test's to move.
  const userId = await start(page);
  await seedServer(request, userId);
  const h = await hooks(page);
  // openList() is not used here because it opens the tab at once, and the clock has to be taken
  // over between loading and opening.
  await h.evaluate((x) => x.load());
  await page.clock.install();
  // Playwright's clock can only be moved forward, so the stop lies a minute ahead of the present.
  const pausedAt = Date.now() + 60_000;
  await page.clock.pauseAt(pausedAt);
  // the page's clock is the test's now
  expect(await page.evaluate(() => Date.now())).toBe(pausedAt);
  await h.evaluate((x) => x.open());
  const first = page.locator('[data-testid^="chat-row-"]').first();
  await expect(first).toBeVisible();
  // Page time since opening runs 2900 ms (closed), 3300 ms (open), 4600 ms (closed again), so each
  // check lies clear of the moments of change at about 3 s and 4 s.
  await page.clock.runFor(2900);
  await expect(first).toHaveAttribute('data-ratio', '0.000');
  await page.clock.runFor(400);
  await expect(first).toHaveAttribute('data-ratio', '-0.320');
  await page.clock.runFor(1300);
  await expect(first).toHaveAttribute('data-ratio', '0.000');
  // This test did not set the preference itself: the guide turns it off after its run, and so does
  // not come back.
  expect(await h.evaluate((x) => x.getPref('isEnableChatListPageGuide_2'))).toBe(false);
});

test('no chat at all: the hint and its button under a banner strip that stays usable; a banner without a picture is left out', async ({
  page,
  request,
}) => {
  const userId = await start(page);
  // The mode is set for this user before the tab asks for its banners. No roles are seeded, which
  // leaves the list empty.
  await request.put(api + '__control/banners', { data: { userId, mode: 'noImage' } });
  await openList(page, [], noGuide);
  await expect(page.getByTestId('chat-list-empty')).toContainText('Find New Mates!');
  await expect(page.getByTestId('banner-tile')).toHaveCount(3);
  await page.getByTestId('banner-new-chat').click();
  await page.getByTestId('find-mates').click();
  const h = await hooks(page);
  // Both buttons report to the same record, so one comparison shows that each click was counted
  // once and landed on its own button.
  expect(await h.evaluate((x) => x.homeRequests())).toEqual({ tabs: [1], createMate: 1 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-list-empty.png' });
});

for (const locale of ['de-DE', 'ja-JP']) {
  test.describe(() => {
    // test.use holds for the enclosing describe, so each pass of the loop keeps its own locale.
    test.use({ locale });
    test(`the empty hint and the delete sheet in ${locale}`, async ({ page, request }) => {
      const userId = await start(page);
      await openList(page, [], noGuide);
      await expect(page.getByTestId('chat-list-empty')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/chat-list-empty-${locale}.png` });
      await seedServer(request, userId);
      // The roles were added while the list was already open, so it has to load again. load() is
      // awaited before open() so that the rows are there when the tab shows.
      const ids = await (
        await hooks(page)
      ).evaluate(async (x) => {
        const got = await x.load();
        x.open();
        return got;
      });
      await swipe(page, ids[0]!);
      await row(page, ids[0]!).getByTestId('row-delete').click();
      await expect(page.getByTestId('delete-sheet')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/chat-list-delete-sheet-${locale}.png` });
    });
  });
}

test('a banner opens the profile page of its character; back leads to a home that answers', async ({
  page,
}) => {
  await start(page);
  await openList(page, [], noGuide);
  const tiles = page.getByTestId('banner-tile');
  await expect(tiles).toHaveCount(3);
  // the first server banner: "banner:/MateMainPage" with {mateId: 101}
  await tiles.first().click();
  const profile = page.getByTestId('mate-main-page');
  // The expected name is looked up by id, so the check follows the catalogue if a mate is renamed.
  await expect(profile.getByTestId('mate-name')).toHaveText(sampleMates.find((m) => m.mateId === 101)!.name);
  await page.screenshot({ path: 'test-results/chat-list-banner-profile.png' });
  await profile.getByTestId('mate-back').click();
  await expect(profile).toHaveCount(0);
  await page.getByTestId('banner-new-chat').click();
  const h = await hooks(page);
  expect((await h.evaluate((x) => x.homeRequests())).tabs).toEqual([1]);
});

test('a very long chat name stays on one line inside its row, cut with an ellipsis', async ({
  page,
  request,
}) => {
  const userId = await start(page);
  const { roles } = await seedServer(request, userId);
  // 163 characters after the trim, far wider than a phone's row.
  const name = 'Midnight Book Club of the Old Lighthouse '.repeat(4).trim();
  const r = await request.post(api + '__control/chatRooms', {
    data: { userId, name, roleIds: [roles[0], roles[1]] },
  });
  const room = ((await r.json()) as { roomId: number }).roomId;
  await openList(page, [], noGuide);
  const rowEl = row(page, 'm_' + room);
  await expect(rowEl).toBeVisible();
  const nameEl = rowEl.getByTestId('row-name');
  // toHaveText reads the text in the DOM, so the full name must be there and the cut must be a
  // matter of style alone.
  await expect(nameEl).toHaveText(name);
  const rowBox = (await rowEl.boundingBox())!;
  const nameBox = (await nameEl.boundingBox())!;
  const lineHeight = await nameEl.evaluate(
    (e) => parseFloat(e.ownerDocument.defaultView!.getComputedStyle(e).lineHeight) || 0,
  );
  // A computed line height of 'normal' parses to NaN and becomes 0, which leaves 22 as the limit.
  // With a line height of 20, one line passes and a second would make 40 and fail.
  expect(nameBox.height).toBeLessThanOrEqual(Math.max(lineHeight, 22));
  expect(nameBox.y).toBeGreaterThanOrEqual(rowBox.y);
  expect(nameBox.y + nameBox.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
  expect(await nameEl.evaluate((e) => e.ownerDocument.defaultView!.getComputedStyle(e).textOverflow)).toBe(
    'ellipsis',
  );
  await page.screenshot({ path: 'test-results/chat-list-long-name.png' });
});
