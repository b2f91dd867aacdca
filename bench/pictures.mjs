/* global requestAnimationFrame, document -- the page functions run in the browser */
// Image viewer benchmark in Chromium (375 × 667, touch): opening the viewer on the 40th of 50
// selfies (time to its picture on screen, and which pictures were fetched), the longest frame
// while swiping pages, the longest frame of the 1500 ms HD reveal, and what the page holds
// before the viewer opens, after twenty pages of it and once it is closed.
import { chromium } from '@playwright/test';
import { heldMemory, heldText, launchedBrowser } from './memory.mjs';
import { launchArgs, limit, phone, waitLimitMs } from './phone.mjs';
import { buildAndServe } from './servers.mjs';

/**
 * With the default of 3 the printed median is the middle run; with an even count such as 4 it is
 * the higher of the two middle ones (index 2).
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);
const { executablePath, api, url, stop } = await buildAndServe('dist-bench-pictures');

/**
 * Playwright sends this function to the page as source, so it can't use anything from this module.
 * The state sits on `globalThis`, where `stopFrames` finds it in a later call.
 */
const startFrames = () => {
  const g = globalThis;
  g.__frames = { last: performance.now(), max: 0, n: 0, on: true };
  const tick = (t) => {
    // The state is read afresh on each frame, so a frame has to pass between stopping and starting
    // again: otherwise the old loop would see the new state as on and count beside the new one.
    const f = g.__frames;
    if (!f.on) return;
    // The first difference can be negative, as a frame's timestamp may lie before the
    // `performance.now()` taken at the start; the maximum, starting at 0, ignores it.
    f.max = Math.max(f.max, t - f.last);
    f.last = t;
    f.n++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};
const stopFrames = () => {
  const f = globalThis.__frames;
  f.on = false;
  return { max: f.max, n: f.n };
};

const results = [];
try {
  for (let run = 0; run < runs; run++) {
    // A new browser for each run makes the first opening load the viewer's code again.
    const browser = await chromium.launch({ executablePath, args: launchArgs });
    const page = await browser.newPage(phone);
    page.setDefaultTimeout(waitLimitMs);
    const fetched = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/characters/selfie'))
        fetched.push(Number(/selfie\d+_(\d+)_/.exec(r.url())?.[1]));
    });
    await page.goto(url);
    await page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first().waitFor();
    // Runs in Node, not in the page. A picture's place in the list goes into its address, so
    // `selfie3_39_s100.webp` is noted by the request listener as 39.
    const selfiesOf = async (roleId) => {
      const r = await fetch(api + '__control/selfies', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 'bench', roleId, count: 50 }),
      });
      const { ids } = await r.json();
      return ids.map((id, i) => ({ id, url: `${api}media/characters/selfie${roleId}_${i}_s100.webp` }));
    };

    const openViewer = async (roleId) =>
      limit(
        page.evaluate(
          ([list, role]) =>
            new Promise((resolve) => {
              // The clock starts inside the page, after the selfies were created and the list
              // passed in, so neither counts. Index 39 is the 40th picture.
              const t0 = performance.now();
              void globalThis.__e2e.preview.openSelfies(list, role, 39, 'profile');
              const check = () => {
                const pages = document.querySelector('[data-testid="preview-pages"]');
                const shown =
                  pages?.getAttribute('data-index') === '39' && pages.querySelector('[data-loaded="true"]');
                if (shown) resolve(performance.now() - t0);
                else requestAnimationFrame(check);
              };
              check();
            }),
          [await selfiesOf(roleId), roleId],
        ),
        'the viewer to show the 40th selfie',
      );
    // the first opening also loads the viewer's code; the second (other pictures) is what a user meets after
    const coldMs = await openViewer(run * 2 + 1);
    await page.getByTestId('preview-close').click();
    await page.getByTestId('image-previewer').waitFor({ state: 'detached' });
    // Finds the browser by its parent process, which works because the previous run's browser is
    // closed before the next starts.
    const profile = launchedBrowser();
    // Taken after a first opening and closing, so the viewer's code is already part of this
    // baseline.
    const beforeViewer = await heldMemory(page, profile);
    // Emptied in place because the request listener holds this same array; the first opening's
    // pictures would otherwise be listed with the second's.
    fetched.length = 0;
    const openMs = await openViewer(run * 2 + 2);
    const fetchedAtOpen = [...new Set(fetched)].sort((a, b) => a - b);

    // swipes: two pages forward and one back, each a quick drag, once the page has slid in
    await page.waitForTimeout(400);
    await page.evaluate(startFrames);
    // From index 39 the drags lead to 40, 41 and back to 40. Each moves in eight steps of 27.5 px,
    // and the 500 ms after it is recorded too, so the page's settling counts.
    for (const dx of [-220, -220, 220]) {
      await page.mouse.move(200, 330);
      await page.mouse.down();
      for (let k = 1; k <= 8; k++) await page.mouse.move(200 + (dx * k) / 8, 330);
      await page.mouse.up();
      await page.waitForTimeout(500);
    }
    const swipe = await page.evaluate(stopFrames);
    const counter = await page.getByTestId('preview-counter').textContent();

    await page.getByTestId('preview-hd').click();
    await page.getByTestId('hd-reveal').waitFor({ timeout: 20_000 });
    // Recording starts once the reveal is on screen, so the wait for the HD picture, up to 20 s,
    // stays out of the longest frame.
    await page.evaluate(startFrames);
    await page.getByTestId('hd-reveal').waitFor({ state: 'detached', timeout: 5000 });
    const reveal = await page.evaluate(stopFrames);
    // on through twenty pages in all, each picture loaded before the next swipe
    const at = Number(await page.getByTestId('preview-pages').getAttribute('data-index'));
    // These 17 swipes and the three before make twenty. They go backwards, as the list ends at
    // index 49: from 40 they reach 23.
    for (let k = 0; k < 17; k++) {
      await page.mouse.move(200, 330);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(200 + (220 * step) / 8, 330);
      await page.mouse.up();
      await page.waitForTimeout(500);
      await page.waitForFunction(
        (index) =>
          document.querySelector('[data-testid="preview-pages"]')?.getAttribute('data-index') ===
            String(index) && document.querySelector(`[data-testid="preview-pages"] [data-loaded="true"]`),
        at - k - 1,
      );
    }
    const viewerOpen = await heldMemory(page, profile);
    await page.getByTestId('preview-close').click();
    await page.getByTestId('image-previewer').waitFor({ state: 'detached' });
    const viewerClosed = await heldMemory(page, profile);
    results.push({
      coldMs,
      openMs,
      fetchedAtOpen,
      swipeMax: swipe.max,
      swipeFrames: swipe.n,
      counter,
      revealMax: reveal.max,
      revealFrames: reveal.n,
      memory: { beforeViewer, viewerOpen, viewerClosed },
    });
    await browser.close();
  }
} finally {
  // Runs after a failed run too, so the servers end and the build folder is removed; the error
  // then ends the script before any figures are printed.
  stop();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [i, r] of results.entries())
  console.log(
    `run ${i + 1}: open on 40/50 ${r.openMs.toFixed(0)} ms (first opening with the code load ${r.coldMs.toFixed(0)} ms) (pictures fetched: ${r.fetchedAtOpen.join(', ')}); ` +
      `swipes to ${r.counter}: longest frame ${r.swipeMax.toFixed(1)} ms over ${r.swipeFrames} frames; ` +
      `reveal: longest frame ${r.revealMax.toFixed(1)} ms over ${r.revealFrames} frames\n` +
      `  memory (garbage collected): before the viewer ${heldText(r.memory.beforeViewer)}; ` +
      `after twenty pages ${heldText(r.memory.viewerOpen)}; closed ${heldText(r.memory.viewerClosed)}`,
  );
// Each median is taken on its own, so the three figures may come from different runs.
console.log(
  `median: open ${median(results.map((r) => r.openMs)).toFixed(0)} ms, swipe frame ${median(results.map((r) => r.swipeMax)).toFixed(1)} ms, ` +
    `reveal frame ${median(results.map((r) => r.revealMax)).toFixed(1)} ms`,
);
