// Model packages of the Live2D figure: each is downloaded once per address and kept unpacked in
// the app's cache directory, in a folder named by the MD5 of the address.
import { Unzip, unzipSync } from 'fflate';
import { filesBackend, type FileWriter } from '../platform/files.ts';
import { UnzipNativeInflate } from '../platform/inflate.ts';
import { FileUtil } from '../utils/FileUtil.ts';
import { Log } from '../utils/Log.ts';
import { md5Convert } from '../utils/md5Convert.ts';
import { errorText } from '../utils/network/NetworkResponse.ts';
import { ZipEntryPathError, zipEntrySegments } from '../utils/checkedJoin.ts';

/** The model file at the top of every package. */
export const live2dModelFileName = 'liv2d.model3.json';

/**
 * Written into a package's folder after its last entry. A folder without it was left by an
 * interrupted unpack and is fetched again; a package may not carry an entry of this name.
 */
export const live2dUnpackedMark = '.unpacked';

// Pieces of the zip handed to the unpacker at a time, so its output is written as it comes.
const unpackChunk = 1 << 20;
const maxQueued = 16 << 20;
const writePiece = 1 << 20;

function concatBytes(parts: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The extension the download is saved under: the text from the last "." of the address's last
 * path segment, ".zip" when there is none. The zip lies beside the package's folder, so an
 * address without an extension must not make it take the folder's own name; an extension that
 * is not plain letters and digits is not taken into a file name either.
 */
export function downloadExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const ext = dot < 0 ? '' : segment.slice(dot);
  return /^\.[A-Za-z0-9]{1,16}$/.test(ext) ? ext : '.zip';
}

/**
 * Unpacks a zip into `folder`. Every entry name of the archive's directory is checked before the
 * first write; the entries are then streamed out one by one, and the completion mark is written
 * last. Throws on a bad name, a damaged archive or a failed write; the caller removes the folder.
 */
export async function unpackZip(zip: Uint8Array, folder: string): Promise<{ files: number; bytes: number }> {
  const files = filesBackend.get();
  const checked = new Map<string, string[]>();
  let entryCount = 0;
  unzipSync(zip, {
    filter: (entry) => {
      const segments = zipEntrySegments(entry.name);
      if (segments.length === 1 && segments[0] === live2dUnpackedMark) {
        throw new ZipEntryPathError(entry.name);
      }
      checked.set(entry.name, segments);
      entryCount++;
      return false;
    },
  });

  await files.mkdir(folder);
  const open = new Set<FileWriter>();
  const entries: Promise<void>[] = [];
  const writes = new Set<Promise<void>>();
  const stops: (() => void)[] = [];
  let failure: unknown = null;
  // Bytes inflated but not yet written, and all written.
  let queued = 0;
  let written = 0;
  let fileCount = 0;
  // Every entry's work; none of them rejects: a failure is kept in `failure`.
  const watch = (p: Promise<void>) => {
    entries.push(
      p.catch((e: unknown) => {
        failure ??= e;
      }),
    );
  };

  const unzip = new Unzip((entry) => {
    // A local header that names something the directory did not list is not trusted either.
    const segments = checked.get(entry.name);
    if (segments === undefined) {
      failure ??= new ZipEntryPathError(entry.name);
      return;
    }
    const path = [folder, ...segments].join('/');
    if (entry.name.endsWith('/') || segments.length === 0) {
      watch(files.mkdir(path));
      return;
    }
    fileCount++;
    let settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
    let pieces: Uint8Array[] = [];
    let pieceBytes = 0;
    watch(new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
    let chain: Promise<FileWriter> = files.createWriter(path).then((w) => {
      open.add(w);
      return w;
    });
    // Counted as a write, so a failure waits for the file to be open before aborting it.
    const opened = chain.then(
      () => {},
      (e: unknown) => settle?.reject(e),
    );
    writes.add(opened);
    void opened.finally(() => writes.delete(opened));
    entry.ondata = (err, data, final) => {
      if (err) {
        settle?.reject(err);
        return;
      }
      queued += data.length;
      // Output comes in small pieces; the files get it in pieces of about a megabyte.
      pieces.push(data);
      pieceBytes += data.length;
      if (!final && pieceBytes < writePiece) return;
      const piece = pieces.length === 1 ? pieces[0]! : concatBytes(pieces, pieceBytes);
      pieces = [];
      pieceBytes = 0;
      chain = chain.then(async (w) => {
        if (piece.length > 0) await w.write(piece);
        queued -= piece.length;
        written += piece.length;
        if (final) {
          await w.close();
          open.delete(w);
        }
        return w;
      });
      const step = chain.then(
        () => (final ? settle?.resolve() : undefined),
        (e: unknown) => settle?.reject(e),
      );
      writes.add(step);
      void step.finally(() => writes.delete(step));
    };
    if (entry.terminate) stops.push(entry.terminate);
    entry.start();
  });
  unzip.register(UnzipNativeInflate);

  try {
    for (let at = 0; at < zip.length; at += unpackChunk) {
      unzip.push(zip.subarray(at, at + unpackChunk), at + unpackChunk >= zip.length);
      // The writes of what came out start before the next piece is inflated; inflating runs
      // ahead of them only by a few pieces, which bounds the memory used.
      await Promise.resolve();
      while (queued > maxQueued && failure === null && writes.size > 0) await Promise.race(writes);
      if (failure !== null) throw failure;
    }
    const fileEntries = entries.length;
    await Promise.all(entries);
    if (failure !== null) throw failure;
    if (fileEntries !== entryCount)
      throw new Error(`zip ended after ${fileEntries} of ${entryCount} entries`);
    await files.writeText(folder + '/' + live2dUnpackedMark, new Date().toISOString());
    return { files: fileCount, bytes: written };
  } catch (e) {
    for (const stop of stops) stop();
    await Promise.allSettled([...writes]);
    for (const w of open) await w.abort().catch(() => {});
    throw e;
  }
}

let cacheDirectory = '';
let initialising: Promise<boolean> | null = null;
// One fetch per package at a time: a second caller shares the first one's download and unpack
// instead of writing into the same folder.
const fetching = new Map<string, Promise<string | null>>();

async function fetchInto(url: string, key: string, folder: string): Promise<string | null> {
  const files = filesBackend.get();
  if (await files.stat(folder + '/' + live2dUnpackedMark)) return folder;
  if (await files.stat(folder)) {
    Log.d('[Live2D] removing the incomplete package ' + folder);
    await files.delete(folder);
  }
  const zipPath = cacheDirectory + '/' + key + downloadExtension(url);
  if ((await FileUtil.downloadFile(url, zipPath)) === null) return null;
  try {
    const unpacked = await unpackZip(await files.readBytes(zipPath), folder);
    Log.d(`[Live2D] ${url}: ${unpacked.files} files, ${unpacked.bytes} bytes in ${folder}`);
    return folder;
  } catch (e) {
    Log.e('[Live2D] unpacking ' + url + ' failed: ' + errorText(e));
    await files.delete(folder).catch(() => {});
    return null;
  } finally {
    await files.delete(zipPath).catch(() => {});
  }
}

export const Live2DUtil = {
  /** The "live2D" folder of the cache directory; empty until `init` has run. */
  get resourceCacheDirectory(): string {
    return cacheDirectory;
  },

  /** Creates the package cache folder when missing; true once it exists. */
  init(): Promise<boolean> {
    initialising ??= (async () => {
      // The temporary directory is the phone's cache directory.
      const dir = FileUtil.getTemporaryDirectory() + '/live2D';
      try {
        await filesBackend.get().mkdir(dir);
        cacheDirectory = dir;
        return true;
      } catch (e) {
        Log.e('[Live2D] cache folder: ' + errorText(e));
        initialising = null;
        return false;
      }
    })();
    return initialising;
  },

  /**
   * The folder of the unpacked package at `url` (without a trailing "/"), downloading and
   * unpacking it when it is not cached; null when it cannot be had. A failed fetch leaves no
   * folder behind.
   */
  async fetchResource(url: string): Promise<string | null> {
    if (!(await Live2DUtil.init())) return null;
    const key = md5Convert(url);
    const running = fetching.get(key);
    if (running) return running;
    const folder = cacheDirectory + '/' + key;
    const task = fetchInto(url, key, folder)
      .catch((e: unknown) => {
        Log.e('[Live2D] fetching ' + url + ' failed: ' + errorText(e));
        return null;
      })
      .finally(() => fetching.delete(key));
    fetching.set(key, task);
    return task;
  },

  /** Forgets the cache folder, so tests start from nothing. */
  resetForTests(): void {
    cacheDirectory = '';
    initialising = null;
    fetching.clear();
  },
};
