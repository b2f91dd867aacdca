/* global window, document -- the page functions run in the browser */
// `npm run bench:story` (also run at the end of `npm run bench`): times story packages and
// scripts in Chromium with a persistent profile (the origin-private file system of a private
// profile is far slower than a phone's). The unpack is printed beside its floor: a plain inflate
// and write of the same package, in a page of its own. Not part of `npm test`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, ensureDependencies } from '../scripts/ensure.mjs';
import { buildAndServe } from './buildAndServe.mjs';
import { peakRise } from './memory.mjs';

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

  // Memory of unpacking one large entry, the package made before the measure begins.
  const mb = Number(process.env.BENCH_LARGE_MB ?? 400);
  const zipBytes = await page.evaluate((n) => window.storyBench.makeLarge(n), mb);
  const large = await peakRise(page, profile, () => page.evaluate(() => window.storyBench.unpackLarge()));
  await page.close();

  // The floor of the unpack, in a page of its own.
  const floorPage = await context.newPage();
  await floorPage.goto(`http://127.0.0.1:${port}/bench/storyProbe.html`);
  await floorPage.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const floor = await floorPage.evaluate(() => window.storyBench.floor());
  const unpack = figures[0];
  console.log(
    `  floor: plain inflate and write of the same package`.padEnd(58) +
      `${floor.ms.toFixed(1).padStart(9)} ms  (in a page of its own: inflate ${floor.inflateMs.toFixed(0)} ms, then ` +
      `write ${floor.writeMs.toFixed(0)} ms; runs ${floor.runs.map((t) => t.toFixed(0)).join(', ')} ms; ` +
      `the unpack above, which inflates in a worker while the page writes, is ${(unpack.ms / floor.ms).toFixed(2)}x of it)`,
  );
  console.log(
    `  unpack one ${mb} MB entry (a ${(zipBytes / 1e6).toFixed(1)} MB package)`.padEnd(58) +
      `${large.result.toFixed(0).padStart(9)} ms  (${large.text}; goal: tens of MiB, the entry is ${mb} MiB)`,
  );
} finally {
  await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
