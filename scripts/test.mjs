// The one test command: typecheck, lint, import rules, unused code, unit tests, build, browser
// tests. Stops at the first failing step and exits non-zero.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies, freePort, root } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();

// Own ports per run, so several checkouts can run their browser tests at the same time.
const appPort = process.env.E2E_APP_PORT ?? String(await freePort());
const apiPort = process.env.E2E_API_PORT ?? String(await freePort());
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_APP_PORT: appPort,
  E2E_API_PORT: apiPort,
};
// Only the build under browser test talks to this run's stand-in; unit tests keep the
// project's own settings.
const buildEnv = { ...env, VITE_API_BASE_URL: `http://127.0.0.1:${apiPort}/` };

const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  ['typecheck', bin('tsc'), ['-b']],
  // Files are linted in parallel: the hooks rules' component analysis is most of the time.
  ['lint', bin('eslint'), ['.', '--max-warnings', '0', '--concurrency', 'auto']],
  // No file of src/ takes part in a loop of value imports, and the layers under the screens
  // import none of them (.dependency-cruiser.mjs).
  ['imports', bin('depcruise'), ['src', '--config', '.dependency-cruiser.mjs', '--output-type', 'err']],
  // No file, export or package that nothing uses (knip.config.ts)...
  ['unused code', bin('knip'), ['--no-progress']],
  // ...and none that only tests, test hooks or benchmarks use: production mode counts the code
  // that ships alone.
  ['unused code in what ships', bin('knip'), ['--production', '--no-progress']],
  ['unit tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build', '--mode', 'e2e', '--logLevel', 'warn'], buildEnv],
  ['browser tests', bin('playwright'), ['test']],
];

for (const [name, cmd, args, stepEnv = env] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: stepEnv });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n${name} failed after ${secs} s (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
  console.log(`${name} passed in ${secs} s`);
}
console.log('\nAll checks passed.');
