// The reader's place in the message list, on chats as users have them (replies of every length
// with their voice pills and avatars, pictures, short and long questions), at the densities of
// real phones: where a long chat opens, a reply taller than the list, scrolling up while the
// older history still arrives, a chat left while its greeting was out, and the voice call's
// bubble over the keyboard. Every position is measured in pixels once the screen has settled.
import { expect, test, type Page } from '@playwright/test';
import { api } from './devApi.ts';
import {
  drag,
  historyGate,
  markOf,
  newChat,
  openCold,
  openColdFromFeed,
  openListLength,
  seedVaried,
  setPrefs,
  settledPlace,
  storedLines,
  type NewestLine,
} from './listPlace.ts';

// 2.625 is the test profile's own phone; 2 and 3 are the other common densities
const densities = [2, 2.625, 3];

/** Types a question into the bar and sends it. */
async function ask(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-page').getByTestId('chat-input');
  await input.tap();
  await input.fill(text);
  await page.getByTestId('chat-send-button').tap();
}

/** The one-to-one requests this user made, their bodies. */
async function chatRequests(page: Page, userId: string): Promise<Record<string, unknown>[]> {
  const r = await page.request.get(api + '__control/log?path=/ai/fusionChat');
  return ((await r.json()) as { headers: Record<string, string>; body?: Record<string, unknown> }[])
    .filter((e) => e.headers['userid'] === userId)
    .map((e) => e.body ?? {});
}

/** A reply of about 9,000 characters: some 5,000 pixels of bubble on a phone. */
const tallReply = (mark: string) =>
  `${mark} Once upon a time, in a town by the sea, ` +
  Array.from(
    { length: 60 },
    (_, i) =>
      `on night ${i + 1} the lamplighter walked his round, counting the boats that came home and the ones that did not.`,
  ).join(' ') +
  ' The end.';

/** The keyboard's height, as the phone's would take (0 closes it). */
const setKeyboard = (page: Page, px: number) =>
  page.evaluate(
    (h) =>
      (
        globalThis as unknown as { __e2e: { keyboard: { setHeight(px: number): void } } }
      ).__e2e.keyboard.setHeight(h),
    px,
  );

/**
 * Every answer of the stand-in comes late, each by its own amount (0.3 to 1.8 s, the same
 * spread on every run), as on a slow mobile network.
 */
async function answerLate(page: Page): Promise<void> {
  let k = 0;
  await page.route(api + '**', async (route) => {
    const ms = 300 + ((++k * 389) % 1500);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.fallback();
  });
}

const replyBody = (text: string) =>
  JSON.stringify({ c: 200, m: 'ok', d: { type: 'text', text, qaId: 'qa_tall', usedNum: 1 } });

// an open is checked at the lower density of the phones it was seen on too
for (const dpr of [1.75, ...densities]) {
  test.describe(`at ${dpr}x`, () => {
    test.use({ deviceScaleFactor: dpr });

    test(`long chats open cold on their newest line, none of it under the bar (${dpr}x)`, async ({
      page,
    }) => {
      test.setTimeout(240_000);
      // with the prompt strip over its end, a picture newest
      const { sessionId: small } = await newChat(page);
      const a = await seedVaried(page, small, 1_000, 2);
      // without the strip, a reply of a few sentences newest
      const { sessionId: big } = await newChat(page, { mateId: 102 });
      const b = await seedVaried(page, big, 10_000, 4);
      const seen: string[] = [];
      const check = async (id: string, newest: NewestLine, listed: number, shot?: string) => {
        const place = await settledPlace(page, id, newest, { listed });
        seen.push(`${listed} lines: ${JSON.stringify(place)}`);
        expect(place, seen.join('\n')).toMatchObject({ settled: true, drawn: true, hidden: 0 });
        if (shot) await page.screenshot({ path: `test-results/chat-place-open-${shot}-${dpr}x.png` });
      };
      const close = async () => {
        await page.getByTestId('chat-back').tap();
        await expect(page.getByTestId('chat-page')).toHaveCount(0);
      };
      // each opened twice from the chats tab: the fault came in about half of the opens; the
      // prompt strip (one setting for every chat) comes in over the 1,000-line chat's end after
      // its lines are drawn
      for (const [id, chat, k] of [
        [small, a, 0],
        [big, b, 0],
        [small, a, 1],
        [big, b, 1],
      ] as const) {
        await setPrefs(page, { kShouldShowChatQuickTopicSwitch: id === small });
        await openCold(page, id);
        await check(
          id,
          { text: markOf(chat.newest) },
          chat.stored,
          k === 0 ? String(chat.stored) : undefined,
        );
        await close();
      }
      // from the feed's card: the character's scene comes with it, its tip and greeting after
      // the stored lines, so the newest line is the last one
      await openColdFromFeed(page, 101);
      await check(small, { last: true }, a.stored + 2, 'feed');
      // and it stays so: nothing moves the list for some hundreds of frames
      const held = await settledPlace(page, small, { last: true }, { listed: a.stored + 2, quiet: 300 });
      expect(held, JSON.stringify(held)).toMatchObject({ settled: true, hidden: 0 });
      // the keyboard comes up over the list's end and goes down again: the newest line stays
      // above whatever covers the end
      for (const height of [260, 0]) {
        await setKeyboard(page, height);
        await check(small, { last: true }, a.stored + 2);
      }
      await close();
      // on a slow network: the pictures, the avatars, the character's settings, the scene list
      // and the prompts each come in its own time, after the stored lines are drawn
      await answerLate(page);
      await setPrefs(page, { kShouldShowChatQuickTopicSwitch: true });
      await openCold(page, big);
      await check(big, { text: markOf(b.newest) }, b.stored, 'slow');
      await page.unrouteAll({ behavior: 'wait' });
    });
  });
}

for (const dpr of densities) {
  test.describe(`at ${dpr}x`, () => {
    test.use({ deviceScaleFactor: dpr });

    test(`a reply taller than the list arrives with its first line at the list's top (${dpr}x)`, async ({
      page,
    }) => {
      const { userId, sessionId } = await newChat(page);
      const chat = await seedVaried(page, sessionId, 200, 4);
      await openCold(page, sessionId);
      expect(
        await settledPlace(page, sessionId, { text: markOf(chat.newest) }, { listed: chat.stored }),
      ).toMatchObject({ settled: true, hidden: 0 });
      const mark = '[tall]';
      await page.request.post(api + '__control/faults', {
        data: { path: '/ai/fusionChat', fault: { rawBody: replyBody(tallReply(mark)), times: 1, userId } },
      });
      await ask(page, 'Tell me the whole story, from the very beginning.');
      await expect(page.getByTestId('chat-line').filter({ hasText: mark })).toHaveCount(1, {
        timeout: 15_000,
      });
      const place = await settledPlace(page, sessionId, { text: mark }, { listed: chat.stored + 2 });
      expect(place.lineHeight, JSON.stringify(place)).toBeGreaterThan(place.listHeight * 3);
      expect(place, JSON.stringify(place)).toMatchObject({ settled: true, drawn: true, topGap: 0 });
      await page.screenshot({ path: `test-results/chat-place-tall-${dpr}x.png` });
    });

    test(`scrolling up while the history arrives: the reader's place holds, pages and all (${dpr}x)`, async ({
      page,
    }) => {
      test.setTimeout(240_000);
      const { sessionId } = await newChat(page, { prefs: { kShouldShowChatQuickTopicSwitch: false } });
      const chat = await seedVaried(page, sessionId, 60_000, 1);
      await openCold(page, sessionId, () => historyGate(page, 'hold'));
      const newest = { text: markOf(chat.newest) };
      // the newest page is in, the older ones wait
      await expect.poll(() => historyGate(page, 'waiting')).toBe(1);
      expect(await settledPlace(page, sessionId, newest, { listed: 200 })).toMatchObject({
        settled: true,
        hidden: 0,
      });
      // right after it opens, the reader drags the list down twice to read back
      await drag(page, 400);
      await drag(page, 400);
      const before = await settledPlace(page, sessionId, newest);
      expect(before.fromEnd, JSON.stringify(before)).toBeGreaterThan(600);
      // every page put in front leaves the line at the top where it was
      const places: string[] = [];
      for (let listed = await openListLength(page, sessionId); listed < chat.stored;) {
        await historyGate(page, 'release');
        await expect.poll(() => openListLength(page, sessionId)).toBeGreaterThan(listed);
        listed = await openListLength(page, sessionId);
        const now = await settledPlace(page, sessionId, newest, { listed });
        places.push(JSON.stringify(now));
        expect(now, places.join('\n')).toMatchObject({ settled: true, firstId: before.firstId });
        expect(Math.abs(now.firstTop - before.firstTop), places.join('\n')).toBeLessThanOrEqual(1);
        expect(Math.abs(now.fromEnd - before.fromEnd), places.join('\n')).toBeLessThanOrEqual(1);
      }
      await historyGate(page, 'open');
      // the finger still moves the list away from its end, which no longer pulls it back
      await drag(page, 300);
      const after = await settledPlace(page, sessionId, newest, { listed: chat.stored });
      expect(after.fromEnd - before.fromEnd, JSON.stringify(after)).toBeGreaterThan(100);
      await page.screenshot({ path: `test-results/chat-place-read-back-${dpr}x.png` });
      // a question sent takes the list back to its end, and it follows the reply there
      await ask(page, 'Where were we?');
      await expect(page.getByTestId('typing')).toHaveCount(0, { timeout: 15_000 });
      await expect.poll(() => openListLength(page, sessionId)).toBe(chat.stored + 2);
      const reply = await settledPlace(page, sessionId, { last: true }, { listed: chat.stored + 2 });
      expect(reply, JSON.stringify(reply)).toMatchObject({ settled: true, hidden: 0, fromEnd: 0 });
      expect(reply.kind).toBe('reply');
    });

    test(`a chat left while its scene greeting was out opens whole again (${dpr}x)`, async ({ page }) => {
      const { userId, sessionId } = await newChat(page, {
        prefs: { kShouldShowChatQuickTopicSwitch: false },
      });
      const chat = await seedVaried(page, sessionId, 32, 1);
      await openCold(page, sessionId);
      expect(
        await settledPlace(page, sessionId, { text: markOf(chat.newest) }, { listed: chat.stored }),
      ).toMatchObject({ settled: true, hidden: 0 });
      // the scenario's greeting request is slow and then fails
      await page.request.post(api + '__control/faults', {
        data: { path: '/ai/fusionChat', fault: { delayMs: 2500, code: 500, times: 1, userId } },
      });
      await page.locator('[data-testid="chat-tool-item"][data-type="mode"]').tap();
      await page.getByTestId('scene-sheet').getByTestId('scene-card').nth(1).tap();
      await expect(page.getByTestId('little-theater-badge')).toBeVisible();
      await expect.poll(async () => (await chatRequests(page, userId)).length).toBe(1);
      // the user leaves before the greeting is in
      await page.getByTestId('chat-back').tap();
      await expect(page.getByTestId('chat-page')).toHaveCount(0);
      // the failed request leaves the local greeting in the store
      await expect
        .poll(async () => (await storedLines(page, sessionId)).at(-1), { timeout: 15_000 })
        .toMatch(/^Always on hand.*:normal$/);
      const lines = await storedLines(page, sessionId);
      expect(lines.length).toBeGreaterThan(33);

      // opened again in the same run, through the chats tab: every stored line is there
      await page.getByTestId('home-tab-chats').tap();
      await page.getByTestId('chat-row-' + sessionId).tap();
      await expect(page.getByTestId('chat-page')).toBeVisible();
      const place = await settledPlace(page, sessionId, { text: 'Always on hand' }, { listed: lines.length });
      expect(place).toMatchObject({ settled: true, hidden: 0, listed: lines.length });
      await page.screenshot({ path: `test-results/chat-place-reopened-${dpr}x.png` });
      // and the next question is asked with the chat's history, not a one-line list
      await ask(page, 'So, what happens in this place?');
      await expect.poll(async () => (await chatRequests(page, userId)).length).toBe(2);
      const asked = (await chatRequests(page, userId)).at(-1)!;
      expect((asked.history as unknown[]).length, JSON.stringify(asked)).toBe(5);
    });

    test(`the voice call's long reply stays between the close button and the bar over the keyboard (${dpr}x)`, async ({
      page,
    }) => {
      const { userId, sessionId } = await newChat(page, { mateId: 101 });
      const chat = await seedVaried(page, sessionId, 40, 1);
      await openCold(page, sessionId);
      expect(
        await settledPlace(page, sessionId, { text: markOf(chat.newest) }, { listed: chat.stored }),
      ).toMatchObject({ settled: true });
      // the call's greeting is a long reply
      const mark = '[long call reply]';
      await page.request.post(api + '__control/faults', {
        data: { path: '/ai/fusionChat', fault: { rawBody: replyBody(tallReply(mark)), times: 1, userId } },
      });
      await page.locator('[data-testid="chat-tool-item"][data-type="liveChat"]').tap();
      const call = page.getByTestId('live-chat-page');
      await expect(call.getByTestId('live-chat-calling')).toHaveCount(0, { timeout: 20_000 });
      const bubble = call.getByTestId('live-chat-bubble');
      await expect(bubble).toContainText(mark, { timeout: 15_000 });
      await call.getByTestId('chat-voice-keyboard').tap();
      await expect(call.getByTestId('chat-input')).toBeVisible();
      await setKeyboard(page, 260);
      const g = await settledCall(page);
      test.info().annotations.push({ type: 'place', description: JSON.stringify(g) });
      expect(g, JSON.stringify(g)).toMatchObject({
        settled: true,
        barAboveBottom: 260,
        bubbleBelowClose: true,
        bubbleAboveBar: true,
        scrollsInside: true,
        closeTakesTap: true,
      });
      await page.screenshot({ path: `test-results/chat-place-call-keyboard-${dpr}x.png` });
      // the close button still hangs up
      await call.getByTestId('live-chat-close').tap();
      await expect(call).toHaveCount(0);
    });
  });
}

/** The voice call's bubble, close button and bar once nothing has moved for 20 frames. */
function settledCall(page: Page) {
  return page.evaluate(() => {
    type R = { top: number; bottom: number; left: number; right: number };
    type El = {
      getBoundingClientRect(): R;
      firstElementChild: El | null;
      scrollHeight: number;
      clientHeight: number;
      contains(e: unknown): boolean;
    };
    const g = globalThis as unknown as {
      document: { querySelector(s: string): El | null; elementFromPoint(x: number, y: number): unknown };
      innerHeight: number;
      requestAnimationFrame(f: () => void): void;
    };
    const q = (s: string) => g.document.querySelector(s);
    const read = () => {
      const row = q('[data-testid="live-chat-page"] [data-testid="chat-input-bar"]')?.firstElementChild;
      const bar = q('[data-testid="live-chat-page"] [data-testid="chat-input-bar"]');
      const bubble = q('[data-testid="live-chat-bubble"]');
      const close = q('[data-testid="live-chat-close"]');
      if (!row || !bar || !bubble || !close) return null;
      const b = bubble.getBoundingClientRect();
      const c = close.getBoundingClientRect();
      const hit = g.document.elementFromPoint((c.left + c.right) / 2, (c.top + c.bottom) / 2);
      return {
        barAboveBottom: Math.round(g.innerHeight - row.getBoundingClientRect().bottom),
        bubbleTop: Math.round(b.top),
        bubbleBottom: Math.round(b.bottom),
        closeBottom: Math.round(c.bottom),
        barTop: Math.round(bar.getBoundingClientRect().top),
        bubbleBelowClose: b.top >= c.bottom,
        bubbleAboveBar: b.bottom <= bar.getBoundingClientRect().top,
        scrollsInside: bubble.scrollHeight > bubble.clientHeight,
        closeTakesTap: close.contains(hit),
      };
    };
    return new Promise<ReturnType<typeof read> & { settled: boolean }>((resolve) => {
      let last = '';
      let same = 0;
      let frames = 0;
      const tick = () => {
        const now = read();
        const key = JSON.stringify(now);
        same = now && key === last ? same + 1 : 0;
        last = key;
        if (same >= 20 || ++frames > 3000) resolve({ ...now!, settled: same >= 20 });
        else g.requestAnimationFrame(tick);
      };
      tick();
    });
  });
}
