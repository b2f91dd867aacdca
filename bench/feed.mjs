/* global document, requestAnimationFrame, MutationObserver -- the page functions run in the browser */
// Character feed benchmark: feeds of 300 and 1,000 characters in Chromium (375 × 667, touch).
// Prints the time from the feed reply's last byte to the first card on screen, how many cards
// are built at once, and, while a finger scrolls the feed to its end at a steady speed, the
// longest main-thread task (long-task observer) and how many tasks took 50 ms or more, beside
// the same figures for the least work that shows the same cards, scrolled alike in the same page.
// BENCH_FEED_SPEED is the finger's speed in CSS pixels a second; BENCH_FEED_TRACE a folder where
// the first run of each size writes a Chrome trace of both scrolls and prints what their long
// tasks were made of (tracing slows the page: those runs' figures are not the ones to quote).
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { limit, longestTask } from './phone.mjs';
import { buildAndServe, persistentBrowser } from './servers.mjs';
import { printSummary, summariseTrace } from './traceTasks.mjs';

const sizes = String(process.env.BENCH_FEED_SIZE ?? '300,1000')
  .split(',')
  .map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const speed = Number(process.env.BENCH_FEED_SPEED ?? 3000);
const traceDir = process.env.BENCH_FEED_TRACE;
if (traceDir) mkdirSync(traceDir, { recursive: true });
const outDir = 'dist-bench-feed';

// Three runs of a finger through 1,000 cards and the floor take longer than most benches.
process.env.BENCH_RUN_MINUTES ??= '45';
const {
  executablePath,
  api,
  url: appUrl,
  stop,
} = await buildAndServe(outDir, undefined, {
  // a traced run names the app's own functions
  buildArgs: traceDir ? ['--minify', 'false'] : [],
});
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

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** Long enough for a finger at `speed` to pass `count` cards several times over. */
const scrollLimitMs = (count) => Math.max(60_000, ((count * 240) / speed) * 4000);

/**
 * Scrolls the scroll view of `selector` to its end with one finger: it goes down at the bottom
 * of the screen, moves up at a steady speed, holds still a moment (so lifting it does not fling)
 * and lifts, again and again. Touch events go through the browser's input path, so the scroll
 * is the browser's own, as on a phone.
 */
async function fingerScroll(page, cdp, selector) {
  const x = 187;
  // the feed's part of the screen, between the tabs and the navigation bar
  const low = 560;
  const high = 160;
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const atEnd = () =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel);
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, selector);
  while (!(await atEnd())) {
    await touch('touchStart', low);
    const t0 = performance.now();
    let y = low;
    while (y > high) {
      await sleep(16);
      y = Math.max(high, low - (speed * (performance.now() - t0)) / 1000);
      await touch('touchMove', y);
    }
    await sleep(50);
    await touch('touchMove', high);
    await touch('touchEnd');
  }
}

/** Starts a Chrome trace and a script profile of the page; `stop(file)` writes the trace to `file`. */
async function startTrace(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        // enough to tell a task's parts apart; more makes a long scroll's trace too big to read
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
      ],
    },
  });
  return {
    async stop(file) {
      const { profile } = await cdp.send('Profiler.stop');
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      const { stream } = await done;
      const chunks = [];
      for (;;) {
        const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
        chunks.push(base64Encoded ? Buffer.from(data, 'base64').toString() : data);
        if (eof) break;
      }
      await cdp.send('IO.close', { handle: stream });
      const text = chunks.join('');
      writeFileSync(file, text);
      writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
      const parsed = JSON.parse(text);
      return { events: parsed.traceEvents ?? parsed, profile };
    },
  };
}

/**
 * In the page: hides the app and builds the floor, a scroll view of `n` cards of the feed's
 * height that keeps only the cards in view (one more either side). Each card is a copy of the
 * feed's own markup of a card of the same kind (the last three cards built are one of each),
 * with its own pictures and name; a Live2D card that stays 300 ms gets its clip. Returns the
 * time from which its scroll is measured.
 */
async function buildFloor({ n, mates }) {
  const built = [...document.querySelectorAll('[data-testid=role-list-cards] > [data-index]')];
  const templates = [0, 1, 2].map((kind) => {
    const card = built.find((c) => Number(c.dataset.index) % 3 === kind).cloneNode(true);
    const clip = card.querySelector('[data-testid=cached-video]');
    if (clip) {
      clip.closest('[data-testid=mate-preview-live2d]').dataset.floorClip = '';
      for (const v of clip.querySelectorAll('video')) v.remove();
    }
    card.querySelector('[data-testid=mate-name]').dataset.floorName = '';
    for (const el of card.querySelectorAll('[data-testid]')) el.removeAttribute('data-testid');
    for (const img of card.querySelectorAll('img')) img.style.visibility = '';
    return card;
  });
  const h = built[0].offsetHeight;
  const el = document.createElement('div');
  el.id = 'bench-floor';
  // where the feed's scroll view is on the screen
  const at = document.querySelector('[data-testid=role-list-scroll]').getBoundingClientRect();
  el.style.cssText = `position:fixed;left:${at.left}px;top:${at.top}px;width:${at.width}px;height:${at.height}px;overflow-y:auto;overscroll-behavior:none;z-index:99999;background:#0f0f0f`;
  const list = document.createElement('div');
  list.style.cssText = `position:relative;height:${n * h}px`;
  el.appendChild(list);
  const shown = new Map();
  const make = (i) => {
    const card = templates[i % 3].cloneNode(true);
    card.style.top = `${i * h}px`;
    card.dataset.index = String(i);
    card.querySelector('[data-floor-name]').textContent = mates[i].name;
    for (const img of card.querySelectorAll('img')) {
      if (/bench\d+_/.test(img.src)) img.src = img.src.replace(/bench\d+_/, `bench${i}_`) + '?floor';
    }
    const slot = card.querySelector('[data-floor-clip]');
    if (slot) {
      card.clipTimer = setTimeout(() => {
        const video = document.createElement('video');
        Object.assign(video, { muted: true, loop: true, autoplay: true, playsInline: true });
        video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
        video.src = mates[i].live2dConfig.previewUrl + '?floor';
        slot.firstElementChild.prepend(video);
      }, 300);
    }
    return card;
  };
  const update = () => {
    const first = Math.max(0, Math.floor(el.scrollTop / h) - 1);
    const last = Math.min(n - 1, Math.floor((el.scrollTop + el.clientHeight) / h) + 1);
    for (const [i, card] of shown) {
      if (i >= first && i <= last) continue;
      clearTimeout(card.clipTimer);
      card.remove();
      shown.delete(i);
    }
    for (let i = first; i <= last; i++) {
      if (shown.has(i)) continue;
      const card = make(i);
      list.appendChild(card);
      shown.set(i, card);
    }
  };
  // Cards are built in a task of their own, as the feed builds them, not inside the frame that
  // scrolls: the frame then only draws what was built.
  let queued = false;
  el.addEventListener(
    'scroll',
    () => {
      if (queued) return;
      queued = true;
      setTimeout(() => {
        queued = false;
        update();
      }, 0);
    },
    { passive: true },
  );
  document.getElementById('root').style.display = 'none';
  document.body.appendChild(el);
  update();
  // its own first layout is not part of the scroll
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await new Promise((r) => setTimeout(r, 300));
  return performance.now();
}

const loadBefore = loadavg();
const report = [];
for (const count of sizes) {
  const feedBody = JSON.stringify({ c: 200, m: 'ok', d: { chatMates: matesOf(count) } });
  const results = [];
  for (let run = 0; run < runs; run++) {
    await withBrowser(async (page) => {
      // The user's feed is the home's Character tab, where the app opens: a known user who has
      // been through the guide, whose feed requests the stand-in answers with the bench's list.
      const userId = `bench-feed-${process.pid}-${count}-${run}`;
      await fetch(api + '__control/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          path: '/api/profile/chatmate/getRoleListV2',
          fault: { rawBody: feedBody, times: 100, userId },
        }),
      });
      await page.addInitScript((id) => {
        const g = globalThis;
        g.localStorage.setItem('CapacitorStorage.web_device_user_id', JSON.stringify({ k: 's', v: id }));
        g.localStorage.setItem(
          'CapacitorStorage._completeNewVersionFlow',
          JSON.stringify({ k: 'b', v: true }),
        );
        g.__bench = { firstCard: undefined, longTasks: [] };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) g.__bench.longTasks.push({ start: e.startTime, ms: e.duration });
        }).observe({ type: 'longtask', buffered: true });
        new MutationObserver(() => {
          if (g.__bench.firstCard === undefined && document.querySelector('[data-testid=mate-card]')) {
            g.__bench.firstCard = performance.now();
          }
        }).observe(document, { childList: true, subtree: true });
      }, userId);
      await page.goto(appUrl);
      await page.locator('[data-testid=role-list-page][data-state="1"]').waitFor();
      await page.getByTestId('mate-card').first().waitFor();
      await page.waitForTimeout(1000);
      const first = await page.evaluate((n) => {
        const reply = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('getRoleListV2'))
          .at(0);
        const scroller = document.querySelector('[data-testid=role-list-scroll]');
        return {
          replyEnd: reply?.responseEnd,
          firstCard: globalThis.__bench.firstCard,
          built: document.querySelectorAll('[data-testid=mate-card]').length,
          // the feed shown is the bench's, not the stand-in's own catalogue
          length: Math.round((scroller.scrollHeight / scroller.clientWidth) * 375),
          expected: n * 240,
        };
      }, count);
      if (first.length < first.expected)
        throw new Error(`the feed is not the bench's: ${JSON.stringify(first)}`);
      // Scroll to the end as a thumb would.
      const cdp = await page.context().newCDPSession(page);
      const tracing = traceDir && run === 0 ? await startTrace(cdp) : undefined;
      const scrollStart = await page.evaluate(() => performance.now());
      await limit(
        fingerScroll(page, cdp, '[data-testid=role-list-scroll]'),
        'the feed to scroll to its end',
        scrollLimitMs(count),
      );
      await page.getByTestId('role-list-footer').waitFor();
      await page.waitForTimeout(300);
      if (tracing) {
        const file = join(traceDir, `feed-${count}.json`);
        const { events, profile } = await tracing.stop(file);
        printSummary(summariseTrace(events, profile), `the feed of ${count}, ${file}`);
      }
      const scroll = await page.evaluate((since) => {
        const tasks = globalThis.__bench.longTasks.filter((t) => t.start >= since);
        return {
          longest: tasks.reduce((m, t) => Math.max(m, t.ms), 0),
          longTasks: tasks.length,
          builtAtEnd: document.querySelectorAll('[data-testid=mate-card]').length,
        };
      }, scrollStart);
      // The floor in the same page: the least work that shows the same thing. The same three
      // cards, copied from the feed's own markup, in a list of the same length that keeps only
      // the cards in view, each with its own pictures (new addresses, so they load as the
      // feed's did) and, after 300 ms in view, the Live2D clip; scrolled by the same finger.
      const floorTracing = traceDir && run === 0 ? await startTrace(cdp) : undefined;
      const floorStart = await page.evaluate(buildFloor, { n: count, mates: matesOf(count) });
      await limit(
        fingerScroll(page, cdp, '#bench-floor'),
        'the floor to scroll to its end',
        scrollLimitMs(count),
      );
      await page.waitForTimeout(300);
      if (floorTracing) {
        const file = join(traceDir, `floor-${count}.json`);
        const { events, profile } = await floorTracing.stop(file);
        printSummary(summariseTrace(events, profile), `the floor of ${count}, ${file}`);
      }
      const floor = await page.evaluate((since) => {
        document.getElementById('bench-floor').remove();
        const tasks = globalThis.__bench.longTasks.filter((t) => t.start >= since);
        return { floorLongest: tasks.reduce((m, t) => Math.max(m, t.ms), 0), floorTasks: tasks.length };
      }, floorStart);
      results.push({ firstMs: first.firstCard - first.replyEnd, built: first.built, ...scroll, ...floor });
    });
  }
  report.push({ count, results });
}
stop();

const loadAfter = loadavg();
const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
const r = (n) => Math.round(n);
const spread = (xs) => `median ${r(median(xs))} ms (${r(Math.min(...xs))}–${r(Math.max(...xs))})`;
console.log(
  `load average ${loadBefore.map((x) => x.toFixed(1)).join(' ')} before, ${loadAfter.map((x) => x.toFixed(1)).join(' ')} after; finger ${speed} px/s`,
);
for (const { count, results } of report) {
  console.log(`feed of ${count} characters, ${runs} runs, 375 × 667, touch`);
  console.log(
    `  reply to first card: median ${r(median(results.map((x) => x.firstMs)))} ms (all: ${results.map((x) => r(x.firstMs)).join(', ')}; target < 500)`,
  );
  console.log(
    `  cards built: ${results.map((x) => x.built).join(', ')} at the top, ${results.map((x) => x.builtAtEnd).join(', ')} at the end (of ${count})`,
  );
  const longest = median(results.map((x) => x.longest));
  console.log(
    `  scrolling to the end: longest task ${spread(results.map((x) => x.longest))}, tasks ≥ 50 ms per run ${results.map((x) => x.longTasks).join(', ')} (limit: none over 50 ms${longest <= 50 ? ', within' : ', OVER'}; 0 means ${longestTask(0)})`,
  );
  console.log(
    `  floor, the same cards in a bare virtual list, scrolled alike: longest task ${spread(results.map((x) => x.floorLongest))}, tasks ≥ 50 ms per run ${results.map((x) => x.floorTasks).join(', ')}`,
  );
}
