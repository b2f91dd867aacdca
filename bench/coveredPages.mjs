// Covered pages benchmark (`npm run bench:coveredPages`): the main thread's work while a person
// only reads a chat opened over the home (the home's feed and chats tab stay mounted under it,
// with their animation files), beside the floor: the same chat opened alone, with nothing under
// it, in a browser of its own in the same run. Each run measures both for `BENCH_SECONDS` (5) of
// reading, by the renderer's own task time (the DevTools protocol's `TaskDuration`), and prints
// the milliseconds of work per second of reading and their share of one core, by medians over
// `BENCH_RUNS` (5) runs, with the ratio. Not part of `npm test`.
import { limit, waitLimitMs } from './phone.mjs';
import { buildAndServe, persistentBrowser, standInPost } from './servers.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

const { executablePath, api, url, stop } = await buildAndServe('dist-bench-covered');
const post = standInPost(api);

// A returning user with one chat, its one-time hints seen.
const userId = `bench-covered-${process.pid}`;
await post('__control/user', { userId, checkUser: [{ userExist: true }] });
await post('__control/roles', { userId, roles: [{ mateName: 'Luna' }] });
const browser = persistentBrowser(executablePath, 'nuvra-bench-covered-');
const init = {
  arg: userId,
  script: (id) => {
    globalThis.localStorage.setItem('CapacitorStorage.web_device_user_id', JSON.stringify({ k: 's', v: id }));
    globalThis.localStorage.setItem(
      'CapacitorStorage._completeNewVersionFlow',
      JSON.stringify({ k: 'b', v: true }),
    );
  },
};
const hints = {
  chatFeatureGuideHasShown_outSuitChange: true,
  chat_roleCustom_guide_showed: true,
  chatFeatureGuideHasShown_immersiveMode: true,
};

/** The home's chats tab, its one row's session id. */
async function home(page) {
  await page.goto(url);
  await page.getByTestId('home-page').waitFor();
  await page.evaluate((prefs) => globalThis.__e2e.chatList.setPrefs(prefs), hints);
  await page.getByTestId('home-tab-chats').tap();
  const row = page.locator('[data-testid^="chat-row-"]').first();
  await row.waitFor();
  return (await row.getAttribute('data-testid')).replace('chat-row-', '');
}

/** The chat on top and standing, its first reply in. */
async function chatShown(page) {
  await page.locator('[data-route="/chatPage"][data-phase="idle"]').waitFor();
  await page.locator('[data-navigator-shield]').waitFor({ state: 'detached' });
  await page.getByTestId('chat-line').last().getByTestId('bubble-body').waitFor();
}

/** Milliseconds of main-thread work per second over `seconds` of reading. */
async function reading(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  // the page's own work after the opening (prompts, the reply's speech) has ended
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));
  const before = await taskSeconds();
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const ms = ((await taskSeconds()) - before) * 1000;
  const elapsed = (Date.now() - started) / 1000;
  await cdp.detach();
  return ms / elapsed;
}

const over = [];
const alone = [];
// the first opening greets and speaks; the runs read a chat already greeted
await browser.open(async (page) => {
  const session = await home(page);
  await page.evaluate((id) => globalThis.__e2e.openChat(id), session);
  await limit(chatShown(page), 'the first opening of the chat', waitLimitMs * 2);
}, init);
for (let i = 0; i < runs; i++) {
  over.push(
    await browser.open(async (page) => {
      const session = await home(page);
      await page.evaluate((id) => globalThis.__e2e.openChat(id), session);
      await limit(chatShown(page), `the chat over the home, run ${i + 1}`);
      return reading(page);
    }, init),
  );
  alone.push(
    await browser.open(async (page) => {
      const session = await home(page);
      await page.evaluate((id) => globalThis.__e2e.openChat(id, { alone: true }), session);
      await limit(chatShown(page), `the chat alone, run ${i + 1}`);
      if ((await page.evaluate(() => globalThis.__e2e.routes())).length !== 1)
        throw new Error('the chat is not alone on the stack');
      return reading(page);
    }, init),
  );
}
stop();
browser.remove();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => `${ms.toFixed(1)} ms/s (${(ms / 10).toFixed(1)} % of a core)`;
const m = { over: median(over), alone: median(alone) };
console.log(`main-thread work while reading a chat, ${seconds} s each, median of ${runs} runs:`);
console.log(`  over the home:           ${fmt(m.over)}   runs: ${over.map((x) => x.toFixed(1)).join(', ')}`);
console.log(
  `  alone (floor, same run): ${fmt(m.alone)}   runs: ${alone.map((x) => x.toFixed(1)).join(', ')}`,
);
console.log(`  ratio over / alone: ${(m.over / m.alone).toFixed(2)}×`);
