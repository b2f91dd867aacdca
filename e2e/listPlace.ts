// The message list's geometry as a reader sees it, read once the list has settled: no page of
// the history still arriving and every position unchanged over a run of animation frames. A
// poll that stops at the first good frame would pass a list that then slides away.
import { expect, test, type Page } from '@playwright/test';
import { api, chatHintsSeen, createRole, routesAtRest, startAsNewUser } from './devApi.ts';

/**
 * Which line is the newest: the one with this row id, the last drawn one with this text, or the
 * last drawn one (the newest only while the list is at its end).
 */
export type NewestLine = { id: number } | { text: string } | { last: true };

export interface ListPlace {
  /** The newest line is drawn in the page. */
  drawn: boolean;
  /** Its kind of bubble ("reply", "userText", ...). */
  kind: string;
  /** Pixels of the newest line below what can be seen of the list (its end, the bar, the strip, the keyboard). */
  hidden: number;
  /** The newest line's top less the list's top. */
  topGap: number;
  /** The newest line's height and the list's. */
  lineHeight: number;
  listHeight: number;
  /** How far the list is from its end. */
  fromEnd: number;
  /** The topmost line wholly in view: its row id and its top less the list's top. */
  firstId: number;
  firstTop: number;
  /** Lines in the engine's open list. */
  listed: number;
  /** What hides the list's end, with each edge. */
  covers: string;
  settled: boolean;
}

/**
 * The requests a page has under way (the pictures, the scene list, the prompts, the character's
 * settings), counted from the test's side: a chat that has settled has none left to change it.
 * Streamed media (the background's video) is left out: it is read for as long as it plays.
 */
const underWay = new WeakMap<Page, Set<unknown>>();

function requestsOf(page: Page): Set<unknown> {
  let open = underWay.get(page);
  if (!open) {
    const set = new Set<unknown>();
    open = set;
    underWay.set(page, set);
    page.on('request', (r) => {
      if (r.resourceType() !== 'media') set.add(r);
    });
    page.on('requestfinished', (r) => void set.delete(r));
    page.on('requestfailed', (r) => void set.delete(r));
  }
  return open;
}

type Hooks = {
  __e2e: {
    openListLength(id: string): number;
    keyboard: { height(): number };
  };
};

/**
 * The list's place once it has settled: at least `listed` lines in the open list and nothing
 * moving for `quiet` frames in a row. Frames, not time: a loaded machine only draws slower.
 */
export async function settledPlace(
  page: Page,
  sessionId: string,
  newest: NewestLine,
  opts: { listed?: number; quiet?: number; limitFrames?: number } = {},
): Promise<ListPlace> {
  const open = requestsOf(page);
  for (;;) {
    // what is still on its way (a picture, the prompts, the scene list) may change the list's
    // lines or what covers its end after it looks settled
    await expect.poll(() => open.size, { timeout: 30_000 }).toBe(0);
    const place = await quietPlace(page, sessionId, newest, opts);
    if (open.size === 0 || !place.settled) {
      // kept with the test's result, for the figures of a run
      test.info().annotations.push({ type: 'place', description: JSON.stringify(place) });
      return place;
    }
  }
}

async function quietPlace(
  page: Page,
  sessionId: string,
  newest: NewestLine,
  { listed = 0, quiet = 20, limitFrames = 3000 }: { listed?: number; quiet?: number; limitFrames?: number },
): Promise<ListPlace> {
  const place = await page.evaluate(
    ([sessionId, newest, listed, quiet, limitFrames]) => {
      type R = { top: number; bottom: number; height: number };
      type El = {
        getBoundingClientRect(): R;
        textContent: string | null;
        getAttribute(n: string): string | null;
      };
      type Scroller = El & { scrollTop: number; scrollHeight: number; clientHeight: number };
      const g = globalThis as unknown as {
        document: { querySelector(s: string): El | null; querySelectorAll(s: string): ArrayLike<El> };
        innerHeight: number;
        requestAnimationFrame(f: () => void): void;
        __e2e: Hooks['__e2e'];
      };
      const doc = g.document;
      const read = () => {
        const all = Array.from(doc.querySelectorAll('[data-testid="chat-page"] [data-testid="chat-line"]'));
        const mark = newest as { id?: number; text?: string; last?: true };
        const line =
          mark.id !== undefined
            ? all.find((e) => e.getAttribute('data-message-id') === String(mark.id))
            : mark.last
              ? all[all.length - 1]
              : all.filter((e) => (e.textContent ?? '').includes(mark.text!)).pop();
        const list = doc.querySelector('[data-testid="chat-page"] [data-testid="chat-list"]');
        const scroller = doc.querySelector(
          '[data-testid="chat-page"] [data-testid="chat-list"] [data-virtuoso-scroller]',
        ) as Scroller | null;
        const bar = doc.querySelector('[data-testid="chat-page"] [data-testid="chat-input-bar"]');
        const strip = doc.querySelector('[data-testid="chat-page"] [data-testid="chat-more-answer"]');
        const listed = g.__e2e.openListLength(sessionId);
        if (!list || !bar)
          return {
            drawn: false,
            kind: '',
            hidden: -1,
            topGap: -1,
            lineHeight: 0,
            listHeight: 0,
            fromEnd: -1,
            firstId: -1,
            firstTop: 0,
            listed,
            covers: '',
          };
        const box = list.getBoundingClientRect();
        const covers: Record<string, number> = {
          list: box.bottom,
          bar: bar.getBoundingClientRect().top,
          keyboard: g.innerHeight - g.__e2e.keyboard.height(),
        };
        if (strip) covers.strip = strip.getBoundingClientRect().top;
        const visibleBottom = Math.min(...Object.values(covers));
        const first = all.find((e) => e.getBoundingClientRect().top >= box.top - 0.5);
        const r = line?.getBoundingClientRect();
        const round = (x: number) => Math.round(x * 10) / 10;
        return {
          drawn: !!line,
          kind: line?.getAttribute('data-kind') ?? '',
          hidden: r ? Math.max(0, Math.round(r.bottom - visibleBottom)) : -1,
          topGap: r ? Math.round(r.top - box.top) || 0 : -1,
          lineHeight: r ? round(r.height) : 0,
          listHeight: round(box.height),
          fromEnd: scroller
            ? Math.round(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight)
            : -1,
          firstId: first ? Number(first.getAttribute('data-message-id')) : -1,
          firstTop: first ? round(first.getBoundingClientRect().top - box.top) : 0,
          listed,
          covers: Object.entries(covers)
            .map(([k, v]) => `${k} ${Math.round(v)}`)
            .join(', '),
        };
      };
      return new Promise((resolve) => {
        let last = '';
        let same = 0;
        let frames = 0;
        // a picture still loading may not change the list's geometry when it comes, but is
        // not yet settled
        const loading = () =>
          Array.from(doc.querySelectorAll('[data-testid="chat-page"] img')).some(
            (i) => !(i as unknown as { complete: boolean }).complete,
          );
        const tick = () => {
          const now = read();
          const key = JSON.stringify(now);
          same = key === last && now.listed >= listed && !loading() ? same + 1 : 0;
          last = key;
          frames++;
          if (same >= quiet) resolve({ ...now, settled: true });
          else if (frames >= limitFrames) resolve({ ...now, settled: false });
          else g.requestAnimationFrame(tick);
        };
        tick();
      });
    },
    [sessionId, newest, listed, quiet, limitFrames] as const,
  );
  return place as ListPlace;
}

/** A new user with a catalogue character's role and one session with it, hints seen. */
export async function newChat(
  page: Page,
  { mateId = 101, prefs = {} }: { mateId?: number; prefs?: Record<string, boolean | string | number> } = {},
): Promise<{ userId: string; roleId: number; sessionId: string }> {
  const userId = await startAsNewUser(page);
  // the character's portrait, as the app asks for it when it makes the role: the server's role
  // list, read at every start, gives it back as the avatar every reply is drawn with
  const avatarUrl = `${api}media/characters/mate${mateId}_portrait_s100.webp`;
  const roleId = await createRole(page, userId, 'Luna', mateId, avatarUrl);
  const sessionId = await page.evaluate(
    (s) => (globalThis as unknown as { __e2e: { seedChat(s: unknown): Promise<string> } }).__e2e.seedChat(s),
    {
      roles: [{ id: roleId, name: 'Luna', avatarUrl }],
      session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
      prefs: { ...chatHintsSeen, ...prefs },
      lines: [],
    },
  );
  return { userId, roleId, sessionId };
}

/** Stores a chat as users have it (see src/test/variedChat.ts), `after` lines written since. */
export function seedVaried(
  page: Page,
  sessionId: string,
  n: number,
  after = 1,
): Promise<{ newest: string; stored: number }> {
  return page.evaluate(
    ([id, n, after, pictureUrl]) =>
      (
        globalThis as unknown as {
          __e2e: {
            seedVariedLines(
              id: string,
              n: number,
              o: { after: number; pictureUrl: string },
            ): Promise<{ newest: string; stored: number }>;
          };
        }
      ).__e2e.seedVariedLines(id, n, { after, pictureUrl }),
    [sessionId, n, after, api + 'media/chat/pic_1.png'] as const,
  );
}

/** The line's own mark: a varied line's text ends with its index in brackets. */
export const markOf = (text: string): string => /\(\d+\)$/.exec(text)?.[0] ?? text;

/** Sets the app's preferences, read by the pages opened after. */
export const setPrefs = (page: Page, prefs: Record<string, boolean | string | number>): Promise<void> =>
  page.evaluate(
    (p) =>
      (
        globalThis as unknown as { __e2e: { setPrefs(p: Record<string, boolean | string | number>): void } }
      ).__e2e.setPrefs(p),
    prefs,
  );

/** Cold, as a person opens it: the app reloaded, then the Chats tab and the chat's row. */
export async function openCold(
  page: Page,
  sessionId: string,
  beforeOpen?: () => Promise<void>,
): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await beforeOpen?.();
  await page.getByTestId('home-tab-chats').tap();
  await page.getByTestId('chat-row-' + sessionId).tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

/** Cold from the feed: the app reloaded, then the Chat button of the character's card. */
export async function openColdFromFeed(page: Page, mateId: number): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await page.locator(`[data-testid="mate-card"][data-mate-id="${mateId}"]`).getByTestId('mate-chat').tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
}

/**
 * A finger drag over the list: `dy` pixels down (older lines come into view), held still at its
 * end before the finger lifts, so no fling follows. The events carry their own times, so a busy
 * machine delivers the same drag.
 */
export async function drag(page: Page, dy: number, { x = 200, y = 200 } = {}): Promise<void> {
  // raw touches have none of Playwright's checks: sent while a route moves, they would be lost
  await routesAtRest(page);
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const steps = 20;
  const at = (k: number) => [{ x, y: y + (dy * Math.min(k, steps)) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0), timestamp: start });
  for (let k = 1; k <= steps + 5; k++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(k),
      // 16 ms a step, then a still tenth of a second
      timestamp: start + (k <= steps ? k * 0.016 : steps * 0.016 + (k - steps) * 0.03),
    });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: start + steps * 0.016 + 0.2,
  });
  await cdp.detach();
}

type PageHooks = {
  __e2e: {
    openListLength(id: string): number;
    storedLines(id: string): Promise<string[]>;
    historyGate: { hold(): void; release(n?: number): void; open(): void; waiting(): number };
  };
};

/** Lines in the engine's open list of the session. */
export const openListLength = (page: Page, sessionId: string): Promise<number> =>
  page.evaluate((id) => (globalThis as unknown as PageHooks).__e2e.openListLength(id), sessionId);

/** The session's stored lines as "text:status", oldest first. */
export const storedLines = (page: Page, sessionId: string): Promise<string[]> =>
  page.evaluate((id) => (globalThis as unknown as PageHooks).__e2e.storedLines(id), sessionId);

/**
 * The gate on the older pages of a history: "hold" them once read, "release" the next one,
 * "open" for the rest; "waiting" counts those held.
 */
export function historyGate(page: Page, action: 'hold' | 'release' | 'open'): Promise<void>;
export function historyGate(page: Page, action: 'waiting'): Promise<number>;
export function historyGate(page: Page, action: 'hold' | 'release' | 'open' | 'waiting'): Promise<unknown> {
  return page.evaluate((a) => {
    const gate = (globalThis as unknown as PageHooks).__e2e.historyGate;
    if (a === 'waiting') return gate.waiting();
    if (a === 'release') gate.release(1);
    else if (a === 'hold') gate.hold();
    else gate.open();
    return undefined;
  }, action);
}
