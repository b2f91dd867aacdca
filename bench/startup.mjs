// Start-up benchmark: the browser-test build and the release build, served from one origin (so
// both read one store, seeded with 1,000 roles and sessions), and beside them the floor of the
// store's own start: a page that only starts the store's worker, its wasm and its file pool and
// opens the file. For at least 7 cold loads of each: the time from navigation to the first view's
// first paint, load by load beside the floor measured right after it and by medians, with the
// ratios to the floor; the first stage's logged duration; and what the browser fetched before
// that paint (JavaScript and wasm, the page's and its workers', gzipped).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../scripts/ensure.mjs';
import { buildAndServe, persistentBrowser, seedStore } from './servers.mjs';

// At least 7 loads: one slow load moves a median of fewer.
const loads = Math.max(7, Number(process.env.BENCH_LOADS ?? 7));
const count = Number(process.env.BENCH_ROWS ?? 1000);
const limitRatio = 1.5;

let dist = '';
const { executablePath, url, stop } = await buildAndServe('dist-bench', (dir) => {
  dist = dir;
  // The release build, under /release/ of the same server.
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', join(dir, 'release'), '--base', '/release/', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: 'http://127.0.0.1:9/', VITE_SIGN_SALT: 'bench' },
    },
  );
  if (built.status !== 0) process.exit(1);
});

const browser = persistentBrowser(executablePath, 'nuvra-bench-');
// The launch page, or where it leads once it has left.
const firstView = '[data-testid="launch-page"], [data-testid="home-page"], [data-testid="guide-page"]';
const withBrowser = (fn) => browser.open(fn);

/** `promise`, or an error naming `what` after `ms`. */
function within(ms, what, promise) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const gzipped = new Map();
/** Gzipped size of a served file of the build, by its address. */
function gzipOf(address) {
  const path = join(dist, decodeURIComponent(new URL(address).pathname));
  if (!gzipped.has(path)) gzipped.set(path, existsSync(path) ? gzipSync(readFileSync(path)).length : 0);
  return gzipped.get(path);
}

/**
 * Loads `path` and gives the first contentful paint (ms from navigation) and the JavaScript and
 * wasm requested before it, by the page or its workers (the browser's request log).
 */
async function coldLoad(page, path, { hooks }) {
  const requests = [];
  page.on('request', (r) => requests.push({ url: r.url(), at: Date.now() }));
  await page.goto(url.replace(/\/$/, '') + path);
  await within(
    30_000,
    `the first view of ${path}`,
    page.locator(firstView).first().waitFor({ timeout: 30_000 }),
  );
  const { fcp, origin, init, roles } = await within(
    30_000,
    `the first paint of ${path}`,
    page.evaluate(async (withHooks) => {
      const fcp = await new Promise((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((l) => resolve(l.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      });
      if (withHooks)
        // the hooks come after the first paint
        while (!globalThis.__startup) await new Promise((r) => setTimeout(r, 10));
      return {
        fcp,
        origin: performance.timeOrigin,
        init: withHooks ? globalThis.__startup.initMs() : undefined,
        roles: withHooks ? globalThis.__startup.roleCount() : undefined,
      };
    }, hooks),
  );
  if (hooks && roles !== count) throw new Error(`expected ${count} stored roles, start-up read ${roles}`);
  const before = requests.filter((r) => r.at <= origin + fcp && /\.(m?js|wasm)(\?|$)/.test(r.url));
  const js = before.filter((r) => !/\.wasm(\?|$)/.test(r.url));
  const wasm = before.filter((r) => /\.wasm(\?|$)/.test(r.url));
  const kb = (rs) => rs.reduce((n, r) => n + gzipOf(r.url), 0) / 1024;
  const names = before.map((r) => new URL(r.url).pathname.split('/').pop());
  return { fcp, init, js: js.length, jsKb: kb(js), wasm: wasm.length, wasmKb: kb(wasm), names };
}

// Seed once; the store stays in the profile's origin-private file system. After the launch,
// whose session refresh would replace the seeded sessions.
await withBrowser(async (page) => {
  await page.goto(url);
  await page
    .locator('[data-testid="home-page"], [data-testid="guide-page"]')
    .first()
    .waitFor({ timeout: 30_000 });
  await seedStore(page, count);
});

const runs = { test: [], release: [], floor: [], floorOpen: [] };
for (let i = 0; i < loads; i++) {
  runs.test.push(await withBrowser((page) => coldLoad(page, '/', { hooks: true })));
  runs.release.push(await withBrowser((page) => coldLoad(page, '/release/', { hooks: false })));
  const floor = await withBrowser(async (page) => {
    await page.goto(url + 'bench/dbProbe.html');
    return within(
      30_000,
      'the store floor',
      page.evaluate(async () => {
        const start = performance.now();
        const failure = await globalThis.dbProbe.init();
        if (failure) throw new Error('the store did not open: ' + failure.message);
        return { atOpen: performance.now(), open: performance.now() - start };
      }),
    );
  });
  runs.floor.push(floor.atOpen);
  runs.floorOpen.push(floor.open);
}
stop();
browser.remove();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r = (n) => Math.round(n);
const floor = median(runs.floor);
console.log(`cold loads: ${loads}, stored roles and sessions: ${count}`);
console.log(
  `store floor: a page that only starts the store (worker, wasm, file pool, open), from ` +
    `navigation; the store's own start within it: ${r(median(runs.floorOpen))} ms (median)`,
);
// Each load beside the floor measured right after it, which the machine's load moves alike.
const cell = (text, width) => String(text).padStart(width);
console.log(
  ['load', 'release first paint', 'store floor', 'ratio', 'browser-test first paint', 'ratio']
    .map((h, i) => cell(h, i === 0 ? 4 : h.length))
    .join('  '),
);
for (let i = 0; i < loads; i++) {
  const f = runs.floor[i];
  console.log(
    [
      cell(i + 1, 4),
      cell(`${r(runs.release[i].fcp)} ms`, 19),
      cell(`${r(f)} ms`, 11),
      cell(`${(runs.release[i].fcp / f).toFixed(2)}x`, 5),
      cell(`${r(runs.test[i].fcp)} ms`, 24),
      cell(`${(runs.test[i].fcp / f).toFixed(2)}x`, 5),
    ].join('  '),
  );
}
for (const [name, list] of [
  ['release build', runs.release],
  ['browser-test build', runs.test],
]) {
  const paint = median(list.map((x) => x.fcp));
  const ratio = paint / floor;
  const paired = median(list.map((x, i) => x.fcp / runs.floor[i]));
  const last = list[list.length - 1];
  const verdict = Math.max(ratio, paired) <= limitRatio ? 'within' : 'OVER';
  console.log(
    `${name}: first paint median ${r(paint)} ms, store floor median ${r(floor)} ms: ` +
      `${ratio.toFixed(2)}x by medians, ${paired.toFixed(2)}x load by load (median of the loads' ratios); ` +
      `limit ${limitRatio}x${name === 'release build' ? `, ${verdict}` : ''}; ` +
      `fetched before it: ${last.js} JavaScript files, ${last.jsKb.toFixed(1)} kB gzipped, ` +
      `and ${last.wasm} wasm, ${last.wasmKb.toFixed(1)} kB gzipped`,
  );
}
if (process.env.BENCH_FILES)
  for (const [n, l] of Object.entries({ release: runs.release, test: runs.test }))
    console.log(n, l[l.length - 1].names.join(' '));
const inits = runs.test.map((x) => x.init);
console.log(`Global.init logged duration: median ${r(median(inits))} ms (all: ${inits.join(', ')})`);
