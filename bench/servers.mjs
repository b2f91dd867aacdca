// The browser benchmarks' servers: a browser-test build into its own folder, the stand-in API
// and a preview server of the build, each on a free port; `stop` ends both servers.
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

export async function buildAndServe(outDir) {
  const appPort = await freePort();
  const apiPort = await freePort();
  const api = `http://127.0.0.1:${apiPort}/`;
  const env = { ...process.env, VITE_API_BASE_URL: api };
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
  await waitFor(api + '__control/health');
  await waitFor(`http://127.0.0.1:${appPort}/`);
  return { appPort, apiPort, api, stop };
}
