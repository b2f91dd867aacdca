/* global document, requestAnimationFrame -- the page functions run in the browser */
// Story browsing benchmark: a catalogue of 200 stories in Chromium (375 × 667, touch). Prints the
// longest main-thread task while the Story tab's list is scrolled to its end and while the
// detail page's pager is swiped story by story, the most story pages and preview-music helpers
// alive at once, and, from the stand-in's request log, how often each track was fetched.
import { limit, longestTask } from './phone.mjs';
import { buildAndServe, persistentBrowser } from './servers.mjs';

const size = Number(process.env.BENCH_STORIES ?? 200);
const swipes = Number(process.env.BENCH_SWIPES ?? 40);
const { executablePath, api, url, stop } = await buildAndServe('dist-bench-story-browsing');

const post = (path, body) =>
  fetch(api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const userId = `bench-story-browsing-${process.pid}`;
await post('__control/user', { userId, checkUser: [{ userExist: true }] });
await post('__control/storyCatalogue', { userId, size });

const init = {
  arg: userId,
  script: (id) => {
    const g = globalThis;
    g.localStorage.setItem('CapacitorStorage.web_device_user_id', JSON.stringify({ k: 's', v: id }));
    g.__bench = { longTasks: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) g.__bench.longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  },
};

const longestSince = (page, since) =>
  page.evaluate((t) => {
    const tasks = globalThis.__bench.longTasks.filter((x) => x.start >= t);
    return { longest: tasks.reduce((m, x) => Math.max(m, x.ms), 0), count: tasks.length };
  }, since);
const now = (page) => page.evaluate(() => performance.now());
const alive = (page) =>
  page.evaluate(() => ({
    pages: document.querySelectorAll('[data-testid="scene-play-page"]').length,
    helpers: globalThis.__e2e.storyAudio().listeners,
  }));

const browser = persistentBrowser(executablePath, 'nuvra-bench-story-browsing-');
const figures = await browser.open(async (page) => {
  await page.goto(url);
  await page.getByTestId('home-page').waitFor();
  await page.getByTestId('role-tab-bar').getByRole('tab').first().click();
  await page.getByTestId('script-row').first().waitFor();
  await page.waitForTimeout(500);

  // the list, scrolled to its end as a thumb would: a steady fling, one frame at a time
  const listStart = await now(page);
  await limit(
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const el = document.querySelector('[data-testid="script-list"]');
          const step = () => {
            el.scrollTop += 60;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    ),
    'the story list to scroll to its end',
  );
  await page.waitForTimeout(300);
  const list = await longestSince(page, listStart);
  const rowsBuilt = await page.evaluate(() => document.querySelectorAll('[data-testid="script-row"]').length);

  // back to the top, into the detail page of the first story
  await page.getByTestId('script-list').evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await page.getByTestId('script-row').first().click();
  await page.getByTestId('scene-play-detail').waitFor();
  await page.waitForTimeout(800);

  const cdp = await page.context().newCDPSession(page);
  const swipe = async (dir) => {
    const x0 = dir < 0 ? 320 : 55;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: 300 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x0 + dir * i * 26, y: 300 }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  let most = { pages: 0, helpers: 0 };
  const sample = async () => {
    const a = await alive(page);
    most = { pages: Math.max(most.pages, a.pages), helpers: Math.max(most.helpers, a.helpers) };
  };
  const pagerStart = await now(page);
  // forward story by story, then back over the same stories
  for (let i = 0; i < swipes; i++) {
    await swipe(-1);
    await page.waitForTimeout(250);
    await sample();
  }
  for (let i = 0; i < swipes; i++) {
    await swipe(1);
    await page.waitForTimeout(250);
    await sample();
  }
  await page.waitForTimeout(500);
  const pager = await longestSince(page, pagerStart);
  const selected = await page
    .getByTestId('scene-play-thumb')
    .evaluateAll((ts) => ts.findIndex((t) => t.getAttribute('data-selected') === 'true'));
  await cdp.detach();
  return { list, rowsBuilt, pager, most, selected };
}, init);
browser.remove();

// every track request of this user, by address
const log = await (await fetch(api + '__control/log')).json();
const tracks = new Map();
for (const e of log) {
  if (!e.path.startsWith('/dev/previews/') || e.query.userId !== userId) continue;
  tracks.set(e.path, (tracks.get(e.path) ?? 0) + 1);
}
stop();

const counts = [...tracks.values()];
console.log(`story browsing with ${size} stories, 375 × 667, touch`);
console.log(
  `list scrolled to its end: ${longestTask(figures.list.longest)}, ${figures.list.count} tasks over 50 ms; ${figures.rowsBuilt} rows built at the end`,
);
console.log(
  `pager swiped ${swipes} stories on and back: ${longestTask(figures.pager.longest)}, ${figures.pager.count} tasks over 50 ms; back at story ${figures.selected}`,
);
console.log(
  `alive at most: ${figures.most.pages} pages, ${figures.most.helpers} preview-music helpers (target: 3)`,
);
console.log(
  `tracks fetched: ${tracks.size} different for ${swipes + 1} stories selected (one of them has no music), each ${Math.min(...counts)}–${Math.max(...counts)} time(s) (target: once each, only selected pages)`,
);
