// Starts the stand-in API and the app's development server, and prints where they listen.
import { spawn } from 'node:child_process';
import { ensureDependencies, root } from './ensure.mjs';

// This comes first because both processes below run out of node_modules.
ensureDependencies();
/**
 * One value feeds both the API's --port and the app's base URL, so they cannot drift apart.
 */
const apiPort = process.env.DEVAPI_PORT ?? '8787';
const children = [
  spawn('node_modules/.bin/tsx', ['devapi/main.ts', '--port', apiPort], { cwd: root, stdio: 'inherit' }),
  spawn('node', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/` },
  }),
];
console.log(`\nApp: http://127.0.0.1:5173/   Stand-in API: http://127.0.0.1:${apiPort}/\n`);
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A child ended by a signal reports a null code, so only a non-zero exit stops the other.
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());
