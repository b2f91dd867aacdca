/* global window, document -- the page functions run in the browser */
// `npm run bench`: times the chat store in Node and in Chromium's SQLite worker (OPFS) and
// prints the tables: Chromium with an on-disk profile (what the phone's WebView and a browser
// user have) and, for comparison, with a private profile, whose every file write is a call to
// another process. `--json` prints one line of all figures instead. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, root } from '../scripts/ensure.mjs';
import { buildAndServe } from './buildAndServe.mjs';

ensureDependencies();
const args = process.argv.slice(2);
const json = args.includes('--json');
// `npm run bench -- 1000` saves fewer lines one by one.
const singleSaves = Number(args.find((a) => /^\d+$/.test(a)) ?? 10_000);
// A private profile pays a cross-process call per file write: fewer single saves there.
const privateSaves = Math.min(singleSaves, 1000);

const fmt = (ms) => ms.toFixed(ms < 10 ? 3 : 1);
function printTable(title, figures) {
  if (json) return;
  console.log(`\n${title}`);
  for (const f of figures) {
    const spread = f.runs ? `  [${fmt(f.min)}–${fmt(f.max)}, ${f.runs.toLocaleString('en')} runs]` : '';
    console.log(`  ${f.name.padEnd(62)} ${fmt(f.ms).padStart(10)} ms${spread}${f.note ? `  (${f.note})` : ''}`);
  }
}
const results = {};

function parseFigures(text) {
  const line = text.split('\n').find((l) => l.includes('BENCH_JSON '));
  if (!line) throw new Error('no figures in the output');
  return JSON.parse(line.slice(line.indexOf('BENCH_JSON ') + 'BENCH_JSON '.length));
}

// ---- Node ----
const node = spawnSync('node_modules/.bin/vitest', ['run', '--config', 'bench/vitest.config.ts'], {
  env: { ...process.env, BENCH_SINGLE_SAVES: String(singleSaves) },
  cwd: root,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
if (node.status !== 0) {
  console.error(node.stdout, node.stderr);
  process.exit(1);
}
results.node = parseFigures(node.stdout);
printTable('Node (sqlite-wasm in memory)', results.node);

// ---- Chromium ----
const { port, server } = await buildAndServe('node_modules/.cache/bench-dist', { quiet: json });

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function benchPage(page, saves) {
  await page.goto(`http://127.0.0.1:${port}/bench/dbProbe.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page.evaluate(async (saves) => {
    const failure = await window.dbProbe.init();
    if (failure) throw new Error(failure.message);
    const log = console.log;
    console.log = () => undefined; // the per-save debug lines would be timed too
    try {
      return await window.dbProbe.bench(saves);
    } finally {
      console.log = log;
    }
  }, saves);
}

const profile = mkdtempSync(join(tmpdir(), 'nuvra-bench-'));
try {
  const disk = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    headless: true,
    args: launchArgs,
  });
  try {
    results.chromiumDisk = await benchPage(disk.pages()[0] ?? (await disk.newPage()), singleSaves);
    printTable('Chromium, on-disk profile (page -> SQLite worker, OPFS SAH pool)', results.chromiumDisk);
  } finally {
    await disk.close();
  }
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: launchArgs });
  try {
    const context = await browser.newContext();
    results.chromiumPrivate = await benchPage(await context.newPage(), privateSaves);
    printTable('Chromium, private profile (every file write crosses processes)', results.chromiumPrivate);
  } finally {
    await browser.close();
  }
} finally {
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
if (json) console.log(JSON.stringify(results));

// ---- stories: package unpacking and script reading ----
if (!json) {
  const story = spawnSync('node', ['bench/story.mjs'], { cwd: root, stdio: 'inherit' });
  if (story.status !== 0) process.exit(1);
}
