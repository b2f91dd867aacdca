/*
 * Drives the page's Live2D view through test hooks and judges it mainly by the log of messages
 * those hooks return. One helper carries a function into the page and hands it the hooks; another
 * turns log entries into short strings that can be compared in order. The tests cover a figure
 * that speaks while its motion loops, a plainly drawn one that moves once, and packages that must
 * be refused. A package is fetched before its model is loaded, because the fetch gives the folder
 * the later commands name.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, appStarted } from './devApi.ts';

type LogEntry = { at: number; kind: string; method: string; args?: Record<string, unknown>; error?: string };
type Hooks = {
  __e2e: {
    live2d: {
      fetch(url: string): Promise<{ folder: string | null; ms: number }>;
      list(folder: string): Promise<string[]>;
      download(url: string, name: string): Promise<string | null>;
      show(): void;
      command(name: string, ...args: (string | number)[]): Promise<void>;
      log(): LogEntry[];
      soundEvents(): number[];
      touches(): string[];
      mouth(): number;
    };
  };
};

/**
 * Runs `fn` in the page with the hooks as `h`. The function travels as its source text and is
 * rebuilt there, so it loses its closure: a variable of the test has to come in through `arg`,
 * which is one string. A promise it returns is awaited before the value comes back.
 */
const live2d = <R>(page: Page, fn: (h: Hooks['__e2e']['live2d'], arg: string) => R | Promise<R>, arg = '') =>
  page.evaluate(
    ({ source, arg }) => {
      const f = new Function('h', 'arg', `return (${source})(h, arg)`) as (h: unknown, a: string) => R;
      return f((globalThis as unknown as Hooks).__e2e.live2d, arg);
    },
    { source: fn.toString(), arg },
  );

/**
 * Motions carry their group and loop count because the tests tell replays apart by them: a looped
 * first play reads "command playMotion Speaking -1", while other entries stay at kind and method,
 * as in "notice onPlayBackReady".
 */
const line = (e: LogEntry) =>
  `${e.kind} ${e.method}` +
  (e.method === 'playMotion' ? ` ${String(e.args?.group)} ${String(e.args?.loop)}` : '');

test('the sample figure loads from the package cache, speaks with lip-sync and loops its motion', async ({
  page,
}) => {
  await page.goto('/');
  await appStarted(page);

  const first = await live2d(page, (h, url) => h.fetch(url), api + 'media/live2d/sample.zip');
  expect(first.folder).toMatch(/^\/tmp\/live2D\/[0-9a-f]{32}$/);
  const folder = first.folder!;
  expect((await live2d(page, (h, f) => h.list(f), folder)).sort()).toEqual(
    ['.unpacked', 'background.jpg', 'figure.png', 'liv2d.model3.json'].sort(),
  );
  expect((await live2d(page, (h, url) => h.fetch(url), api + 'media/live2d/sample.zip')).folder).toBe(folder);
  const voice = await live2d(
    page,
    (h, url) => h.download(url, 'live2d-voice.wav'),
    api + 'media/live2d/voice.wav',
  );
  expect(voice).toBe('/tmp/live2d-voice.wav');

  await live2d(page, (h) => h.show());
  const view = page.getByTestId('live2d-view');
  await expect(view).toBeVisible();
  // the page has come in before the finger lands, so the tap hits the figure where it rests
  await expect(page.locator('[data-phase]').filter({ has: view })).toHaveAttribute('data-phase', 'idle');
  // A tap on the figure: the page hears of it before the renderer does.
  await page.touchscreen.tap(180, 300);
  // Both touches must be in before the model is loaded, as the log checked below is expected to
  // start with two touchEvent commands.
  await expect.poll(() => live2d(page, (h) => h.touches())).toEqual(['touchDown@180,300', 'touchUp@180,300']);

  await live2d(page, (h, f) => h.command('loadModelFile', f + '/'), folder);
  await live2d(page, (h, f) => h.command('setBackground', f + '/background.jpg'), folder);
  await live2d(page, (h) => h.command('playMotion', 'Speaking', 0, -1));
  await live2d(page, (h, path) => h.command('playSoundWithLipSync', path), voice!);
  // The list holds 0 once the sound has begun and gains 1 at its end, so waiting for exactly [0]
  // puts the frame loop below inside the playing sound.
  await expect.poll(() => live2d(page, (h) => h.soundEvents())).toEqual([0]);
  // The mouth follows the sound's loudness: it opens on the syllables. Read on every frame the
  // page draws until the sound ends, so a slow machine cannot step over the open mouth.
  const widest = await live2d(
    page,
    (h) =>
      new Promise<number>((resolve) => {
        let most = 0;
        const look = () => {
          most = Math.max(most, h.mouth());
          // Two ways out: the mouth has passed 0.3, or the sound is over. If the widest value was
          // 0.2, the end of the sound resolves with 0.2 and the check below fails with that
          // figure, where the loop would otherwise go on until the test times out.
          if (most > 0.3 || h.soundEvents().includes(1)) resolve(most);
          else
            (globalThis as unknown as { requestAnimationFrame(f: () => void): number }).requestAnimationFrame(
              look,
            );
        };
        look();
      }),
  );
  expect(widest).toBeGreaterThan(0.3);
  await page.screenshot({ path: 'test-results/live2d-speaking.png' });
  await expect.poll(() => live2d(page, (h) => h.soundEvents()), { timeout: 6000 }).toEqual([0, 1]);
  await live2d(page, (h) => h.command('stopPlayMotion'));

  const log = await live2d(page, (h) => h.log());
  const lines = log.map(line);
  expect(lines.slice(0, 8)).toEqual([
    'command touchEvent',
    'command touchEvent',
    'command loadModel',
    'command setBackground',
    'command playMotion Speaking -1',
    'command playSoundWithLipSync',
    'notice onPlayBackReady',
    'answer onPlayBackReady',
  ]);
  expect(log[2]!.args).toEqual({ directory: folder + '/', fileName: 'liv2d.model3.json' });
  // The motion replays after each finish with a lower count until stopped; the sound ends once.
  const replays = lines.filter((l) => l.startsWith('command playMotion'));
  expect(replays.length).toBeGreaterThanOrEqual(2);
  // Play number i carries -1 - i: the first is -1, then -2, then -3. At least two are required
  // above, or a motion that never looped would pass here too.
  replays.forEach((l, i) => expect(l).toBe(`command playMotion Speaking ${-1 - i}`));
  expect(lines.filter((l) => l === 'notice onPlaybackEnd')).toHaveLength(1);
  expect(lines.indexOf('notice onPlaybackEnd')).toBeGreaterThan(lines.indexOf('notice onPlayBackReady'));
  expect(lines.at(-1)).toBe('command stopPlayMotion');
  expect(log.filter((e) => e.kind === 'answer' && e.error)).toEqual([]);
});

test('a package without a picture shows a plainly drawn figure', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  const { folder } = await live2d(page, (h, url) => h.fetch(url), api + 'media/live2d/plain.zip');
  await live2d(page, (h) => h.show());
  await expect(page.getByTestId('live2d-view')).toBeVisible();
  await live2d(page, (h, f) => h.command('loadModelFile', f + '/'), folder!);
  await live2d(page, (h, f) => h.command('setBackground', f + '/background.jpg'), folder!);
  await live2d(page, (h) => h.command('playMotion', 'Greet', 0, 0));
  await expect
    .poll(async () => (await live2d(page, (h) => h.log())).map(line), { timeout: 5000 })
    .toContain('notice onMotionFinished');
  await page.screenshot({ path: 'test-results/live2d-plain.png' });
  const lines = (await live2d(page, (h) => h.log())).map(line);
  // Played once: its finish notice sends nothing more.
  expect(lines.filter((l) => l.startsWith('command playMotion'))).toEqual(['command playMotion Greet 0']);
});

test('a crafted package is refused and leaves nothing in the cache', async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
  for (const name of ['parent.zip', 'absolute.zip', 'drive.zip', 'truncated.zip']) {
    expect(
      (await live2d(page, (h, url) => h.fetch(url), api + 'media/live2d/crafted/' + name)).folder,
    ).toBeNull();
  }
  // Looked at after all four refusals, so a folder left by one of them would show. The listing of
  // /tmp that follows allows the cache folder itself and nothing beside it, such as a downloaded
  // archive.
  expect(await live2d(page, (h) => h.list('/tmp/live2D'))).toEqual([]);
  expect(await live2d(page, (h) => h.list('/tmp'))).toEqual(['live2D']);
});
