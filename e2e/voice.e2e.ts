// Voice as a new user meets it: a character's first reply speaks by itself, a reply's pill plays
// and stops, and the chat language is picked from the Mine tab.
import { expect, test, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import {
  api,
  chatHintsSeen,
  createRole,
  homeShown,
  presetUserId,
  routesAtRest,
  scriptUser,
  startAsNewUser,
} from './devApi.ts';

type Hooks = {
  __e2e: {
    seedChat(s: ChatSeed): Promise<string>;
    openChat(id: string): Promise<void>;
    liveChat: { open(materialUrl: string, resourceId?: number): void };
    routes(): string[];
  };
};

test.use({ permissions: ['microphone'] });

/** One finger on the element, a third of the way in: touch start, moves, end. */
async function finger(page: Page, el: ReturnType<Page['locator']>) {
  await routesAtRest(page);
  const box = (await el.boundingBox())!;
  const x = box.x + box.width / 3;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', py = y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] });
  return Object.assign(send, { y });
}

/**
 * The held finger slides 150 up, into the delete zone, in steps. On a busy machine the page can
 * miss a move; the last one is then sent again, a pixel apart each time (a touch that has not
 * moved is not passed on), until the overlay has seen the finger in the zone.
 */
async function slideUp(page: Page, touch: Awaited<ReturnType<typeof finger>>) {
  for (const dy of [30, 60, 90, 120, 150]) await touch('touchMove', touch.y - dy);
  const overlay = page.getByTestId('record-overlay');
  let nudge = 0;
  await expect
    .poll(
      async () => {
        if ((await overlay.getAttribute('data-deleting')) === 'true') return true;
        nudge = 1 - nudge;
        await touch('touchMove', touch.y - 150 - nudge);
        return false;
      },
      { timeout: 8000 },
    )
    .toBe(true);
}

/** The overlay's count once it has reached `n` seconds, 1 to 9 (a slow look can miss the exact second). */
const atLeastSeconds = (n: number) => new RegExp(`^([${n}-9]|[1-9]\\d+)''$`);

/**
 * Holds the pad until the overlay has counted two seconds, looking at it meanwhile; gives the
 * whole seconds the recording can have lasted at most: on a busy machine the hold, and so the
 * recording, is longer.
 */
async function holdToRecord(page: Page, touch: Awaited<ReturnType<typeof finger>>, name: string) {
  const pressed = Date.now();
  await touch('touchStart');
  await expect(page.getByTestId('record-overlay')).toHaveAttribute('data-status', 'recording', {
    timeout: 5000,
  });
  await expect(page.getByTestId('record-seconds')).toHaveText(atLeastSeconds(2), { timeout: 10_000 });
  await shot(page, name);
  await touch('touchEnd');
  return Math.ceil((Date.now() - pressed) / 1000);
}

/** The seconds in a text such as "3''" or "…|3". */
const secondsIn = (text: string | null, pattern: RegExp) => Number(pattern.exec(text ?? '')?.[1]);

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/voice-${name}.png` });

/** A one-to-one chat with a new character, opened as the feed opens it. */
async function openNewChat(page: Page, userId: string, name: string): Promise<void> {
  const roleId = await createRole(page, userId, name, 101);
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name }],
    session: { chatterId: roleId, name, roleIds: [roleId] },
    prefs: chatHintsSeen,
    lines: [],
  } satisfies ChatSeed);
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
}

test("a new character's first reply speaks by itself; its pill plays and stops", async ({ page }) => {
  const userId = await startAsNewUser(page);
  // long enough to be seen playing and stopped
  await page.request.post(api + '__control/tts', { data: { userId, seconds: 6 } });
  await openNewChat(page, userId, 'Luna');
  const pill = page.locator('[data-kind="reply"]').getByTestId('voice-pill');
  await expect(pill).toHaveCount(1, { timeout: 10_000 });
  await expect(pill).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await page.waitForTimeout(400);
  await shot(page, 'bubbles-playing');
  await pill.click();
  await expect(pill).not.toHaveAttribute('data-playing');
  await pill.click();
  await expect(pill).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await pill.click();
  await expect(pill).not.toHaveAttribute('data-playing');
  // the first reply was asked for as a greeting, the taps were not
  const log = (await (await page.request.get(api + '__control/log?path=/ai/sts/tts')).json()) as {
    headers: Record<string, string>;
    body?: { isSayHello?: boolean };
  }[];
  const mine = log.filter((e) => (e.headers['userid'] ?? e.headers['userId']) === userId);
  expect(mine.map((e) => e.body?.isSayHello)).toEqual([true, false]);
});

test("another chat language is picked from the Mine tab and named in the next chat's pad", async ({
  page,
  request,
}) => {
  const userId = await presetUserId(page);
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await page.goto('/');
  await homeShown(page);
  await page.getByTestId('home-tab-mine').click();
  await page.getByTestId('mine-chat-language').click();
  const sheet = page.getByTestId('chat-language-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('chat-language-default')).toHaveAttribute('data-selected', 'true');
  await page.waitForTimeout(400);
  await shot(page, 'language-sheet');
  await page.getByTestId('chat-language-ja').click();
  await expect(page.getByRole('status')).toHaveText('Set success');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('mine-chat-language-value')).toHaveText('日本語');
  await openNewChat(page, userId, 'Mika');
  await expect(page.locator('[data-kind="reply"]')).toHaveCount(1, { timeout: 10_000 });
  await page.getByTestId('chat-send-button').click();
  await expect(page.getByTestId('voice-pad-tip')).toHaveText('Press and talk in Japanese');
});

test.describe('holding the pad', () => {
  test('records, recognises and sends; sliding up cancels', async ({ page }) => {
    const userId = await startAsNewUser(page);
    await page.request.post(api + '__control/stt', { data: { userId, texts: ['What a lovely day'] } });
    await page.evaluate(() =>
      (globalThis as unknown as { __e2e: { launch(p: string): void } }).__e2e.launch('/e2e/voicePad'),
    );
    const pad = page.getByTestId('chat-voice-pad');
    await expect(pad).toBeVisible();
    await expect(page.getByTestId('voice-pad-tip')).toHaveText('Press and talk in English');
    // The finger goes where the pad comes to rest: while its page slides in, the pad lies further right.
    await expect(page.locator('[data-route="/e2e/voicePad"]')).toHaveAttribute('data-phase', 'idle');
    const touch = await finger(page, pad);
    const y = touch.y;
    const overlay = page.getByTestId('record-overlay');
    const sent = page.getByTestId('voice-pad-sent');
    const most = await holdToRecord(page, touch, 'overlay');
    await expect(sent.locator('li')).toHaveCount(1, { timeout: 10_000 });
    await expect(sent).toContainText(/What a lovely day\|\d{16}\.aac\|\d+$/);
    const secs = secondsIn(await sent.textContent(), /\|(\d+)$/);
    expect(secs).toBeGreaterThanOrEqual(2);
    expect(secs).toBeLessThanOrEqual(most);
    await expect(overlay).toHaveCount(0);
    expect(await recognised(page, userId)).toBe(1);
    // still the top page when the second press begins
    const routes = () => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.routes());
    expect((await routes()).at(-1)).toBe('/e2e/voicePad');

    await touch('touchStart');
    await expect(overlay).toHaveAttribute('data-status', 'recording', { timeout: 5000 });
    // a recording long enough to be sent is the one slid away
    await expect(page.getByTestId('record-seconds')).toHaveText(atLeastSeconds(1), { timeout: 5000 });
    await slideUp(page, touch);
    await expect(page.getByTestId('record-hint')).toHaveText('Release to cancel');
    await shot(page, 'overlay-deleting');
    await touch('touchEnd', y - 150);
    // the overlay goes only after the capture has been dropped
    await expect(overlay).toHaveCount(0, { timeout: 5000 });
    expect(await recognised(page, userId)).toBe(1);
    await expect(sent.locator('li')).toHaveCount(1);
  });
});

/** How many recordings of this user the stand-in's recogniser has been sent. */
async function recognised(page: Page, userId: string): Promise<number> {
  const res = await page.request.get(api + '__control/stt?userId=' + encodeURIComponent(userId));
  return ((await res.json()) as { recognitions: unknown[] }).recognitions.length;
}

test('a recording slid away reaches no recogniser; only the one released to send does', async ({ page }) => {
  const userId = await startAsNewUser(page);
  await page.request.post(api + '__control/stt', { data: { userId, texts: ['Only this one'] } });
  await openNewChat(page, userId, 'Iris');
  await expect(page.locator('[data-kind="reply"]')).toHaveCount(1, { timeout: 10_000 });
  await page.getByTestId('chat-send-button').click();
  const pad = page.getByTestId('chat-voice-pad');
  await expect(page.getByTestId('voice-pad-tip')).toHaveText('Press and talk in English');
  const overlay = page.getByTestId('record-overlay');
  const voiceLines = page.locator('[data-kind="userVoice"]');
  const touch = await finger(page, pad);

  await touch('touchStart');
  await expect(overlay).toHaveAttribute('data-status', 'recording', { timeout: 5000 });
  await expect(page.getByTestId('record-seconds')).toHaveText("1''", { timeout: 5000 });
  await slideUp(page, touch);
  await shot(page, 'cancel-deleting');
  await touch('touchEnd', touch.y - 150);
  // the overlay goes only after the capture has been dropped
  await expect(overlay).toHaveCount(0, { timeout: 5000 });
  expect(await recognised(page, userId)).toBe(0);
  await expect(voiceLines).toHaveCount(0);

  await touch('touchStart');
  await expect(overlay).toHaveAttribute('data-status', 'recording', { timeout: 5000 });
  await expect(page.getByTestId('record-seconds')).toHaveText("1''", { timeout: 5000 });
  await touch('touchEnd');
  await expect(voiceLines).toHaveCount(1, { timeout: 10_000 });
  expect(await recognised(page, userId)).toBe(1);
});

test('in the voice call a recording slid away reaches no recogniser and asks for no reply', async ({
  page,
}) => {
  const userId = await startAsNewUser(page);
  await openNewChat(page, userId, 'Mira');
  await expect(page.locator('[data-kind="reply"]')).toHaveCount(1, { timeout: 10_000 });
  await page.evaluate(
    (url) => (globalThis as unknown as Hooks).__e2e.liveChat.open(url, 103),
    api + 'media/live2d/sample.zip',
  );
  const call = page.getByTestId('live-chat-page');
  await expect(page.getByTestId('live-chat-calling')).toHaveCount(0, { timeout: 10_000 });
  const bubble = page.getByTestId('live-chat-bubble');
  await expect(bubble).not.toBeEmpty({ timeout: 10_000 });
  const replies = async () => {
    const log = (await (await page.request.get(api + '__control/log?path=/ai/fusionChat')).json()) as {
      headers: Record<string, string>;
    }[];
    return log.filter((e) => (e.headers['userid'] ?? e.headers['userId']) === userId).length;
  };
  const asked = await replies();

  const touch = await finger(page, call.getByTestId('chat-voice-pad'));
  await touch('touchStart');
  const overlay = page.getByTestId('record-overlay');
  await expect(overlay).toHaveAttribute('data-status', 'recording', { timeout: 5000 });
  await expect(page.getByTestId('record-seconds')).toHaveText("1''", { timeout: 5000 });
  await slideUp(page, touch);
  await shot(page, 'call-cancel-deleting');
  await touch('touchEnd', touch.y - 150);
  await expect(overlay).toHaveCount(0, { timeout: 5000 });
  expect(await recognised(page, userId)).toBe(0);
  expect(await replies()).toBe(asked);
  await expect(call.getByTestId('chat-voice-pad')).toBeVisible();
});

test('in a one-to-one chat the held pad sends a voice line with its text, and sliding up sends nothing', async ({
  page,
}) => {
  const userId = await startAsNewUser(page);
  await page.request.post(api + '__control/stt', { data: { userId, texts: ['Tell me about your day'] } });
  await openNewChat(page, userId, 'Nova');
  const replies = page.locator('[data-kind="reply"]');
  await expect(replies).toHaveCount(1, { timeout: 10_000 });
  await page.getByTestId('chat-send-button').click();
  const pad = page.getByTestId('chat-voice-pad');
  await expect(pad).toBeVisible();
  await expect(page.getByTestId('voice-pad-tip')).toHaveText('Press and talk in English');
  await page.waitForTimeout(300);
  await shot(page, 'pad');

  const touch = await finger(page, pad);
  const most = await holdToRecord(page, touch, 'chat-overlay');
  const line = page.locator('[data-kind="userVoice"]');
  await expect(line).toHaveCount(1, { timeout: 10_000 });
  await expect(line.getByTestId('voice-row')).toContainText(/^\d+''/);
  const secs = secondsIn(await line.getByTestId('voice-row').textContent(), /^(\d+)''/);
  expect(secs).toBeGreaterThanOrEqual(2);
  expect(secs).toBeLessThanOrEqual(most);
  await expect(replies).toHaveCount(2, { timeout: 10_000 });
  const log = (await (await page.request.get(api + '__control/log?path=/ai/fusionChat')).json()) as {
    headers: Record<string, string>;
    body?: { prompt?: string };
  }[];
  const mine = log.filter((e) => (e.headers['userid'] ?? e.headers['userId']) === userId);
  expect(mine.map((e) => e.body?.prompt)).toEqual(['[__START__]', 'Tell me about your day']);
  // the recording plays from its row
  await line.getByTestId('voice-row').click();
  await expect(line.getByTestId('voice-row')).toHaveAttribute('data-playing', 'true', { timeout: 5000 });
  await page.waitForTimeout(300);
  await shot(page, 'chat-voice-line');

  await touch('touchStart');
  await expect(page.getByTestId('record-overlay')).toHaveAttribute('data-status', 'recording', {
    timeout: 5000,
  });
  await expect(page.getByTestId('record-seconds')).toHaveText(atLeastSeconds(1), { timeout: 5000 });
  await slideUp(page, touch);
  await expect(page.getByTestId('record-hint')).toHaveText('Release to cancel');
  await touch('touchEnd', touch.y - 150);
  // the overlay goes only after the capture has been dropped
  await expect(page.getByTestId('record-overlay')).toHaveCount(0, { timeout: 5000 });
  expect(await recognised(page, userId)).toBe(1);
  await expect(line).toHaveCount(1);
});
