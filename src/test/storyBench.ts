// The page of the bench build that times story packages and scripts in Chromium: unzipping a
// 20 MB package, unpacking it into the origin-private file system, and reading a script of
// 10,000 sections. `window.storyBench.run()` gives the figures; `floor()`, run in a page of its
// own, the plain inflate and write of the same package.
import { unzipSync, Zip, ZipDeflate, zipSync, type Zippable } from 'fflate';
import { ThScript } from '../model/theaterModel.ts';
import { filesBackend } from '../platform/files.ts';
import { unpackPackage } from '../ui/script/scriptPackage.ts';
import { Projector } from '../utils/Projector.ts';

const status = document.getElementById('status')!;

interface Figure {
  name: string;
  ms: number;
  note?: string;
}

/** A package like a real one: pictures and sounds that hardly compress, and two scripts. */
function makePackage(totalBytes: number): { zip: Uint8Array; size: number } {
  const entries: Zippable = {};
  let seed = 1;
  const fileSize = 512 * 1024;
  let size = 0;
  for (let i = 0; size < totalBytes; i++) {
    const b = new Uint8Array(fileSize);
    // pictures and sounds are compressed already: to deflate they look like noise
    for (let j = 0; j < b.length; j++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      b[j] = seed >>> 24;
    }
    entries[`media/file${i}.${i % 2 ? 'png' : 'wav'}`] = b;
    size += b.length;
  }
  entries['script_en.json'] = new TextEncoder().encode(JSON.stringify(bigScript(2000)));
  return { zip: zipSync(entries, { level: 6 }), size };
}

function bigScript(sections: number) {
  return {
    v: '1',
    chars: [{ roleId: 'a', roleName: 'A' }],
    script: {
      current: { cid: '1', sid: '0' },
      sections: Array.from({ length: sections }, (_, i) => ({
        cid: '1',
        sid: String(i),
        type: i % 3 ? 'R_CHAR' : 'R_NARR',
        skip: { cid: '1', sid: String(i + 1) },
        res: {
          char_id: 'a',
          char_img: `c${i % 7}_L_.png`,
          img_bg: `bg${i % 5}.png`,
          audio_bg: '',
          audio_ef: '',
        },
        message: { type: 'T_TEXT', text: `Line number ${i} of the story, long enough to be a sentence.` },
      })),
    },
  };
}

/** Main-thread tasks longer than 50 ms while `fn` runs. */
async function withLongTasks<T>(
  fn: () => Promise<T>,
): Promise<{ result: T; longest: number; count: number }> {
  const seen: number[] = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.push(e.duration);
  });
  obs.observe({ type: 'longtask', buffered: false });
  const result = await fn();
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  return { result, longest: Math.max(0, ...seen), count: seen.length };
}

const mbps = (bytes: number, ms: number) => (bytes / 1e6 / (ms / 1000)).toFixed(0) + ' MB/s';

async function run(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const { zip, size } = makePackage(20 * 1024 * 1024);

  // median of three, each into a fresh folder
  const runs: { result: number; longest: number; count: number }[] = [];
  for (let i = 0; i < 3; i++) {
    await filesBackend.get().delete('/tmp/bench-package');
    runs.push(
      await withLongTasks(async () => {
        const t = performance.now();
        await unpackPackage(new Blob([zip as Uint8Array<ArrayBuffer>]), '/tmp/bench-package');
        return performance.now() - t;
      }),
    );
  }
  await filesBackend.get().delete('/tmp/bench-package');
  const times = runs.map((r) => r.result).sort((a, b) => a - b);
  const unpack = {
    result: times[1]!,
    longest: Math.max(...runs.map((r) => r.longest)),
    count: runs.reduce((n, r) => n + r.count, 0),
  };
  figures.push({
    name: `unpack ${(size / 1e6).toFixed(1)} MB entry by entry into OPFS (median of 3)`,
    ms: unpack.result,
    note: `${mbps(size, unpack.result)}; runs ${times.map((t) => t.toFixed(0)).join(', ')} ms; longest main-thread task ${unpack.longest.toFixed(0)} ms, ${unpack.count} over 50 ms`,
  });

  const text = JSON.stringify(bigScript(10_000));
  const reads: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    const p = new Projector();
    p.loadScript(ThScript.parse(text));
    reads.push(performance.now() - t);
    if (p.sectionMap.size !== 10_000) throw new Error('sections lost');
  }
  reads.sort((a, b) => a - b);
  figures.push({
    name: 'read and index a 10,000-section script (median of 7)',
    ms: reads[3]!,
    note: `${(text.length / 1e6).toFixed(1)} MB of JSON; slowest ${reads[6]!.toFixed(1)} ms`,
  });
  return figures;
}

/**
 * The floor of the unpack: the same package inflated whole at once on this page's thread (no
 * checks, no worker, no limits), then each entry written into the origin-private file system as
 * it is; median of 3, with its two parts.
 */
async function floor(): Promise<FloorFigures> {
  const { zip, size } = makePackage(20 * 1024 * 1024);
  const root = await navigator.storage.getDirectory();
  const runs: { inflate: number; write: number }[] = [];
  for (let i = 0; i < 3; i++) {
    await root.removeEntry('bench-floor', { recursive: true }).catch(() => {});
    const t = performance.now();
    const entries = unzipSync(zip);
    const inflated = performance.now();
    const dir = await root.getDirectoryHandle('bench-floor', { create: true });
    for (const [name, bytes] of Object.entries(entries)) {
      let at = dir;
      const parts = name.split('/');
      for (const p of parts.slice(0, -1)) at = await at.getDirectoryHandle(p, { create: true });
      const w = await (await at.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    }
    runs.push({ inflate: inflated - t, write: performance.now() - inflated });
  }
  await root.removeEntry('bench-floor', { recursive: true }).catch(() => {});
  const total = (r: { inflate: number; write: number }) => r.inflate + r.write;
  const median = [...runs].sort((a, b) => total(a) - total(b))[1]!;
  return {
    ms: total(median),
    inflateMs: median.inflate,
    writeMs: median.write,
    runs: runs.map(total),
    bytes: size,
  };
}

interface FloorFigures {
  ms: number;
  inflateMs: number;
  writeMs: number;
  runs: number[];
  bytes: number;
}

/**
 * A small package of one entry of `mb` megabytes of zeros, made without ever holding the entry
 * whole, so the memory of unpacking it is the unpacker's alone.
 */
function zerosPackage(mb: number): Uint8Array {
  const out: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    out.push(chunk);
  });
  const entry = new ZipDeflate('media/zeros.bin', { level: 6 });
  zip.add(entry);
  const piece = new Uint8Array(1 << 20);
  for (let i = 0; i < mb; i++) entry.push(piece, i === mb - 1);
  zip.end();
  const all = new Uint8Array(out.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of out) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

let large: Uint8Array | null = null;

/** Makes the package of one large entry, before the memory of unpacking it is measured. */
function makeLarge(mb: number): number {
  large = zerosPackage(mb);
  return large.length;
}

/** Unpacks the package `makeLarge` made; the time, for the memory figure. */
async function unpackLarge(): Promise<number> {
  const t = performance.now();
  await unpackPackage(new Blob([large! as Uint8Array<ArrayBuffer>]), '/tmp/bench-large');
  const ms = performance.now() - t;
  await filesBackend.get().delete('/tmp/bench-large');
  return ms;
}

declare global {
  interface Window {
    storyBench?: {
      run(): Promise<Figure[]>;
      floor(): Promise<FloorFigures>;
      makeLarge(mb: number): number;
      unpackLarge(): Promise<number>;
    };
  }
}
window.storyBench = { run, floor, makeLarge, unpackLarge };
status.textContent = 'ready';
