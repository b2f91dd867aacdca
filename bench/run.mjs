/* global window, document -- the page functions run in the browser */
// `npm run bench`: times the chat store in Node and in Chromium's SQLite worker (OPFS) and
// prints both tables. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, root } from '../scripts/ensure.mjs';
import { buildAndServe } from './buildAndServe.mjs';

ensureDependencies();
// `npm run bench -- 1000` saves fewer lines one by one (the browser takes minutes for 10,000).
const singleSaves = Number(process.argv[2] ?? 10_000);

function printTable(title, figures) {
  console.log(`\n${title}`);
  for (const f of figures)
    console.log(
      `  ${f.name.padEnd(52)} ${f.ms.toFixed(f.ms < 10 ? 3 : 1).padStart(10)} ms${f.note ? `  (${f.note})` : ''}`,
    );
}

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
printTable('Node (sqlite-wasm in memory)', parseFigures(node.stdout));

// ---- Chromium ----
const { port, server } = await buildAndServe('node_modules/.cache/bench-dist');

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/dbProbe.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const figures = await page.evaluate(async (singleSaves) => {
    const failure = await window.dbProbe.init();
    if (failure) throw new Error(failure.message);
    const log = console.log;
    console.log = () => undefined; // the per-save debug lines would be timed too
    try {
      return await window.dbProbe.bench(singleSaves);
    } finally {
      console.log = log;
    }
  }, singleSaves);
  printTable('Chromium (page -> SQLite worker, OPFS SAH pool)', figures);
} finally {
  await browser.close();
  server.close();
}

// ---- stories: package unpacking and script reading ----
const story = spawnSync('node', ['bench/story.mjs'], { cwd: root, stdio: 'inherit' });
if (story.status !== 0) process.exit(1);
