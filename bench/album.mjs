/* global document, requestAnimationFrame -- the functions handed to page.evaluate run in the page */
// Photo picker and crop benchmark in Chromium: 2,000 pictures in the browser's photo library;
// the time from opening the picker to its first grid page on screen, the longest main-thread stall
// while the grid is scrolled to its end in pages of 50 (beside the same scroll of a bare grid of
// the same thumbnails, in the same page: the least work that shows them), and the shrinking of a
// 12-megapixel JPEG and the crop of its square (both in workers), with the longest stall meanwhile;
// and what the page holds before the picker opens, scrolled to its end, and once it is closed,
// beside what the app's memory of pictures keeps and its limits. BENCH_TRACE=file.json writes a Chrome trace of the picker's scroll; BENCH_SHOTS=dir screenshots
// of the picker's first page and its end.
import { writeFileSync } from 'node:fs';
import { heldMemory, heldText } from './memory.mjs';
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
  // The pictures go straight into the library's files, as handing them over leaves them; the
  // hand-over itself (a decode and a thumbnail per picture) is not what is measured here.
  const seeded = Date.now();
  const held = await page.evaluate((n) => globalThis.__characters.fillLibrary(n), count);
  const seedSecs = (Date.now() - seeded) / 1000;
  console.log(`library: ${held} pictures, put in its files in ${seedSecs.toFixed(1)} s`);

  const longestSince = (t) =>
    page.evaluate(
      (since) => Math.max(0, ...globalThis.__gaps.filter(([s]) => s >= since).map(([, d]) => d)),
      t,
    );
  const stallsSince = (t) =>
    page.evaluate((since) => {
      const gaps = globalThis.__gaps.filter(([s]) => s >= since).map(([, d]) => d);
      return { longest: Math.max(0, ...gaps), over: gaps.filter((d) => d > 50).length };
    }, t);
  /** Scrolls the grid by 400 px a step until its end has stayed the end for three steps (no page came). */
  const scrollToEnd = async (selector) => {
    const from = await page.evaluate(() => performance.now());
    let steps = 0;
    for (let atEnd = 0; atEnd < 3 && steps < 5000; steps++) {
      const end = await page.evaluate(async (sel) => {
        const grid = document.querySelector(sel);
        grid.scrollBy(0, 400);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
      }, selector);
      atEnd = end ? atEnd + 1 : 0;
      if (end) await page.waitForTimeout(150);
    }
    const height = await page.evaluate((sel) => document.querySelector(sel).scrollHeight, selector);
    const secs = ((await page.evaluate(() => performance.now())) - from) / 1000;
    return { steps, height, secs, ...(await stallsSince(from)) };
  };

  // The fill's own garbage (60 pictures drawn, 2,000 files written in a few seconds) is cleared
  // before the picker opens, as it is before the bare grid: a person's pictures came in long ago.
  const heap = await page.context().newCDPSession(page);
  await heap.send('HeapProfiler.collectGarbage');
  const beforePicker = await heldMemory(page, browser.profile);
  const opened = await page.evaluate(() => performance.now());
  await page.evaluate(() => globalThis.__characters.openPicker());
  await page.waitForFunction(() => {
    const imgs = [...document.querySelectorAll('[data-testid="album-cell"] img')];
    return imgs.length >= 9 && imgs.slice(0, 9).every((i) => i.complete && i.naturalWidth > 0);
  });
  const firstPage = (await page.evaluate(() => performance.now())) - opened;
  const shots = process.env.BENCH_SHOTS;
  if (shots) await page.screenshot({ path: `${shots}/album-first.png` });

  const cdp = process.env.BENCH_TRACE ? await page.context().newCDPSession(page) : null;
  const traceEvents = [];
  if (cdp) {
    cdp.on('Tracing.dataCollected', (e) => traceEvents.push(...e.value));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink,disabled-by-default-v8.gc,loading,toplevel,cppgc,disabled-by-default-cppgc',
      transferMode: 'ReportEvents',
    });
  }
  const picker = await scrollToEnd('[data-testid="album-grid"]');
  if (shots) await page.screenshot({ path: `${shots}/album-end.png` });
  if (cdp) {
    const ended = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await ended;
    writeFileSync(process.env.BENCH_TRACE, JSON.stringify({ traceEvents }));
    console.log(`trace of the scroll: ${process.env.BENCH_TRACE}`);
  }

  const pickerOpen = await heldMemory(page, browser.profile);
  const keptOpen = await page.evaluate(() => globalThis.__characters.keptPictures?.() ?? null);

  // what the picker leaves behind once closed
  await page.getByTestId('album-close').click();
  await page.getByTestId('album-page').waitFor({ state: 'detached' });
  const pickerClosed = await heldMemory(page, browser.profile);
  const keptClosed = await page.evaluate(() => globalThis.__characters.keptPictures?.() ?? null);

  // The bare grid over the page the picker was opened from; what the picker left behind is
  // cleared first, not in a pause while the bare grid scrolls.
  await heap.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => globalThis.__characters.openBareGrid());
  const floor = await scrollToEnd('[data-testid="bare-grid"]');
  await page.evaluate(() => globalThis.__characters.closeBareGrid());
  await heap.send('HeapProfiler.collectGarbage');

  const bigBytes = await page.evaluate(() => globalThis.__characters.makeBigPhoto());
  const cropStart = await page.evaluate(() => performance.now());
  const crop = await page.evaluate(() => globalThis.__characters.shrinkAndCrop());
  const cropLongest = await longestSince(cropStart);

  const r = (n) => Math.round(n);
  console.log(`first grid page on screen: ${r(firstPage)} ms (target < 1000)`);
  const scroll = (s) =>
    `longest main-thread stall ${r(s.longest)} ms, ${s.over} over 50 ms (${s.steps} steps, ${s.secs.toFixed(1)} s, grid ${s.height} px)`;
  console.log(`scrolled to the end of ${held} pictures:`);
  console.log(`  picker:    ${scroll(picker)}`);
  console.log(`  bare grid: ${scroll(floor)}  (the least work, same thumbnails)`);
  console.log(
    `  limit: none over 50 ms; picker ${picker.longest <= 50 ? 'within' : 'over'} it; ${(picker.longest / Math.max(1, floor.longest)).toFixed(2)}× the bare grid's longest`,
  );
  const kept = (k) => (k ? `; the app keeps ${k.count} pictures, ${(k.bytes / 1048576).toFixed(1)} MiB` : '');
  console.log(
    'memory (garbage collected)' +
      (keptOpen
        ? `; the app's memory of pictures is limited to ${keptOpen.maximumSize} pictures and ${keptOpen.maximumSizeBytes / 1048576} MiB:`
        : ':'),
  );
  console.log(`  before the picker opens:          ${heldText(beforePicker)}`);
  console.log(`  picker open, scrolled to its end: ${heldText(pickerOpen)}${kept(keptOpen)}`);
  console.log(`  picker closed:                    ${heldText(pickerClosed)}${kept(keptClosed)}`);
  console.log(
    `12-megapixel JPEG (${r(bigBytes / 1024)} KB) shrunk to ${crop.width} × ${crop.height} in ${r(crop.shrinkMs)} ms (target < 1500)`,
  );
  console.log(
    `square crop in ${r(crop.cropMs)} ms (target < 500); longest main-thread stall meanwhile ${r(cropLongest)} ms`,
  );
});
browser.remove();
stop();
