// Installs what a fresh machine lacks before the app is started or tested: the npm packages
// (from the lock file) and, for the browser tests, Debian's chromium and the fonts that give
// the Chinese, Japanese and emoji texts their glyphs.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

/**
 * The folder above scripts/. Commands started through run use it as their working directory, so
 * they act on the project whatever folder the caller is in.
 */
export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * Runs a command to its end with its output on the console, and throws unless it exits with 0. The
 * opts are spread last, so a caller's env, cwd or stdio replaces the defaults. A command killed by
 * a signal has a null status, and the message then shows the signal instead.
 */
function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

/**
 * npm writes node_modules/.package-lock.json when it installs, so that file's time stands for the
 * last install. An install is due when the file is missing or package-lock.json is newer; without
 * a package-lock.json, an existing marker counts as up to date.
 */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('[setup] installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * The which command exits with an error for an unknown name, which makes execFileSync throw.
 * Turning that into null lets callers chain lookups with ??.
 */
function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * CHROMIUM_PATH wins only if the file exists; a path that leads nowhere is passed over and the
 * search goes on along PATH. The result is null when nothing is found.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') ?? which('chromium-browser');
}

const browserFonts = ['fonts-noto-cjk', 'fonts-noto-color-emoji'];

/**
 * Does nothing without root rights or apt-get, so a developer's own machine is left alone.
 * process.getuid does not exist on Windows, hence the optional call.
 */
function ensureBrowserFonts() {
  if (process.getuid?.() !== 0 || !which('apt-get')) return;
  // dpkg reports "install ok installed" for a present package, but "deinstall ok config-files" for
  // one removed with its settings left behind, so the test looks for "ok installed". If dpkg-query
  // cannot be started there is no stdout, and the package counts as missing.
  const installed = (pkg) =>
    spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes(
      'ok installed',
    );
  const missing = browserFonts.filter((pkg) => !installed(pkg));
  if (missing.length === 0) return;
  console.log(`[setup] installing ${missing.join(', ')} for the browser tests`);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/**
 * Returns the path of a usable browser or ends the process, so callers need no null check. The
 * fonts come first because the early return for a browser already present would otherwise skip
 * them.
 */
export function ensureChromium() {
  ensureBrowserFonts();
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Debian chromium for the browser tests');
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searches again after the install, since apt-get does not tell where the executable was put.
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    '[setup] chromium was not found. Install it (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium executable, then run the command again.',
  );
  process.exit(1);
}

/**
 * Listening on port 0 lets the system choose a free port on the loopback address. The promise
 * resolves in the close callback, when the port has been released and the caller can bind it.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    // Keeps this short-lived server from holding the process open by itself.
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}
