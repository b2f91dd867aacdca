// A hurried hand: double and triple taps, back pressed in the middle of things, one chat opened
// from two places at once. The second action is fired by the first one's own click (a listener
// the test adds), so it comes right after it however busy the machine is.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import {
  api,
  chatHintsSeen,
  chatOpeningRequests,
  createRole,
  homeShown,
  presetUserId,
  scriptUser,
  seedServerRoles,
  skipGuide,
  startAsNewUser,
} from './devApi.ts';
import { atHome, detailPage, homeUser, rows, storyList, tapRow } from './storyRoad.ts';

// What the page-side functions below use of the browser (this project's tests have no DOM types).
type El = { closest(selector: string): El | null; getAttribute(name: string): string | null };
type Listener = (e: { target: unknown }) => void;
type Browser = {
  document: {
    addEventListener(type: string, fn: Listener, capture: boolean): void;
    removeEventListener(type: string, fn: Listener, capture: boolean): void;
    querySelector(selector: string): El | null;
  };
  requestAnimationFrame(fn: () => void): number;
  addEventListener(type: string, fn: Listener, capture: boolean): void;
  open: (url: string) => null;
};

type Hooks = {
  __e2e: {
    routes(): string[];
    back(): void;
    openChat(id: string): Promise<void>;
    seedChat(s: ChatSeed): Promise<string>;
    chatList: { setPrefs(values: Record<string, boolean>): void };
  };
  __startup: { userId(): string };
  __hurried: { clicks: number; opened: string[] };
};

const routes = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.routes());

/** Counts the clicks the page receives, and the pages it hands to the browser (not opened). */
async function watchHands(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as unknown as Hooks & Browser;
    w.__hurried = { clicks: 0, opened: [] };
    // on the window before the app's own listeners: every click the browser sends counts, also
    // those the app turns away
    w.addEventListener('click', () => w.__hurried.clicks++, true);
    w.open = (url: string) => (w.__hurried.opened.push(String(url)), null);
  });
}
const hands = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__hurried);

/**
 * `n` finger taps on the middle of `target`, sent back to back, 80 ms apart by their own time
 * stamps: the page judges them by those, however late a busy machine hands them over.
 */
async function taps(page: Page, target: Locator, n: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const before = (await hands(page)).clicks;
  const cdp = await page.context().newCDPSession(page);
  // the page's own clock: the first tap comes after whatever the page did before it
  const start = await page.evaluate(() => {
    const p = (globalThis as unknown as { performance: { timeOrigin: number; now(): number } }).performance;
    return (p.timeOrigin + p.now()) / 1000;
  });
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const at = start + i * 0.08;
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: at }),
    );
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.03 }),
    );
  }
  await Promise.all(sent);
  await cdp.detach();
  await expect.poll(async () => (await hands(page)).clicks - before).toBe(n);
}

/** Runs `action` in the page right after the next click on an element matching `selector`. */
async function onNextClick(page: Page, selector: string, action: 'back' | { openChat: string }) {
  await page.evaluate(
    ([sel, act]) => {
      const w = globalThis as unknown as Hooks & Browser;
      const run = () => {
        if (act === 'back') w.__e2e.back();
        else void w.__e2e.openChat(act.openChat);
      };
      const listener: Listener = (e) => {
        const target = e.target as El | null;
        if (typeof target?.closest !== 'function' || !target.closest(sel)) return;
        w.document.removeEventListener('click', listener, true);
        run();
      };
      w.document.addEventListener('click', listener, true);
    },
    [selector, action] as const,
  );
}

/** Records the path of every request the app sends, at the moment it sends it. */
async function sentByApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as unknown as {
      fetch: (r: { url?: string } | string, init?: unknown) => Promise<unknown>;
      __sent: string[];
      location: { href: string };
    };
    w.__sent = [];
    const original = w.fetch.bind(w);
    w.fetch = (r, init) => {
      w.__sent.push(new URL(typeof r === 'string' ? r : String(r.url), w.location.href).pathname);
      return original(r, init);
    };
  });
}
const sent = async (page: Page): Promise<Record<string, number>> => {
  const paths = await page.evaluate(() => (globalThis as unknown as { __sent: string[] }).__sent);
  const counts: Record<string, number> = {};
  for (const p of paths) counts[p] = (counts[p] ?? 0) + 1;
  return counts;
};

type LogEntry = { path: string; query: Record<string, string>; headers: Record<string, string> };
/** The stand-in's requests of this user, by path. */
async function requestsOf(page: Page, userId: string): Promise<Record<string, number>> {
  const all = (await (await page.request.get(api + '__control/log')).json()) as LogEntry[];
  const counts: Record<string, number> = {};
  for (const e of all) {
    if (e.headers['userid'] !== userId && e.query['userId'] !== userId) continue;
    counts[e.path] = (counts[e.path] ?? 0) + 1;
  }
  return counts;
}
const count = (log: Record<string, number>, path: string) => log[path] ?? 0;

/** A returning user on the home's chats tab with one chat (no lines yet) and its hints seen. */
async function homeWithOneChat(page: Page, request: APIRequestContext) {
  const userId = await presetUserId(page, 'hurried');
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await seedServerRoles(request, userId, 1);
  await skipGuide(page);
  await page.goto('/');
  await homeShown(page);
  await page.evaluate(
    (prefs) => (globalThis as unknown as Hooks).__e2e.chatList.setPrefs(prefs),
    chatHintsSeen,
  );
  await page.getByTestId('home-tab-chats').tap();
  const row = page.locator('[data-testid^="chat-row-"]').first();
  await expect(row).toBeVisible();
  const sessionId = (await row.getAttribute('data-testid'))!.replace('chat-row-', '');
  return { userId, sessionId, row };
}

test('story detail: back right after CHAT NOW opens nothing later and fetches no package', async ({
  page,
  request,
}) => {
  const userId = await homeUser(page, request);
  await atHome(page);
  await storyList(page);
  await expect(rows(page).first()).toBeVisible();
  const resId = (await rows(page).first().getAttribute('data-resid'))!;
  await tapRow(page, resId);
  const dropped = page.waitForEvent('console', (m) =>
    /start dropped|dropped \/ScriptDownloadPage/.test(m.text()),
  );
  await onNextClick(page, '[data-testid="scene-play-start"]', 'back');
  await page.getByTestId('scene-play-start').tap();
  // the detail page waited for its fade, then found itself gone and opened nothing
  await dropped;
  await expect(detailPage(page)).toHaveCount(0);
  expect(await routes(page)).toHaveLength(1);
  await expect(page.getByTestId('script-download-page')).toHaveCount(0);
  const fetched = Object.keys(await requestsOf(page, userId)).filter((p) => p.startsWith('/dev/scripts/'));
  expect(fetched).toEqual([]);
});

test('one chat opened from its row and by a notice at once: one page, each request once, one back home', async ({
  page,
  request,
}) => {
  const { userId, sessionId, row } = await homeWithOneChat(page, request);
  await onNextClick(page, '[data-testid^="chat-row-"]', { openChat: sessionId });
  await row.tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // the new chat's greeting has come: both pages, had there been two, have asked by now
  await expect(page.getByTestId('chat-line').last().getByTestId('bubble-body')).toBeVisible({
    timeout: 15_000,
  });
  expect((await routes(page)).filter((r) => r === '/chatPage')).toHaveLength(1);
  await expect(page.locator('[data-route="/chatPage"]')).toHaveCount(1);
  const log = await requestsOf(page, userId);
  expect([count(log, '/api/profile/getScenes'), count(log, '/ai/fusionChat')]).toEqual([1, 1]);
  await page.getByTestId('chat-back').tap();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  expect(await routes(page)).toHaveLength(1);
});

test('a chat popped in the moment it opens asks for nothing; opened again, it asks once', async ({
  page,
  request,
}) => {
  await sentByApp(page);
  const { userId, sessionId } = await homeWithOneChat(page, request);
  const before = await requestsOf(page, userId);
  const sentBefore = await sent(page);
  // opened, and back pressed in the same moment (before its first frame)
  const phase = await page.evaluate((id) => {
    const w = globalThis as unknown as Hooks & Browser;
    void w.__e2e.openChat(id);
    w.__e2e.back();
    return w.__e2e.routes().length;
  }, sessionId);
  expect(phase).toBe(1);
  // gone from the screen: whatever it sent, it has sent
  await expect(page.locator('[data-route="/chatPage"]')).toHaveCount(0);
  expect(await routes(page)).toHaveLength(1);
  const sentAfter = await sent(page);
  const sentByPopped = (path: string) => count(sentAfter, path) - count(sentBefore, path);
  const asked = chatOpeningRequests;
  expect(asked.map(sentByPopped)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  // opened again and left in peace: the stand-in sees the requests of one opening
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  await expect(page.getByTestId('chat-line').last().getByTestId('bubble-body')).toBeVisible({
    timeout: 15_000,
  });
  const onStandIn = async (path: string) => count(await requestsOf(page, userId), path) - count(before, path);
  // the greeting, a character's first reply, is spoken by itself
  await expect.poll(() => onStandIn('/ai/sts/tts')).toBe(1);
  expect([await onStandIn('/api/profile/getScenes'), await onStandIn('/ai/fusionChat')]).toEqual([1, 1]);
});

test.describe('a double or triple tap on what opens a sheet leaves one sheet, in place', () => {
  test.beforeEach(({ page }) => watchHands(page));

  for (const n of [2, 3]) {
    test(`the Mine tab's chat language, ${n} taps`, async ({ page, request }) => {
      const userId = await presetUserId(page, 'hurried');
      await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
      await page.goto('/');
      await homeShown(page);
      await page.getByTestId('home-tab-mine').tap();
      await expect(page.getByTestId('mine-page')).toBeVisible();
      await taps(page, page.getByTestId('mine-chat-language'), n);
      await expect(page.locator('[data-route="ChatLanguageSelectionList"][data-phase="idle"]')).toHaveCount(
        1,
      );
      await expect(page.getByTestId('chat-language-sheet')).toHaveCount(1);
      expect((await routes(page)).filter((r) => r === 'ChatLanguageSelectionList')).toHaveLength(1);
    });
  }

  /** The chat's tool row shown, and its Little Theater item. */
  async function theaterTool(page: Page): Promise<Locator> {
    const userId = await startAsNewUser(page);
    const roleId = await createRole(page, userId, 'Luna', 101);
    const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
      roles: [{ id: roleId, name: 'Luna' }],
      session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
      lines: [{ sender: 'assistant', text: 'Hi! I am Luna.', dateTime: Date.now() - 60_000, roleId }],
      prefs: chatHintsSeen,
    } satisfies ChatSeed);
    await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
    await expect(page.getByTestId('chat-page')).toBeVisible();
    const toolRow = page.getByTestId('chat-tool-row');
    if ((await toolRow.getAttribute('data-shown')) !== 'true')
      await page.getByTestId('chat-top-bar').tap({ position: { x: 360, y: 22 } });
    await expect(toolRow).toHaveAttribute('data-shown', 'true');
    const mode = page.locator('[data-testid="chat-tool-item"][data-type="mode"]');
    await expect(mode).toBeVisible();
    return mode;
  }
  const oneTheaterSheet = async (page: Page) => {
    await expect(page.locator('[data-route="ChatSceneModeWidget"][data-phase="idle"]')).toHaveCount(1);
    await expect(page.getByTestId('scene-sheet')).toHaveCount(1);
    expect((await routes(page)).filter((r) => r === 'ChatSceneModeWidget')).toHaveLength(1);
  };

  test("the chat's Little Theater, 2 taps", async ({ page }) => {
    await taps(page, await theaterTool(page), 2);
    await oneTheaterSheet(page);
  });

  test("the chat's Little Theater, 2 taps, the second handed over late by a busy device", async ({
    page,
  }) => {
    const mode = await theaterTool(page);
    const box = (await mode.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [point],
        timestamp: at,
      });
    const t0 = Date.now() / 1000;
    await touch('touchStart', t0);
    await touch('touchEnd', t0 + 0.03);
    // the second tap, 50 ms after the first by its own time stamps, reaches the page only once
    // the sheet has come in (and its scenes have come), over a card
    await expect(page.locator('[data-route="ChatSceneModeWidget"][data-phase="idle"]')).toHaveCount(1);
    await expect(page.getByTestId('scene-card').first()).toBeVisible();
    const overCard = await page.evaluate(({ x, y }) => {
      const d = (globalThis as unknown as { document: { elementFromPoint(x: number, y: number): El | null } })
        .document;
      return d.elementFromPoint(x, y)?.closest('[data-testid="scene-card"]') != null;
    }, point);
    expect(overCard).toBe(true);
    const clicks = (await hands(page)).clicks;
    await touch('touchStart', t0 + 0.05);
    await touch('touchEnd', t0 + 0.07);
    await cdp.detach();
    await expect.poll(async () => (await hands(page)).clicks - clicks).toBe(1);
    await oneTheaterSheet(page);
  });
});

test.describe("the Mine tab's outside links open once per press", () => {
  test.beforeEach(({ page }) => watchHands(page));
  for (const link of ['mine-terms', 'mine-privacy', 'mine-social-account']) {
    test(link, async ({ page, request }) => {
      const userId = await presetUserId(page, 'hurried');
      await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
      await page.goto('/');
      await homeShown(page);
      await page.getByTestId('home-tab-mine').tap();
      const target = page.getByTestId(link).first();
      await expect(target).toBeVisible();
      await taps(page, target, 2);
      await expect.poll(async () => (await hands(page)).opened.length).toBe(1);
      // both clicks have been handled (counted above); a second open would be here by now
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      expect((await hands(page)).opened).toHaveLength(1);
    });
  }
});

/**
 * A finger dragging from `from` down by `dy` px in `steps` moves a frame apart; the returned
 * function lets go.
 */
async function dragDown(page: Page, from: { x: number; y: number }, dy: number, steps: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + (dy * i) / steps),
    });
    // a finger's pace: the sheet tells a slow drag from a flick by it
    await page.waitForTimeout(16);
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

test('the chat-language sheet follows a finger down: a short drag slides it back, a long one closes it', async ({
  page,
  request,
}) => {
  const userId = await presetUserId(page, 'hurried');
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await page.goto('/');
  await homeShown(page);
  await page.getByTestId('home-tab-mine').tap();
  await page.getByTestId('mine-chat-language').tap();
  const sheet = page.getByTestId('chat-language-sheet');
  await expect(page.locator('[data-route="ChatLanguageSelectionList"][data-phase="idle"]')).toHaveCount(1);
  const box = (await sheet.boundingBox())!;
  const header = { x: box.x + box.width / 2, y: box.y + 30 };
  const dragged = page.locator('[data-sheet-drag]');

  const letGo = await dragDown(page, header, 60, 10);
  const transform = () =>
    dragged.evaluate((el) => (el as unknown as { style: { transform: string } }).style.transform);
  // held (read at once, before a long press could begin): the sheet is where the finger took it
  expect(await transform()).toMatch(/^translateY\((5\d|60)(\.\d+)?px\)$/);
  await page.screenshot({ path: 'test-results/chat-language-sheet-dragged.png' });
  await letGo();
  await expect.poll(transform).toBe('');
  await expect(sheet).toBeVisible();
  // slid back into place
  await expect.poll(async () => (await sheet.boundingBox())!.y).toBeCloseTo(box.y, 0);

  await (
    await dragDown(page, header, box.height * 0.6, 20)
  )();
  await expect(sheet).toHaveCount(0);
  expect(await routes(page)).toHaveLength(1);
  // closed by a drag: nothing was chosen, nothing stored
  const stored = await page.evaluate(() =>
    (globalThis as unknown as { __e2e: { preference(k: string): unknown } }).__e2e.preference(
      'userPreferredChatLanguageCode',
    ),
  );
  expect(stored ?? null).toBeNull();
  await expect(page.getByTestId('mine-chat-language-value')).toHaveText('Follow phone language');
});
