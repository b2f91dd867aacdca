// Zip packages (stories, Live2D models) unpacked into a folder of the app's files, entry by
// entry. The zip's directory is checked whole before anything is written (`readZipDirectory`);
// the entries are then inflated a piece at a time, off the page's thread where there are
// workers, and written as they come, so memory stays bounded whatever an entry holds. A refused
// or broken package, or a failed write, stops every writer and leaves no folder.
import { ZipEntryPathError } from '../utils/checkedJoin.ts';
import { filesBackend, type FileWriter } from './files.ts';
import { seam } from './seam.ts';
import {
  PackageError,
  inFlight,
  readZipDirectory,
  unzipMessages,
  type DirectoryLimits,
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
  /** The entries' messages in order; `written` tells how many of the handed bytes are in files. */
  messages(
    zip: Uint8Array,
    limits: DirectoryLimits,
  ): { messages: AsyncIterable<UnzipMessage>; written(n: number): void; stop(): void };
}

class InlineInflater implements Inflater {
  messages(zip: Uint8Array, limits: DirectoryLimits) {
    return { messages: unzipMessages(zip, limits), written: () => {}, stop: () => {} };
  }
}

class WorkerInflater implements Inflater {
  messages(zip: Uint8Array, limits: DirectoryLimits) {
    const worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), {
      type: 'module',
      name: 'unzip',
    });
    const queue: UnzipMessage[] = [];
    let wake: (() => void) | null = null;
    const push = (m: UnzipMessage) => {
      queue.push(m);
      wake?.();
    };
    worker.onmessage = (e: MessageEvent<UnzipMessage>) => push(e.data);
    worker.onerror = (e) =>
      push({ kind: 'error', name: 'Error', message: e.message || 'the unzip worker failed' });
    // a copy goes over, so the caller keeps its bytes
    const copy = zip.slice();
    worker.postMessage({ zip: copy.buffer, limits } satisfies UnzipRequest, [copy.buffer]);
    async function* messages(): AsyncGenerator<UnzipMessage> {
      for (;;) {
        while (queue.length === 0) await new Promise<void>((resolve) => (wake = resolve));
        const m = queue.shift()!;
        yield m;
        if (m.kind === 'end' || m.kind === 'error') return;
      }
    }
    return {
      messages: messages(),
      written: (n: number) => worker.postMessage({ written: n }),
      // the reader of the messages is told too, as it may be waiting for the next one
      stop: () => {
        worker.terminate();
        push({ kind: 'error', name: 'PackageError', message: 'stopped' });
      },
    };
  }
}

const inflater = seam<Inflater>(() =>
  typeof Worker === 'undefined' ? new InlineInflater() : new WorkerInflater(),
);

/**
 * Unpacks `zip` into `folder`, replacing what was there, and writes the completion mark last.
 * Throws `PackageError` (or `ZipEntryPathError` for a name) on a refused or broken package or a
 * failed write, after every writer has stopped and the folder is removed.
 */
export async function unpackZip(
  zip: Uint8Array,
  folder: string,
  options: UnpackOptions,
): Promise<{ files: number; bytes: number }> {
  const files = filesBackend.get();
  const limits: DirectoryLimits = {
    maxUnpackedBytes: options.maxUnpackedBytes,
    reservedNames: [options.completionMark, ...(options.reservedNames ?? [])],
  };
  // refused names and sizes throw here, before the folder is touched
  const entries = readZipDirectory(zip, limits);
  const base = folder.replace(/\/+$/, '');
  const pathOf = (index: number) => [base, ...entries[index]!.segments].join('/');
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
  let unwritten = 0;
  let fileCount = 0;
  let bytes = 0;
  const track = (p: Promise<void>) => {
    writes.add(p);
    void p.finally(() => writes.delete(p));
  };
  try {
    await files.delete(base);
    await files.mkdir(base);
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
      const path = pathOf(m.index);
      const size = m.bytes.length;
      unwritten += size;
      const before = chains.get(m.index);
      const chain: Promise<FileWriter | null> =
        before === undefined && m.last
          ? files.writeBytes(path, m.bytes).then(() => null)
          : (before ?? files.createWriter(path)).then(async (w) => {
              if (failure !== null || w === null) return w;
              await w.write(m.bytes);
              if (m.last) await w.close();
              return w;
            });
      chains.set(m.index, chain);
      track(
        chain.then(
          () => {
            unwritten -= size;
            bytes += size;
            if (m.last) fileCount++;
            run.written(size);
          },
          (e: unknown) => fail(e),
        ),
      );
      // the inflater runs ahead of the files by a bounded amount
      while (unwritten > inFlight && failure === null && writes.size > 0) await Promise.race(writes);
    }
    // every writer has ended, one way or the other, before the folder is judged or removed
    while (writes.size > 0) await Promise.allSettled([...writes]);
    if (failure === null && options.signal?.aborted) fail(new PackageError('cancelled'));
    if (failure !== null) throw failure;
    await files.writeBytes(base + '/' + options.completionMark, new Uint8Array());
    return { files: fileCount, bytes };
  } catch (err) {
    run.stop();
    while (writes.size > 0) await Promise.allSettled([...writes]);
    for (const c of chains.values()) {
      const w = await c.catch(() => null);
      await w?.abort().catch(() => {});
    }
    await files.delete(base).catch(() => {});
    throw err;
  } finally {
    options.signal?.removeEventListener('abort', cancelled);
    run.stop();
  }
}
