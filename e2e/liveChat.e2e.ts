// The voice call as a new user meets it, against the stand-in API: it rings and connects, the
// character greets, a held pad is heard and answered aloud, a suggested prompt is picked, and
// the call closes back onto the chat. The chat's "Live Chat" tool and its "Live Chat Ended" line
// lead into the call; the other roads open it over the chat through the browser-test hooks, with
// a model of their choosing.
import { expect, test, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import { api, appHeaders, appStarted, chatHintsSeen, routesAtRest } from './devApi.ts';
import { fullStorage, recordToasts, toasts } from './fullStorage.ts';

type LogEntry = { kind: string; method: string; args?: Record<string, unknown> };
type Hooks = {
  __startup: { userId(): string };
  __e2e: {
    seedChat(s: ChatSeed): Promise<string>;
    openChat(id: string): Promise<void>;
    routes(): string[];
    live2d: { log(): LogEntry[] };
    liveChat: { open(materialUrl: string, resourceId?: number): void };
  };
};

async function chatWithModel(page: Page): Promise<string> {
  await page.goto('/');
  await appStarted(page);
  const userId = await page.evaluate(() => (globalThis as unknown as Hooks).__startup.userId());
  const res = await page.request.post(api + 'ai/chatmate/createRole', {
    headers: { ...appHeaders(userId), 'content-type': 'application/json' },
    data: { mateName: 'Mira', mateId: 103 },
  });
  const roleId = ((await res.json()) as { d: { id: number } }).d.id;
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Mira' }],
    session: { chatterId: roleId, name: 'Mira', roleIds: [roleId] },
    prefs: chatHintsSeen,
    lines: [{ sender: 'assistant', text: 'Hey, you came back!', dateTime: Date.now() - 60_000, roleId }],
  } satisfies ChatSeed);
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  return userId;
}

/**
 * The groups of the motions sent so far, oldest first, with looped replays listed again. The tests
 * therefore look at the last one, or at whether and where one appears, and not at the whole list.
 */
const motions = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as Hooks).__e2e.live2d
      .log()
      .filter((e) => e.kind === 'command' && e.method === 'playMotion')
      .map((e) => String(e.args?.group)),
  );
/**
 * A running total that includes the greeting, so a test notes it before a reply and waits for one
 * more.
 */
const spoken = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as Hooks).__e2e.live2d
        .log()
        .filter((e) => e.kind === 'command' && e.method === 'playSoundWithLipSync').length,
  );
/**
 * The log is asked for by path alone, so it can hold other users' prompts too; the userid header
 * picks out this user's, in the order logged.
 */
const promptsSent = async (page: Page, userId: string) => {
  const res = await page.request.get(api + '__control/log?path=ai/fusionChat');
  const entries = (await res.json()) as {
    headers: Record<string, string>;
    body: { prompt: string; chatRound: number; history: unknown[] };
  }[];
  return entries.filter((e) => e.headers['userid'] === userId).map((e) => e.body);
};

test.use({ permissions: ['microphone'] });

/** A finger held on the element for `ms`, then lifted. */
async function hold(
  page: Page,
  target: ReturnType<Page['locator']>,
  ms: number,
  whileHeld?: () => Promise<void>,
) {
  // Raw touches go to a point on the screen, not to an element, so the pages must have stopped
  // moving before the box is read. The point is a third across and halfway down: a box at x 30
  // that is 300 wide is touched at x 130.
  await routesAtRest(page);
  const box = (await target.boundingBox())!;
  const touch = { x: box.x + box.width / 3, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
  await page.waitForTimeout(ms);
  // Runs with the finger still down, so its checks see the held state; the hold lasts `ms` and
  // then as long as this takes.
  await whileHeld?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a call rings, greets, hears a held pad, answers aloud, takes a prompt and closes', async ({ page }) => {
  test.setTimeout(60_000);
  const userId = await chatWithModel(page);
  // Set before the call opens, so the greeting already falls under it; the user id ties the
  // setting to this test's user.
  await page.request.post(api + '__control/liveChat', { data: { userId, speechSeconds: 2 } });
  await page.request.post(api + '__control/stt', { data: { userId, texts: ['tell me about your day'] } });
  // The wait begins before the call is opened and is awaited after: the tone may be requested at
  // once, and a wait begun later would miss it.
  const tone = page.waitForRequest((r) => r.url().endsWith('assets/audio/liveChat_calling_tone.aac'));
  await page.evaluate(
    (url) => (globalThis as unknown as Hooks).__e2e.liveChat.open(url, 103),
    api + 'media/live2d/sample.zip',
  );

  const calling = page.getByTestId('live-chat-calling');
  await expect(calling).toBeVisible();
  await expect(calling).toContainText('Mira');
  await expect(calling).toContainText('Connecting');
  await tone;
  await page.screenshot({ path: 'test-results/live-chat-connecting.png' });

  // the greeting: its text in the bubble once its speech is ready, greet before speaking
  const bubble = page.getByTestId('live-chat-bubble');
  await expect(calling).toHaveCount(0);
  await expect(bubble).not.toBeEmpty({ timeout: 10_000 });
  await expect.poll(() => motions(page), { timeout: 10_000 }).toContain('Speaking');
  const greeting = await motions(page);
  expect(greeting.indexOf('Greet')).toBeLessThan(greeting.indexOf('Speaking'));
  const greetingText = (await bubble.textContent()) ?? '';
  expect(greetingText.length).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/live-chat-call.png' });

  // hold the pad: the figure listens; release: it thinks, then speaks the reply
  const before = await spoken(page);
  await hold(page, page.getByTestId('live-chat-page').getByTestId('chat-voice-pad'), 2300, async () => {
    await expect.poll(async () => (await motions(page)).at(-1)).toBe('Listening');
    // a release before the first counted second is too short to be sent
    await expect(page.getByTestId('record-seconds')).toHaveText(/^[1-9]/, { timeout: 5000 });
  });
  // Looks through the whole list, as the figure may already be speaking by the time this reads it,
  // and "Thinking" is then no longer last.
  await expect.poll(async () => (await motions(page)).includes('Thinking')).toBe(true);
  await expect.poll(() => spoken(page), { timeout: 10_000 }).toBe(before + 1);
  await expect(bubble).toHaveText(/\w/, { timeout: 10_000 });
  await expect(bubble).not.toHaveText(greetingText);
  const sent = await promptsSent(page, userId);
  // The greeting is itself a request, with a fixed prompt and an empty history although the chat
  // already has a seeded line. The words heard from the pad follow with one history entry, and
  // both count as round 1.
  expect(sent.map((s) => [s.prompt, s.history.length, s.chatRound])).toEqual([
    ['[__START__]', 0, 1],
    ['tell me about your day', 1, 1],
  ]);

  // once a reply has been spoken, the one-time tap guide comes up; a tap hides it
  const guide = page.getByTestId('live-chat-guide');
  await expect(guide).toBeVisible({ timeout: 10_000 });
  await expect(guide).toContainText("Clicking on the character's body will trigger different poses!");
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/live-chat-guide.png' });
  await guide.tap();
  await expect(guide).toHaveCount(0);

  // the prompts: to typing, open the strip, pick one
  await page.getByTestId('live-chat-page').getByTestId('chat-voice-keyboard').tap();
  await page.getByTestId('live-chat-page').getByTestId('chat-more-answer-button').tap();
  const prompt = page.getByTestId('live-chat-page').getByTestId('quick-topic').first();
  await expect(prompt).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/live-chat-prompts.png' });
  // The suggestion's wording is not known beforehand, so it is read off before the tap and must
  // then arrive word for word as the newest prompt.
  const picked = (await prompt.textContent()) ?? '';
  await prompt.tap();
  await expect.poll(async () => (await promptsSent(page, userId)).at(-1)?.prompt).toBe(picked);
  // Two more than before the pad was held: one spoken reply to the voice, one to the picked
  // prompt.
  await expect.poll(() => spoken(page), { timeout: 10_000 }).toBe(before + 2);

  await page.getByTestId('live-chat-close').tap();
  await expect(page.getByTestId('live-chat-page')).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();
});

test("the chat's Live Chat tool opens the call, and the ended line it leaves opens it again", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await chatWithModel(page);
  const row = page.getByTestId('chat-tool-row');
  // a tap beside the lines (the top bar's free end) closes the keyboard, as a person would
  if ((await row.getAttribute('data-shown')) !== 'true')
    await page.getByTestId('chat-top-bar').tap({ position: { x: 360, y: 22 } });
  await expect(row).toHaveAttribute('data-shown', 'true');
  await page.locator('[data-testid="chat-tool-item"][data-type="liveChat"]').tap();
  // A locator looks the page up anew at each use, so this one serves both openings and both
  // closings.
  const call = page.getByTestId('live-chat-page');
  await expect(call).toBeVisible();
  await expect(page.getByTestId('live-chat-calling')).toContainText('Mira');
  await expect(page.getByTestId('live-chat-bubble')).not.toBeEmpty({ timeout: 15_000 });
  await page.getByTestId('live-chat-close').tap();
  await expect(call).toHaveCount(0);

  const ended = page.getByTestId('guide-live2d-end');
  await expect(ended).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/live-chat-ended-line.png' });
  await ended.tap();
  await expect(call).toBeVisible();
  await page.getByTestId('live-chat-close').tap();
  await expect(call).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();
});

test('a reply of only actions is refused with the network error and the call goes on', async ({ page }) => {
  const userId = await chatWithModel(page);
  // Set before the call, yet the greeting below still has to arrive with text: the refusal is
  // expected for the typed message.
  await page.request.post(api + '__control/liveChat', { data: { userId, actionOnly: 1 } });
  await page.evaluate(
    (url) => (globalThis as unknown as Hooks).__e2e.liveChat.open(url),
    api + 'media/live2d/sample.zip',
  );
  const bubble = page.getByTestId('live-chat-bubble');
  await expect(page.getByTestId('live-chat-calling')).toHaveCount(0, { timeout: 10_000 });
  await expect(bubble).not.toBeEmpty({ timeout: 10_000 });
  const greetingText = (await bubble.textContent()) ?? '';
  await page.getByTestId('live-chat-page').getByTestId('chat-voice-keyboard').tap();
  await page.getByTestId('live-chat-page').getByTestId('chat-input').fill('what are you doing');
  await page.getByTestId('live-chat-page').getByTestId('chat-send-button').tap();
  await expect(page.getByText('Network error, please try again!')).toBeVisible();
  // A refused reply must leave the bubble as it was, which also shows that the call page is still
  // there.
  await expect(bubble).toHaveText(greetingText);
});

test('a call without a model package closes with the network error', async ({ page }) => {
  await chatWithModel(page);
  await page.evaluate(
    (url) => (globalThis as unknown as Hooks).__e2e.liveChat.open(url),
    api + 'media/live2d/missing.zip',
  );
  // The ringing has to be seen first: the call page is up before the missing package is noticed,
  // so the failure must take that page away and leave the chat under it.
  await expect(page.getByTestId('live-chat-calling')).toBeVisible();
  await expect(page.getByText('Network error, please try again!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('live-chat-page')).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();
});

test('a call on a full phone closes saying the storage is full, and opens once there is room', async ({
  page,
}) => {
  await chatWithModel(page);
  const storage = await fullStorage(page);
  // Recording starts before the first call and the list is kept across both, which is what lets
  // the last check cover the second call as well.
  await recordToasts(page);
  await storage.fill(256);
  const open = () =>
    page.evaluate(
      (url) => (globalThis as unknown as Hooks).__e2e.liveChat.open(url),
      api + 'media/live2d/sample.zip',
    );
  await open();
  await expect(page.getByTestId('live-chat-calling')).toBeVisible();
  // The whole list is compared, so the storage message has to come exactly once, and a network
  // error beside it would fail.
  await expect
    .poll(() => toasts(page), { timeout: 15_000 })
    .toEqual(["Your phone's storage is full. Free up some space and try again."]);
  await page.screenshot({ path: 'test-results/live-chat-storage-full.png' });
  await expect(page.getByTestId('live-chat-page')).toHaveCount(0);
  await expect(page.getByTestId('chat-page')).toBeVisible();

  // The same page is used again without a reload: the failed call may not leave anything behind
  // that keeps the next one from loading.
  await storage.room();
  await open();
  await expect(page.getByTestId('live-chat-calling')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('live-chat-bubble')).not.toBeEmpty({ timeout: 15_000 });
  expect(await toasts(page)).toHaveLength(1);
});

for (const locale of ['de-DE', 'ja-JP']) {
  test.describe(() => {
    // `test.use` holds for the whole group it stands in, so each locale gets its own unnamed
    // group; set at the top of the file it would change the other tests too.
    test.use({ locale });
    test(`the call's texts in ${locale}: connecting, the greeting and the tap guide`, async ({ page }) => {
      await chatWithModel(page);
      await page.evaluate(
        (url) => (globalThis as unknown as Hooks).__e2e.liveChat.open(url),
        api + 'media/live2d/sample.zip',
      );
      await expect(page.getByTestId('live-chat-calling')).toBeVisible();
      // The checks here are on what is visible; the translated wording itself is not compared but
      // kept in the screenshots.
      await page.screenshot({ path: `test-results/live-chat-connecting-${locale}.png` });
      // the guide follows the end of the greeting's speech
      await expect(page.getByTestId('live-chat-guide')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/live-chat-guide-${locale}.png` });
    });
  });
}
