// A full phone while chatting, in German: the lines typed are kept and shown failed, the user is
// told once in their language, and once there is room again they reach the server in the order
// typed and survive a reload with the chat's earlier lines.
import { expect, test, type Page } from '@playwright/test';
import { api } from './devApi.ts';
import { fullStorage, recordRejections, recordToasts, rejections, toasts } from './fullStorage.ts';
import { newChat, openCold, seedVaried, settledPlace, storedLines } from './listPlace.ts';

const fullText =
  'Der Speicher Ihres Telefons ist voll. Bitte geben Sie Speicherplatz frei und versuchen Sie es erneut.';

type Logged = { headers: Record<string, string>; body?: Record<string, unknown> };
async function promptsOf(page: Page, userId: string): Promise<unknown[]> {
  const log = (await (await page.request.get(api + '__control/log?path=/ai/fusionChat')).json()) as Logged[];
  return log
    .filter((e) => (e.headers['userid'] ?? e.headers['userId']) === userId)
    .map((e) => e.body?.prompt);
}

const userLines = (page: Page) => page.locator('[data-kind="userText"]');

test.use({ locale: 'de-DE' });

test('a full phone while chatting: typed lines are kept and said once; with room they reach the server and survive a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { userId, sessionId } = await newChat(page, { prefs: { kShouldShowChatQuickTopicSwitch: false } });
  // thirty earlier lines, as a user's chat has them
  const { newest, stored: earlier } = await seedVaried(page, sessionId, 30, 0);
  await openCold(page, sessionId);
  await expect(page.getByTestId('chat-line').last()).toContainText(newest.slice(-6));
  await recordToasts(page);
  await recordRejections(page);
  const before = await promptsOf(page, userId);

  const storage = await fullStorage(page);
  await storage.fill(8 * 1024);

  const typed = [
    'Bist du da?',
    'Ich wollte dir etwas erzählen.',
    'Gestern war ein langer Tag.',
    'Hörst du mich?',
  ];
  const input = page.getByTestId('chat-input');
  for (const [i, text] of typed.entries()) {
    await input.fill(text);
    await input.press('Enter');
    await expect(userLines(page).filter({ hasText: text })).toHaveCount(1);
    // settled: refused and kept, or (while the files still had a little room) answered
    await expect(page.getByTestId('chat-input-loading')).toHaveCount(0, { timeout: 20_000 });
    if (i === 0 && (await toasts(page)).length > 0)
      await page.screenshot({ path: 'test-results/chat-full-phone-told.png' });
  }
  // told once, in German
  await expect.poll(() => toasts(page)).toEqual([fullText]);
  await expect(page.getByText(fullText)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/chat-full-phone.png' });
  // every line still waiting shows its retry mark; the user was told once
  const marks = await page.getByTestId('retry-mark').count();
  expect(marks).toBeGreaterThan(0);
  // what waits went nowhere
  const whileFull = (await promptsOf(page, userId)).slice(before.length);
  expect(typed.slice(typed.length - marks)).not.toContain(whileFull[whileFull.length - 1]);
  expect(whileFull.length).toBe(typed.length - marks);

  // room again: the kept lines go out by themselves, in the order typed, each once
  await storage.room();
  await expect
    .poll(async () => (await promptsOf(page, userId)).slice(before.length), { timeout: 30_000 })
    .toEqual(typed);
  await expect(page.getByTestId('retry-mark')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('chat-input-loading')).toHaveCount(0, { timeout: 20_000 });
  await settledPlace(page, sessionId, { last: true });
  await page.screenshot({ path: 'test-results/chat-full-phone-room-again.png' });
  expect(await toasts(page)).toEqual([fullText]);
  expect(await rejections(page)).toEqual([]);

  // reloaded: every typed line is there, answered, after the earlier ones
  await openCold(page, sessionId);
  await expect(userLines(page).last()).toContainText(typed[typed.length - 1]!);
  const stored = await storedLines(page, sessionId);
  expect(stored).toHaveLength(earlier + typed.length * 2);
  // each typed line stored as sent, in the order typed, and followed by its answer
  const tail = stored.slice(-typed.length * 2);
  expect(tail.filter((_, i) => i % 2 === 0)).toEqual(typed.map((t) => `${t}:normal`));
  for (const answer of tail.filter((_, i) => i % 2 === 1)) expect(answer).toMatch(/.:normal$/);
  expect(await page.getByTestId('retry-mark').count()).toBe(0);
});
