/* global window, document -- the page functions run in the browser */
// `npm run bench:story` (also run at the end of `npm run bench`): times story packages and
// scripts in Chromium with a persistent profile (the origin-private file system of a private
// profile is far slower than a phone's). Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, freePort, root } from '../scripts/ensure.mjs';

ensureDependencies();
const outDir = 'node_modules/.cache/bench-story-dist';
const build = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  { cwd: root, stdio: 'inherit' },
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
const profile = mkdtempSync(join(tmpdir(), 'story-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: ensureChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/storyProbe.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const figures = await page.evaluate(() => window.storyBench.run());
  console.log('\nStory packages and scripts (Chromium)');
  for (const f of figures)
    console.log(`  ${f.name.padEnd(56)} ${f.ms.toFixed(1).padStart(9)} ms${f.note ? `  (${f.note})` : ''}`);
} finally {
  await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
