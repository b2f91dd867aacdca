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
  };
};

const seed = (page: Page, s: ChatSeed) =>
  page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.seedChat(x), s);
const open = (page: Page, id: string) =>
  page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.openChat(x), id);

const T = Date.UTC(2026, 2, 5, 9, 7);

type LogEntry = { path: string; body?: { prompt?: string; question?: string; content?: string } };
async function chatRequests(page: Page): Promise<LogEntry[]> {
  const r = await page.request.get(api + '__control/log?path=/ai/fusionChat');
  return (await r.json()) as LogEntry[];
}

test('a question a reload left loading is asked again, once, when the chat is opened again', async ({
  page,
}) => {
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
  await expect.poll(async () => (await chatRequests(page)).length).toBe(1);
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
  await expect.poll(async () => (await chatRequests(page)).length, { timeout: 15_000 }).toBe(2);
  await expect(page.locator('[data-kind="reply"]')).toHaveCount(2, { timeout: 15_000 });
  await expect(question).toHaveCount(1);
  await expect(page.getByTestId('retry-mark')).toHaveCount(0);
  const asked = (await chatRequests(page)).map((e) => JSON.stringify(e.body));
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
