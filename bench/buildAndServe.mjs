// The benchmark build of the app, served from a local port for Chromium.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { freePort, root } from '../scripts/ensure.mjs';
import { runLimit } from './phone.mjs';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

/**
 * Builds the bench mode into `outDir` and serves it; resolves to the port and the server.
 * `quiet` keeps the build's output off stdout (a run that prints JSON).
 */
export async function buildAndServe(outDir, { quiet = false } = {}) {
  runLimit(outDir);
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' },
  );
  if (build.status !== 0) process.exit(1);
  const base = resolve(root, outDir);
  const server = createServer((req, res) => {
    const path = normalize(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(base) || !existsSync(path) || !statSync(path).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { port, server };
}
