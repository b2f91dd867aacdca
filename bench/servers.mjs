// What the browser benchmarks share: a browser-test build talking to its own stand-in API, the
// two servers (the stand-in and the build's preview) on free ports, and a way to stop them.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, freePort, root } from '../scripts/ensure.mjs';
import { launchArgs, phone, runLimit, waitLimitMs } from './phone.mjs';

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('not up: ' + url);
}

/**
 * Builds into `outDir`; `afterBuild` may read the build before the servers start. Returns the
 * Chromium to use, the stand-in's and the app's addresses, and `stop`, which also removes the build.
 * With `api` false no stand-in runs, and the app's requests fail at once; `buildArgs` go to
 * `vite build` as they are.
 */
export async function buildAndServe(
  outDir,
  afterBuild = () => {},
  { api: withApi = true, buildArgs = [] } = {},
) {
  runLimit(outDir);
  ensureDependencies();
  const executablePath = ensureChromium();
  const appPort = await freePort();
  const apiPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}/`;
  const env = { ...process.env, VITE_API_BASE_URL: api };
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn', ...buildArgs],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) process.exit(1);
  afterBuild(join(root, outDir));
  const children = [
    ...(withApi
      ? [
          spawn('node_modules/.bin/tsx', ['devapi/main.ts', '--port', String(apiPort)], {
            cwd: root,
            env,
            stdio: 'ignore',
          }),
        ]
      : []),
    spawn(
      'node',
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(appPort),
        '--strictPort',
      ],
      { cwd: root, env, stdio: 'ignore' },
    ),
  ];
  const kill = () => children.forEach((c) => c.kill());
  process.on('exit', kill);
  if (withApi) await waitFor(`${api}__control/health`);
  const url = `http://127.0.0.1:${appPort}/`;
  await waitFor(url);
  return {
    executablePath,
    api,
    url,
    stop() {
      kill();
      rmSync(join(root, outDir), { recursive: true, force: true });
    },
  };
}

/** POSTs `body` as JSON to the stand-in at `api` + `path`; a refusal ends the run with its reason. */
export function standInPost(api) {
  return async (path, body) => {
    const r = await fetch(api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${path}: HTTP ${r.status} ${await r.text()}`);
  };
}

/**
 * A phone's Chromium (screen, touch, mobile) on one persistent profile (so the app's store
 * survives between loads): `open(fn, init?)` runs `fn` on a fresh browser of that profile, with
 * an optional init script; `remove` deletes the profile. `permissions` are granted up front (a
 * call that records asks for the microphone). Every wait of the page is limited.
 */
export function persistentBrowser(executablePath, name, { permissions = [] } = {}) {
  const profile = mkdtempSync(join(tmpdir(), name));
  return {
    /** The profile's folder, which every process of the browser names. */
    profile,
    async open(fn, init) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args: launchArgs,
        ...phone,
        permissions,
      });
      context.setDefaultTimeout(waitLimitMs);
      if (init) await context.addInitScript(init.script, init.arg);
      try {
        return await fn(context.pages()[0] ?? (await context.newPage()));
      } finally {
        await context.close();
      }
    },
    remove() {
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Stores `count` roles and one session each through the app's own store. */
export async function seedStore(page, count) {
  const stored = await page.evaluate((n) => globalThis.__startup.seed(n), count);
  console.log(`seeded ${stored.roles} roles and ${stored.sessions} sessions`);
}
