// Shared by the browser benchmarks: a browser-test build of the app served with its own
// stand-in API, and a persistent Chromium profile (a private profile keeps the origin-private
// file system in memory and makes every write a cross-process call, which would distort the
// figures).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies, freePort, root } from '../scripts/ensure.mjs';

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

/** Builds into `outDir`, starts the stand-in API and the preview server; `stop` ends both. */
export async function buildAndServe(outDir) {
  ensureDependencies();
  const executablePath = ensureChromium();
  const appPort = await freePort();
  const apiPort = await freePort();
  const env = { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/` };
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(1);
  const children = [
    spawn('node_modules/.bin/tsx', ['devapi/main.ts', '--port', String(apiPort)], {
      cwd: root,
      env,
      stdio: 'ignore',
    }),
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
  const profile = mkdtempSync(join(tmpdir(), 'nuvra-bench-'));
  const stop = () => {
    children.forEach((c) => c.kill());
    rmSync(profile, { recursive: true, force: true });
    rmSync(join(root, outDir), { recursive: true, force: true });
  };
  process.on('exit', stop);
  await waitFor(`http://127.0.0.1:${apiPort}/__control/health`);
  await waitFor(`http://127.0.0.1:${appPort}/`);

  /** Runs `fn` with a page of a browser on the persistent profile, then closes the browser. */
  async function withBrowser(fn) {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
      viewport: { width: 375, height: 667 },
    });
    try {
      return await fn(context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
    }
  }

  return {
    appUrl: `http://127.0.0.1:${appPort}/`,
    apiUrl: `http://127.0.0.1:${apiPort}/`,
    withBrowser,
    stop,
  };
}
