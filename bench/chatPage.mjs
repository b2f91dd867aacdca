/* global window */
// `npm run bench:chat`: opens chats of 1,000, 10,000 and 100,000 lines in Chromium (browser-test
// build with its stand-in API, persistent profile) and prints how soon the newest line is
// painted, what the rest of the history costs when it arrives, a fast fling to the top beside
// the same fling over a bare react-virtuoso list of as many lines (same build, same browser,
// same run), and what one new line costs. `npm run bench:chat -- 2000 5000` picks the counts,
// BENCH_RUNS the runs per count. Not part of `npm test`; every wait has a limit.
import { buildAndServe, persistentBrowser } from './servers.mjs';

const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((x) => Number.isInteger(x) && x > 0);
if (counts.length === 0) counts.push(1_000, 10_000, 100_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
// a 100,000-line chat is stored, opened and flung in well under a minute; this is for a hang
const stepLimitMs = Number(process.env.BENCH_STEP_LIMIT_MS ?? 300_000);

function limited(promise, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${what}: no result within ${stepLimitMs / 1000} s`)),
        stepLimitMs,
      );
    }),
  ]).finally(() => clearTimeout(timer));
}

const { executablePath, url: appUrl, stop } = await buildAndServe('dist-bench/chat');

async function openApp(page) {
  await page.goto(appUrl, { timeout: 60_000 });
  await page.waitForSelector('[data-testid="guide-page"], [data-testid="home-page"]', { timeout: 60_000 });
}

const all = [];
let failed = false;
try {
  for (const lines of counts) {
    const browser = persistentBrowser(executablePath, 'nuvra-bench-chat-');
    try {
      const results = [];
      for (let run = 0; run < runs; run++) {
        // each run opens a chat of its own
        const chat = await limited(
          browser.open(async (page) => {
            await openApp(page);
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
          }),
          `chat of ${lines} lines, run ${run + 1}`,
        );
        const bare = await limited(
          browser.open(async (page) => {
            await openApp(page);
            return page.evaluate((n) => window.__e2e.benchBareList(n), lines);
          }),
          `bare list of ${lines} lines, run ${run + 1}`,
        );
        results.push({ chat, bare });
        console.log(`${lines} lines, run ${run + 1}: page ${chat.marks}\n  hand-overs: ${chat.handOvers}`);
      }
      all.push({ lines, results });
    } finally {
      browser.remove();
    }
  }
} catch (e) {
  failed = true;
  console.error(`bench:chat failed: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  stop();
}
if (failed) process.exit(1);

const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x, unit) =>
  x === undefined ? '' : unit === 'ms' || unit === '%' ? x.toFixed(1) : String(Math.round(x));

for (const { lines, results } of all) {
  const chat = (f) => med(results.map((r) => f(r.chat)));
  const bare = (f) => med(results.map((r) => f(r.bare)));
  console.log(
    `\nChat page, ${lines.toLocaleString('en')} lines, median of ${results.length} runs (Chromium)`,
  );
  console.log(`  ${''.padEnd(60)} ${'chat'.padStart(9)} ${'bare list'.padStart(10)} ${'ratio'.padStart(6)}`);
  const rows = [
    [
      'first hand-over (the newest page), synchronous part',
      chat((c) => c.handOverSyncMs),
      undefined,
      'ms',
      '',
    ],
    [
      'engine hands over the list -> newest line painted',
      chat((c) => c.handOverToNewestPaintedMs),
      undefined,
      'ms',
      'target 100',
    ],
    [
      'route push (store read included) -> newest painted',
      chat((c) => c.pushToNewestPaintedMs),
      undefined,
      'ms',
      'target 300',
    ],
    [
      'rest of the history: longest task taking in a page',
      chat((c) => c.restOfHistoryLongestTaskMs),
      undefined,
      'ms',
      `goal under ${lines >= 100_000 ? 100 : 50}; 0: none of 50 ms or more`,
    ],
    [
      'rest of the history: longest frame around them',
      chat((c) => c.restOfHistoryLongestFrameMs),
      undefined,
      'ms',
      '',
    ],
    [
      'rest of the history: longest hand-over, sync part',
      chat((c) => c.restOfHistoryHandOverMs),
      undefined,
      'ms',
      '',
    ],
    ['rest of the history: pages', chat((c) => c.restOfHistoryPages), undefined, '', ''],
    [
      'fling towards the top: frames over 17.5 ms',
      chat((c) => c.fling.framesOverPct),
      bare((b) => b.framesOverPct),
      '%',
      'goal within 2x',
    ],
    [
      'fling towards the top: longest frame',
      chat((c) => c.fling.maxFrameMs),
      bare((b) => b.maxFrameMs),
      'ms',
      '',
    ],
    [
      'fling towards the top: tasks over 50 ms',
      chat((c) => c.fling.longTasks),
      bare((b) => b.longTasks),
      '',
      '',
    ],
    ['fling towards the top: frames', chat((c) => c.fling.frames), bare((b) => b.frames), '', ''],
    ['fling towards the top: pixels moved', chat((c) => c.fling.movedPx), bare((b) => b.movedPx), '', ''],
    [
      'one new line: entries worked out (median of 5)',
      chat((c) => c.newLineEntriesMs),
      undefined,
      'ms',
      'goal under 4',
    ],
    ['one new line: whole hand-over, sync part', chat((c) => c.newLineHandOverMs), undefined, 'ms', ''],
    ['one new line: longest frame after it', chat((c) => c.newLineFrameMs), undefined, 'ms', ''],
    ['one new line: entries rendered', chat((c) => c.newLineRenderedEntries), undefined, '', ''],
    ['entries in the page', chat((c) => c.entriesInDom), undefined, '', ''],
  ];
  for (const [name, c, b, unit, note] of rows) {
    // a ratio of shares of slow frames: a bare list with none counts as one in a hundred
    const ratio =
      b === undefined
        ? ''
        : unit === '%'
          ? (c / Math.max(b, 1)).toFixed(2) + 'x'
          : b > 0
            ? (c / b).toFixed(2) + 'x'
            : '';
    console.log(
      `  ${name.padEnd(60)} ${fmt(c, unit).padStart(7)} ${unit.padEnd(2)}${(b === undefined ? '' : fmt(b, unit) + ' ' + unit).padStart(10)} ${ratio.padStart(6)} ${note ? `(${note})` : ''}`,
    );
  }
  const reached = results.filter((r) => r.chat.fling.reachedTop).length;
  if (reached < results.length)
    console.log(`  (the fling reached the top in ${reached} of ${results.length} runs)`);
}
