// The chat page as a new user meets it: a seeded one-to-one chat and a group room against the
// stand-in API. Until the feed and the chats tab lead there, the test opens the chat through the
// browser-test hooks.
import { expect, test, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import { api, chatHintsSeen, createRole, routesAtRest, startAsNewUser } from './devApi.ts';

type Seed = ChatSeed;
/**
 * Describes just the page globals these tests call. The callbacks run in the browser behind a
 * cast, so a hook that differs from this type fails at run time, not at compile time.
 */
type Hooks = {
  __startup: { userId(): string; clipboardText(): Promise<string> };
  __e2e: {
    seedChat(s: Seed): Promise<string>;
    openChat(id: string, o?: { firstEnter?: boolean }): Promise<void>;
    preference(key: string): unknown;
    routes(): string[];
    showConfirmSheet(): Promise<string>;
  };
};

const start = startAsNewUser;

/**
 * The seed is serialised on its way into the page, so it must be plain data. The result is the
 * session id that open() needs.
 */
const seed = (page: Page, s: Seed) =>
  page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.seedChat(x), s);
const open = (page: Page, id: string) =>
  page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.openChat(x), id);

/** A finger held on the element's centre for `ms`, then lifted. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>, ms = 700) {
  // The touch goes to fixed coordinates measured below, so a page that is still sliding would put
  // the finger on something else.
  await routesAtRest(page);
  // Coordinates are relative to the viewport and nothing is scrolled here, so the caller has to
  // bring the element into view first.
  const box = (await selector.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  // An empty list of touch points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Months count from 0 in Date.UTC, so this is 5 March 2026, 09:07. With the time zone fixed to UTC
 * below, the time labels read the same on every machine.
 */
const T = Date.UTC(2026, 2, 5, 9, 7);
test.use({ timezoneId: 'UTC' });

/**
 * A double tap that toggles immersive mode until `done` holds: on a busy machine two awaited
 * taps can fall further apart than the page's 300 ms and count as two single taps.
 */
async function doubleTap(page: Page, x: number, y: number, done: () => Promise<unknown>) {
  await routesAtRest(page);
  // Each round taps twice and then asks done(). Give done() a short timeout of its own, as both
  // callers do with 1000 ms, or one failed round uses up much of the 15 s.
  await expect(async () => {
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await done();
  }).toPass({ timeout: 15_000 });
}

test('a one-to-one chat shows labels, bubbles and its video background; immersive mode, copy and a locked picture work', async ({
  page,
  context,
}) => {
  // The copy step writes to the clipboard and the test reads it back, and the browser would
  // otherwise hold up either for permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const userId = await start(page);
  const roleId = await createRole(page, userId, 'Luna', 101);
  // Kept in a constant because the copied text is later compared with it in full, asterisks
  // included.
  const reply = "*smiles* I'm glad you came back. How was your day?";
  // Several lines serve a later check: the failed one brings the retry mark, the picture with a
  // url is a network cell from the start, and the one with just an aes value is shown locked.
  const sessionId = await seed(page, {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    // the profile hint was seen before
    prefs: { kShouldShowChatQuickTopicSwitch: false, chat_roleCustom_guide_showed: true },
    lines: [
      { sender: 'assistant', text: 'Hi! I am Luna.', prompts: '[__START__]', dateTime: T, roleId },
      { sender: 'user', text: 'Hello Luna', dateTime: T + 40_000 },
      { sender: 'assistant', text: 'So nice to meet you!', dateTime: T + 80_000, roleId },
      { sender: 'user', text: 'Show me a selfie', dateTime: T + 110_000 },
      {
        sender: 'assistant',
        type: 'image',
        url: api + 'media/chat/pic_1.png',
        dateTime: T + 111_000,
        roleId,
      },
      { sender: 'user', text: 'Draw me something', dateTime: T + 400_000 },
      { sender: 'assistant', type: 'image', aes: 'aigc:opaque', dateTime: T + 401_000, roleId },
      { sender: 'system', guide: 'voiceTemplateChange', dateTime: T + 402_000, roleId },
      { sender: 'user', text: 'Are you there?', status: 'failed', dateTime: T + 900_000 },
      { sender: 'user', text: 'How are you today?', dateTime: T + 960_000 },
      { sender: 'assistant', text: reply, dateTime: T + 961_000, roleId },
    ],
  });
  await open(page, sessionId);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const lines = page.getByTestId('chat-line');
  // the character offers outfits, so the outfit guide follows the newest reply once
  await expect(lines.last()).toContainText('other outfits');
  // The guide line has taken the last place, so the newest reply is looked up by its text and not
  // by position.
  await expect(lines.filter({ hasText: 'How was your day?' })).toBeVisible();
  await expect(page.getByTestId('chat-title')).toContainText('Luna');
  await expect(page.getByTestId('chat-background')).toHaveAttribute('data-video', 'true');
  await expect(page.getByTestId('retry-mark')).toBeVisible();
  await expect(page.getByTestId('picture-cell').first()).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/chat-one-to-one.png' });

  // the newest lines are in view; scroll up to the older ones and look at them too
  await page.getByTestId('chat-list').hover();
  // A wheel event goes to whatever lies under the pointer, which is why the list is hovered first.
  // The large distance runs to the top.
  await page.mouse.wheel(0, -2000);
  await expect(page.getByTestId('time-label').first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-one-to-one-older.png' });
  // gaps are measured from the last label: T+40 s and T+110 s get one, T+80 s does not
  const labels = await page.getByTestId('time-label').allTextContents();
  // T+40 s is 09:07:40 and T+110 s is 09:08:50. The second lies 70 s after the first label, while
  // T+80 s lies just 40 s after it. Month and day carry no leading zero, but the hour does.
  expect(labels.slice(0, 2)).toEqual(['2026-3-5 09:07', '2026-3-5 09:08']);

  // a locked reply picture renders when tapped
  const locked = page.getByTestId('picture-locked');
  await locked.scrollIntoViewIfNeeded();
  await locked.tap();
  // One cell is the picture that came with a url, the other is the unlocked one, whose rendering
  // may take a while.
  await expect(page.locator('[data-cell="network"]')).toHaveCount(2, { timeout: 15_000 });
  const log = (await (
    await page.request.get(api + '__control/log?path=/api/aigc/createJobGroup')
  ).json()) as {
    body?: { promptsKey?: string };
  }[];
  expect(log.length).toBeGreaterThan(0);

  // back at the newest line: long press the reply, Copy
  await page.getByTestId('chat-list').hover();
  // The list is virtualised and keeps just the lines near the view in the DOM, so the reply has to
  // be scrolled back before it can be measured and pressed.
  await page.mouse.wheel(0, 5000);
  const replyBody = page.getByTestId('bubble-body').filter({ hasText: 'How was your day?' });
  await longPress(page, replyBody);
  const menu = page.getByTestId('chat-popup-menu');
  await expect(menu).toBeVisible();
  // An array makes toHaveText check the number and the order as well, so an extra menu item would
  // fail here.
  await expect(menu.getByTestId('menu-item')).toHaveText(['Update', 'Copy']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-menu.png' });
  await menu.getByText('Copy').tap();
  await expect(page.getByText('Copy answer')).toBeVisible();
  expect(await page.evaluate(() => (globalThis as unknown as Hooks).__startup.clipboardText())).toBe(reply);
  await expect(menu).toHaveCount(0);
  // Both the menu and the notice must be gone before the next step, since either could lie over
  // the point that is looked up and tapped.
  await expect(page.getByText('Copy answer')).toHaveCount(0);

  // double tap the message area: older lines fade, the title hides; again: all back
  const area = page.getByTestId('chat-message-area');
  const box = (await area.boundingBox())!;
  // a point of the area between its lines (where the lines fall depends on the bar's height)
  const spot = await page.evaluate(
    ({ left, top, height }) => {
      type Found = { closest(sel: string): { getAttribute(name: string): string | null } | null };
      const doc = (
        globalThis as unknown as { document: { elementFromPoint(x: number, y: number): Found | null } }
      ).document;
      // Walks down a column 6 px inside the left edge in steps of 8 px, leaving out 10 px at
      // either end.
      for (let y = top + 10; y < top + height - 10; y += 8) {
        const owner =
          doc
            .elementFromPoint(left + 6, y)
            ?.closest('[data-testid]')
            ?.getAttribute('data-testid') ?? '';
        // The nearest ancestor with a test id tells what a tap would hit. A bubble or a label
        // names itself, while these three are the bare area and the list's own containers.
        if (['chat-message-area', 'virtuoso-item-list', 'virtuoso-scroller'].includes(owner))
          return { x: left + 6, y };
      }
      // No free point was found; the check after the call turns this into a clear failure before
      // the coordinates are used.
      return null;
    },
    { left: box.x, top: box.y, height: box.height },
  );
  expect(spot).not.toBeNull();
  await doubleTap(page, spot!.x, spot!.y, () =>
    expect(page.getByTestId('chat-title')).toHaveAttribute('data-hidden', 'true', { timeout: 1000 }),
  );
  await expect(page.locator('[data-immersive-hidden]').first()).toBeAttached();
  // The mode is also written to the preferences, not just shown on the page.
  expect(await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.preference('immersiveMode'))).toBe(
    true,
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-immersive.png' });
  // Longer than the page's 300 ms double-tap window, so the taps to come are not paired with
  // earlier ones.
  await page.waitForTimeout(400);
  // The same spot works again because it was chosen on the bare area. A count of zero means that
  // every faded line is back.
  await doubleTap(page, spot!.x, spot!.y, () =>
    expect(page.locator('[data-immersive-hidden]')).toHaveCount(0, { timeout: 1000 }),
  );
});

test('a group room shows its members’ replies without Update, and leaving keeps the unsent text', async ({
  page,
}) => {
  const userId = await start(page);
  const a = await createRole(page, userId, 'Ann', 101);
  // One name begins with the other, so the line addressed to '@ Anna' also contains 'Ann'.
  const b = await createRole(page, userId, 'Anna', 102);
  // Picked by the test: the room exists in the page's seeded data and is not created on the server
  // here.
  const roomId = 7001;
  const sessionId = await seed(page, {
    roles: [
      { id: a, name: 'Ann' },
      { id: b, name: 'Anna' },
    ],
    session: { chatterId: roomId, name: 'Friends', roleIds: [a, b], group: true },
    prefs: { kShouldShowChatQuickTopicSwitch: false },
    lines: [
      {
        sender: 'assistant',
        text: 'Hi everyone! *waves*',
        prompts: '[__START__FIRST__]',
        dateTime: T,
        roleId: a,
      },
      {
        sender: 'assistant',
        text: 'Hello! So glad you are here.',
        prompts: '[__START__FIRST__]',
        dateTime: T + 1000,
        roleId: b,
      },
      { sender: 'user', text: '@ Anna what are you doing?', dateTime: T + 120_000 },
      {
        sender: 'assistant',
        text: '*looks up from a book* Reading, and you?',
        dateTime: T + 121_000,
        roleId: b,
      },
    ],
  });
  await open(page, sessionId);
  await expect(page.getByTestId('chat-line').last()).toContainText('Reading, and you?');
  // A count of zero passes at once on an unfinished page, so this check comes after the last line
  // has been seen.
  await expect(page.getByTestId('profile-guide-anchor')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/chat-group.png' });
  const replyBody = page.getByTestId('bubble-body').filter({ hasText: 'Reading' });
  await longPress(page, replyBody);
  // In the one-to-one chat the same press also offers Update.
  await expect(page.getByTestId('chat-popup-menu').getByTestId('menu-item')).toHaveText(['Copy']);

  await page.getByTestId('chat-input').fill('half a thought');
  // a group room asks before it is left
  await page.getByTestId('chat-back').tap();
  await page.getByTestId('confirm-alert').getByTestId('confirm-top').tap();
  // The page has to be gone before the chat is opened again; otherwise the check below could read
  // the old field, with the text still in it.
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await open(page, sessionId);
  await expect(page.getByTestId('chat-input')).toHaveValue('half a thought');
});

for (const locale of ['de-DE', 'ja-JP']) {
  test.describe(() => {
    // Set inside its own describe, so the locale applies to this pass of the loop and not to the
    // rest of the file.
    test.use({ locale });
    test(`the chat's own texts in ${locale}: guide lines, notices and the menu`, async ({ page }) => {
      const userId = await start(page);
      const roleId = await createRole(page, userId, 'Mia', 103);
      // The three guide lines carry a key and no text, so their wording has to come from the app
      // in the current language. The other lines mix both languages to show how each is drawn.
      const sessionId = await seed(page, {
        roles: [{ id: roleId, name: 'Mia' }],
        session: { chatterId: roleId, name: 'Mia', roleIds: [roleId] },
        prefs: { ...chatHintsSeen, kShouldShowChatQuickTopicSwitch: false },
        lines: [
          { sender: 'user', text: 'Guten Morgen! おはよう', dateTime: T },
          {
            sender: 'assistant',
            text: '*lacht* Schön, dich zu sehen. 会えて嬉しい！',
            dateTime: T + 1000,
            roleId,
          },
          { sender: 'system', guide: 'voiceTemplateChange', dateTime: T + 2000, roleId },
          { sender: 'system', guide: 'chatSceneChange', dateTime: T + 3000, roleId },
          { sender: 'system', guide: 'live2dEndMessage', dateTime: T + 4000, roleId },
          { sender: 'system', text: 'Szene gewechselt / シーンを切り替えました', dateTime: T + 5000, roleId },
          { sender: 'user', text: 'Erzähl mir mehr über dich, bitte. もっと教えて。', dateTime: T + 6000 },
        ],
      });
      await open(page, sessionId);
      // The user's last line is also the newest, so it is in view and can be pressed without
      // scrolling.
      const user = page.getByTestId('bubble-body').filter({ hasText: 'Erzähl mir mehr' });
      await expect(user).toBeVisible();
      await longPress(page, user);
      // The label differs by language, so just the number of items is checked.
      await expect(page.getByTestId('chat-popup-menu').getByTestId('menu-item')).toHaveCount(1);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/chat-${locale}.png` });
    });
  });
}

test('the confirm sheet closes before its action runs; group avatars fill their square', async ({ page }) => {
  await start(page);
  // Left without await on purpose: the promise settles when a button is chosen, so waiting here
  // would block the test before it could tap one.
  const choice = page.evaluate(() => (globalThis as unknown as Hooks).__e2e.showConfirmSheet());
  const sheet = page.getByTestId('confirm-alert');
  await expect(sheet).toContainText('Sure to end this group chat and exit?');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-confirm-sheet.png' });
  // The name is matched exactly and by role, because the sheet's question contains the word 'exit'
  // too.
  await sheet.getByRole('button', { name: 'Exit', exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  // Read after the sheet has left the page; the value shows which action the tap led to.
  expect(await choice).toBe('exit');
});

test('a new chat greets the user, and a line sent from the field gets its reply', async ({ page }) => {
  const userId = await start(page);
  const roleId = await createRole(page, userId, 'Nova', 104);
  // With no lines stored, the chat has to ask the server for its opening message.
  const sessionId = await seed(page, {
    roles: [{ id: roleId, name: 'Nova' }],
    session: { chatterId: roleId, name: 'Nova', roleIds: [roleId] },
    prefs: chatHintsSeen,
    lines: [],
  });
  await open(page, sessionId);
  // the opening message is asked for once
  await expect(page.getByTestId('chat-line')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('[data-kind="reply"]')).toHaveCount(1);
  const input = page.getByTestId('chat-input');
  await input.fill('Tell me a story');
  await input.press('Enter');
  await expect(page.locator('[data-kind="userText"]')).toContainText('Tell me a story');
  // The greeting is the first reply, so the answer to the typed line makes two.
  await expect(page.locator('[data-kind="reply"]')).toHaveCount(2, { timeout: 10_000 });
  const log = (await (await page.request.get(api + '__control/log?path=/ai/fusionChat')).json()) as {
    headers: Record<string, string>;
    body?: { prompt?: string };
  }[];
  // The log may hold other users' requests, and the header's name is accepted in either spelling.
  const mine = log.filter((e) => (e.headers['userid'] ?? e.headers['userId']) === userId);
  // Comparing the whole list checks the order and the number together: a second request for the
  // opening message would fail here.
  expect(mine.map((e) => e.body?.prompt)).toEqual(['[__START__]', 'Tell me a story']);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/chat-sent.png' });
});

test('a chat title longer than a short cap uses the free width of the bar', async ({ page }) => {
  const userId = await start(page);
  const name = 'Seraphina Moonglow';
  const roleId = await createRole(page, userId, name, 104);
  const sessionId = await seed(page, {
    roles: [{ id: roleId, name }],
    session: { chatterId: roleId, name, roleIds: [roleId] },
    prefs: chatHintsSeen,
    lines: [{ sender: 'assistant', text: 'Hello.', dateTime: Date.now() - 60_000, roleId }],
  });
  await open(page, sessionId);
  const title = page.getByTestId('chat-title-name');
  await expect(title).toHaveText(name);
  // The content is as wide as its box when the name fits; a name that is cut off would give a
  // positive difference.
  expect(await title.evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);
  // past the old cap of 100 units
  expect((await title.boundingBox())!.width).toBeGreaterThan(100);
});
