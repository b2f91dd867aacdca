// Chats tab benchmark: a browser-test build whose stand-in API lists the user's sessions (100 and
// 500 by default) and whose store holds 100,000 lines over them; for several cold loads, the time
// from the tap on the home's Chats tab (the home under it, its feed shown) to the tab's first row
// on the screen, beside the floor: the store's part of that work (the one query of every
// session's last line) in a page of its own on the same profile; and the time from saving a line
// of a shown row to the row showing it (medians). Every wait has a limit and fails saying what it
// waited for.
import { buildAndServe, persistentBrowser, standInPost } from './servers.mjs';

const loads = Number(process.env.BENCH_LOADS ?? 5);
const sizes = String(process.env.BENCH_SESSIONS ?? '100,500')
  .split(',')
  .map(Number);
const lines = Number(process.env.BENCH_LINES ?? 100_000);
const firstRowLimitMs = 150;

/** `promise`, or an error naming `what` after `ms`. */
function within(ms, what, promise) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const { executablePath, api, url, stop } = await buildAndServe('dist-bench-chatlist');
const post = standInPost(api);

const started = (page) =>
  page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first().waitFor({ timeout: 30_000 });
const hooks = (page) => page.evaluateHandle(() => globalThis.__e2e.chatList);

async function measure(sessions) {
  // Each size is its own user on the stand-in and its own browser profile.
  const userId = `bench-chatlist-${process.pid}-${sessions}`;
  await post('__control/user', { userId, checkUser: [{ userExist: true }] });
  await post('__control/roles', { userId, roles: Array.from({ length: sessions }, () => ({})) });
  const browser = persistentBrowser(executablePath, 'nuvra-bench-chatlist-');
  const init = {
    arg: userId,
    script: (id) =>
      globalThis.localStorage.setItem(
        'CapacitorStorage.web_device_user_id',
        JSON.stringify({ k: 's', v: id }),
      ),
  };
  const withBrowser = (fn) => browser.open(fn, init);
  try {
    await withBrowser(async (page) => {
      await page.goto(url);
      await started(page);
      const t = Date.now();
      const h = await within(30_000, 'the test hooks', hooks(page));
      await within(
        600_000,
        'seeding the store',
        h.evaluate((x, [s, l]) => x.benchSeed(s, l), [sessions, lines]),
      );
      console.log(`${sessions} sessions: seeded ${lines} lines in ${Date.now() - t} ms`);
    });
    const opens = [];
    const floors = [];
    const updates = [];
    for (let i = 0; i < loads; i++) {
      await withBrowser(async (page) => {
        await page.goto(url);
        await within(30_000, 'the home', page.getByTestId('home-page').waitFor());
        // the home as a user meets it: its feed shown, the sessions held
        await within(30_000, 'the feed', page.getByTestId('mate-card').first().waitFor());
        const h = await within(30_000, 'the test hooks', hooks(page));
        const ids = await within(
          30_000,
          'loading the stored sessions',
          h.evaluate((x) => x.load()),
        );
        if (ids.length !== sessions)
          throw new Error(`${ids.length} sessions held after the start, not ${sessions}`);
        // From the finger's touch on the tab (its event's time) to the frame with the first row.
        await page.evaluate(() => {
          const tab = globalThis.document.querySelector('[data-testid="home-tab-chats"]');
          globalThis.__tabOpened = new Promise((resolve, reject) => {
            tab.addEventListener(
              'pointerdown',
              (e) => {
                const check = () => {
                  const now = performance.now();
                  if (globalThis.document.querySelector('[data-testid^="chat-row-"]'))
                    resolve(now - e.timeStamp);
                  else if (now - e.timeStamp > 20_000) reject(new Error('no chat row 20 s after the tap'));
                  else globalThis.requestAnimationFrame(check);
                };
                check();
              },
              { once: true, capture: true },
            );
          });
        });
        await page.getByTestId('home-tab-chats').tap();
        opens.push(
          await within(
            30_000,
            'the first row',
            page.evaluate(() => globalThis.__tabOpened),
          ),
        );
        // the newest rows are at the top; each line moves its row to the top again
        for (const [k, id] of ids.slice(0, 5).entries()) {
          const text = `bench ${i}.${k}`;
          updates.push(
            await within(
              30_000,
              `row ${id} updated`,
              h.evaluate((x, [sid, t]) => x.benchLine(sid, t), [id, text]),
            ),
          );
        }
      });
      // the floor: the same store read in a page that only opens the store
      await withBrowser(async (page) => {
        await page.goto(url + 'bench/dbProbe.html');
        const failure = await within(
          30_000,
          'the probe page',
          page.evaluate(() => globalThis.dbProbe.init()),
        );
        if (failure) throw new Error(`the probe page's store: ${failure.reason}: ${failure.message}`);
        const floor = await within(
          30_000,
          'the store floor',
          page.evaluate(() => globalThis.dbProbe.lastLinesFloor()),
        );
        if (floor.sessions !== sessions)
          throw new Error(`the probe read ${floor.sessions} sessions, not ${sessions}`);
        floors.push(floor.ms);
      });
    }
    return { sessions, opens, floors, updates };
  } finally {
    browser.remove();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r = (n) => Math.round(n);
const results = [];
try {
  for (const n of sizes) results.push(await measure(n));
} finally {
  stop();
}

console.log(`cold loads: ${loads}, lines: ${lines}; the tap on the home's Chats tab to its first row`);
for (const { sessions, opens, floors, updates } of results) {
  const open = median(opens);
  const floor = median(floors);
  console.log(
    `${String(sessions).padStart(4)} sessions: tab opened to first row shown median ${r(open)} ms ` +
      `(all: ${opens.map(r).join(', ')}; goal under ${firstRowLimitMs}, ${open < firstRowLimitMs ? 'within' : 'OVER'}); ` +
      `store floor in a page of its own (one query of every last line) ${floor.toFixed(1)} ms, ratio ${(open / floor).toFixed(1)}x; ` +
      `line saved to its row updated median ${r(median(updates))} ms, max ${r(Math.max(...updates))} ms (limit 50)`,
  );
}
if (results.length > 1) {
  const [a, b] = [results[0], results[results.length - 1]];
  const growth = median(b.opens) / median(a.opens);
  console.log(
    `growth ${a.sessions} -> ${b.sessions} sessions (${(b.sessions / a.sessions).toFixed(1)}x): first row ${growth.toFixed(2)}x`,
  );
}
