// Live2D package benchmark (`npm run bench:live2d`): in Chromium with a persistent profile, the
// stand-in API's 20 MB model package is unpacked from a downloaded zip into the origin-private
// file system several times (median rate over the zip's size), then fetched through the package
// cache once from the network and several times from the cache, which checks only the
// completion mark. For scale, the same number of bytes is also written into the file system
// without unzipping. Not part of `npm test`.
import { peakRise } from './memory.mjs';
import { buildAndServe, persistentBrowser } from './servers.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const { executablePath, api: apiUrl, url: appUrl, stop } = await buildAndServe('dist-bench-live2d');
const browser = persistentBrowser(executablePath, 'nuvra-bench-live2d-');
const withBrowser = (fn) => browser.open(fn);
const url = apiUrl + 'media/live2d/large.zip';

const figures = await withBrowser(async (page) => {
  await page.goto(appUrl);
  await page.locator('[data-testid="guide-page"], [data-testid="home-page"]').first().waitFor();
  const hooks = (fn, arg) => page.evaluate(fn, arg);
  const zip = await hooks((u) => globalThis.__e2e.live2d.download(u, 'bench-large.zip'), url);
  // one unpack measured for memory first, the page's garbage collected before it
  const memory = await peakRise(page, browser.profile, () =>
    hooks(([z, f]) => globalThis.__e2e.live2d.unpack(z, f), [zip, '/tmp/bench-unpacked']),
  );
  const unpacks = [];
  for (let i = 0; i < runs; i++) {
    unpacks.push(await hooks(([z, f]) => globalThis.__e2e.live2d.unpack(z, f), [zip, '/tmp/bench-unpacked']));
  }
  const inflates = [];
  for (let i = 0; i < runs; i++) inflates.push(await hooks((z) => globalThis.__e2e.live2d.inflate(z), zip));
  const plainWrites = [];
  for (let i = 0; i < runs; i++) {
    plainWrites.push(
      await hooks(async (total) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('bench-plain', { create: true });
        const piece = new Uint8Array(1 << 20).map((_, j) => j * 31);
        const started = performance.now();
        for (let f = 0, left = total; left > 0; f++) {
          const w = await (await dir.getFileHandle('f' + f, { create: true })).createWritable();
          for (let n = 0; n < 3 && left > 0; n++, left -= piece.length)
            await w.write(piece.subarray(0, Math.min(left, piece.length)));
          await w.close();
        }
        const ms = performance.now() - started;
        await root.removeEntry('bench-plain', { recursive: true });
        return ms;
      }, unpacks[0].unpackedBytes),
    );
  }
  const first = await hooks((u) => globalThis.__e2e.live2d.fetch(u), url);
  const cached = [];
  for (let i = 0; i < runs; i++) cached.push(await hooks((u) => globalThis.__e2e.live2d.fetch(u), url));
  if (!first.folder || cached.some((c) => c.folder !== first.folder))
    throw new Error('the package was not cached');
  return { unpacks, inflates, plainWrites, first, cached, memory: memory.text };
});
stop();
browser.remove();

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = figures.unpacks[0].bytes / (1024 * 1024);
const out = figures.unpacks[0].unpackedBytes / (1024 * 1024);
const rate = (bytesOf) => median(figures.unpacks.map((u) => bytesOf(u) / (1024 * 1024) / (u.ms / 1000)));
console.log(`package: ${mb.toFixed(1)} MB zip, ${out.toFixed(1)} MB unpacked, ${runs} runs`);
console.log(
  `unpacking into OPFS: median ${rate((u) => u.bytes).toFixed(0)} MB/s of zip, ${rate((u) => u.unpackedBytes).toFixed(0)} MB/s of output (${figures.unpacks.map((u) => Math.round(u.ms)).join(', ')} ms; target ≥ 100 MB/s)`,
);
console.log(`memory while unpacking: ${figures.memory} (the zip is ${mb.toFixed(1)} MB)`);
console.log(
  `writing the same ${out.toFixed(1)} MB in 1 MB pieces, no unzipping: median ${Math.round(median(figures.plainWrites))} ms (${(out / (median(figures.plainWrites) / 1000)).toFixed(0)} MB/s)`,
);
console.log(
  `inflating with every check, writing nothing (the page's thread): median ${Math.round(median(figures.inflates))} ms (${figures.inflates.map((ms) => Math.round(ms)).join(', ')})`,
);
console.log(`first fetch (download + unpack): ${Math.round(figures.first.ms)} ms`);
console.log(
  `cached fetch (mark only): median ${median(figures.cached.map((c) => c.ms)).toFixed(2)} ms (${figures.cached.map((c) => c.ms.toFixed(2)).join(', ')})`,
);
