/* global document, requestAnimationFrame -- the functions handed to page.evaluate run in the page */
// Photo picker and crop benchmark in Chromium: 2,000 pictures in the browser's photo library;
// the time from opening the picker to its first grid page on screen, the longest main-thread stall
// while the grid is scrolled to its end in pages of 50, and the shrinking of a 12-megapixel JPEG
// and the crop of its square (both in workers), with the longest main-thread stall meanwhile.
import { buildAndServe, persistentBrowser } from './servers.mjs';

const count = Number(process.env.BENCH_PICTURES ?? 2000);
const outDir = 'dist-bench-album';

const { executablePath, url, stop } = await buildAndServe(outDir);
const browser = persistentBrowser(executablePath, 'nuvra-bench-album-');

await browser.open(async (page) => {
  await page.goto(url);
  // the launch has ended: a new user's guide, or the home
  await page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first().waitFor();
  // The main thread's longest stall: a timer every 5 ms notes how late each run comes, so a
  // task of 60 ms shows as a gap of about 60 ms (Chromium headless gives no long-task entries).
  await page.evaluate(() => {
    globalThis.__gaps = [];
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      globalThis.__gaps.push([now, now - last]);
      last = now;
    }, 5);
  });
  const probe = await page.evaluate(async () => {
    const t = performance.now();
    while (performance.now() - t < 70);
    await new Promise((r) => setTimeout(r, 50));
    return Math.max(...globalThis.__gaps.filter(([at]) => at >= t).map(([, d]) => d));
  });
  if (probe < 60) throw new Error('the stall probe missed a 70 ms task');
  const seeded = Date.now();
  const held = await page.evaluate((n) => globalThis.__characters.seedLibrary(n), count);
  console.log(`library: ${held} pictures, handed over in ${((Date.now() - seeded) / 1000).toFixed(1)} s`);

  const longestSince = (t) =>
    page.evaluate(
      (since) => Math.max(0, ...globalThis.__gaps.filter(([s]) => s >= since).map(([, d]) => d)),
      t,
    );

  const opened = await page.evaluate(() => performance.now());
  await page.evaluate(() => globalThis.__characters.openPicker());
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('[data-testid="album-cell"] img')];
    return imgs.length >= 9 && imgs.slice(0, 9).every((i) => i.complete && i.naturalWidth > 0);
  });
  const firstPage = (await page.evaluate(() => performance.now())) - opened;

  const scrolled = await page.evaluate(() => performance.now());
  let steps = 0;
  // scrolled by 400 px a step until the end has stayed the end for three steps (no page came)
  for (let atEnd = 0; atEnd < 3 && steps < 5000; steps++) {
    const end = await page.evaluate(async () => {
      const grid = document.querySelector('[data-testid="album-grid"]');
      grid.scrollBy(0, 400);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
    });
    atEnd = end ? atEnd + 1 : 0;
    if (end) await page.waitForTimeout(150);
  }
  const shown = await page.evaluate(() => document.querySelector('[data-testid="album-grid"]').scrollHeight);
  const scrollLongest = await longestSince(scrolled);
  const scrollSecs = ((await page.evaluate(() => performance.now())) - scrolled) / 1000;

  const bigBytes = await page.evaluate(() => globalThis.__characters.makeBigPhoto());
  const cropStart = await page.evaluate(() => performance.now());
  const crop = await page.evaluate(() => globalThis.__characters.shrinkAndCrop());
  const cropLongest = await longestSince(cropStart);

  const r = (n) => Math.round(n);
  console.log(`first grid page on screen: ${r(firstPage)} ms (target < 1000)`);
  console.log(
    `scrolled to the end of ${held} pictures (grid ${shown} px high) in ${steps} steps (${scrollSecs.toFixed(1)} s): longest main-thread stall ${r(scrollLongest)} ms (target: no task over 50)`,
  );
  console.log(
    `12-megapixel JPEG (${r(bigBytes / 1024)} KB) shrunk to ${crop.width} × ${crop.height} in ${r(crop.shrinkMs)} ms (target < 1500)`,
  );
  console.log(
    `square crop in ${r(crop.cropMs)} ms (target < 500); longest main-thread stall meanwhile ${r(cropLongest)} ms`,
  );
});
browser.remove();
stop();
