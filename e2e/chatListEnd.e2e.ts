// The chats tab at its end and the chat it opens, where fingers meet them: the list ends with
// room for the floating social button, so the last row swipes open and its actions take every
// tap; in the chat that slides in from the side a tap at the left edge reaches what is drawn
// there (the back swipe's strip passes it on), and a swipe from that edge goes back.
import { expect, test, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import {
  chatHintsSeen,
  createRole,
  homeShown,
  presetUserId,
  scriptUser,
  seedServerRoles,
  skipGuide,
  startAsNewUser,
} from './devApi.ts';

type Hooks = { __e2e: { routes(): string[]; seedChat(s: ChatSeed): Promise<string> } };
const routes = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.routes());

/** A user whose install has shown the rows' swipe guide already, with `sessions` chats. */
async function openChats(page: Page, request: Parameters<typeof scriptUser>[0], sessions: number) {
  const userId = await presetUserId(page, 'listEnd');
  await page.addInitScript(() =>
    (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem(
      'CapacitorStorage.isEnableChatListPageGuide_2',
      JSON.stringify({ k: 'b', v: false }),
    ),
  );
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await seedServerRoles(request, userId, sessions);
  await page.goto('/');
  await homeShown(page);
  await page.getByTestId('home-tab-chats').tap();
  await expect(page.locator('[data-testid^="chat-row-"]')).not.toHaveCount(0);
  await expect(page.getByTestId('social-button')).toBeVisible();
}

/**
 * A finger from (x, y) moved by (dx, dy) in `steps` moves a frame apart, then held still a
 * moment and lifted (the touches carry their own time stamps): a drag that ends at rest, which
 * the browser does not carry on as a fling (a tap during a fling only stops it).
 */
let lastStamp = 0;
async function drag(page: Page, x: number, y: number, dx: number, dy: number, steps = 10) {
  const cdp = await page.context().newCDPSession(page);
  // after the last drag's own times, which run ahead of the clock
  const t0 = Math.max(Date.now() / 1000, lastStamp + 0.05);
  const at = (k: number) => [{ x: x + (dx * k) / steps, y: y + (dy * k) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0), timestamp: t0 });
  for (let k = 1; k <= steps; k++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(k),
      timestamp: t0 + k * 0.016,
    });
  const held = t0 + steps * 0.016 + 0.2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(steps), timestamp: held });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: held + 0.01 });
  lastStamp = held + 0.01;
  await cdp.detach();
}

/** The share of points on a grid over `testId`'s box (inside `within`) that a tap there reaches. */
function reachedShare(page: Page, withinTestId: string, testId: string): Promise<number> {
  return page.evaluate(
    ([within, id]) => {
      type El = {
        contains(o: unknown): boolean;
        getBoundingClientRect(): { left: number; top: number; width: number; height: number };
      };
      const doc = (
        globalThis as unknown as {
          document: {
            querySelector(s: string): { querySelector(s: string): El } | null;
            elementFromPoint(x: number, y: number): unknown;
          };
        }
      ).document;
      const el = doc.querySelector(`[data-testid="${within}"]`)!.querySelector(`[data-testid="${id}"]`);
      const r = el.getBoundingClientRect();
      let reached = 0;
      let all = 0;
      for (let i = 1; i <= 9; i++)
        for (let j = 1; j <= 9; j++) {
          all++;
          if (el.contains(doc.elementFromPoint(r.left + (r.width * i) / 10, r.top + (r.height * j) / 10)))
            reached++;
        }
      return reached / all;
    },
    [withinTestId, testId] as const,
  );
}

for (const viewport of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(() => {
    test.use({ viewport });
    test(`at ${viewport.width}×${viewport.height} the list ends clear of the social button: the last row swipes open and its actions take every tap`, async ({
      page,
      request,
    }) => {
      await openChats(page, request, 9);
      const list = page.getByTestId('chat-list-scroll');
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const last = page.locator('[data-testid^="chat-row-"]').last();
      const social = (await page.getByTestId('social-button').boundingBox())!;
      // the list has been scrolled to its very end, and shows the last row over the button
      await expect
        .poll(() => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)))
        .toBe(0);
      const row = (await last.boundingBox())!;
      expect(row.y + row.height).toBeLessThanOrEqual(social.y);

      // a finger put down where the button would be, at the row's right end, swipes the row
      const id = (await last.getAttribute('data-testid'))!;
      await drag(page, viewport.width - 24, row.y + row.height / 2, -200, 0);
      await expect(last).toHaveAttribute('data-ratio', '-0.320');
      await page.screenshot({ path: `test-results/chat-list-end-${viewport.width}.png` });
      for (const action of ['row-ping', 'row-delete'])
        expect(await reachedShare(page, id, action), `${action}: the share of its taps it takes`).toBe(1);
      await last.getByTestId('row-delete').tap();
      await expect(page.getByTestId('delete-sheet')).toBeVisible();
      expect((await routes(page)).at(-1)).toBe('chatList_delete');
    });
  });
}

test('in the chat that slides in from its row, a tap at the left edge reaches the avatar there, and a swipe from that edge past a third goes back', async ({
  page,
}) => {
  await skipGuide(page);
  const userId = await startAsNewUser(page);
  const roleId = await createRole(page, userId, 'Luna', 101);
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    prefs: {
      ...chatHintsSeen,
      chatFeatureGuideHasShown_immersiveMode: true,
      kShouldShowChatQuickTopicSwitch: false,
    },
    lines: [{ sender: 'assistant', text: 'Hi! I am Luna.', dateTime: Date.now() - 60_000, roleId }],
  } satisfies ChatSeed);
  await page.getByTestId('home-tab-chats').tap();
  const open = async () => {
    await page
      .getByTestId('chat-row-' + sessionId)
      .getByTestId('row-tap')
      .tap();
    await expect(page.locator('[data-route="/chatPage"][data-phase="idle"]')).toHaveCount(1);
  };
  const home = async () => {
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
    expect(await routes(page)).toHaveLength(1);
  };
  await open();
  // the reply's avatar begins 16 units in, under the back swipe's strip: a tap at its edge is
  // the avatar's, which opens the role page
  const avatar = (await page.getByTestId('reply-avatar').boundingBox())!;
  expect(avatar.x).toBeLessThan(20);
  await page.touchscreen.tap(avatar.x + 2, avatar.y + avatar.height / 2);
  await expect(page.getByTestId('role-main-page')).toBeVisible();
  await page.getByTestId('role-back').tap();
  await expect.poll(() => routes(page)).toHaveLength(2);
  await expect(page.locator('[data-route="/chatPage"][data-phase="idle"]')).toHaveCount(1);

  // a short swipe from the edge slides the page along and back: the chat stays
  await drag(page, 4, 300, 80, 0);
  await expect(page.locator('[data-route="/chatPage"]')).toHaveAttribute('style', /^(?!.*translateX)/);
  expect(await routes(page)).toContain('/chatPage');
  // nor does a finger that goes down the edge
  await drag(page, 4, 200, 6, 200);
  expect(await routes(page)).toContain('/chatPage');
  await drag(page, 4, 300, 200, 0);
  await home();
});
