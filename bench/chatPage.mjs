/* global window */
// `npm run bench:chat`: opens a chat of 10,000 lines in Chromium (browser-test build, persistent
// profile) and prints how soon the newest line is painted, how smoothly the list scrolls and
// how many entries render when one new line arrives. Not part of `npm test`.
import { buildAndServe, persistentBrowser } from './servers.mjs';

const lines = Number(process.argv[2] ?? 10_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
// No stand-in API: the chat's own requests fail at once, so only the page itself is timed.
const { executablePath, url: appUrl, stop } = await buildAndServe('dist-bench/chat');
const browser = persistentBrowser(executablePath, 'nuvra-bench-chat-');
const withBrowser = (fn) => browser.open(fn);

const results = [];
try {
  for (let run = 0; run < runs; run++) {
    // each run opens a chat of its own, so the stored chats do not grow from run to run
    const figures = await withBrowser(async (page) => {
      await page.goto(appUrl);
      await page.waitForSelector('[data-testid="guide-page"], [data-testid="home-page"]');
      return page.evaluate(
        async ([n, roleId]) => {
          const log = console.log;
          console.log = () => undefined; // debug lines are not what is timed
          try {
            return await window.__e2e.benchChat(n, roleId);
          } finally {
            console.log = log;
          }
        },
        [lines, 4242 + run],
      );
    });
    results.push(figures);
  }
} finally {
  stop();
  browser.remove();
}

for (const r of results) console.log(`page: ${r.marks}\nhand-overs: ${r.handOvers}`);
const median = (k) => {
  const xs = results.map((r) => r[k]).sort((a, b) => a - b);
  return xs[Math.floor(xs.length / 2)];
};
console.log(`\nChat page, ${lines.toLocaleString('en')} lines, median of ${runs} runs (Chromium)`);
const rows = [
  ['first hand-over (the newest page): its entries worked out', 'handOverSyncMs', 'ms', ''],
  ['engine hands over the list -> newest line painted', 'handOverToNewestPaintedMs', 'ms', 'target 100'],
  ['route push (store read included) -> newest painted', 'pushToNewestPaintedMs', 'ms', 'target 300'],
  ['rest of the history arrives: longest task', 'restOfHistoryLongestTaskMs', 'ms', ''],
  ['scripted scroll, 3 s: longest frame', 'scrollMaxFrameMs', 'ms', 'target 50'],
  ['scripted scroll, 3 s: frames', 'scrollFrames', '', ''],
  ['scripted scroll, 3 s: main-thread tasks over 50 ms', 'scrollLongTasks', '', 'target 0'],
  [
    'one new line: entries rendered (each run)',
    'newLineRenderedEntries',
    '',
    results.map((r) => r.newLineRenderedEntries).join(', '),
  ],
  ['entries in the page', 'entriesInDom', '', ''],
];
for (const [name, key, unit, note] of rows)
  console.log(
    `  ${name.padEnd(58)} ${median(key)
      .toFixed(unit === 'ms' ? 1 : 0)
      .padStart(8)} ${unit.padEnd(2)} ${note ? `(${note})` : ''}`,
  );
