// Zip packages (stories, Live2D models) unpacked into a folder of the app's files, entry by
// entry. The zip's directory is checked whole before anything is written (`readZipDirectory`);
// the entries are then inflated a piece at a time, off the page's thread where there are
// workers, and written as they come, so memory stays bounded whatever an entry holds. A refused
// or broken package, or a failed write, stops every writer and leaves the folder as it was:
// none, or the one there before, since a package meant for a folder that exists is unpacked
// beside it and swapped in only once complete.
import { ZipEntryPathError } from '../utils/checkedJoin.ts';
import { filesBackend, moveFolder, type FilesBackend, type FileWriter } from './files.ts';
import { seam } from './seam.ts';
import {
  BufferPool,
  PackageError,
  readZipDirectory,
  unzipInto,
  type DirectoryLimits,
  type Piece,
  type ReturnedBuffer,
  type UnzipMessage,
  type UnzipRequest,
} from './zipEntries.ts';

export interface UnpackOptions extends DirectoryLimits {
  /** Written, empty, after every entry: the folder counts as complete only with it. */
  completionMark: string;
  signal?: AbortSignal;
}

/** Where the entries are inflated: a worker, or this thread where there are none. */
interface Inflater {
  /** The entries' messages in order; `give` hands a buffer back once its pieces are written. */
  messages(
    zip: Blob,
    limits: DirectoryLimits,
  ): { messages: AsyncIterable<UnzipMessage>; give(buffer: ArrayBuffer): void; stop(): void };
}

/** Messages as they are posted, read in order by one reader; `stop` wakes a waiting reader. */
function messageQueue() {
  const queue: UnzipMessage[] = [];
  let wake: (() => void) | null = null;
  const push = (m: UnzipMessage) => {
    queue.push(m);
    wake?.();
  };
  async function* messages(): AsyncGenerator<UnzipMessage> {
    for (;;) {
      while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      const m = queue.shift()!;
      yield m;
      if (m.kind === 'end' || m.kind === 'error') return;
    }
  }
  return {
    push,
    messages: messages(),
    stopped: () => push({ kind: 'error', name: 'PackageError', message: 'stopped' }),
  };
}

class InlineInflater implements Inflater {
  messages(zip: Blob, limits: DirectoryLimits) {
    const q = messageQueue();
    const pool = new BufferPool();
    let stopped = false;
    const post = (m: UnzipMessage) => {
      if (stopped) throw new PackageError('stopped');
      q.push(m);
    };
    unzipInto(zip, limits, pool, post).catch((err: unknown) => {
      if (!stopped)
        q.push({
          kind: 'error',
          name: err instanceof Error ? err.name : 'Error',
          message: err instanceof Error ? err.message : String(err),
        });
    });
    return {
      messages: q.messages,
      give: (b: ArrayBuffer) => pool.give(b),
      stop: () => {
        stopped = true;
        q.stopped();
      },
    };
  }
}

class WorkerInflater implements Inflater {
  messages(zip: Blob, limits: DirectoryLimits) {
    const worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), {
      type: 'module',
      name: 'unzip',
    });
    const q = messageQueue();
    worker.onmessage = (e: MessageEvent<UnzipMessage>) => q.push(e.data);
    worker.onerror = (e) =>
      q.push({ kind: 'error', name: 'Error', message: e.message || 'the unzip worker failed' });
    // a Blob goes over as a handle: neither side holds the package's bytes
    worker.postMessage({ zip, limits } satisfies UnzipRequest);
    return {
      messages: q.messages,
      give: (b: ArrayBuffer) => worker.postMessage({ returned: b } satisfies ReturnedBuffer, [b]),
      // the reader of the messages is told too, as it may be waiting for the next one
      stop: () => {
        worker.terminate();
        q.stopped();
      },
    };
  }
}

const inflater = seam<Inflater>(() =>
  typeof Worker === 'undefined' ? new InlineInflater() : new WorkerInflater(),
);

/** Beside a folder being replaced: the new package while it is unpacked, the old one during the swap. */
const besideFolder = (base: string) => ({ staged: base + '.new', aside: base + '.old' });

/**
 * Puts the complete package in `staged` in place of the folder `base`; on a failure the old
 * folder goes back as it was. From the moment the old completion mark goes until the new one is
 * written, the folder counts as incomplete, so a stop anywhere in between only costs a fetch.
 */
async function swapIn(files: FilesBackend, staged: string, base: string, mark: string): Promise<void> {
  const { aside } = besideFolder(base);
  const wasComplete = (await files.stat(base + '/' + mark)) !== null;
  const putBack = async () => {
    await moveFolder(aside, base, files).catch(() => {});
    if (wasComplete) await files.writeBytes(base + '/' + mark, new Uint8Array()).catch(() => {});
  };
  await files.delete(base + '/' + mark);
  try {
    await moveFolder(base, aside, files);
  } catch (e) {
    await putBack();
    throw e;
  }
  try {
    await moveFolder(staged, base, files);
    await files.writeBytes(base + '/' + mark, new Uint8Array());
  } catch (e) {
    await files.delete(base).catch(() => {});
    await putBack();
    throw e;
  }
  await files.delete(aside).catch(() => {});
}

/**
 * Unpacks `zip` into `folder`, replacing what was there, and writes the completion mark last.
 * The package is read a slice at a time (`FilesBackend.readBlob` gives a file as a Blob).
 * Throws `PackageError` (or `ZipEntryPathError` for a name) on a refused or broken package or a
 * failed write, after every writer has stopped; the folder is then as it was before.
 */
export async function unpackZip(
  zip: Blob,
  folder: string,
  options: UnpackOptions,
): Promise<{ files: number; bytes: number }> {
  const files = filesBackend.get();
  const limits: DirectoryLimits = {
    maxUnpackedBytes: options.maxUnpackedBytes,
    maxEntries: options.maxEntries,
    reservedNames: [options.completionMark, ...(options.reservedNames ?? [])],
  };
  // refused names, sizes and counts throw here, before the folder is touched
  const entries = await readZipDirectory(zip, limits);
  const base = folder.replace(/\/+$/, '');
  // A folder there already (a package to replace) stays until the new one is complete.
  const replacing = (await files.stat(base))?.isDirectory === true;
  const into = replacing ? besideFolder(base).staged : base;
  const pathOf = (index: number) => [into, ...entries[index]!.segments].join('/');
  const run = inflater.get().messages(zip, limits);
  let failure: unknown = null;
  const fail = (e: unknown) => {
    failure ??= e;
    run.stop();
  };
  const cancelled = () => fail(new PackageError('cancelled'));
  options.signal?.addEventListener('abort', cancelled);
  // each entry's writes in order; entries are written side by side
  const chains = new Map<number, Promise<FileWriter | null>>();
  const writes = new Set<Promise<void>>();
  let fileCount = 0;
  let bytes = 0;
  const track = (p: Promise<void>) => {
    writes.add(p);
    void p.finally(() => writes.delete(p));
  };
  /** Writes a piece after the entry's earlier ones; settles once the piece is written. */
  const write = (piece: Piece, chunk: Uint8Array): Promise<void> => {
    const path = pathOf(piece.index);
    const before = chains.get(piece.index);
    const chain: Promise<FileWriter | null> =
      before === undefined && piece.last
        ? files.writeBytes(path, chunk).then(() => null)
        : (before ?? files.createWriter(path)).then(async (w) => {
            if (failure !== null || w === null) return w;
            await w.write(chunk);
            return w;
          });
    chains.set(piece.index, chain);
    const written = chain.then(
      () => void (bytes += chunk.length),
      (e: unknown) => fail(e),
    );
    if (piece.last) {
      // the file is closed on its own time: the buffer need not wait for it
      track(
        chain
          .then(async (w) => {
            if (failure !== null) return;
            await w?.close();
            fileCount++;
          })
          .catch(fail),
      );
    }
    return written;
  };
  try {
    // what an earlier replace cut short left beside the folder, and a file in the folder's place
    for (const left of Object.values(besideFolder(base))) await files.delete(left);
    if (!replacing) await files.delete(base);
    await files.mkdir(into);
    for await (const m of run.messages) {
      if (options.signal?.aborted) cancelled();
      if (failure !== null) break;
      if (m.kind === 'error') {
        fail(m.name === 'ZipEntryPathError' ? new ZipEntryPathError(m.message) : new PackageError(m.message));
        break;
      }
      if (m.kind === 'end') break;
      if (m.kind === 'folder') {
        track(files.mkdir(pathOf(m.index)).catch(fail));
        continue;
      }
      // the buffer goes back once every piece in it is written (writers copy what they are handed)
      const buffer = new Uint8Array(m.buffer);
      const done = m.pieces.map((p) => write(p, buffer.subarray(p.at, p.at + p.length)));
      track(Promise.all(done).then(() => run.give(m.buffer)));
    }
    // every writer has ended, one way or the other, before the folder is judged or removed
    while (writes.size > 0) await Promise.allSettled([...writes]);
    if (failure === null && options.signal?.aborted) fail(new PackageError('cancelled'));
    if (failure !== null) throw failure;
    if (replacing) await swapIn(files, into, base, options.completionMark);
    else await files.writeBytes(base + '/' + options.completionMark, new Uint8Array());
    return { files: fileCount, bytes };
  } catch (err) {
    run.stop();
    while (writes.size > 0) await Promise.allSettled([...writes]);
    for (const c of chains.values()) {
      const w = await c.catch(() => null);
      await w?.abort().catch(() => {});
    }
    await files.delete(into).catch(() => {});
    throw err;
  } finally {
    options.signal?.removeEventListener('abort', cancelled);
    run.stop();
  }
}
