import { expect, test } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { api as apiBase } from './devApi.ts';

let bundle = '';

test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    mode: 'e2e',
    logLevel: 'silent',
    // A library build leaves this to its user; React reads it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      lib: { entry: 'src/test/networkHarness.ts', formats: ['iife'], name: 'networkHarnessBundle' },
    },
  })) as Rolldown.RolldownOutput[];
  bundle = out[0]!.output[0].code;
});

test('the HTTP layer signs, downloads and caches in a real browser', async ({ page, request }) => {
  // Other browser tests share the stand-in, so this one keeps to its own user and paths.
  const userId = `e2e-network-${Date.now()}`;
  await request.post(apiBase + '__control/faults', {
    data: { path: '/dl/partial', fault: { status: 206, times: 1 } },
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
  expect(errors).toEqual([]);
  const r = await page.evaluate(
    ({ base, user }) =>
      (
        globalThis as unknown as { networkHarness: { run(b: string, u: string): Promise<unknown> } }
      ).networkHarness.run(base, user),
    { base: apiBase, user: userId },
  );

  expect(r).toMatchObject({
    // A GET before any POST is accepted unsigned; the POST passes the signature check and finds
    // no endpoint; the GET after it carries the POST's signature.
    codes: [200, 404, 200],
    getBeforePostData: { hasRecord: false },
    saved: '/tmp/dl/report.json',
    partial: null,
    dlFolder: ['report.json'],
    ontoTemporaryFolder: null,
    dlAfterFolderSave: ['report.json'],
    cached: true,
    cachedBack: 'cached text',
    tmpNames: ['..%2Fscenes%2F1', 'dl'],
    moved: [null, expect.any(Number)],
    afterDelete: [],
  });
  // The table the unit tests run on the memory back end, here on the origin-private file system.
  const folder = (r as { folderCases: { got: unknown; expected: unknown } }).folderCases;
  expect(folder.got).toEqual(folder.expected);
  expect(JSON.parse((r as { savedText: string }).savedText)).toMatchObject({
    c: 200,
    d: { hasRecord: false },
  });
  expect((r as { modifiedAgoMs: number }).modifiedAgoMs).toBeLessThan(60_000);

  const log = (await (await request.get(apiBase + '__control/log')).json()) as {
    method: string;
    path: string;
    headers: Record<string, string>;
    query: Record<string, string>;
  }[];
  const api = log.filter(
    (e) => e.method !== 'OPTIONS' && (e.headers['userid'] === userId || e.query['userId'] === userId),
  );
  const [get1, post, get2, download] = api;
  expect(get1!.headers['sign']).toBeUndefined();
  expect(get1!.query['userId']).toBe(userId);
  expect(post!.headers['sign']).toMatch(/^[0-9a-f]{32}$/);
  expect(post!.headers['language']).toBe('ja');
  expect(get2!.headers['sign']).toBe(post!.headers['sign']);
  expect(get2!.headers['language']).toBe('ja');
  expect(get2!.query['language']).toBe('pt');
  expect(download!.headers['userid']).toBe(userId);
});
