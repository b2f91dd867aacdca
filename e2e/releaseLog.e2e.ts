// The release build's console: the app is built here in production mode (as a release is,
// with its two required settings pointing at the stand-in) and started as a returning user.
// The browser-test build, started the same way, logs the lines a release must not print.
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { api, presetUserId, scriptUser } from './devApi.ts';

let outDir = '';
let server: Server | undefined;
let releaseUrl = '';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await mkdtemp(join(tmpdir(), 'release-'));
  const settings = { VITE_API_BASE_URL: api, VITE_SIGN_SALT: 'dev123' };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path.endsWith('/') ? path + 'index.html' : path);
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  releaseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The console lines of one start to the home screen's story list, as a returning user. */
async function startLines(page: Page, request: Parameters<typeof scriptUser>[0], url: string) {
  const userId = await presetUserId(page, 'release');
  await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
  await page.addInitScript(
    ([key, value]) =>
      (
        globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }
      ).localStorage.setItem(key!, value!),
    ['CapacitorStorage._completeNewVersionFlow', JSON.stringify({ k: 'b', v: true })],
  );
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  await page.goto(url);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('script-row').first()).toBeVisible({ timeout: 15_000 });
  // the profile and the catalogue have been answered and read
  await expect
    .poll(async () => {
      const log = (await (await request.get(api + '__control/log')).json()) as {
        path: string;
        headers: Record<string, string>;
        query: Record<string, string>;
      }[];
      return log
        .filter((e) => e.headers['userid'] === userId || e.query['userId'] === userId)
        .map((e) => e.path);
    })
    .toEqual(
      expect.arrayContaining([
        expect.stringContaining('script/list'),
        expect.stringContaining('queryProfile'),
      ]),
    );
  return { userId, lines };
}

test('a release build prints no user id, signed address or debug line; the test build does', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(60_000);
  const e2e = await startLines(page, request, '/');
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
  });
  const release = await startLines(await context.newPage(), request, releaseUrl);
  await context.close();

  const revealing = (lines: string[], userId: string) =>
    lines.filter((l) => l.includes(userId) || l.includes('sig=') || l.startsWith('Error!!!'));
  // the test build logs the profile with the user id and the catalogue with signed addresses
  expect(revealing(e2e.lines, e2e.userId).length).toBeGreaterThan(0);
  expect(e2e.lines.some((l) => l.includes('sig='))).toBe(true);
  expect(revealing(release.lines, release.userId)).toEqual([]);
  // and no debug line at all: the release's console holds only the browser's own notices
  expect(release.lines.filter((l) => !/favicon|Download the React DevTools/.test(l))).toEqual([]);
});
