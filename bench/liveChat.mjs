/* global document, requestAnimationFrame -- the timing runs in the browser */
// Voice call benchmark (`npm run bench:liveChat`): in Chromium with a persistent profile and the
// sample model already in the package cache, the call is opened over the first page several
// times against the stand-in API; each run times the route push to the moment the connecting
// view is dismissed (the greeting answered and its speech fetched), the call's own 1 s wait
// before loading the model included. Not part of `npm test`.
import { limit } from './phone.mjs';
import { buildAndServe, persistentBrowser } from './servers.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const { executablePath, api: apiUrl, url: appUrl, stop } = await buildAndServe('dist-bench-liveChat');
// The call listens from the start: without the microphone granted it stops at the permission sheet.
const browser = persistentBrowser(executablePath, 'nuvra-bench-liveChat-', { permissions: ['microphone'] });
const model = apiUrl + 'media/live2d/sample.zip';

const times = await browser.open(async (page) => {
  await page.goto(appUrl);
  await page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first().waitFor();
  const cached = await page.evaluate((u) => globalThis.__e2e.live2d.fetch(u), model);
  if (!cached.folder) throw new Error('the sample model could not be fetched');
  const out = [];
  for (let i = 0; i < runs; i++) {
    const ms = await limit(
      page.evaluate(
        (u) =>
          new Promise((resolve) => {
            const started = performance.now();
            globalThis.__e2e.liveChat.open(u);
            const check = () => {
              if (document.querySelector('[data-testid="live-chat-calling"][data-dismissed]'))
                resolve(performance.now() - started);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        model,
      ),
      `the connecting view of call ${i + 1} to be dismissed`,
    );
    out.push(ms);
    await page.getByTestId('live-chat-calling').waitFor({ state: 'detached' });
    await page.getByTestId('live-chat-close').click();
    await page.getByTestId('live-chat-page').waitFor({ state: 'detached' });
  }
  return out;
});
stop();
browser.remove();

const sorted = [...times].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(
  `route push to connecting view dismissed (model cached, ${runs} runs): median ${Math.round(median)} ms, ` +
    `lowest ${Math.round(sorted[0])} ms, highest ${Math.round(sorted.at(-1))} ms (target ≤ 1500 ms, 1000 ms of it the call's own wait)`,
);
