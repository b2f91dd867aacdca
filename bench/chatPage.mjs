/* global window */
// `npm run bench:chat`: chats of 1,000, 10,000 and 100,000 lines in Chromium (browser-test build
// with its stand-in API, persistent profile), each with a few lines stored after its history,
// as every chat written in since has them. Each run stores its chat, then opens it cold (a new
// load of the app) and prints how soon the newest line is painted, what the rest of the history
// costs when it arrives (the oldest page on its own), a fast fling to the top, what one new line
// costs, and the page's heap before opening, with the chat open and after closing it. The
// fling's floor is the same fling over a bare react-virtuoso list of as many lines in a page of
// its own (bench/chatFloor.html: nothing of the app loaded), in the same browser, in the same
// run; the ratio is the plain quotient. `npm run bench:chat -- 2000 5000` picks the counts,
// BENCH_RUNS the runs per count. Not part of `npm test`; every wait has a limit.
import { loadavg } from 'node:os';
import { buildAndServe, persistentBrowser } from './servers.mjs';

const counts = process.argv
  .slice(2)
  .map(Number)
  .filter((x) => Number.isInteger(x) && x > 0);
if (counts.length === 0) counts.push(1_000, 10_000, 100_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
// a 100,000-line chat is stored, opened and flung in well under a minute; this is for a hang
const stepLimitMs = Number(process.env.BENCH_STEP_LIMIT_MS ?? 300_000);
// three runs of three counts, each storing its chat and loading the app twice
process.env.BENCH_RUN_MINUTES ??= '60';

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

/** The page's JavaScript heap in use, garbage collected first. */
async function heapOf(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');

const all = [];
let failed = false;
try {
  for (const lines of counts) {
    const browser = persistentBrowser(executablePath, 'nuvra-bench-chat-');
    const loadBefore = load();
    try {
      const results = [];
      for (let run = 0; run < runs; run++) {
        const roleId = 4242 + run;
        // each run stores a chat of its own, in one load of the app ...
        const seeded = await limited(
          browser.open(async (page) => {
            await openApp(page);
            return page.evaluate(([n, r]) => window.__e2e.benchSeedChat(n, r), [lines, roleId]);
          }),
          `storing a chat of ${lines} lines, run ${run + 1}`,
        );
        // ... and opens it in the next
        const chat = await limited(
          browser.open(async (page) => {
            await openApp(page);
            const cdp = await page.context().newCDPSession(page);
            const before = await heapOf(cdp);
            const figures = await page.evaluate(
              async ([n, r]) => {
                const log = console.log;
                console.log = () => undefined; // debug lines are not what is timed
                try {
                  return await window.__e2e.benchChat(n, r);
                } finally {
                  console.log = log;
                }
              },
              [seeded.lines, roleId],
            );
            const open = await heapOf(cdp);
            await page.evaluate(() => window.__e2e.benchCloseChat());
            const closed = await heapOf(cdp);
            return { ...figures, heap: { before, open, closed } };
          }),
          `chat of ${seeded.lines} lines, run ${run + 1}`,
        );
        const floor = await limited(
          browser.open(async (page) => {
            await page.goto(appUrl + 'bench/chatFloor.html', { timeout: 60_000 });
            await page.waitForFunction(() => window.chatFloor !== undefined, undefined, { timeout: 60_000 });
            return page.evaluate((n) => window.chatFloor.fling(n), seeded.lines);
          }),
          `bare list of ${seeded.lines} lines, run ${run + 1}`,
        );
        results.push({ chat, floor });
        console.log(
          `${seeded.lines} lines, run ${run + 1}: page ${chat.marks}\n  hand-overs: ${chat.handOvers}`,
        );
      }
      all.push({ lines, results, load: `${loadBefore} before, ${load()} after` });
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
const mb = (bytes) => bytes / 1048576;
// the plain quotient; a floor of none cannot divide
const ratioOf = (c, b) => (b === undefined ? '' : b > 0 ? (c / b).toFixed(2) + 'x' : c > 0 ? 'inf' : '-');

for (const { lines, results, load: loadText } of all) {
  const chat = (f) => med(results.map((r) => f(r.chat)));
  const floor = (f) => med(results.map((r) => f(r.floor)));
  const total = results[0].chat.lines;
  console.log(
    `\nChat page, ${lines.toLocaleString('en')} lines and ${total - lines} after them, median of ${results.length} runs (Chromium); load average ${loadText}`,
  );
  console.log(`  ${''.padEnd(60)} ${'chat'.padStart(9)} ${'floor'.padStart(10)} ${'ratio'.padStart(6)}`);
  const longGoal = lines >= 100_000 ? 100 : 50;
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
      `0: none of 50 ms or more`,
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
      'the oldest page: longest task',
      chat((c) => c.oldestPageLongestTaskMs),
      undefined,
      'ms',
      `goal under ${longGoal}; 0: none of 50 ms or more`,
    ],
    ['the oldest page: longest frame', chat((c) => c.oldestPageLongestFrameMs), undefined, 'ms', ''],
    ['the oldest page: entries worked out', chat((c) => c.oldestPageEntriesMs), undefined, 'ms', ''],
    [
      'fling towards the top: frames over 17.5 ms',
      chat((c) => c.fling.framesOverPct),
      floor((b) => b.framesOverPct),
      '%',
      lines === 10_000 ? 'goal within 2x' : '',
    ],
    [
      'fling towards the top: longest frame',
      chat((c) => c.fling.maxFrameMs),
      floor((b) => b.maxFrameMs),
      'ms',
      '',
    ],
    [
      'fling towards the top: tasks over 50 ms',
      chat((c) => c.fling.longTasks),
      floor((b) => b.longTasks),
      '',
      '',
    ],
    ['fling towards the top: frames', chat((c) => c.fling.frames), floor((b) => b.frames), '', ''],
    ['fling towards the top: pixels moved', chat((c) => c.fling.movedPx), floor((b) => b.movedPx), '', ''],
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
    ['heap before opening the chat', chat((c) => mb(c.heap.before)), undefined, 'MB', ''],
    ['heap with the chat open, all its lines in', chat((c) => mb(c.heap.open)), undefined, 'MB', ''],
    ['heap after closing it', chat((c) => mb(c.heap.closed)), undefined, 'MB', ''],
    [
      'heap after closing, over before opening',
      chat((c) => mb(c.heap.closed - c.heap.before)),
      undefined,
      'MB',
      'the closed chat let go',
    ],
  ];
  for (const [name, c, b, unit, note] of rows) {
    const shown = (x) => (unit === 'MB' ? x.toFixed(1) : fmt(x, unit));
    console.log(
      `  ${name.padEnd(60)} ${shown(c).padStart(7)} ${unit.padEnd(2)}${(b === undefined ? '' : shown(b) + ' ' + unit).padStart(10)} ${ratioOf(c, b).padStart(6)} ${note ? `(${note})` : ''}`,
    );
  }
  const reached = results.filter((r) => r.chat.fling.reachedTop).length;
  if (reached < results.length)
    console.log(`  (the fling reached the top in ${reached} of ${results.length} runs)`);
}
