// The chat's message list measured on a phone: where it lands when opened, what covers its end
// (the prompt strip, the input bar, the keyboard), and the voice call's bar over the keyboard.
// Also the question a reload left unanswered, which the next opening asks again.
import { expect, test, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import { api, chatHintsSeen, createRole, startAsNewUser } from './devApi.ts';

type Hooks = {
  __e2e: {
    seedChat(s: ChatSeed): Promise<string>;
    openChat(id: string, o?: { firstEnter?: boolean }): Promise<void>;
    storedLines(id: string): Promise<string[]>;
    seedManyLines(id: string, n: number): Promise<void>;
    openListLength(id: string): number;
    keyboard: { setHeight(px: number | null): void; height(): number };
  };
};

/**
 * Where the newest line stands: its text, and how many of its pixels are below what can be seen
 * of the list: the list's own end, the input bar, the prompt strip (while in view) and the
 * keyboard. `atEnd`: the list is scrolled to its very end.
 */
function newestLine(page: Page) {
  return page.evaluate(() => {
    type R = { top: number; bottom: number };
    type El = { getBoundingClientRect(): R; textContent: string | null } & Record<string, unknown>;
    const g = globalThis as unknown as {
      document: { querySelector(s: string): El | null; querySelectorAll(s: string): ArrayLike<El> };
      innerHeight: number;
      __e2e: Hooks['__e2e'];
    };
    const doc = g.document;
    const lines = doc.querySelectorAll('[data-testid="chat-line"]');
    const last = lines[lines.length - 1];
    const list = doc.querySelector('[data-testid="chat-list"]');
    const scroller = doc.querySelector('[data-testid="chat-list"] [data-virtuoso-scroller]') as
      (El & { scrollTop: number; scrollHeight: number; clientHeight: number }) | null;
    const bar = doc.querySelector('[data-testid="chat-input-bar"]');
    const strip = doc.querySelector('[data-testid="chat-more-answer"]');
    if (!last || !list || !bar) return { drawn: false, text: '', hidden: -1, atEnd: false, covers: '' };
    const covers: Record<string, number> = {
      list: list.getBoundingClientRect().bottom,
      bar: bar.getBoundingClientRect().top,
      keyboard: g.innerHeight - g.__e2e.keyboard.height(),
    };
    if (strip) covers.strip = strip.getBoundingClientRect().top;
    const visibleBottom = Math.min(...Object.values(covers));
    const bottom = last.getBoundingClientRect().bottom;
    const style = (
      globalThis as unknown as { getComputedStyle(e: unknown): { visibility: string } }
    ).getComputedStyle(last);
    return {
      drawn: style.visibility === 'visible',
      text: (last.textContent ?? '').trim().slice(0, 60),
      hidden: Math.max(0, Math.round(bottom - visibleBottom)),
      atEnd: !!scroller && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2,
      covers: Object.entries(covers)
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(', '),
    };
  });
}

const seed = (page: Page, s: ChatSeed) =>
  page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.seedChat(x), s);
const open = (page: Page, id: string) =>
  page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.openChat(x), id);

const T = Date.UTC(2026, 2, 5, 9, 7);

/** A new user with one character, Luna, and a chat of one greeting each way. */
async function lunaChat(page: Page) {
  const userId = await startAsNewUser(page);
  const roleId = await createRole(page, userId, 'Luna', 101);
  const sessionId = await seed(page, {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    prefs: { ...chatHintsSeen, kShouldShowChatQuickTopicSwitch: false },
    lines: [
      { sender: 'user', text: 'Hello Luna', dateTime: T },
      { sender: 'assistant', text: 'So nice to meet you!', dateTime: T + 1000, roleId },
    ],
  });
  return { userId, sessionId };
}

type LogEntry = { headers: Record<string, string>; body?: unknown };
/** The one-to-one chat requests the stand-in got from this user. */
async function chatRequests(page: Page, userId: string): Promise<LogEntry[]> {
  const r = await page.request.get(api + '__control/log?path=/ai/fusionChat');
  return ((await r.json()) as LogEntry[]).filter((e) => e.headers['userid'] === userId);
}

test('a question a reload left loading is asked again, once, when the chat is opened again', async ({
  page,
}) => {
  const { userId, sessionId } = await lunaChat(page);
  await open(page, sessionId);
  await expect(page.locator('[data-kind="reply"]')).toHaveCount(1);
  await page.request.post(api + '__control/faults', {
    data: { path: '/ai/fusionChat', fault: { delayMs: 8000, times: 1, userId } },
  });
  const input = page.getByTestId('chat-input');
  await input.tap();
  await input.fill('Are you still there?');
  await page.getByTestId('chat-send-button').tap();
  await expect(page.locator('[data-kind="userText"]').last()).toContainText('Are you still there?');
  await expect.poll(async () => (await chatRequests(page, userId)).length).toBe(1);
  // the user reloads a moment later, while the reply (delayed 8 s) is still out
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.locator('[data-testid="home-page"]')).toBeVisible();
  const stored = (id: string) =>
    page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.storedLines(x), id);
  // the cut-off request did not settle the question
  expect((await stored(sessionId)).at(-1)).toBe('Are you still there?:loading');
  await open(page, sessionId);
  const question = page.locator('[data-kind="userText"]').filter({ hasText: 'Are you still there?' });
  await expect(question).toHaveCount(1);
  await expect.poll(async () => (await chatRequests(page, userId)).length, { timeout: 15_000 }).toBe(2);
  await expect(page.locator('[data-kind="reply"]')).toHaveCount(2, { timeout: 15_000 });
  await expect(question).toHaveCount(1);
  await expect(page.getByTestId('retry-mark')).toHaveCount(0);
  const asked = (await chatRequests(page, userId)).map((e) => JSON.stringify(e.body));
  expect(asked.filter((b) => b.includes('Are you still there?'))).toHaveLength(2);
  await expect
    .poll(() => stored(sessionId))
    .toEqual([
      'Hello Luna:normal',
      'So nice to meet you!:normal',
      'Are you still there?:normal',
      expect.stringMatching(/:normal$/),
    ]);
});

test('a chat of 10,000 lines opens on its newest line, which stays clear of the strip, the bar and the keyboard', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const userId = await startAsNewUser(page);
  const roleId = await createRole(page, userId, 'Luna', 101);
  const sessionId = await seed(page, {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    prefs: { ...chatHintsSeen },
    lines: [],
  });
  const n = 10_000;
  await page.evaluate(
    ([id, k]) => (globalThis as unknown as Hooks).__e2e.seedManyLines(id!, Number(k)),
    [sessionId, String(n)],
  );
  const newestText = `Answer number ${n - 1},`;

  // cold: a reload, then the chats tab's row
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('home-tab-chats').tap();
  await page.getByTestId('chat-row-' + sessionId).tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect
    .poll(() => page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openListLength(id), sessionId))
    .toBeGreaterThanOrEqual(n);
  const clear = (text: string | RegExp) =>
    expect
      .poll(() => newestLine(page))
      .toMatchObject({
        text: typeof text === 'string' ? expect.stringContaining(text) : expect.stringMatching(text),
        hidden: 0,
        atEnd: true,
      });
  // opened with the prompts on: the strip is in view over the list's end
  const strip = page.getByTestId('more-answer-field');
  await expect(strip).toHaveAttribute('data-expanded', 'true');
  await clear(newestText);
  await page.screenshot({ path: 'test-results/chat-geometry-open.png' });

  // the strip closed, then pushed in by hand
  await page.getByTestId('chat-more-answer-close').tap();
  await expect(strip).toHaveCount(0);
  await clear(newestText);
  await page.getByTestId('chat-more-answer-button').tap();
  await expect(strip).toHaveAttribute('data-expanded', 'true');
  await clear(newestText);

  // the keyboard opens under the field
  const input = page.getByTestId('chat-input');
  await input.tap();
  await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.keyboard.setHeight(260));
  await clear(newestText);
  await page.screenshot({ path: 'test-results/chat-geometry-keyboard.png' });

  // sent: the question and the typing line stand above the strip while the reply is out
  await page.request.post(api + '__control/faults', {
    data: { path: '/ai/fusionChat', fault: { delayMs: 3000, times: 1, userId } },
  });
  await input.fill('What happened next?');
  await page.getByTestId('chat-send-button').tap();
  await expect(page.getByTestId('typing')).toHaveCount(1);
  await clear(/^$/);
  await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.keyboard.setHeight(0));
  // the reply, with the strip's new prompts
  await expect(page.getByTestId('typing')).toHaveCount(0, { timeout: 10_000 });
  const reply = page.locator('[data-kind="reply"]').last();
  const replyText = ((await reply.textContent()) ?? '').trim().slice(0, 30);
  expect(replyText).not.toContain('Answer number');
  await clear(replyText);
  await expect(strip).toHaveAttribute('data-expanded', 'true');
  await page.screenshot({ path: 'test-results/chat-geometry-reply.png' });

  // the strip closed again
  await page.getByTestId('chat-more-answer-close').tap();
  await expect(strip).toHaveCount(0);
  await clear(replyText);

  // opened again in the same run, on a slower phone: the whole list is handed over at once,
  // from memory, and its lines are drawn from the first frame they are in (never held hidden
  // while the list measures its rows)
  await page.getByTestId('chat-back').tap();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.evaluate(() => {
    type G = {
      document: { querySelector(s: string): unknown };
      getComputedStyle(e: unknown): { visibility: string };
      requestAnimationFrame(f: () => void): void;
      __listSeen: string[];
    };
    const g = globalThis as unknown as G;
    g.__listSeen = [];
    // every frame until the lines have stood drawn for 120 frames
    let drawnFrames = 0;
    const tick = () => {
      const el = g.document.querySelector('[data-testid="chat-list"] [data-testid="virtuoso-item-list"]');
      const seen = el ? g.getComputedStyle(el).visibility : 'absent';
      if (g.__listSeen.at(-1) !== seen) g.__listSeen.push(seen);
      drawnFrames = seen === 'visible' ? drawnFrames + 1 : 0;
      if (drawnFrames < 120) g.requestAnimationFrame(tick);
    };
    tick();
  });
  await page.getByTestId('chat-row-' + sessionId).tap();
  await clear(replyText);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect
    .poll(() => page.evaluate(() => (globalThis as unknown as { __listSeen: string[] }).__listSeen))
    .toEqual(['absent', 'visible']);
});

test('in the voice call the bar sits on the keyboard, and the reply stays clear of the close button', async ({
  page,
}) => {
  const userId = await startAsNewUser(page);
  const roleId = await createRole(page, userId, 'Mira', 103);
  const sessionId = await seed(page, {
    roles: [{ id: roleId, name: 'Mira' }],
    session: { chatterId: roleId, name: 'Mira', roleIds: [roleId] },
    prefs: chatHintsSeen,
    lines: [{ sender: 'assistant', text: 'Hey, you came back!', dateTime: Date.now() - 60_000, roleId }],
  });
  await open(page, sessionId);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await page.evaluate(
    (url) =>
      (
        globalThis as unknown as { __e2e: { liveChat: { open(u: string, r?: number): void } } }
      ).__e2e.liveChat.open(url, 103),
    api + 'media/live2d/sample.zip',
  );
  const call = page.getByTestId('live-chat-page');
  await expect(page.getByTestId('live-chat-calling')).toHaveCount(0, { timeout: 15_000 });
  const bubble = page.getByTestId('live-chat-bubble');
  await expect(bubble).not.toBeEmpty({ timeout: 10_000 });
  await call.getByTestId('chat-voice-keyboard').tap();
  await expect(call.getByTestId('chat-input')).toBeVisible();

  /** The bar's content row: its bottom above the screen's bottom; the bubble's top; the close button's bottom. */
  const geometry = () =>
    page.evaluate(() => {
      type El = { getBoundingClientRect(): { top: number; bottom: number }; firstElementChild: El | null };
      const g = globalThis as unknown as {
        document: { querySelector(s: string): El | null };
        innerHeight: number;
      };
      const q = (s: string) => g.document.querySelector(s);
      const row = q('[data-testid="live-chat-page"] [data-testid="chat-input-bar"]')?.firstElementChild;
      const bubble = q('[data-testid="live-chat-bubble"]');
      const close = q('[data-testid="live-chat-close"]');
      if (!row || !bubble || !close) return null;
      return {
        barAboveBottom: Math.round(g.innerHeight - row.getBoundingClientRect().bottom),
        bubbleClearOfClose: bubble.getBoundingClientRect().top >= close.getBoundingClientRect().bottom,
      };
    });
  // without the keyboard: the 22-unit margin (no safe area in this browser)
  await expect.poll(geometry).toEqual({ barAboveBottom: 22, bubbleClearOfClose: true });
  await page.evaluate(() =>
    (
      globalThis as unknown as { __e2e: { keyboard: { setHeight(px: number): void } } }
    ).__e2e.keyboard.setHeight(260),
  );
  await expect.poll(geometry).toEqual({ barAboveBottom: 260, bubbleClearOfClose: true });
  await page.screenshot({ path: 'test-results/chat-geometry-voice-call-keyboard.png' });
});

test("the chat's status marks are drawn with no picture or animation file to be had", async ({ page }) => {
  const { sessionId } = await lunaChat(page);
  // the network is gone for the app's pictures and animations
  await page.route(/\/assets\/(images|lottie)\//, (r) => r.abort('internetdisconnected'));
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/ai/fusionChat', async (r) => {
    await released;
    await r.abort('internetdisconnected');
  });
  await open(page, sessionId);
  const drawn = (el: ReturnType<Page['locator']>) =>
    el.evaluate((img) => {
      const i = img as unknown as { complete: boolean; naturalWidth: number };
      return i.complete && i.naturalWidth > 0;
    });
  const pill = page.getByTestId('voice-pill').first();
  await expect.poll(() => drawn(pill.locator('img'))).toBe(true);

  const input = page.getByTestId('chat-input');
  await input.tap();
  await input.fill('Are you there?');
  await page.getByTestId('chat-send-button').tap();
  // the typing line's animation plays
  await expect(page.getByTestId('typing').locator('svg').first()).toBeAttached();
  release();
  const retry = page.getByTestId('retry-mark');
  await expect(retry).toHaveCount(1);
  await expect.poll(() => drawn(retry.locator('img'))).toBe(true);
  await page.screenshot({ path: 'test-results/chat-geometry-offline-marks.png' });
});
