// Chats tab benchmark: a browser-test build with 500 stored sessions over 100,000 lines; for
// several cold loads, the time from opening the tab to its first row on the screen, and the
// time from saving a line of a shown row to the row showing it (medians).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, freePort, root } from '../scripts/ensure.mjs';

const loads = Number(process.env.BENCH_LOADS ?? 5);
const sessions = Number(process.env.BENCH_SESSIONS ?? 500);
const lines = Number(process.env.BENCH_LINES ?? 100_000);
const outDir = 'dist-bench/chatList';

ensureDependencies();
const executablePath = ensureChromium();
const appPort = await freePort();
const apiPort = await freePort();
const env = { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/` };

const built = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
if (built.status !== 0) process.exit(1);

const children = [
  spawn('node_modules/.bin/tsx', ['devapi/main.ts', '--port', String(apiPort)], {
    cwd: root,
    env,
    stdio: 'ignore',
  }),
  spawn(
    'node',
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(appPort),
      '--strictPort',
    ],
    { cwd: root, env, stdio: 'ignore' },
  ),
];
const stop = () => children.forEach((c) => c.kill());
process.on('exit', stop);

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('not up: ' + url);
}
await waitFor(`http://127.0.0.1:${apiPort}/__control/health`);
await waitFor(`http://127.0.0.1:${appPort}/`);

const args = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];
const profile = mkdtempSync(join(tmpdir(), 'nuvra-bench-chatlist-'));
const url = `http://127.0.0.1:${appPort}/`;
const viewport = { width: 375, height: 667 };

async function withBrowser(fn) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport,
  });
  try {
    return await fn(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
}

const hooks = (page) => page.evaluateHandle(() => globalThis.__e2e.chatList);

await withBrowser(async (page) => {
  await page.goto(url);
  await page.getByTestId('start-view').waitFor();
  const t = Date.now();
  await (await hooks(page)).evaluate((h, [s, l]) => h.benchSeed(s, l), [sessions, lines]);
  console.log(`seeded ${sessions} sessions over ${lines} lines in ${Date.now() - t} ms`);
});

const opens = [];
const updates = [];
for (let i = 0; i < loads; i++) {
  await withBrowser(async (page) => {
    await page.goto(url);
    await page.getByTestId('start-view').waitFor();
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
rmSync(profile, { recursive: true, force: true });
rmSync(join(root, outDir), { recursive: true, force: true });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r = (n) => Math.round(n);
console.log(`cold loads: ${loads}, sessions: ${sessions}, lines: ${lines}`);
console.log(
  `tab opened to first row shown: median ${r(median(opens))} ms (all: ${opens.map(r).join(', ')}; target < 1000)`,
);
console.log(
  `line saved to its row updated: median ${r(median(updates))} ms, max ${r(Math.max(...updates))} ms (target < 50)`,
);
