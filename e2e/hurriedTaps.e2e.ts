// Double and triple taps as a hurried hand makes them, on what opens and closes the pages and
// sheets of the chat, the Mine tab and the chats tab. Every tap carries its own time stamp (40 to
// 250 ms after the one before) and is sent at its time, over whatever has come in or been
// uncovered meanwhile; a busy phone's late second tap is stamped 50 ms after the first and
// handed over once the new page or sheet stands, 1.5 s later or more. Whatever the hand, one
// press does one thing: nothing is picked on a sheet or page sliding in, nothing falls through
// a closing sheet, a back arrow pops one page, an outside link opens once.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import {
  api,
  chatHintsSeen,
  chatOpeningRequests,
  createRole,
  homeShown,
  presetUserId,
  routesAtRest,
  scriptUser,
  seedServerRoles,
  startAsNewUser,
} from './devApi.ts';

type Hooks = {
  __e2e: {
    routes(): string[];
    seedChat(s: ChatSeed): Promise<string>;
    openChat(id: string): Promise<void>;
    back(): void;
    storedLines(sessionId: string): Promise<string[]>;
    preference(key: string): unknown;
    rate(): void;
    preview: { background(chatterId: number): unknown };
    chatList: { setPrefs(values: Record<string, boolean>): void };
  };
  __hands: { clicks: number; opened: string[]; sent: { path: string; at: number }[] };
};
type Browser = {
  addEventListener(type: string, fn: () => void, capture: boolean): void;
  open(url: string): null;
  fetch(r: { url?: string } | string, init?: unknown): Promise<unknown>;
  location: { href: string };
  HTMLAnchorElement: { prototype: { click(): void; href: string } };
  performance: { timeOrigin: number; now(): number };
  document: {
    elementFromPoint(x: number, y: number): { closest(s: string): unknown } | null;
  };
};
// Functions run in the page reach its globals through this shape.
type W = Hooks & Browser;

/**
 * Counts the clicks the browser sends (on the window, before the app's own listeners, so those
 * it turns away count too), and keeps what the app hands to other apps (pages, mails) and the
 * paths of the requests it sends.
 */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = globalThis as unknown as W;
    w.__hands = { clicks: 0, opened: [], sent: [] };
    w.addEventListener('click', () => w.__hands.clicks++, true);
    w.open = (url) => (w.__hands.opened.push(String(url)), null);
    const anchorClick = w.HTMLAnchorElement.prototype.click;
    w.HTMLAnchorElement.prototype.click = function (this: { href: string }) {
      if (this.href.startsWith('mailto:')) w.__hands.opened.push(this.href);
      else anchorClick.call(this);
    };
    const original = w.fetch.bind(w);
    w.fetch = (r, init) => {
      const path = new URL(typeof r === 'string' ? r : String(r.url), w.location.href).pathname;
      w.__hands.sent.push({ path, at: w.performance.now() });
      return original(r, init);
    };
  });
});

const hands = (page: Page) => page.evaluate(() => (globalThis as unknown as W).__hands);
const routes = (page: Page) => page.evaluate(() => (globalThis as unknown as W).__e2e.routes());
const sentTo = async (page: Page, path: string) =>
  (await hands(page)).sent.filter((s) => s.path === path).length;

interface Hand {
  name: string;
  /** The gaps between the taps, by their time stamps (ms). */
  gaps: number[];
  /** The taps after the first are handed over only once the first one's page or sheet stands. */
  late?: boolean;
}
const allHands: Hand[] = [
  { name: 'a double tap 40 ms apart', gaps: [40] },
  { name: 'a double tap 250 ms apart', gaps: [250] },
  { name: 'a triple tap 120 ms apart', gaps: [120, 120] },
  { name: 'a second tap 50 ms after the first, handed over late', gaps: [50], late: true },
];

/** The page's clock in seconds since the epoch, as the DevTools protocol stamps touches. */
const pageSeconds = (page: Page) =>
  page.evaluate(
    () =>
      ((globalThis as unknown as W).performance.timeOrigin + (globalThis as unknown as W).performance.now()) /
      1000,
  );

const lastTap = new WeakMap<Page, number>();

/**
 * Taps the middle of `target` as `hand` says. `arrived` waits for what the first tap brings (the
 * late taps wait for it); `fallsOn` names what the late taps land on once it stands, to show that
 * they would do something if they got through.
 */
async function hurried(
  page: Page,
  target: Locator,
  hand: Hand,
  arrived: () => Promise<unknown>,
  { fallsOn, rest = 0.6 }: Pick<Case, 'fallsOn' | 'rest'> = {},
): Promise<void> {
  await routesAtRest(page);
  await target.scrollIntoViewIfNeeded();
  // what a finger can reach: nothing stands over its middle (a connecting view, a hint)
  await expect
    .poll(() =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = (globalThis as unknown as W).document.elementFromPoint(
          r.left + r.width / 2,
          r.top + r.height / 2,
        );
        return hit !== null && el.contains(hit as unknown as typeof el);
      }),
    )
    .toBe(true);
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const before = (await hands(page)).clicks;
  const cdp = await page.context().newCDPSession(page);
  // press and release handed over together: a busy browser that holds the finger down long by
  // its own clock would take it for a long press
  const tap = (at: number) =>
    Promise.all([
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: at }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.02 }),
    ]);
  // a new hand, not the end of the one before: the browser would take its first tap and the
  // last one before it for a double tap
  const pause = (lastTap.get(page) ?? 0) + rest - (await pageSeconds(page));
  if (pause > 0) await page.waitForTimeout(pause * 1000);
  let at = await pageSeconds(page);
  await tap(at);
  for (const gap of hand.gaps) {
    at += gap / 1000;
    if (hand.late) {
      await arrived();
      await routesAtRest(page);
      if (fallsOn) {
        const over = await page.evaluate(
          ({ x, y, s }) => (globalThis as unknown as W).document.elementFromPoint(x, y)?.closest(s) != null,
          { ...point, s: fallsOn },
        );
        expect(over, `the late tap lands on ${fallsOn}`).toBe(true);
      }
    }
    // a finger's pace: each tap is sent when its time stamp says (a late one 1.5 s after that)
    const due = (hand.late ? at + 1.5 : at) * 1000 - Date.now();
    if (due > 0) await page.waitForTimeout(due);
    await tap(at);
  }
  await cdp.detach();
  lastTap.set(page, at);
  await expect.poll(async () => (await hands(page)).clicks - before).toBe(hand.gaps.length + 1);
  await arrived();
  await routesAtRest(page);
}

interface Case {
  name: string;
  target: (page: Page) => Locator;
  /** The screen as the first tap finds it (a sheet opened, numbers read). */
  before?: (page: Page) => Promise<void>;
  arrived: (page: Page) => Promise<unknown>;
  fallsOn?: string;
  /** How long (s) after the last tap of the hand before a new hand begins. */
  rest?: number;
  /** What one tap leaves, whatever the hand. */
  check: (page: Page) => Promise<void>;
  /** Back to the screen the case started from. */
  reset?: (page: Page) => Promise<void>;
}

/** Runs every case with every hand, each hand on the screen as the case begins. */
async function runCases(page: Page, cases: Case[]) {
  for (const c of cases) {
    for (const hand of allHands) {
      await test.step(`${c.name}: ${hand.name}`, async () => {
        await routesAtRest(page);
        await c.before?.(page);
        await hurried(page, c.target(page), hand, () => c.arrived(page), c);
        await c.check(page);
        await c.reset?.(page);
        await routesAtRest(page);
      });
    }
  }
}

const idle = (page: Page, route: string) =>
  expect(page.locator(`[data-route="${route}"][data-phase="idle"]`)).toHaveCount(1);
const gone = (page: Page, testId: string) => expect(page.getByTestId(testId)).toHaveCount(0);
/** The routes as they are, and that `route` is on top once. */
async function onTop(page: Page, route: string) {
  const r = await routes(page);
  expect(r.at(-1)).toBe(route);
  expect(r.filter((n) => n === route)).toHaveLength(1);
}
const back = async (page: Page, testId: string) => {
  await page.goBack();
  await gone(page, testId);
};

// ---- the chat page ----

const tool = (page: Page, type: string) =>
  page.locator(`[data-testid="chat-tool-item"][data-type="${type}"]`);

/** A new user's chat with a character that has scenes, outfits, a voice call and 30 selfies. */
async function lunaChat(page: Page) {
  const userId = await startAsNewUser(page);
  const roleId = await createRole(page, userId, 'Luna', 101);
  const r = await page.request.post(api + '__control/selfies', { data: { userId, roleId, count: 30 } });
  expect(r.ok()).toBe(true);
  const sessionId = await page.evaluate((s) => (globalThis as unknown as W).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    lines: [{ sender: 'assistant', text: 'Hi! I am Luna.', dateTime: Date.now() - 60_000, roleId }],
    prefs: { ...chatHintsSeen, chatFeatureGuideHasShown_immersiveMode: true },
  } satisfies ChatSeed);
  const open = async () => {
    await page.evaluate((id) => (globalThis as unknown as W).__e2e.openChat(id), sessionId);
    await idle(page, '/chatPage');
  };
  await open();
  const row = page.getByTestId('chat-tool-row');
  if ((await row.getAttribute('data-shown')) !== 'true')
    await page.getByTestId('chat-top-bar').tap({ position: { x: 360, y: 22 } });
  await expect(row).toHaveAttribute('data-shown', 'true');
  for (const t of ['liveChat', 'mode', 'outSuit', 'setting']) await expect(tool(page, t)).toHaveCount(1);
  // the prompt strip, which the outfit sheet's and the rate dialog's close stand over
  await expect(page.getByTestId('quick-topic').first()).toBeVisible();
  return { userId, roleId, sessionId, open };
}

/** The chat of `lunaChat` with what its cases read and check. */
async function chatCase(page: Page) {
  const { roleId, sessionId, open } = await lunaChat(page);
  const lines = page.getByTestId('chat-line');
  const now = async () => ({
    scene: await page.evaluate((k) => (globalThis as unknown as W).__e2e.preference(k), 'scene_' + sessionId),
    background: await page.evaluate(
      (id) => (globalThis as unknown as W).__e2e.preview.background(id),
      roleId,
    ),
    lines: await lines.count(),
    replies: await sentTo(page, '/ai/fusionChat'),
    picks: await sentTo(page, '/ai/chatmate/updateRole'),
  });
  let before = await now();
  return {
    open,
    /** Notes what the chat holds before a hand. */
    read: async () => {
      before = await now();
    },
    /** Nothing was picked, switched or sent meanwhile. */
    untouched: async () => {
      await expect(lines).toHaveCount(before.lines);
      expect(await now()).toEqual(before);
    },
    openBackgroundPage: async () => {
      await tool(page, 'setting').tap();
      await idle(page, '/ChatSetBackgroundPage');
      await expect(page.getByTestId('bg-selfie-preview-0')).toBeVisible();
    },
  };
}
type ChatCase = Awaited<ReturnType<typeof chatCase>>;

const chatCases: { name: string; make: (c: ChatCase) => Omit<Case, 'name'> }[] = [
  {
    name: 'Little Theater',
    make: (c) => ({
      before: c.read,
      target: (p) => tool(p, 'mode'),
      arrived: async (p) => {
        await idle(p, 'ChatSceneModeWidget');
        await expect(p.getByTestId('scene-card').first()).toBeVisible();
      },
      fallsOn: '[data-testid="scene-card"]',
      check: async (p) => {
        await onTop(p, 'ChatSceneModeWidget');
        await c.untouched();
      },
      reset: (p) => back(p, 'scene-sheet'),
    }),
  },
  {
    name: 'Setting',
    make: (c) => ({
      before: c.read,
      target: (p) => tool(p, 'setting'),
      arrived: async (p) => {
        await idle(p, '/ChatSetBackgroundPage');
        await expect(p.getByTestId('bg-selfie-0')).toBeVisible();
      },
      check: async (p) => {
        await onTop(p, '/ChatSetBackgroundPage');
        await c.untouched();
      },
      reset: (p) => back(p, 'chat-set-background-page'),
    }),
  },
  {
    name: 'Outfits',
    make: (c) => ({
      before: c.read,
      target: (p) => tool(p, 'outSuit'),
      arrived: async (p) => {
        await idle(p, 'ChatOutSuitPage');
        await expect(p.getByTestId('outfit-card').first()).toBeVisible();
      },
      check: async (p) => {
        await onTop(p, 'ChatOutSuitPage');
        await c.untouched();
      },
      reset: (p) => back(p, 'outfit-sheet'),
    }),
  },
  {
    name: "the outfit sheet's close",
    make: (c) => ({
      before: async (p) => {
        await expect(p.getByTestId('quick-topic').first()).toBeVisible();
        await tool(p, 'outSuit').tap();
        await idle(p, 'ChatOutSuitPage');
        await c.read();
      },
      target: (p) => p.getByTestId('outfit-sheet-close'),
      arrived: (p) => gone(p, 'outfit-sheet'),
      fallsOn: '[data-testid="quick-topic"]',
      check: async (p) => {
        await onTop(p, '/chatPage');
        await c.untouched();
      },
    }),
  },
  {
    name: 'Live Chat',
    make: () => ({
      target: (p) => tool(p, 'liveChat'),
      arrived: (p) => idle(p, '/liveChatPage'),
      check: (p) => onTop(p, '/liveChatPage'),
      reset: async (p) => {
        await p.getByTestId('live-chat-close').tap();
        await gone(p, 'live-chat-page');
      },
    }),
  },
  {
    name: "the voice call's close",
    make: () => ({
      before: async (p) => {
        await tool(p, 'liveChat').tap();
        await idle(p, '/liveChatPage');
      },
      target: (p) => p.getByTestId('live-chat-close'),
      arrived: (p) => gone(p, 'live-chat-page'),
      fallsOn: '[data-testid="chat-back"]',
      check: (p) => onTop(p, '/chatPage'),
    }),
  },
  {
    name: 'the title (the role page)',
    make: () => ({
      target: (p) => p.getByTestId('chat-title'),
      arrived: (p) => idle(p, '/RoleMainPage'),
      check: (p) => onTop(p, '/RoleMainPage'),
      reset: (p) => back(p, 'role-main-page'),
    }),
  },
  {
    name: "the role page's back arrow",
    make: () => ({
      before: async (p) => {
        await p.getByTestId('chat-title').tap();
        await idle(p, '/RoleMainPage');
      },
      target: (p) => p.getByTestId('role-back'),
      arrived: (p) => gone(p, 'role-main-page'),
      fallsOn: '[data-testid="chat-back"]',
      check: (p) => onTop(p, '/chatPage'),
    }),
  },
  {
    name: "the background page's close",
    make: (c) => ({
      before: c.openBackgroundPage,
      target: (p) => p.getByTestId('bg-close'),
      arrived: (p) => gone(p, 'chat-set-background-page'),
      fallsOn: '[data-testid="chat-back"]',
      check: (p) => onTop(p, '/chatPage'),
    }),
  },
  {
    name: "a selfie's preview on the background page",
    make: (c) => ({
      before: async () => {
        await c.openBackgroundPage();
        await c.read();
      },
      target: (p) => p.getByTestId('bg-selfie-preview-0'),
      arrived: (p) => idle(p, '/newImagePreviewPage'),
      check: async (p) => {
        expect((await routes(p)).slice(-3)).toEqual([
          '/chatPage',
          '/ChatSetBackgroundPage',
          '/newImagePreviewPage',
        ]);
        await c.untouched();
      },
      reset: async (p) => {
        await back(p, 'image-previewer');
        await routesAtRest(p);
        await back(p, 'chat-set-background-page');
      },
    }),
  },
  {
    name: "the viewer's close over the background page",
    make: (c) => ({
      before: async (p) => {
        await c.openBackgroundPage();
        await p.getByTestId('bg-selfie-preview-0').tap();
        await idle(p, '/newImagePreviewPage');
      },
      target: (p) => p.getByTestId('preview-close'),
      arrived: (p) => gone(p, 'image-previewer'),
      fallsOn: '[data-testid="bg-close"]',
      check: async (p) =>
        expect((await routes(p)).slice(-2)).toEqual(['/chatPage', '/ChatSetBackgroundPage']),
      reset: (p) => back(p, 'chat-set-background-page'),
    }),
  },
  {
    name: "the rate dialog's close",
    make: (c) => ({
      before: async (p) => {
        await expect(p.getByTestId('quick-topic').first()).toBeVisible();
        await p.evaluate(() => (globalThis as unknown as W).__e2e.rate());
        await expect(p.getByTestId('rate-page')).toBeVisible();
        await routesAtRest(p);
        await c.read();
      },
      target: (p) => p.getByTestId('rate-close'),
      arrived: (p) => gone(p, 'rate-page'),
      fallsOn: '[data-testid="quick-topic"]',
      check: async (p) => {
        await onTop(p, '/chatPage');
        await c.untouched();
      },
    }),
  },
  {
    name: 'the back arrow',
    make: (c) => ({
      before: async (p) => {
        if ((await routes(p)).at(-1) !== '/chatPage') await c.open();
      },
      target: (p) => p.getByTestId('chat-back'),
      arrived: (p) => expect(p.getByTestId('home-page')).toBeVisible(),
      check: async (p) => {
        await gone(p, 'chat-page');
        expect(await routes(p)).toEqual(['/HomePage/entry']);
      },
    }),
  },
];

for (const { name, make } of chatCases) {
  test(`the chat: ${name}`, async ({ page }) => {
    test.setTimeout(120_000);
    await runCases(page, [{ name, ...make(await chatCase(page)) }]);
  });
}

// ---- the Mine tab and the chats tab ----

/** A returning user on the home, with `roles` chats. */
async function atHome(page: Page, request: APIRequestContext, roles = 0) {
  const userId = await presetUserId(page, 'hurried');
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  if (roles > 0) await seedServerRoles(request, userId, roles);
  await page.goto('/');
  await homeShown(page);
  // the chat's one-time hints would cover it, and the rows' swipe hint move a row under a tap
  await page.evaluate((prefs) => (globalThis as unknown as W).__e2e.chatList.setPrefs(prefs), {
    ...chatHintsSeen,
    chatFeatureGuideHasShown_immersiveMode: true,
  });
  await routesAtRest(page);
  return userId;
}
const home = ['/HomePage/entry'];
const language = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as W).__e2e.preference('userPreferredChatLanguageCode'));

/** An outside link or mail: one press opens it once. */
function link(testId: string): Case {
  let opened = 0;
  return {
    name: testId,
    before: async (p) => {
      opened = (await hands(p)).opened.length;
    },
    target: (p) => p.getByTestId(testId).first(),
    arrived: async () => {},
    // a new press, not a hurried tap of the last one (a tap within a second of it counts so)
    rest: 1.1,
    check: async (p) => {
      await expect.poll(async () => (await hands(p)).opened.length).toBe(opened + 1);
      // every click has been handled (counted above); a second open would be here by now
      await p.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      expect((await hands(p)).opened.length).toBe(opened + 1);
      expect(await routes(p)).toEqual(home);
    },
  };
}

const mineCases: Case[] = [
  {
    name: 'the chat language',
    target: (p) => p.getByTestId('mine-chat-language'),
    arrived: (p) => idle(p, 'ChatLanguageSelectionList'),
    check: async (p) => {
      await onTop(p, 'ChatLanguageSelectionList');
      expect((await language(p)) ?? 'default').toBe('default');
    },
    reset: (p) => back(p, 'chat-language-sheet'),
  },
  {
    name: "the chat-language sheet's close",
    before: async (p) => {
      await p.getByTestId('mine-chat-language').tap();
      await idle(p, 'ChatLanguageSelectionList');
    },
    target: (p) => p.getByTestId('chat-language-close'),
    arrived: (p) => gone(p, 'chat-language-sheet'),
    fallsOn: '[data-testid="mine-avatar"]',
    check: async (p) => {
      expect(await routes(p)).toEqual(home);
      // the close keeps the language shown as chosen: still the phone's
      expect((await language(p)) ?? 'default').toBe('default');
    },
  },
  {
    name: 'the picture (the rename page)',
    target: (p) => p.getByTestId('mine-avatar'),
    arrived: (p) => expect(p.locator('[data-phase="idle"] [data-testid="rename-page"]')).toHaveCount(1),
    check: async (p) =>
      expect((await routes(p)).filter((r) => r.startsWith('/RoleDetailChangeNamePage'))).toHaveLength(1),
    reset: (p) => back(p, 'rename-page'),
  },
  {
    name: "the rename page's back arrow",
    before: async (p) => {
      await p.getByTestId('mine-avatar').tap();
      await expect(p.locator('[data-phase="idle"] [data-testid="rename-page"]')).toHaveCount(1);
    },
    target: (p) => p.getByTestId('rename-back'),
    arrived: (p) => gone(p, 'rename-page'),
    check: async (p) => expect(await routes(p)).toEqual(home),
  },
  link('mine-feedback'),
  link('mine-terms'),
  link('mine-privacy'),
  link('mine-social-account'),
];

for (const c of mineCases) {
  test(`the Mine tab: ${c.name}`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await atHome(page, request);
    await page.getByTestId('home-tab-mine').tap();
    await expect(page.getByTestId('mine-page')).toBeVisible();
    await runCases(page, [c]);
  });
}

const chatsTabCases: Case[] = [
  link('social-button'),
  {
    name: 'a chat row',
    target: (p) => p.getByTestId('row-tap').first(),
    arrived: (p) => idle(p, '/chatPage'),
    check: (p) => onTop(p, '/chatPage'),
    reset: async (p) => {
      await p.getByTestId('chat-back').tap();
      await gone(p, 'chat-page');
    },
  },
];

for (const c of chatsTabCases) {
  test(`the chats tab: ${c.name}`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await atHome(page, request, 1);
    await page.getByTestId('home-tab-chats').tap();
    await expect(page.getByTestId('row-tap').first()).toBeVisible();
    await expect(page.getByTestId('social-button')).toBeVisible();
    await runCases(page, [c]);
  });
}

test('a finger that went down on the Mine tab before the chat-language sheet opened picks nothing in it', async ({
  page,
  request,
}) => {
  await atHome(page, request);
  await page.getByTestId('home-tab-mine').tap();
  // where a language row stands once the sheet is up
  await page.getByTestId('mine-chat-language').tap();
  await idle(page, 'ChatLanguageSelectionList');
  const rowBox = (await page.getByTestId('chat-language-es').boundingBox())!;
  const point = { x: rowBox.x + rowBox.width / 2, y: rowBox.y + rowBox.height / 2 };
  await page.getByTestId('chat-language-close').tap();
  await gone(page, 'chat-language-sheet');
  await routesAtRest(page);
  const chosen = await language(page);
  const clicks = (await hands(page)).clicks;

  const cdp = await page.context().newCDPSession(page);
  const down = await pageSeconds(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: down });
  // while the finger is down the sheet opens (another hand, a script), then stands
  await page.getByTestId('mine-chat-language').dispatchEvent('click');
  await idle(page, 'ChatLanguageSelectionList');
  await routesAtRest(page);
  const over = await page.evaluate(
    ({ x, y }) =>
      (globalThis as unknown as W).document
        .elementFromPoint(x, y)
        ?.closest('[data-testid^="chat-language-"]') != null,
    point,
  );
  expect(over).toBe(true);
  // the finger lifts over a row, 120 ms after it went down
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: down + 0.12 });
  await cdp.detach();
  // the opening click and the lifted finger's
  await expect.poll(async () => (await hands(page)).clicks - clicks).toBe(2);
  await onTop(page, 'ChatLanguageSelectionList');
  expect(await language(page)).toEqual(chosen);
  await expect(page.getByTestId('chat-language-sheet')).toBeVisible();
});

// ---- a page that is leaving ----

test('a chat left 10 to 20 ms after it opened asks for nothing once it is leaving', async ({ page }) => {
  test.setTimeout(120_000);
  const userId = await startAsNewUser(page);
  // new chats each time: an empty one asks for its greeting and its character's scenes
  const delays = [10, 12, 14, 16, 18, 20, 11, 13, 15, 17, 19, 20];
  const sessions: string[] = [];
  for (const [i] of delays.entries()) {
    const roleId = await createRole(page, userId, `Luna ${i + 1}`, 101);
    sessions.push(
      await page.evaluate((s) => (globalThis as unknown as W).__e2e.seedChat(s), {
        roles: [{ id: roleId, name: `Luna ${i + 1}` }],
        session: { chatterId: roleId, name: `Luna ${i + 1}`, roleIds: [roleId] },
        lines: [],
        prefs: { ...chatHintsSeen, chatFeatureGuideHasShown_immersiveMode: true },
      } satisfies ChatSeed),
    );
  }
  const asked = chatOpeningRequests;
  const late: string[] = [];
  for (const [i, delay] of delays.entries()) {
    await routesAtRest(page);
    const leftAt = await page.evaluate(
      async ({ id, delay }) => {
        const w = globalThis as unknown as W & { setTimeout(fn: () => void, ms: number): void };
        void w.__e2e.openChat(id);
        await new Promise<void>((r) => w.setTimeout(r, delay));
        // the phone's back button: the page turns to leaving at once
        w.__e2e.back();
        return w.performance.now();
      },
      { id: sessions[i]!, delay },
    );
    await gone(page, 'chat-page');
    // gone from the screen, and the store has answered what was asked of it before: a greeting
    // the page began is stored, so its request has been sent
    await page.evaluate((id) => (globalThis as unknown as W).__e2e.storedLines(id), sessions[i]!);
    for (const s of (await hands(page)).sent)
      if (s.at > leftAt && asked.includes(s.path)) late.push(`${delay} ms: ${s.path}`);
  }
  expect(late).toEqual([]);
});

// ---- pages over pages ----

/** Hides every route but the top one for `fn`, then shows them again. */
async function withLowerRoutesHidden<T>(page: Page, fn: () => Promise<T>): Promise<T> {
  const set = (hidden: boolean) =>
    page.evaluate((hidden) => {
      type Layer = { style: { visibility: string } };
      const d = (globalThis as unknown as { document: { querySelectorAll(s: string): ArrayLike<Layer> } })
        .document;
      const layers = Array.from(d.querySelectorAll('[data-navigator] > [data-route]'));
      for (const l of layers.slice(0, -1)) l.style.visibility = hidden ? 'hidden' : '';
    }, hidden);
  await set(true);
  try {
    return await fn();
  } finally {
    await set(false);
  }
}

/**
 * The route whose drawing is uppermost at `point`, by the browser's hit test (which follows the
 * order things are painted in), the lower routes' inertness set aside for the look.
 */
const uppermostAt = (page: Page, point: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    type El = { inert: boolean; closest(s: string): El | null; getAttribute(n: string): string | null };
    const d = (
      globalThis as unknown as {
        document: {
          querySelectorAll(s: string): ArrayLike<El>;
          elementFromPoint(x: number, y: number): El | null;
        };
      }
    ).document;
    const layers = Array.from(d.querySelectorAll('[data-navigator] > [data-route]'));
    const inert = layers.map((l) => l.inert);
    for (const l of layers) l.inert = false;
    const hit = d.elementFromPoint(x, y)?.closest('[data-navigator] > [data-route]') ?? null;
    layers.forEach((l, i) => (l.inert = inert[i]!));
    return hit?.getAttribute('data-route') ?? null;
  }, point);

test('a page opened over the chat shows nothing of the chat: its back arrow stays under the page on top', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { openBackgroundPage } = await chatCase(page);
  const arrow = (await page.getByTestId('chat-back').boundingBox())!;
  const middle = { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 };
  const clip = { x: arrow.x, y: arrow.y, width: arrow.width, height: arrow.height };
  /** The arrow's square as it is drawn, once two pictures of it in a row agree. */
  const settledShot = async () => {
    let last: Buffer = Buffer.alloc(0);
    await expect
      .poll(async () => {
        const shot = await page.screenshot({ clip });
        const same = shot.equals(last);
        last = shot;
        return same;
      })
      .toBe(true);
    return last;
  };
  /** On top at the arrow's place is `route`; with a still page, the pixels say the same. */
  const nothingOfTheChat = async (route: string, still: boolean, shot: string) => {
    await routesAtRest(page);
    expect(await uppermostAt(page, middle)).toBe(route);
    if (still) {
      const drawn = await settledShot();
      // the same square with nothing of the pages below drawn at all
      expect(drawn.equals(await withLowerRoutesHidden(page, settledShot)), route).toBe(true);
    }
    await page.screenshot({ path: `test-results/over-chat-${shot}.png` });
  };
  // the voice call and the role page move (the figure, the header's video): the hit test only
  await tool(page, 'liveChat').tap();
  await idle(page, '/liveChatPage');
  await gone(page, 'live-chat-calling');
  await nothingOfTheChat('/liveChatPage', false, 'voice-call');
  await page.getByTestId('live-chat-close').tap();
  await gone(page, 'live-chat-page');
  await page.getByTestId('chat-title').tap();
  await idle(page, '/RoleMainPage');
  await nothingOfTheChat('/RoleMainPage', false, 'role-page');
  // the viewer over the role page: nothing of the role page's header (its back arrow) on top
  await page.getByTestId('selfie-cell').first().tap();
  await idle(page, '/newImagePreviewPage');
  await expect(page.getByTestId('preview-picture').first()).toBeVisible();
  await nothingOfTheChat('/newImagePreviewPage', true, 'viewer-over-role-page');
  await back(page, 'preview-close');
  await back(page, 'role-main-page');
  await openBackgroundPage();
  await nothingOfTheChat('/ChatSetBackgroundPage', true, 'background-page');
  await page.getByTestId('bg-selfie-preview-0').tap();
  await idle(page, '/newImagePreviewPage');
  await expect(page.getByTestId('preview-picture').first()).toBeVisible();
  await nothingOfTheChat('/newImagePreviewPage', true, 'viewer');
});

/** Changes to the drawing of the animation files inside `selector`, over 20 frames. */
const animationChanges = (page: Page, selector: string) =>
  page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        type Target = object;
        const w = globalThis as unknown as {
          document: { querySelectorAll(s: string): ArrayLike<Target> };
          MutationObserver: new (fn: (m: unknown[]) => void) => {
            observe(t: Target, o: object): void;
            disconnect(): void;
          };
          requestAnimationFrame(fn: () => void): number;
        };
        let changes = 0;
        const observer = new w.MutationObserver((m) => (changes += m.length));
        for (const el of Array.from(w.document.querySelectorAll(selector)))
          observer.observe(el, { attributes: true, subtree: true, childList: true });
        let frames = 0;
        const frame = () => {
          if (++frames >= 20) {
            observer.disconnect();
            resolve(changes);
          } else w.requestAnimationFrame(frame);
        };
        w.requestAnimationFrame(frame);
      }),
    selector,
  );
/** The play states of the CSS animations and videos inside `selector`. */
const motion = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    type El = { contains(e: unknown): boolean; querySelectorAll(s: string): ArrayLike<{ paused: boolean }> };
    const d = (
      globalThis as unknown as {
        document: {
          querySelector(s: string): El | null;
          getAnimations(): { playState: string; effect: { target: unknown } | null }[];
        };
      }
    ).document;
    const root = d.querySelector(selector);
    if (!root) return null;
    return {
      css: d
        .getAnimations()
        .filter((a) => a.effect?.target && root.contains(a.effect.target))
        .map((a) => a.playState),
      videos: Array.from(root.querySelectorAll('video')).map((v) => (v.paused ? 'paused' : 'playing')),
    };
  }, selector);

test('the home under a chat stands still and goes on when the chat is left; its work goes on meanwhile', async ({
  page,
  request,
}) => {
  await atHome(page, request, 1);
  await page.getByTestId('home-tab-chats').tap();
  const homeLayer = '[data-route="/HomePage/entry"]';
  const tile = `${homeLayer} [data-testid="banner-new-chat"] [data-lottie]`;
  const preview = page.locator(`${homeLayer} [data-testid="row-preview"]`).first();
  await expect(page.locator(tile)).toHaveCount(1);
  await expect.poll(() => animationChanges(page, tile)).toBeGreaterThan(0);
  // the chat has no line yet
  await expect(preview).toHaveText('');
  // a chat over it: nothing of the home moves
  await page.getByTestId('row-tap').first().tap();
  await idle(page, '/chatPage');
  await routesAtRest(page);
  await expect.poll(() => animationChanges(page, homeLayer)).toBe(0);
  const still = await motion(page, homeLayer);
  expect(still?.css.filter((s) => s !== 'paused')).toEqual([]);
  expect(still?.videos.filter((s) => s !== 'paused')).toEqual([]);
  // its work goes on: the chat's greeting reaches the home's row while the chat covers it
  await expect(page.getByTestId('chat-line').last().getByTestId('bubble-body')).toBeVisible({
    timeout: 15_000,
  });
  await expect(preview).not.toHaveText('');
  expect((await routes(page)).at(-1)).toBe('/chatPage');
  // back on the home, its animation runs again
  await page.getByTestId('chat-back').tap();
  await gone(page, 'chat-page');
  await expect.poll(() => animationChanges(page, tile)).toBeGreaterThan(0);
});
