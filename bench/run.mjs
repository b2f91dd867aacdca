/* global window, document -- the page functions run in the browser */
// `npm run bench`: times the chat store in Node and in Chromium's SQLite worker (OPFS) and
// prints both tables. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, freePort, root } from '../scripts/ensure.mjs';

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
const outDir = 'node_modules/.cache/bench-dist';
const build = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(1);

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};
const base = resolve(root, outDir);
const server = createServer((req, res) => {
  const path = normalize(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
  if (!path.startsWith(base) || !existsSync(path) || !statSync(path).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
  createReadStream(path).pipe(res);
});
const port = await freePort();
await new Promise((r) => server.listen(port, '127.0.0.1', r));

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
