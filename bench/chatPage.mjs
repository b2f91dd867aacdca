/* global window -- the page function runs in the browser */
// `npm run bench:chat`: opens a chat of 10,000 lines in Chromium (browser-test build, persistent
// profile) and prints how soon the newest line is painted, how smoothly the list scrolls and
// how many entries render when one new line arrives. Not part of `npm test`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, freePort, root } from '../scripts/ensure.mjs';

ensureDependencies();
const lines = Number(process.argv[2] ?? 10_000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const outDir = 'node_modules/.cache/bench-chat-dist';
// No stand-in API: the chat's own requests fail at once, which is what is timed here.
const apiPort = await freePort();
const build = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/` } },
);
if (build.status !== 0) process.exit(1);
const port = await freePort();
const server = spawn(
  'node',
  [
    'node_modules/vite/bin/vite.js',
    'preview',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ],
  { cwd: root, stdio: 'ignore' },
);
await new Promise((r) => setTimeout(r, 1500));

const results = [];
try {
  for (let run = 0; run < runs; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'chat-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: ensureChromium(),
      headless: true,
      viewport: { width: 375, height: 667 },
      hasTouch: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForSelector('[data-testid="start-view"]');
      const figures = await page.evaluate(async (n) => {
        const log = console.log;
        console.log = () => undefined; // debug lines are not what is timed
        try {
          return await window.__e2e.benchChat(n);
        } finally {
          console.log = log;
        }
      }, lines);
      results.push(figures);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
} finally {
  server.kill();
}

console.log(results.map((r) => `new line rendered ${r.newLineRenderedEntries}`).join("; "));
const median = (k) => {
  const xs = results.map((r) => r[k]).sort((a, b) => a - b);
  return xs[Math.floor(xs.length / 2)];
};
console.log(
  results
    .map(
      (r) =>
        `long tasks while opening: ${r.openLongTasks}; frames: ${r.openFrames}; first frame after hand-over: ${r.firstFrameAfterHandOverMs.toFixed(1)} ms`,
    )
    .join('\n'),
);
console.log(results.map((r) => `page: ${r.marks}`).join('\n'));
console.log(results.map((r) => `hand-overs: ${r.handOvers}`).join('\n'));
console.log(`\nChat page, ${lines.toLocaleString('en')} lines, median of ${runs} runs (Chromium)`);
const rows = [
  ['first hand-over (the newest page): its entries worked out', 'handOverSyncMs', 'ms', ''],
  ['engine hands over the list -> newest line painted', 'handOverToNewestPaintedMs', 'ms', 'target 100'],
  ['route push (store read included) -> newest painted', 'pushToNewestPaintedMs', 'ms', 'target 300'],
  ['rest of the history arrives: longest task', 'restOfHistoryLongestTaskMs', 'ms', ''],
  ['scripted scroll, 3 s: longest frame', 'scrollMaxFrameMs', 'ms', 'target 50'],
  ['scripted scroll, 3 s: frames', 'scrollFrames', '', ''],
  ['scripted scroll, 3 s: main-thread tasks over 50 ms', 'scrollLongTasks', '', 'target 0'],
  ['one new line: entries rendered', 'newLineRenderedEntries', '', ''],
  ['entries in the page', 'entriesInDom', '', ''],
];
for (const [name, key, unit, note] of rows)
  console.log(
    `  ${name.padEnd(56)} ${median(key)
      .toFixed(unit === 'ms' ? 1 : 0)
      .padStart(8)} ${unit.padEnd(2)} ${note ? `(${note})` : ''}`,
  );
