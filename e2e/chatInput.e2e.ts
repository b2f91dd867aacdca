// The input bar as a new user meets it against the stand-in API: typing and sending, the
// suggested prompts, a failed reply and its resend, regenerating an answer, and addressing one
// member of a group room.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import { api, chatHintsSeen, createRole, routesAtRest, startAsNewUser } from './devApi.ts';

/**
 * These shapes are asserted through casts, not checked against the app, so a renamed or changed
 * hook compiles here and fails only when a test runs.
 */
type Hooks = {
  __startup: { userId(): string };
  __e2e: {
    seedChat(s: ChatSeed): Promise<string>;
    openChat(id: string, o?: { scene?: { id: string; convMode: number } }): Promise<void>;
  };
};

const start = startAsNewUser;

/**
 * The callback runs in the browser and cannot see this file's variables, so the seed travels as
 * the argument of evaluate and must be serialisable.
 */
const seed = (page: Page, s: ChatSeed) =>
  page.evaluate((x) => (globalThis as unknown as Hooks).__e2e.seedChat(x), s);
/**
 * evaluate hands over a single argument, so id and scene go as one tuple. Without a scene the hook
 * receives `{ scene: undefined }`.
 */
const open = (page: Page, id: string, scene?: { id: string; convMode: number }) =>
  page.evaluate(([x, sc]) => (globalThis as unknown as Hooks).__e2e.openChat(x!, { scene: sc }), [
    id,
    scene,
  ] as const);

type Logged = { headers: Record<string, string>; body?: Record<string, unknown> };
/**
 * Narrows the path's log to one user, so requests from other users don't disturb the counts. Both
 * spellings of the header are tried because keys of a parsed object are case-sensitive. Entries
 * keep the log's order, which the first test relies on when it compares prompts.
 */
async function requestsOf(page: Page, userId: string, path: string): Promise<Logged[]> {
  const log = (await (await page.request.get(api + '__control/log?path=' + path)).json()) as Logged[];
  return log.filter((e) => (e.headers['userid'] ?? e.headers['userId']) === userId);
}

/**
 * Holds a finger on the middle of the target: a box at x 20, 100 wide, is pressed at x 70. The
 * position is measured once, after routesAtRest, so a target that moves later is missed; one that
 * isn't visible has no box and the helper throws. Raw touch events are sent over a CDP session,
 * which needs Chromium, because tap() has no hold time.
 */
async function longPress(page: Page, target: Locator, ms = 700) {
  await routesAtRest(page);
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A locator is looked up anew at each use, so counts and last() follow the chat as it grows.
 */
const replies = (page: Page) => page.locator('[data-kind="reply"]');

test('a new chat greets, a typed line gets its reply, and a tapped suggested prompt is sent', async ({
  page,
}) => {
  const userId = await start(page);
  const roleId = await createRole(page, userId, 'Nova', 104);
  // With no stored lines, opening the chat makes it ask for a greeting; that request is the
  // '[__START__]' prompt checked further down.
  const sessionId = await seed(page, {
    roles: [{ id: roleId, name: 'Nova' }],
    session: { chatterId: roleId, name: 'Nova', roleIds: [roleId] },
    prefs: { ...chatHintsSeen, kShouldShowChatQuickTopicSwitch: false },
    lines: [],
  });
  // a scene of conversation mode 0: prompts come from the local bank
  await open(page, sessionId, { id: 'cafe', convMode: 0 });
  // The greeting is reply 1, and the later counts of 2 and 3 build on it. Waiting for it also
  // keeps the requests in a known order.
  await expect(replies(page)).toHaveCount(1, { timeout: 10_000 });
  const send = page.getByTestId('chat-send-button');
  // The same button serves voice and text: an empty field shows the voice picture, and typed text
  // switches it to the send picture.
  await expect(send).toHaveAttribute('data-image', 'input_voice.png');
  await expect(page.locator('[data-testid="chat-tool-item"][data-type="selfie"]')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-input-bar.png' });

  const input = page.getByTestId('chat-input');
  await input.tap();
  await input.fill('Tell me a story');
  await expect(send).toHaveAttribute('data-image', 'input_send.png');
  await send.tap();
  await expect(page.locator('[data-kind="userText"]')).toContainText('Tell me a story');
  await expect(input).toHaveValue('');
  await expect(replies(page)).toHaveCount(2, { timeout: 10_000 });

  // switch the prompts on: the strip slides in loading, local prompts follow after a second
  await page.getByTestId('chat-more-answer-button').tap();
  const strip = page.getByTestId('chat-more-answer');
  await expect(strip).toHaveAttribute('data-loading', 'true');
  const topics = strip.getByTestId('quick-topic');
  await expect(topics).toHaveCount(3, { timeout: 5_000 });
  await expect(page.getByTestId('chat-more-answer-button')).toHaveAttribute('data-status', 'PRESS');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/chat-input-strip.png' });
  // The wording isn't known beforehand, so it is read before the tap and then expected both in the
  // chat and in the request.
  const prompt = (await topics.first().textContent())!;
  await topics.first().tap();
  await expect(page.locator('[data-kind="userText"]').last()).toContainText(prompt);
  await expect(replies(page)).toHaveCount(3, { timeout: 10_000 });
  // One reading is enough, since three replies have already arrived. The exact comparison also
  // catches a prompt sent twice or out of order.
  const sent = (await requestsOf(page, userId, '/ai/fusionChat')).map((e) => e.body?.prompt);
  expect(sent).toEqual(['[__START__]', 'Tell me a story', prompt]);

  // the keyboard state hides the tool row
  await page.getByTestId('chat-more-answer-close').tap();
  await expect(page.getByTestId('chat-more-answer')).toHaveCount(0);
  await input.tap();
  await expect(page.getByTestId('chat-tool-row')).not.toHaveAttribute('data-shown', 'true');
  await page.screenshot({ path: 'test-results/chat-input-typing.png' });
});

test('a failed reply leaves its retry mark, the resend gets the answer; Update asks again', async ({
  page,
}) => {
  const userId = await start(page);
  const roleId = await createRole(page, userId, 'Iris', 101);
  // The greeting is already stored, so replies start at 1 and the first successful answer makes 2.
  const sessionId = await seed(page, {
    roles: [{ id: roleId, name: 'Iris' }],
    session: { chatterId: roleId, name: 'Iris', roleIds: [roleId] },
    prefs: { ...chatHintsSeen, kShouldShowChatQuickTopicSwitch: false },
    lines: [
      {
        sender: 'assistant',
        text: 'Hi! I am Iris.',
        prompts: '[__START__]',
        dateTime: Date.now() - 60_000,
        roleId,
      },
    ],
  });
  await open(page, sessionId);
  await expect(replies(page)).toHaveCount(1);
  // Set before anything is sent, and limited to one request of this user: the first send fails and
  // the resend gets through.
  const fault = await page.request.post(api + '__control/faults', {
    data: { path: '/ai/fusionChat', fault: { status: 500, times: 1, userId } },
  });
  expect(fault.ok()).toBe(true);
  const input = page.getByTestId('chat-input');
  await input.fill('Are you there?');
  await input.press('Enter');
  await expect(page.getByTestId('retry-mark')).toBeVisible({ timeout: 10_000 });
  // The failed question must leave its mark without adding a reply.
  await expect(replies(page)).toHaveCount(1);
  // a draft typed meanwhile survives the resend
  await input.fill('half a thought');
  await page.getByTestId('retry-mark').tap();
  await expect(page.getByTestId('retry-mark')).toHaveCount(0, { timeout: 10_000 });
  await expect(replies(page)).toHaveCount(2, { timeout: 10_000 });
  await expect(input).toHaveValue('half a thought');

  const answer = replies(page).last();
  // Updating replaces the answer in place, so the count can't show it; only a change from this
  // text does. The check therefore depends on the second answer being worded differently.
  const before = await answer.textContent();
  await longPress(page, answer.getByTestId('bubble-body'));
  await page.getByTestId('chat-popup-menu').getByText('Update').tap();
  // The earlier sends are in the same log, so the request made by Update is picked out by its
  // isRetry flag.
  await expect
    .poll(
      async () =>
        (await requestsOf(page, userId, '/ai/fusionChat')).filter((e) => e.body?.isRetry === true).length,
    )
    .toBe(1);
  await expect(replies(page).last()).not.toHaveText(before!, { timeout: 10_000 });
  // count() reads once without waiting, so it comes after the changed text. Still 2 means the new
  // answer took the old one's place; 3 would mean it was added below.
  expect(await replies(page).count()).toBe(2);
});

for (const locale of ['de-DE', 'ja-JP']) {
  // The describe block confines test.use to one locale; at the top level it would apply to the
  // whole file. The locale in the title keeps the two test names distinct.
  test.describe(() => {
    test.use({ locale });
    test(`the bar, its tools and the strip in ${locale}`, async ({ page }) => {
      const userId = await start(page);
      const roleId = await createRole(page, userId, 'Mia', 103);
      const sessionId = await seed(page, {
        roles: [{ id: roleId, name: 'Mia' }],
        session: { chatterId: roleId, name: 'Mia', roleIds: [roleId] },
        prefs: { ...chatHintsSeen, kShouldShowChatQuickTopicSwitch: false },
        lines: [
          {
            sender: 'assistant',
            text: 'Hallo! こんにちは',
            prompts: '[__START__]',
            dateTime: Date.now(),
            roleId,
          },
        ],
      });
      await open(page, sessionId, { id: 'cafe', convMode: 0 });
      await expect(page.locator('[data-testid="chat-tool-item"][data-type="setting"]')).toBeVisible();
      await page.getByTestId('chat-more-answer-button').tap();
      await expect(page.getByTestId('quick-topic')).toHaveCount(3, { timeout: 5_000 });
      await page.waitForTimeout(700);
      // The locale in the name keeps one run's picture from overwriting the other's.
      await page.screenshot({ path: `test-results/chat-input-${locale}.png` });
    });
  });
}

test('in a group room "@" opens the member picker, the member is styled and answers', async ({ page }) => {
  const userId = await start(page);
  const made = await page.request.post(api + '__control/sampleGroupRoom', { data: { userId } });
  const { roomId, roles } = (await made.json()) as { roomId: number; roles: { id: number; name: string }[] };
  const names = roles.map((r) => r.name);
  // Names and ids run parallel to roles: position 1 in both is the same member, which the atRoleId
  // check at the end depends on.
  const ids = roles.map((r) => r.id);
  // This name has a full stop, blanks and brackets, so a mention cut at the first blank would show
  // in the checks below.
  expect(names).toContain('Dr. Mia (beta)');
  const sessionId = await seed(page, {
    roles,
    session: { chatterId: roomId, name: 'Trio', roleIds: ids, group: true },
    prefs: { kShouldShowChatQuickTopicSwitch: false, chat_roleCustom_guide_showed: true },
    lines: [
      {
        sender: 'assistant',
        text: 'Hi everyone!',
        prompts: '[__START__FIRST__]',
        dateTime: Date.now() - 1000,
        roleId: ids[0]!,
      },
    ],
  });
  await open(page, sessionId);
  await expect(page.getByTestId('chat-line')).toHaveCount(1);
  // In the group room an empty field gives the disabled send picture, not the voice one of a
  // one-to-one chat.
  await expect(page.getByTestId('chat-send-button')).toHaveAttribute(
    'data-image',
    'chat_send_disabled_af.png',
  );
  await expect(page.getByTestId('chat-tool-item')).toHaveCount(0);

  const input = page.getByTestId('chat-input');
  await input.tap();
  // Typed key by key, unlike fill(), which sets the whole value at once, so the "@" arrives as a
  // user would enter it.
  await input.pressSequentially('Hi @');
  const picker = page.getByTestId('ait-popup');
  // Given an array, toHaveText wants the same number of members in the same order.
  await expect(picker.getByTestId('ait-member')).toHaveText(names);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/chat-input-picker.png' });
  await picker.getByText('Dr. Mia (beta)').tap();
  await expect(picker).toHaveCount(0);
  await expect(input).toHaveValue('Hi @ Dr. Mia (beta) ');
  // the blank typed after the chosen name is the one the mention already ends with
  await input.pressSequentially(' ');
  await expect(input).toHaveValue('Hi @ Dr. Mia (beta) ');
  await input.pressSequentially('how are you?');
  await expect(input).toHaveValue('Hi @ Dr. Mia (beta) how are you?');
  // Only the mention is styled, neither the "Hi" before it nor the words after it.
  await expect(page.locator('[data-mention="true"]')).toHaveText('@ Dr. Mia (beta) ');
  await page.screenshot({ path: 'test-results/chat-input-mention.png' });
  await page.getByTestId('chat-send-button').tap();
  await expect(page.locator('[data-kind="userText"]')).toHaveText('Hi @ Dr. Mia (beta) how are you?');
  // Waits until the request is logged, so the entry taken from the list next is there.
  await expect.poll(async () => (await requestsOf(page, userId, '/ai/chatRoom/chat')).length).toBe(1);
  const [post] = await requestsOf(page, userId, '/ai/chatRoom/chat');
  // The prompt keeps the mention as plain text, while the addressed member travels separately as
  // atRoleId. Other fields in the body are allowed.
  expect(post!.body).toMatchObject({ prompt: 'Hi @ Dr. Mia (beta) how are you?', atRoleId: ids[1] });
  // The seeded greeting, the user's line and one answer: only the addressed member replies.
  await expect(page.getByTestId('chat-line')).toHaveCount(3, { timeout: 10_000 });
});
