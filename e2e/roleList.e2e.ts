import { expect, test, type Page } from '@playwright/test';
import { api, appHeaders, appStarted, skipGuide } from './devApi.ts';

/**
 * These globals live in the page, so they are reached only inside evaluate callbacks, which run in
 * the browser and cannot close over variables of the test.
 */
type Hooks = {
  __e2e: { launch(path: string, params?: unknown): void; routes(): string[] };
  __feed: {
    counts: number[];
    roles(): number[];
    sessions(): string[];
    topArgs(): { session: string; text: string };
  };
};

/**
 * Serves both as the log query and as the path of the scripted fault, so the two name the same
 * request.
 */
const feedPath = '/api/profile/chatmate/getRoleListV2';

// The home opens on its Character tab, which is the feed.
async function openFeed(page: Page) {
  await skipGuide(page);
  await page.goto('/');
  await appStarted(page);
  // The data-state attribute reads 1 once the feed has loaded; waiting for it here lets the tests
  // use the cards straight away.
  await expect(page.getByTestId('role-list-page')).toHaveAttribute('data-state', '1');
}

async function userId(page: Page): Promise<string> {
  return page.evaluate(() =>
    (globalThis as unknown as { __startup: { userId(): string } }).__startup.userId(),
  );
}

/**
 * Returns this user's feed requests in the order the log gives them, so at(-1) is taken as the
 * newest filter sent and the length tells whether another request went out.
 */
async function feedLog(page: Page, request: import('@playwright/test').APIRequestContext) {
  const id = await userId(page);
  const entries = (await (await request.get(api + '__control/log?path=' + feedPath)).json()) as {
    headers: Record<string, string>;
    body: { filter?: { gender: string; style: number[]; labelIds: number[] } };
  }[];
  return entries.filter((e) => e.headers['userid'] === id);
}

/** The session and the arguments the chat page was opened with. */
const topArgs = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__feed.topArgs());

test('the feed loads under the banner of the created-characters strip', async ({ page }) => {
  await openFeed(page);
  await expect(page.getByTestId('unique-mate-banner')).toBeVisible();
  await expect(page.getByTestId('filter-bar')).toBeVisible();
  const cards = page.getByTestId('mate-card');
  await expect(cards.first()).toBeVisible();
  // Only the cards in view and a small overscan are built.
  expect(await cards.count()).toBeLessThan(10);
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/feed.png' });

  // Further down: Live2D previews, picture strips and rows of many tags, under the pinned bar.
  const scroller = page.getByTestId('role-list-scroll');
  // Scroll targets are a share of the height, not a card's position, because cards out of view are
  // not built and cannot be scrolled to by locator.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight * 0.3 }));
  await expect(page.getByTestId('mate-preview-live2d').first()).toBeVisible();
  await expect(page.getByTestId('filter-bar')).toBeInViewport();
  await expect(page.getByTestId('role-list-to-top')).toBeVisible();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: 'test-results/feed-cards.png' });
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(page.getByTestId('role-list-footer')).toBeInViewport();
  // Checked again at the far end: cards passed on the way down must have been dropped, not kept.
  expect(await page.getByTestId('mate-card').count()).toBeLessThan(10);
  await page.getByTestId('role-list-to-top').click();
  // Polled, since the way back to the top may take several frames.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
});

test('a row of more tags than fit shows the leading ones whole, on its one line', async ({ page }) => {
  await openFeed(page);
  const scroller = page.getByTestId('role-list-scroll');
  // a character with eight tags, further down the feed
  const crowded = page
    .getByTestId('mate-card')
    .getByTestId('extended-wrap')
    .filter({ has: page.locator(':scope > :nth-child(8)') });
  // The filter matches rows with at least eight direct children, and the locator is evaluated
  // afresh on each poll, so it finds such a row as soon as scrolling has built it.
  await expect
    .poll(
      async () => {
        // Counting comes before scrolling, so a row that is already there is not pushed out of the
        // built range by one more step of 480 px.
        if ((await crowded.count()) > 0) return true;
        await scroller.evaluate((el) => el.scrollBy(0, 480));
        return false;
      },
      { intervals: [100], timeout: 30_000 },
    )
    .toBe(true);
  const row = crowded.first();
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/feed-tags.png' });
  // Everything is measured in one call inside the page, so the row and its chips come from the
  // same layout.
  const m = await row.evaluate((el) => {
    const box = (e: {
      getBoundingClientRect(): { left: number; right: number; top: number; bottom: number; width: number };
    }) => {
      // A DOMRect keeps its values in accessors on its prototype, which the spread further down
      // would not copy; hence the plain object.
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
    };
    const style = (e: unknown) =>
      (
        globalThis as unknown as {
          getComputedStyle(e: unknown): { overflow: string; visibility: string };
        }
      ).getComputedStyle(e);
    const rowBox = box(el);
    // In a row that does not clip, a chip outside the row's box is still drawn, so position
    // decides only when this is true.
    const clips = style(el).overflow !== 'visible';
    return {
      row: rowBox,
      chips: [...el.children].map((c) => {
        const b = box(c);
        // An overlap test, not containment. With a row from 100 to 124, a chip wrapped to top 130
        // fails b.top < 124 and is unseen, while a chip cut through by the right edge still counts
        // as seen and then fails the right-edge check below.
        const inRow =
          b.bottom > rowBox.top && b.top < rowBox.bottom && b.right > rowBox.left && b.left < rowBox.right;
        // a chip is seen when it is drawn and, in a row that clips, not wholly cut off
        return { ...b, seen: style(c).visibility !== 'hidden' && (!clips || inRow) };
      }),
    };
  });
  const shown = m.chips.filter((c) => c.seen).length;
  // the leading tags, not any others, at least two of them
  expect(shown).toBeGreaterThanOrEqual(2);
  // With eight chips and three seen, the expected list is three times true, then five times false;
  // a hidden chip between two seen ones breaks the match even though the count is the same.
  expect(m.chips.map((c) => c.seen)).toEqual(m.chips.map((_, i) => i < shown));
  // each seen tag whole inside the row, on one line, one gap apart
  const gap = m.chips[1]!.left - m.chips[0]!.right;
  expect(gap).toBeGreaterThan(0);
  for (const [i, c] of m.chips.slice(0, shown).entries()) {
    expect(c.left).toBeGreaterThanOrEqual(m.row.left - 0.5);
    expect(c.right).toBeLessThanOrEqual(m.row.right + 0.5);
    // toBeCloseTo with 0 digits allows a difference under 0.5 px, enough for fractional layout but
    // not for a second line.
    expect(c.top).toBeCloseTo(m.row.top, 0);
    if (i > 0) expect(c.left - m.chips[i - 1]!.right).toBeCloseTo(gap, 0);
  }
  // and the next one would not have fitted beside them
  expect(m.chips[shown - 1]!.right + gap + m.chips[shown]!.width).toBeGreaterThan(m.row.right + 0.5);
});

test('the strip lists the created characters behind the Create tile; the delete sheet', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await appStarted(page);
  const id = await userId(page);
  for (const name of ['Juniper', 'A very long character name']) {
    // The name's length makes the avatar paths differ: 7 for the first name and 26 for the second.
    const saved = await request.post(api + 'api/profile/customMate/save', {
      headers: { ...appHeaders(id), 'content-type': 'application/json' },
      data: { name, tags: [1], avatarUrl: api + `media/characters/custom_${name.length}_s100.webp` },
    });
    // The result code is read from the c field of the JSON body, not from the HTTP status.
    expect(((await saved.json()) as { c: number }).c).toBe(200);
  }
  // The app started again loads the feed with them.
  await page.reload();
  await appStarted(page);
  await expect(page.getByTestId('role-list-page')).toHaveAttribute('data-state', '1');
  const strip = page.getByTestId('unique-mate-list');
  await expect(strip).toBeVisible();
  await expect(strip.getByTestId('unique-mate-item')).toHaveCount(2);
  // The banner stays in the document behind the strip, so its parent's opacity is checked instead
  // of its absence.
  await expect(page.getByTestId('unique-mate-banner').locator('..')).toHaveCSS('opacity', '0');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/feed-strip.png' });

  // A created character's profile asks before deleting it: the sheet users meet, its content
  // filling the screen's width at the bottom, its two buttons below the text.
  await strip.getByTestId('unique-mate-item').first().tap();
  await expect(page.getByTestId('mate-main-page')).toBeVisible();
  await page.getByTestId('mate-delete').tap();
  const sheet = page.getByTestId('mate-delete-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Are you sure to delete it?');
  const viewport = page.viewportSize()!;
  // Polled until the sheet has come to rest; rounding absorbs fractional offsets before the exact
  // comparison with the viewport.
  await expect
    .poll(async () => {
      const b = (await sheet.boundingBox())!;
      return { left: Math.round(b.x), width: Math.round(b.width), bottom: Math.round(b.y + b.height) };
    })
    .toEqual({ left: 0, width: viewport.width, bottom: viewport.height });
  const confirm = (await page.getByTestId('mate-delete-confirm').boundingBox())!;
  const cancel = (await page.getByTestId('mate-delete-cancel').boundingBox())!;
  // Cancel must start at or below the bottom edge of confirm, so the buttons are stacked and do
  // not overlap.
  expect(cancel.y).toBeGreaterThanOrEqual(confirm.y + confirm.height);
  await expect(page.getByTestId('mate-delete-confirm')).toHaveCSS('background-color', 'rgb(242, 147, 255)');
  await page.screenshot({ path: 'test-results/feed-delete-sheet.png' });
  await page.getByTestId('mate-delete-cancel').tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('mate-main-page')).toBeVisible();
});

for (const locale of ['de-DE', 'ja-JP']) {
  // The describe block confines the locale to the one test inside it; the tests around it keep the
  // configured one.
  test.describe(() => {
    test.use({ locale });
    test(`the feed and its filter sheet in ${locale}`, async ({ page }) => {
      await openFeed(page);
      const scroller = page.getByTestId('role-list-scroll');
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight * 0.3 }));
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `test-results/feed-${locale}.png` });
      await page.getByTestId('filter-bar').click();
      await expect(page.getByTestId('filter-sheet')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/feed-filter-${locale}.png` });
    });
  });
}

test('the filter sheet changes the list and the request the stand-in sees', async ({ page, request }) => {
  await openFeed(page);
  await page.getByTestId('filter-bar').click();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Female' }).click();
  await sheet.getByRole('button', { name: 'Surreal' }).click();
  await sheet.getByRole('button', { name: 'Anime' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/feed-filter.png' });
  await sheet.getByTestId('filter-done').click();
  await expect(sheet).toHaveCount(0);
  // The request leaves after the sheet has closed or while it closes, so the log is polled. The
  // order within style counts, because toEqual compares arrays position by position.
  await expect
    .poll(async () => (await feedLog(page, request)).at(-1)?.body.filter)
    .toEqual({
      gender: '1',
      style: [26, 3],
      labelIds: [],
    });
  const bar = page.getByTestId('filter-bar');
  await expect(bar.getByText('Female')).toBeVisible();
  await expect(bar.getByTestId('filter-badge')).toHaveText('2');
  // Aria (101) is not drawn in either style, so she leaves the top of the list.
  await expect(page.getByTestId('mate-card').first()).not.toHaveAttribute('data-mate-id', '101');

  // A dismissed sheet applies nothing.
  const before = (await feedLog(page, request)).length;
  await bar.click();
  // Reset changes the choice inside the sheet only; going back instead of pressing Done must leave
  // the applied filter as it was.
  await sheet.getByTestId('filter-reset').click();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // Nothing signals a request that is not sent, so a stray one gets 300 ms to reach the log before
  // the count is compared.
  await page.waitForTimeout(300);
  expect(await feedLog(page, request)).toHaveLength(before);
  await expect(bar.getByText('Female')).toBeVisible();
});

test('Chat creates the role and session and opens the chat; back and Chat again opens it without a request', async ({
  page,
  request,
}) => {
  await openFeed(page);
  const id = await userId(page);
  // Counts this user's role creations afresh on each call; it must read 1 after the first Chat and
  // still 1 after the second.
  const creations = async () =>
    (
      (await (await request.get(api + '__control/log?path=/ai/chatmate/createRole')).json()) as {
        headers: Record<string, string>;
      }[]
    ).filter((e) => e.headers['userid'] === id).length;
  const first = page.getByTestId('mate-card').first();
  await first.getByTestId('mate-chat').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // a new user's first chat shows the profile hint over it; back closes the hint
  await expect(page.getByTestId('profile-guide')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('profile-guide')).toHaveCount(0);
  const sessions = await page.evaluate(() => (globalThis as unknown as Hooks).__feed.sessions());
  expect(sessions).toHaveLength(1);
  expect((await topArgs(page)).session).toBe(sessions[0]);
  expect(await creations()).toBe(1);
  // The exact stack shows that the hint has left no route behind, so the next step back closes the
  // chat itself.
  expect(await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.routes())).toEqual([
    '/HomePage/entry',
    '/chatPage',
  ]);

  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  // The feed is asked again once the chat closed and now carries the role link.
  await page.waitForTimeout(300);
  await page.getByTestId('mate-card').first().getByTestId('mate-chat').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // The same session id and an unchanged session list show that the existing chat was opened
  // again, not a second one made.
  expect((await topArgs(page)).session).toBe(sessions[0]);
  expect(await creations()).toBe(1);
  expect(await page.evaluate(() => (globalThis as unknown as Hooks).__feed.sessions())).toEqual(sessions);
});

test('a scripted 502 shows the failure view; Retry loads the feed', async ({ page, request }) => {
  await page.goto('/');
  await appStarted(page);
  const id = await userId(page);
  // Posted after the first start, which supplies the user id, and before the reload, whose feed
  // request takes the fault. With times at 1 the fault is then used up, so the request made by
  // Retry succeeds.
  await request.post(api + '__control/faults', {
    data: { path: feedPath, fault: { status: 502, times: 1, userId: id } },
  });
  await page.reload();
  await appStarted(page);
  await expect(page.getByTestId('network-error')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/feed-failed.png' });
  await page.getByTestId('network-error-retry').click();
  await expect(page.getByTestId('role-list-page')).toHaveAttribute('data-state', '1');
  await expect(page.getByTestId('mate-card').first()).toBeVisible();
});

test('the expandable card and the form pieces', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.launch('/e2e/formPieces'));
  const input = page.getByTestId('intro-input');
  await input.click();
  await input.pressSequentially('Hello 👋');
  // The emoji counts as one character: five letters, a space and the emoji make 7, where the
  // string's own length would be 8 because the emoji takes two UTF-16 units.
  await expect(page.getByTestId('input-counter').first()).toHaveText('7/600');
  await page.getByTestId('expansion-tile-header').click();
  await expect(page.getByTestId('expansion-tile-body')).toBeVisible();
  // nth is zero-based, so this is the second counter on the page.
  await expect(page.getByTestId('input-count').nth(1)).toHaveCSS('color', 'rgb(223, 75, 98)');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/form-pieces.png' });
});

test('Chat on a Live2D character opens the chat with its Live2D config, a scene character with its scene', async ({
  page,
}) => {
  await openFeed(page);
  const scroller = page.getByTestId('role-list-scroll');
  const card = page.locator('[data-testid=mate-card][data-mate-id="202"]');
  // isVisible answers at once without waiting, so each turn tests the current view and then moves
  // 400 px, at most 40 times or 16,000 px. If the card is never reached, the next expectation
  // fails.
  for (let i = 0; i < 40 && !(await card.isVisible()); i++)
    await scroller.evaluate((el) => el.scrollBy(0, 400));
  await expect(card.getByTestId('mate-preview-live2d')).toBeVisible();
  await card.getByTestId('mate-chat').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // the profile hint of a new user's first chat comes over it; back closes it
  await expect(page.getByTestId('profile-guide')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('profile-guide')).toHaveCount(0);
  // Read while this chat is open, since the hook reports the arguments of the chat page last
  // opened and the second chat replaces them.
  const live2d = (await topArgs(page)).text;
  expect(live2d).toContain('media/live2d/preview.webm');
  expect(live2d).not.toContain('showTitle');
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  // Card 101 is at the top of the unfiltered feed and may no longer be built this far down, so the
  // list goes back up before it is tapped.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.locator('[data-testid=mate-card][data-mate-id="101"]').getByTestId('mate-chat').click();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const scene = (await topArgs(page)).text;
  expect(scene).toContain('Morning shift');
  // The first chat's Live2D config must not carry over into the chat opened after it.
  expect(scene).not.toContain('preview.webm');
});
