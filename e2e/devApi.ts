// The stand-in API as the browser tests reach it: its address and the headers the app signs
// its requests with.
export { appHeaders } from '../devapi/signature.ts';

export const api = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}/`;

// ---- launch and home (users, the screen the launch ends on) ----
import { expect, type APIRequestContext, type Page } from '@playwright/test';

let users = 0;

/** A device user id of this test run, given to the browser before the app starts. */
export async function presetUserId(page: Page, prefix = 'e2e'): Promise<string> {
  const id = `${prefix}-${process.pid}-${Date.now()}-${++users}`;
  await page.addInitScript(
    ([key, value]) =>
      (
        globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      ).localStorage.setItem(key!, value!),
    ['CapacitorStorage.web_device_user_id', JSON.stringify({ k: 's', v: id })],
  );
  return id;
}

/** Scripts one user on the stand-in: launch-check answers, doUpdate answers, the profile. */
export async function scriptUser(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const r = await request.post(api + '__control/user', { data: body });
  expect(r.ok()).toBe(true);
}

/** Gives a user roles (and so sessions) on the server, as an earlier install left them. */
export async function seedServerRoles(request: APIRequestContext, userId: string, n: number): Promise<void> {
  const r = await request.post(api + '__control/roles', {
    data: { userId, roles: Array.from({ length: n }, (_, i) => ({ mateName: `Mate ${i + 1}` })) },
  });
  expect(r.ok()).toBe(true);
}

/**
 * Waits until the launch has ended: a new user's guide, or the home. The limit is a hang guard:
 * on a busy machine the launch (stand-in round trips, the page's code loaded on first opening)
 * takes several times its usual second or two.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first()).toBeVisible({
    timeout: 20_000,
  });
}

/** The app started (within the start-up's limit, long on a busy machine) and on its home screen. */
export async function homeShown(page: Page): Promise<void> {
  await appStarted(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * For tests that are not about the onboarding: marks the new-version flow as done in the app's
 * own preferences before it starts, as a finished guide leaves it, so the launch goes home.
 */
export async function skipGuide(page: Page): Promise<void> {
  await page.addInitScript(
    ([key, value]) =>
      (
        globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      ).localStorage.setItem(key!, value!),
    ['CapacitorStorage._completeNewVersionFlow', JSON.stringify({ k: 'b', v: true })],
  );
}

// ---- chats (a new user's app, roles made on the stand-in as the feed makes them) ----
import { appHeaders as signedHeaders } from '../devapi/signature.ts';

/** Starts the app as a new user and gives that user's id. */
export async function startAsNewUser(page: Page): Promise<string> {
  await page.goto('/');
  await appStarted(page);
  return page.evaluate(() =>
    (globalThis as unknown as { __startup: { userId(): string } }).__startup.userId(),
  );
}

/** A role of the stand-in's catalogue character `mateId`, as the feed would create it. */
export async function createRole(
  page: Page,
  userId: string,
  name: string,
  mateId: number,
  mateImage?: string,
): Promise<number> {
  const res = await page.request.post(api + 'ai/chatmate/createRole', {
    headers: { ...signedHeaders(userId), 'content-type': 'application/json' },
    data: { mateName: name, mateId, ...(mateImage === undefined ? {} : { mateImage }) },
  });
  const body = (await res.json()) as { c: number; d: { id: number } };
  expect(body.c).toBe(200);
  return body.d.id;
}

/** What an opening one-to-one chat asks the stand-in for. */
export const chatOpeningRequests = [
  '/ai/chatmate/getBackground',
  '/api/profile/getChatMateConfig',
  '/api/profile/getScenes',
  '/ai/fusionChat',
  '/ai/generateQuestions',
  '/ai/sts/tts',
  '/profile/chatmate/getRoleConfig',
];

/**
 * Chat preferences of a user who has seen the chat page's one-time hints (the outfit guide line
 * and the profile hint) and the chats tab's swipe guide, for tests that are not about them: the
 * hints would cover the page, and the guide slides the first row open and shut under a tap (it
 * comes due 3 s after the tab first shows, even with a chat opened over it meanwhile, and a tap on
 * a closing row does nothing).
 */
export const chatHintsSeen = {
  chatFeatureGuideHasShown_outSuitChange: true,
  chat_roleCustom_guide_showed: true,
  isEnableChatListPageGuide_2: false,
} as const;

/**
 * Waits until no route is coming in or going out. The navigator takes no tap meanwhile, and a
 * tap sent without Playwright's checks (raw touches, the mouse at a point) would be lost.
 */
export async function routesAtRest(page: Page): Promise<void> {
  await expect(page.locator('[data-navigator-shield]')).toHaveCount(0);
}

/**
 * A double tap at (x, y): two touches sent back to back, 80 ms apart by their own times. A page
 * that reads the gap from the events' time stamps and one that waits with a timer both see one
 * double tap, however late a busy machine delivers them (two awaited taps can fall further apart
 * than a double tap's time).
 */
export async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  await routesAtRest(page);
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const touches: ['touchStart' | 'touchEnd', number, { x: number; y: number }[]][] = [
    ['touchStart', 0, [{ x, y }]],
    ['touchEnd', 0.03, []],
    ['touchStart', 0.08, [{ x, y }]],
    ['touchEnd', 0.11, []],
  ];
  for (const [type, at, touchPoints] of touches)
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: start + at });
  await cdp.detach();
}

// ---- pagers ----

/** A pager's scroll box, with where it came to rest so far (its scroll offsets). */
type PagerBox = {
  scrollLeft: number;
  clientWidth: number;
  __rests?: number[];
  addEventListener(type: string, listener: () => void): void;
};

/**
 * A quick flick across the pager `testId` at height `y` (to the next page with `dir` -1, the one
 * before with 1): eight moves of 35 px, 8 ms apart by their own time stamps, the finger lifted
 * 8 ms after the last, as a hurried thumb does it. Where the pager comes to rest is recorded from
 * then on (see `pagerRestsOn`).
 */
export async function flickPager(
  page: Page,
  testId: string,
  { dir = -1, y = 300 }: { dir?: -1 | 1; y?: number } = {},
): Promise<void> {
  await routesAtRest(page);
  await page.getByTestId(testId).evaluate((el) => {
    const box = el as unknown as PagerBox;
    if (box.__rests) return;
    box.__rests = [];
    box.addEventListener('scrollend', () => box.__rests!.push(box.scrollLeft));
  });
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const x0 = dir < 0 ? 330 : 45;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', step: number, x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
      timestamp: start + step * 0.008,
    });
  await touch('touchStart', 0, x0);
  for (let i = 1; i <= 8; i++) await touch('touchMove', i, x0 + dir * i * 35);
  await touch('touchEnd', 9);
  await cdp.detach();
}

/**
 * Waits until the pager flicked with `flickPager` stands on page `n`: its scrolling last ended
 * there and it has not moved since. A pager that only passes page `n` on its way further never
 * ends its scrolling there. `pageShare`: a page's width as a share of the box's (a carousel's
 * cards are narrower); pages are told apart to a hundredth, as the browser rounds its offsets.
 */
export async function pagerRestsOn(page: Page, testId: string, n: number, pageShare = 1): Promise<void> {
  const box = page.getByTestId(testId);
  await expect
    .poll(() =>
      box.evaluate((el, share) => {
        const b = el as unknown as PagerBox;
        const at = (px: number | undefined) =>
          px === undefined ? null : Math.round((px / (b.clientWidth * share)) * 100) / 100;
        return { rest: at(b.__rests?.at(-1)), now: at(b.scrollLeft) };
      }, pageShare),
    )
    .toEqual({ rest: n, now: n });
}
