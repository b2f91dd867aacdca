// Every control of each screen takes taps over at least 44 × 44 CSS pixels, whatever its
// drawing. The controls are not named here: the browser-test hook finds them in the page
// (buttons, links, fields, elements whose role is a control's, elements with a press handler)
// and measures, from each one's centre outwards, where the page hands a tap to it. Names below
// only check that the sweep saw the screen's small controls at all.
//
// Not held to the size (the reason goes into the table):
// - a link inside a line of text, which is as tall as the text, as in any paragraph;
// - a chat message's bubble, which is as large as its text and takes a long press for its menu.
import { expect, test, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import type { TouchSweep } from '../src/test/touchTargetTypes.ts';
import {
  appStarted,
  chatHintsSeen,
  createRole,
  homeShown,
  presetUserId,
  scriptUser,
  seedServerRoles,
  skipGuide,
  startAsNewUser,
} from './devApi.ts';

/**
 * The part of the page's globalThis that these tests call. It is a type and nothing more: a call
 * made before the page has set these objects throws inside the page.
 */
type Hooks = {
  __e2e: {
    touchTargets(): TouchSweep;
    seedChat(s: ChatSeed): Promise<string>;
    openChat(id: string): Promise<void>;
    launch(path: string, params?: unknown): void;
    back(): void;
    rate(): void;
  };
  __characters: { openRename(id: string): void };
  __startup: { makePicture(width: number, height: number, type: string): Promise<number[]> };
};
/**
 * Sends the function's source text to the page and calls it there with the page's globalThis. The
 * callback therefore cannot use variables of the test around it; where a value such as a session
 * id must go along, the tests call page.evaluate with an argument instead. A returned promise is
 * awaited, and its result has to survive the trip back to the test process.
 */
const hooks = <T>(page: Page, f: (h: Hooks) => T | Promise<T>) =>
  page.evaluate(`(${f.toString()})(globalThis)`) as Promise<T>;

/** Least width and height: 44 less the tenth of a pixel the measure rounds to. */
const least = 43.8;

/**
 * Keyed by the name the sweep reports, with the reason as value. An entry takes that name out of
 * the size check and prints the reason in the table; it is looked up when the target brings no
 * reason of its own.
 */
const exemptByName: Record<string, string> = {
  'bubble-body': 'a message bubble: as large as its text',
};

/**
 * Waits for the screen to come to rest (no route coming in or going out, no finite animation
 * running), then measures every control on it.
 */
async function sweep(page: Page, screen: string, mustSee: string[] = []) {
  // The polled value is the number of things still in motion: one route sliding in plus two
  // running animations gives 3, and the poll goes on until it reads 0. A screen that never settles
  // fails here by timeout, before anything is measured in mid-flight.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Declared inside the callback because it describes the page's document; types are erased,
        // so nothing of it has to exist in the browser.
        type Doc = {
          querySelectorAll(s: string): { getAttribute(a: string): string | null }[];
          getAnimations(): {
            playState: string;
            effect: { getComputedTiming(): { iterations: number } } | null;
          }[];
        };
        const doc = (globalThis as unknown as { document: Doc }).document;
        const moving = [...doc.querySelectorAll('[data-route][data-phase]')].filter(
          (e) => e.getAttribute('data-phase') !== 'idle',
        ).length;
        // An endless animation, such as a looping spinner, is left out, as waiting for its end
        // would never finish. An animation without an effect counts as one iteration, so it is
        // waited for while it runs. Paused and finished ones do not hold up the sweep.
        const animating = doc
          .getAnimations()
          .filter(
            (a) => a.playState === 'running' && (a.effect?.getComputedTiming().iterations ?? 1) !== Infinity,
          ).length;
        return moving + animating;
      }),
    )
    .toBe(0);
  // a frame for what the last animation's end changed
  await page.evaluate(() => {
    const frame = (globalThis as unknown as { requestAnimationFrame(f: () => void): void })
      .requestAnimationFrame;
    // Two frames, one inside the other: the first callback runs before its own frame is painted,
    // so the second is what shows that a whole frame has gone by.
    return new Promise<void>((r) => frame(() => frame(r)));
  });
  const found = await hooks(page, (g) => g.__e2e.touchTargets());
  const names = found.targets.map((t) => t.name);
  // A hard check, unlike the size check below: an absent name stops the test at once. Without it a
  // screen that had not drawn its controls would pass, having nothing too small on it. These are
  // names as the sweep gives them, so some look like 'tab "Basic"' and not like test ids.
  for (const name of mustSee) expect(names, `${screen}: the sweep saw ${name}`).toContain(name);
  // one row per name: the least of its boxes
  const rows = new Map<string, { count: number; drawn: string; hit: string; min: number; exempt?: string }>();
  for (const t of found.targets) {
    const exempt = t.exempt ?? exemptByName[t.name];
    // The shorter side decides: a hit area of 120×40 counts as 40 and falls short, however wide it
    // is.
    const min = Math.min(t.width, t.height);
    const had = rows.get(t.name);
    // A smaller box replaces the row but carries the count on; an equal or larger one just adds to
    // the count. Boxes with least sides 48, 44 and 50 under one name end as count 3 and min 44,
    // with the drawn and hit sizes of the second box.
    if (had === undefined || min < had.min)
      rows.set(t.name, {
        count: (had?.count ?? 0) + 1,
        drawn: `${t.drawnWidth}×${t.drawnHeight}`,
        hit: `${t.width}×${t.height}`,
        min,
        ...(exempt ? { exempt } : {}),
      });
    else had.count++;
  }
  // Covered and clipped controls are reported here and do not fail the test. The log and the table
  // come before the size checks, so the measurements are in the output even when a check fails.
  console.log(
    `\n${screen}: ${found.targets.length} controls` +
      (found.covered.length ? `; covered at their centre: ${found.covered.join(', ')}` : '') +
      (found.clipped.length ? `; partly scrolled out: ${found.clipped.length}` : ''),
  );
  console.table(
    Object.fromEntries(
      [...rows].map(([name, r]) => [
        name,
        { n: r.count, drawn: r.drawn, hit: r.hit, exempt: r.exempt ?? '' },
      ]),
    ),
  );
  // Soft expectations record a failure and carry on, so one run reports every undersized name on
  // this screen and still goes on to the next screens. A least side of 43.9 passes and 43.7 fails.
  for (const [name, r] of rows)
    if (r.exempt === undefined)
      expect.soft(r.min, `${screen}: ${name} (drawn ${r.drawn}, hit ${r.hit})`).toBeGreaterThanOrEqual(least);
}

/** A finger held on `testId`'s first element for `ms`. */
async function longPress(page: Page, testId: string, ms = 700) {
  // The box is null for an element that is not visible, so callers wait for the element first.
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  // Playwright's tap lifts the finger at once, so the hold is made from raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Centred across, a third of the way down: a box at 100,200 of 90×120 is touched at 145,240.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // A touch end must carry an empty list of points, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the chat page opened from its row, its prompt strip and the rename page', async ({ page }) => {
  await skipGuide(page);
  const userId = await startAsNewUser(page);
  const roleId = await createRole(page, userId, 'Luna', 101);
  // One hour back in milliseconds. The second line is dated a minute later, which keeps the two in
  // order and both in the past.
  const T = Date.now() - 3_600_000;
  // The seed is passed as an argument because the callback runs in the page. In prefs the spread
  // comes first, so the explicit false wins over the same key in chatHintsSeen. The user line with
  // status 'failed' goes with the retry-mark that the sweep below must see.
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    prefs: { ...chatHintsSeen, kShouldShowChatQuickTopicSwitch: false },
    lines: [
      { sender: 'assistant', text: 'Hi! I am Luna.', dateTime: T, roleId },
      { sender: 'user', text: 'Are you there?', status: 'failed', dateTime: T + 60_000 },
    ],
  } satisfies ChatSeed);
  // as a person opens it: from the chats tab, the page sliding in from the side (and so with
  // the back swipe along its left edge)
  await page.getByTestId('home-tab-chats').tap();
  // The row's test id ends in the session id that the seeding returned, so this opens the seeded
  // chat and no other row.
  await page
    .getByTestId('chat-row-' + sessionId)
    .getByTestId('row-tap')
    .tap();
  // The sweep waits for motion to end, not for content to arrive, so the tests first wait for
  // something that belongs to the screen.
  await expect(page.getByTestId('voice-pill').first()).toBeVisible();
  await sweep(page, 'chat', [
    'chat-back',
    'retry-mark',
    'voice-pill',
    'chat-more-answer-button',
    'chat-send-button',
    'chat-tool-item',
    'chat-input',
  ]);
  await page.getByTestId('chat-more-answer-button').tap();
  // The strip's state is read from its attribute, so the sweep does not measure it still folded.
  await expect(page.getByTestId('more-answer-field')).toHaveAttribute('data-expanded', 'true');
  await sweep(page, 'chat, prompt strip', ['chat-more-answer-close']);

  await page.getByTestId('chat-back').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await hooks(page, (g) => g.__characters.openRename('user'));
  await expect(page.getByTestId('rename-page')).toBeVisible();
  await sweep(page, 'rename page', ['rename-back']);
});

test('the home tabs: the feed and its filter sheet, the stories, the chats, Mine, its sheet; the rate dialog', async ({
  page,
  request,
}) => {
  // The user, the scripted answers and the nine roles are put in place before the page is loaded,
  // so that the first load already meets them.
  const userId = await presetUserId(page);
  // a profile without a name: the name's pencil shows
  await scriptUser(request, { userId, checkUser: [{ userExist: true }], profile: { userName: '' } });
  await seedServerRoles(request, userId, 9);
  await page.goto('/');
  await homeShown(page);
  await expect(page.getByTestId('mate-card').first()).toBeVisible();
  await expect(page.getByTestId('unique-mate-create-now')).toBeVisible();
  await sweep(page, 'feed', ['unique-mate-create-now', 'filter-bar', 'mate-chat']);
  await page.getByTestId('filter-bar').tap();
  await expect(page.getByTestId('filter-sheet')).toBeVisible();
  await sweep(page, 'feed filter sheet', ['filter-reset', 'filter-chip', 'filter-done']);
  // The sheet is closed through the back hook, and its absence is awaited before the tabs beneath
  // it are tapped.
  await hooks(page, (g) => g.__e2e.back());
  await expect(page.getByTestId('filter-sheet')).toHaveCount(0);

  await page.getByTestId('role-tab-bar').getByRole('tab').first().tap();
  await expect(page.getByTestId('script-row').first()).toBeVisible();
  // the tab's tap scrolls the pages smoothly, which no animation list shows: the stories are
  // swept once the strip stands on them
  await expect
    .poll(() =>
      page.getByTestId('role-tab-pager').evaluate(
        (el) =>
          new Promise<number | null>((done) => {
            const frame = (globalThis as unknown as { requestAnimationFrame(f: () => void): void })
              .requestAnimationFrame;
            // Compares the scroll offset across two frames. A strip moving from 390 to 310 yields
            // null, one resting on another page yields that page's offset, and just one at rest at
            // the left edge yields the 0 that ends the poll.
            const was = el.scrollLeft;
            frame(() => frame(() => done(el.scrollLeft === was ? Math.round(was) : null)));
          }),
      ),
    )
    .toBe(0);
  await sweep(page, 'story list', ['script-row-start']);

  await page.getByTestId('home-tab-chats').tap();
  await expect(page.locator('[data-testid^="chat-row-"]').first()).toBeVisible();
  await sweep(page, 'chats', ['banner-new-chat', 'social-button', 'row-tap']);
  // Jumps to the end of the list so that controls which were out of view get measured too.
  // scrollHeight is more than the furthest offset, and the browser clamps it.
  await page.getByTestId('chat-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await sweep(page, 'chats, at the end', ['social-button']);

  await page.getByTestId('home-tab-mine').tap();
  await expect(page.getByTestId('mine-name-edit')).toBeVisible();
  await sweep(page, 'Mine', ['mine-name', 'mine-id', 'mine-social-account', 'mine-feedback']);
  await page.getByTestId('mine-chat-language').tap();
  await expect(page.getByTestId('chat-language-sheet')).toBeVisible();
  await sweep(page, 'chat-language sheet', ['chat-language-close', 'chat-language-en']);
  await hooks(page, (g) => g.__e2e.back());
  await expect(page.getByTestId('chat-language-sheet')).toHaveCount(0);

  await hooks(page, (g) => g.__e2e.rate());
  await expect(page.getByTestId('rate-stars')).toBeVisible();
  await sweep(page, 'rate dialog', ['rate-close', 'rate-5', 'rate-4']);
  // Choosing four stars brings up the feedback part, whose check boxes and submit button get a
  // sweep of their own.
  await page.getByTestId('rate-4').tap();
  await expect(page.getByTestId('rate-feedback')).toBeVisible();
  await sweep(page, 'rate dialog, reasons', ['rate-close', 'check-box', 'rate-submit']);
});

test('the custom character form', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  await hooks(page, (g) => g.__e2e.launch('/CustomMateCreatePage', [null]));
  await expect(page.getByTestId('voice-card').first()).toBeVisible();
  await sweep(page, 'form, Basic', ['close-button', 'tab "Basic"', 'tab "Character"', 'voice-play']);
  await page.getByTestId('tab-1').tap();
  // Being in the viewport is the stricter test: toBeVisible would also accept a tab page that is
  // laid out but still off to the side.
  await expect(page.getByTestId('ai-generate')).toBeInViewport();
  await sweep(page, 'form, Character', ['ai-generate']);
  await page.getByTestId('advanced-card').getByRole('button').first().tap();
  await expect(page.getByTestId('expansion-tile-body')).toBeVisible();
  // No names are given, so this sweep checks sizes alone; the wait for the opened tile's body
  // stands in for the name check.
  await sweep(page, 'form, Character, Advanced open');
});

test('the role page, its manage bar, its voices and the picture viewer', async ({ page }) => {
  await skipGuide(page);
  const userId = await startAsNewUser(page);
  const roleId = await createRole(page, userId, 'Luna', 101);
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    prefs: chatHintsSeen,
    lines: [{ sender: 'assistant', text: 'Hi! I am Luna.', dateTime: Date.now() - 60_000, roleId }],
  } satisfies ChatSeed);
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  await page.getByTestId('chat-title').tap();
  await expect(page.getByTestId('selfie-cell')).toHaveCount(6);
  await sweep(page, 'role page, Selfies', ['role-back', 'tab "Selfies"', 'tab "Voice"', 'selfie-download']);
  // The long press brings up the manage bar, while the plain tap on the same cell further down
  // opens the viewer. The bar is closed again before the tabs are used.
  await longPress(page, 'selfie-cell');
  await expect(page.getByTestId('selfie-manage-bar')).toHaveAttribute('data-visible', 'true');
  await sweep(page, 'role page, managing selfies', [
    'selfie-tick',
    'selfie-manage-close',
    'selfie-save',
    'selfie-delete',
  ]);
  await page.getByTestId('selfie-manage-close').tap();
  await page.getByRole('tab').nth(1).tap();
  await expect(page.getByTestId('voice-card').first()).toBeVisible();
  await sweep(page, 'role page, Voice', ['voice-play', 'voice-card']);
  await page.getByRole('tab').nth(0).tap();
  await page.getByTestId('selfie-cell').first().tap();
  await expect(page.getByTestId('image-previewer')).toBeVisible();
  await sweep(page, 'picture viewer', [
    'preview-close',
    'preview-set-background',
    'preview-hd',
    'preview-download',
  ]);
});

test('the photo picker, its albums and its preview', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  // The picture comes back as a plain array of numbers, which can cross from page to test;
  // Buffer.from makes file bytes of it below. One picture is landscape and the other portrait.
  const a = await hooks(page, (g) => g.__startup.makePicture(640, 480, 'image/jpeg'));
  const b = await hooks(page, (g) => g.__startup.makePicture(480, 640, 'image/jpeg'));
  await hooks(page, (g) => g.__characters.openRename('user'));
  // The wait is started before the tap and not awaited yet: a chooser that opened before anyone
  // listened would be lost, and awaiting here would block the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('rename-avatar').tap();
  await (
    await chooser
  ).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(a) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(b) },
  ]);
  await expect(page.getByTestId('album-cell')).toHaveCount(2);
  // The cells can exist before their pictures do, so a visible image is awaited as well as the
  // count of two.
  await expect(page.getByTestId('album-cell').first().locator('img')).toBeVisible();
  await sweep(page, 'picker', ['album-close', 'album-title', 'album-cell', 'album-cell-preview']);
  await page.getByTestId('album-title').tap();
  await expect(page.getByTestId('album-categories')).toBeVisible();
  await sweep(page, 'picker, albums', ['album-category']);
  // Picking the album leads back to the cells, whose preview button is tapped next.
  await page.getByTestId('album-category').tap();
  await page.getByTestId('album-cell-preview').first().tap();
  await expect(page.getByTestId('album-preview').locator('img').last()).toBeVisible();
  await sweep(page, 'picker, preview', ['album-preview-back']);
});

test('the onboarding guide, its four pages and the name sheet', async ({ page }) => {
  await presetUserId(page);
  await page.goto('/');
  await appStarted(page);
  await expect(page.getByTestId('guide-page')).toBeVisible();
  await sweep(page, 'guide, pronoun', ['guide-pronoun-1', 'guide-next']);
  await page.getByTestId('guide-pronoun-1').tap();
  await page.getByTestId('guide-next').tap();
  // The pages are told apart by what is in the viewport, so the taps below wait until the
  // interests have come into view.
  await expect(page.getByTestId('guide-interest-3')).toBeInViewport();
  await page.getByTestId('guide-interest-3').tap();
  await page.getByTestId('guide-interest-1').tap();
  await sweep(page, 'guide, interests', ['guide-back', 'guide-interest-1']);
  await page.getByTestId('guide-next').tap();
  await page.getByTestId('guide-style-3').tap();
  await page.getByTestId('guide-style-4').tap();
  await sweep(page, 'guide, preference', ['guide-style-3']);
  await page.getByTestId('guide-next').tap();
  await page.getByTestId('guide-mate-avatar-2').tap();
  // a Live2D character: CHAT NOW and LiveChat side by side
  await expect(page.getByTestId('guide-live-chat')).toBeVisible();
  await sweep(page, 'guide, Character', [
    'guide-tab-0',
    'guide-tab-1',
    'guide-mate-avatar-1',
    'guide-chat-now',
    'guide-live-chat',
  ]);
  // The Character tab was swept first, as the page opened on it; the Story tab needs this tap and
  // has its own controls.
  await page.getByTestId('guide-tab-0').tap();
  await expect(page.getByTestId('expandable-text-arrow')).toBeVisible();
  await sweep(page, 'guide, Story', ['expandable-text-arrow', 'scene-play-thumb']);
  await page.getByTestId('guide-next').tap();
  await expect(page.getByTestId('guide-name-sheet')).toBeVisible();
  await sweep(page, 'guide, name sheet', ['guide-name-close', 'random name', 'guide-name-done']);
});
