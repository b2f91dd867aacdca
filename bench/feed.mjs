/* global document, window, MutationObserver, requestAnimationFrame -- the page functions run in the browser */
// Character feed benchmark: feeds of 300 and 1,000 characters in Chromium (375 × 667). Prints the time
// from the feed reply's last byte to the first card on screen, how many cards are built at
// once, and the longest main-thread task (long-task observer) while scrolling to the end.
import { limit, longestTask } from './phone.mjs';
import { buildAndServe, persistentBrowser } from './servers.mjs';

const sizes = String(process.env.BENCH_FEED_SIZE ?? '300,1000')
  .split(',')
  .map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const outDir = 'dist-bench-feed';

const { executablePath, api, url: appUrl, stop } = await buildAndServe(outDir);
// A new profile each run, so every run starts as a new user.
const withBrowser = async (fn) => {
  const browser = persistentBrowser(executablePath, 'nuvra-bench-feed-');
  try {
    return await browser.open(fn);
  } finally {
    browser.remove();
  }
};

// Three kinds in turn: a story scene, a Live2D preview with pictures, pictures and many tags.
const media = (name) => `${api}media/characters/${name}`;
const matesOf = (count) =>
  Array.from({ length: count }, (_, i) => {
    const kind = i % 3;
    return {
      mateId: String(10_000 + i),
      name: `Character ${i + 1}`,
      gender: (i % 2) + 1,
      appearanceImages: media(`bench${i}_portrait_s100.webp`),
      tags:
        kind === 2
          ? ['Sweet', 'Witty', 'Brave', 'Gentle', 'Curious', 'Loyal', 'Moody', 'Sunny']
          : ['Calm', 'Kind'],
      showImages: kind === 0 ? [] : [1, 2, 3, 4].map((k) => media(`bench${i}_gallery${k}`)),
      sceneShowInfo:
        kind === 0 ? { id: String(i), showTitle: `Scene ${i}`, showDesc: 'A quiet evening.' } : null,
      showScenePreviewUrl: kind === 0 ? media(`bench${i}_scene`) : '',
      enableLive2d: kind === 1,
      live2dConfig:
        kind === 1
          ? { id: i, resourceId: i, previewUrl: `${api}media/live2d/preview.webm`, materialUrl: '' }
          : null,
    };
  });

const report = [];
for (const count of sizes) {
  const feedBody = JSON.stringify({ c: 200, m: 'ok', d: { chatMates: matesOf(count) } });
  const results = [];
  for (let run = 0; run < runs; run++) {
    await withBrowser(async (page) => {
      await page.addInitScript(() => {
        const g = globalThis;
        g.__bench = { firstCard: undefined, longTasks: [] };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) g.__bench.longTasks.push({ start: e.startTime, ms: e.duration });
        }).observe({ type: 'longtask', buffered: true });
        new MutationObserver(() => {
          if (g.__bench.firstCard === undefined && document.querySelector('[data-testid=mate-card]')) {
            g.__bench.firstCard = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(appUrl);
      // the launch has ended: a new user's guide, or the home
      await page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first().waitFor();
      const userId = await page.evaluate(() => globalThis.__startup.userId());
      await fetch(api + '__control/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          path: '/api/profile/chatmate/getRoleListV2',
          fault: { rawBody: feedBody, times: 1, userId },
        }),
      });
      await page.evaluate(() => globalThis.__e2e.launch('/e2e/roleList'));
      await page.getByTestId('mate-card').first().waitFor();
      await page.waitForTimeout(300);
      const first = await page.evaluate(() => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('getRoleListV2'))
          .at(-1);
        return {
          replyEnd: reply?.responseEnd,
          firstCard: globalThis.__bench.firstCard,
          built: document.querySelectorAll('[data-testid=mate-card]').length,
          total: document.querySelectorAll('[data-testid=role-list-cards]').length,
        };
      });
      // Scroll to the end as a thumb would: a steady fling, one frame at a time.
      const scrollStart = await page.evaluate(() => performance.now());
      await limit(
        page.evaluate(
          () =>
            new Promise((resolve) => {
              const el = document.querySelector('[data-testid=role-list-scroll]');
              const step = () => {
                el.scrollTop += 120;
                if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
                else requestAnimationFrame(step);
              };
              requestAnimationFrame(step);
            }),
        ),
        'the feed to scroll to its end',
      );
      await page.getByTestId('role-list-footer').waitFor();
      await page.waitForTimeout(300);
      const scroll = await page.evaluate((since) => {
        const tasks = globalThis.__bench.longTasks.filter((t) => t.start >= since);
        return {
          longest: tasks.reduce((m, t) => Math.max(m, t.ms), 0),
          longTasks: tasks.length,
          builtAtEnd: document.querySelectorAll('[data-testid=mate-card]').length,
        };
      }, scrollStart);
      // The floor in the same page: a plain list of as many boxes of a card's height, with a
      // picture and a line each, scrolled the same way; what it shows is the machine's own.
      const floor = await page.evaluate(async (n) => {
        const el = document.createElement('div');
        el.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:99999;background:#111';
        const h = Math.round((window.innerWidth / 375) * 240);
        el.innerHTML = Array.from(
          { length: n },
          (_, i) =>
            `<div style="height:${h}px;display:flex;gap:8px;color:#fff"><img width="91" height="137" alt="" src="data:,"><p>Character ${i + 1}</p></div>`,
        ).join('');
        document.body.appendChild(el);
        // its own first layout is not part of the scroll
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        await new Promise((r) => setTimeout(r, 100));
        const since = performance.now();
        await new Promise((resolve) => {
          const step = () => {
            el.scrollTop += 120;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
        await new Promise((r) => setTimeout(r, 300));
        el.remove();
        const tasks = globalThis.__bench.longTasks.filter((t) => t.start >= since);
        return { floorLongest: tasks.reduce((m, t) => Math.max(m, t.ms), 0), floorTasks: tasks.length };
      }, count);
      results.push({ firstMs: first.firstCard - first.replyEnd, built: first.built, ...scroll, ...floor });
    });
  }
  report.push({ count, results });
}
stop();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const r = (n) => Math.round(n);
for (const { count, results } of report) {
  console.log(`feed of ${count} characters, ${runs} runs, 375 × 667`);
  console.log(
    `  reply to first card: median ${r(median(results.map((x) => x.firstMs)))} ms (all: ${results.map((x) => r(x.firstMs)).join(', ')}; target < 500)`,
  );
  console.log(
    `  cards built: ${results.map((x) => x.built).join(', ')} at the top, ${results.map((x) => x.builtAtEnd).join(', ')} at the end (of ${count})`,
  );
  const longest = Math.max(...results.map((x) => x.longest));
  console.log(
    `  scrolling to the end: ${longestTask(longest)}, long tasks per run ${results.map((x) => x.longTasks).join(', ')} (limit: none over 50 ms${longest <= 50 ? ', within' : ', OVER'})`,
  );
  console.log(
    `  floor, a plain list of ${count} boxes scrolled alike: ${longestTask(Math.max(...results.map((x) => x.floorLongest)))}, long tasks per run ${results.map((x) => x.floorTasks).join(', ')}`,
  );
}
