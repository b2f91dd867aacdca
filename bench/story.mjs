/* global window, document -- the page functions run in the browser */
// `npm run bench:story` (also run at the end of `npm run bench`): times story packages and
// scripts in Chromium with a persistent profile (the origin-private file system of a private
// profile is far slower than a phone's). Not part of `npm test`.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies } from '../scripts/ensure.mjs';
import { buildAndServe } from './buildAndServe.mjs';

/** The processes of the browser started with `profile`: the renderers (a page and its workers) and the rest. */
function processesOf(profile) {
  const found = { renderers: [], others: [] };
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (!cmd.includes(profile)) continue;
      (cmd.includes('--type=renderer') ? found.renderers : found.others).push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Resident size now and at its peak, in bytes. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts the peak resident size afresh (Linux: "5" into clear_refs). */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // not allowed here: the peak then counts from the process start
  }
}

ensureDependencies();
const { port, server } = await buildAndServe('node_modules/.cache/bench-story-dist');
const profile = mkdtempSync(join(tmpdir(), 'story-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: ensureChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});
try {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/storyProbe.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const figures = await page.evaluate(() => window.storyBench.run());
  console.log('\nStory packages and scripts (Chromium)');
  for (const f of figures)
    console.log(`  ${f.name.padEnd(56)} ${f.ms.toFixed(1).padStart(9)} ms${f.note ? `  (${f.note})` : ''}`);

  // Memory of unpacking one large entry: the package is made first and the page's garbage
  // collected, then each process's peak resident size (Linux VmHWM, reset just before) is
  // compared with its size before. The unzip worker runs in the page's process; the browser's
  // own processes take the file writes.
  const mb = Number(process.env.BENCH_LARGE_MB ?? 400);
  const zipBytes = await page.evaluate((n) => window.storyBench.makeLarge(n), mb);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { renderers, others } = processesOf(profile);
  const all = [...renderers, ...others];
  for (const pid of all) resetPeak(pid);
  const before = new Map(all.map((pid) => [pid, memoryOf(pid).rss]));
  const ms = await page.evaluate(() => window.storyBench.unpackLarge());
  const rise = (pids) => Math.max(0, ...pids.map((pid) => memoryOf(pid).peak - before.get(pid)));
  const page0 = Math.max(...renderers.map((pid) => before.get(pid)));
  const mib = (n) => (n / 1048576).toFixed(0);
  console.log(
    `  unpack one ${mb} MB entry (a ${(zipBytes / 1e6).toFixed(1)} MB package)`.padEnd(58) +
      `${ms.toFixed(0).padStart(9)} ms  (peak resident size over the start: page process ` +
      `+${mib(rise(renderers))} MiB from ${mib(page0)} MiB; largest other browser process ` +
      `+${mib(rise(others))} MiB; goal: tens of MiB, the entry is ${mb} MiB)`,
  );
} finally {
  await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
