// Home benchmark: a known user with 1,000 stored roles and sessions, and every endpoint but the
// launch check delayed 10 s by the stand-in. For several cold loads in Chromium, the time from
// the launch check's answer to the home page being on screen (median).
import { buildAndServe, persistentBrowser, seedStore } from './servers.mjs';

const loads = Number(process.env.BENCH_LOADS ?? 5);
const count = Number(process.env.BENCH_ROWS ?? 1000);
const { executablePath, api, url, stop } = await buildAndServe('dist-bench-home');

const post = (path, body) =>
  fetch(api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const userId = `bench-home-${process.pid}`;
await post('__control/user', { userId, checkUser: [{ userExist: true }] });

const browser = persistentBrowser(executablePath, 'nuvra-bench-home-');
// The device user, and when the home first appears.
const init = {
  arg: userId,
  script: (id) => {
    const { document, localStorage, MutationObserver } = globalThis;
    localStorage.setItem('CapacitorStorage.web_device_user_id', JSON.stringify({ k: 's', v: id }));
    // When the home first appears.
    new MutationObserver((_, o) => {
      if (document.querySelector('[data-testid="home-page"]')) {
        globalThis.__homeShownAt = performance.now();
        o.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  },
};
const withBrowser = (fn) => browser.open(fn, init);

// Seed once; the store stays in the profile's origin-private file system.
await withBrowser(async (page) => {
  await page.goto(url);
  await page.getByTestId('home-page').waitFor();
  await seedStore(page, count);
});

await post('__control/faults', { path: '*', fault: { delayMs: 10_000, except: ['/api/ai/checkUser'] } });
const gaps = [];
for (let i = 0; i < loads; i++) {
  const gap = await withBrowser(async (page) => {
    await page.goto(url);
    await page.getByTestId('home-page').waitFor({ timeout: 9000 });
    return page.evaluate(() => {
      const check = performance.getEntriesByType('resource').find((e) => e.name.includes('api/ai/checkUser'));
      if (!check) throw new Error('no launch check was made');
      return globalThis.__homeShownAt - check.responseEnd;
    });
  });
  gaps.push(gap);
}
await fetch(api + '__control/faults', { method: 'DELETE' });
stop();
browser.remove();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r = (n) => Math.round(n);
console.log(`cold loads: ${loads}, stored roles and sessions: ${count}, other endpoints delayed 10 s`);
console.log(
  `home on screen after the launch check's answer: median ${r(median(gaps))} ms (all: ${gaps.map(r).join(', ')}; target < 1000)`,
);
