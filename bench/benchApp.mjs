// What the browser benchmarks share: a browser-test build in its own folder, the stand-in API
// and a preview server on free ports, and Chromium on one persistent profile (the store stays
// in its origin-private file system from one load to the next).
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

/** Builds into `outDir`; `afterBuild` may read the build before the servers start. */
export async function startBenchApp({ outDir, afterBuild = () => {} }) {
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
  afterBuild(join(root, outDir));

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
  const stopServers = () => children.forEach((c) => c.kill());
  process.on('exit', stopServers);
  await waitFor(`http://127.0.0.1:${apiPort}/__control/health`);
  await waitFor(`http://127.0.0.1:${appPort}/`);

  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
  ];
  const profile = mkdtempSync(join(tmpdir(), 'nuvra-bench-'));
  const viewport = { width: 375, height: 667 };
  return {
    url: `http://127.0.0.1:${appPort}/`,
    /** Runs `fn` on a page of a fresh browser over the one profile. */
    async withBrowser(fn) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args,
        viewport,
      });
      try {
        return await fn(context.pages()[0] ?? (await context.newPage()));
      } finally {
        await context.close();
      }
    },
    /** Stops the servers and removes the profile and the build. */
    stop() {
      stopServers();
      rmSync(profile, { recursive: true, force: true });
      rmSync(join(root, outDir), { recursive: true, force: true });
    },
  };
}
