// The two servers a browser benchmark needs: the stand-in API and `vite preview` of a
// browser-test build made for it, on free ports; `stop` ends both.
import { spawn, spawnSync } from 'node:child_process';
import { freePort, root } from '../scripts/ensure.mjs';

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

/** Builds into `outDir` and serves it; exits the process when the build fails. */
export async function buildAndServe(outDir) {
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
  const stop = () => children.forEach((c) => c.kill());
  process.on('exit', stop);
  await waitFor(`http://127.0.0.1:${apiPort}/__control/health`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  return { url: `http://127.0.0.1:${appPort}/`, stop };
}
