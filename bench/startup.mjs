// Start-up benchmark: a browser-test build with 1,000 stored roles and sessions; for several
// cold loads, the time from navigation to the first view's first paint and the first stage's
// own logged duration (medians), and the gzipped size of the first view's JavaScript.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildAndServe, persistentBrowser, seedStore } from './servers.mjs';

const loads = Number(process.env.BENCH_LOADS ?? 7);
const count = Number(process.env.BENCH_ROWS ?? 1000);

// The first view's JavaScript: the entry and the chunks index.html preloads with it.
let scripts = [];
let gz = 0;
const { executablePath, url, stop } = await buildAndServe('dist-bench', (dir) => {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  scripts = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  gz = scripts.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0);
});

const browser = persistentBrowser(executablePath, 'nuvra-bench-');
// The launch page, or where it leads once it has left.
const firstView = '[data-testid="launch-page"], [data-testid="home-page"], [data-testid="guide-page"]';
const withBrowser = (fn) => browser.open(fn);

// Seed once; the store stays in the profile's origin-private file system.
await withBrowser(async (page) => {
  await page.goto(url);
  await page.locator(firstView).first().waitFor();
  await seedStore(page, count);
});

const paints = [];
const inits = [];
for (let i = 0; i < loads; i++) {
  const [paint, init, roles] = await withBrowser(async (page) => {
    await page.goto(url);
    await page.locator(firstView).first().waitFor();
    return page.evaluate(async () => {
      // the first paint of the first view: the root element is empty until then
      const fcp = await new Promise((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((l) => resolve(l.getEntries()[0].startTime)).observe({
          type: 'paint',
          buffered: true,
        });
      });
      return [fcp, globalThis.__startup.initMs(), globalThis.__startup.roleCount()];
    });
  });
  if (roles !== count) throw new Error(`expected ${count} stored roles, start-up read ${roles}`);
  paints.push(paint);
  inits.push(init);
}
stop();
browser.remove();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r = (n) => Math.round(n);
console.log(`cold loads: ${loads}, stored roles and sessions: ${count}`);
console.log(
  `first paint of the first view: median ${r(median(paints))} ms (all: ${paints.map(r).join(', ')}; target < 800)`,
);
console.log(`Global.init logged duration: median ${r(median(inits))} ms (all: ${inits.join(', ')})`);
console.log(
  `first-view JavaScript: ${(gz / 1024).toFixed(1)} kB gzipped in ${scripts.length} files (target < 170 kB)`,
);
