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

/** The renderer processes of the browser started with `profile`. */
function rendererPids(profile) {
  const pids = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmd.includes('--type=renderer') && cmd.includes(profile)) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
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

  // Memory of unpacking one large entry: the peak resident size of the page's processes
  // (the unzip worker runs in the page's), measured from the peak reset just before.
  const mb = Number(process.env.BENCH_LARGE_MB ?? 400);
  const renderers = rendererPids(profile);
  for (const pid of renderers) resetPeak(pid);
  const before = Math.max(...renderers.map((pid) => memoryOf(pid).rss));
  const large = await page.evaluate((n) => window.storyBench.unpackLarge(n), mb);
  const peak = Math.max(...renderers.map((pid) => memoryOf(pid).peak));
  console.log(
    `  unpack one ${mb} MB entry (a ${(large.zipBytes / 1e6).toFixed(1)} MB package)`.padEnd(58) +
      `${large.ms.toFixed(0).padStart(9)} ms  (page process: ${(before / 1048576).toFixed(0)} MiB before, ` +
      `peak ${(peak / 1048576).toFixed(0)} MiB, +${((peak - before) / 1048576).toFixed(0)} MiB; the entry is ${mb} MiB)`,
  );
} finally {
  await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
