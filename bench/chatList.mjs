// Chats tab benchmark: a browser-test build with 500 stored sessions over 100,000 lines; for
// several cold loads, the time from opening the tab to its first row on the screen, and the
// time from saving a line of a shown row to the row showing it (medians).
import { buildAndServe, persistentBrowser } from './servers.mjs';

const loads = Number(process.env.BENCH_LOADS ?? 5);
const sessions = Number(process.env.BENCH_SESSIONS ?? 500);
const lines = Number(process.env.BENCH_LINES ?? 100_000);
const { executablePath, url, stop } = await buildAndServe('dist-bench-chatlist');
const browser = persistentBrowser(executablePath, 'nuvra-bench-chatlist-');
const withBrowser = (fn) => browser.open(fn);

const hooks = (page) => page.evaluateHandle(() => globalThis.__e2e.chatList);

await withBrowser(async (page) => {
  await page.goto(url);
  await page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first().waitFor();
  const t = Date.now();
  await (await hooks(page)).evaluate((h, [s, l]) => h.benchSeed(s, l), [sessions, lines]);
  console.log(`seeded ${sessions} sessions over ${lines} lines in ${Date.now() - t} ms`);
});

const opens = [];
const updates = [];
for (let i = 0; i < loads; i++) {
  await withBrowser(async (page) => {
    await page.goto(url);
    await page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first().waitFor();
    const h = await hooks(page);
    await h.evaluate((x) => x.load());
    opens.push(await h.evaluate((x) => x.benchOpen()));
    // the newest rows are at the top; each line moves its row to the top again
    for (let k = 0; k < 5; k++) {
      const id = 's_' + (sessions - k);
      updates.push(await h.evaluate((x, [sid, text]) => x.benchLine(sid, text), [id, `bench ${i}.${k}`]));
    }
  });
}
stop();
browser.remove();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r = (n) => Math.round(n);
console.log(`cold loads: ${loads}, sessions: ${sessions}, lines: ${lines}`);
console.log(
  `tab opened to first row shown: median ${r(median(opens))} ms (all: ${opens.map(r).join(', ')}; target < 1000)`,
);
console.log(
  `line saved to its row updated: median ${r(median(updates))} ms, max ${r(Math.max(...updates))} ms (target < 50)`,
);
