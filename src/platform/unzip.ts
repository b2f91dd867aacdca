// Zip archives unpacked off the page's thread: a worker in the browser and the phone's WebView,
// fflate's own asynchronous unpacking where there are no workers (unit tests).
import { unzip } from 'fflate';
import { seam } from './seam.ts';

export type UnzipReply =
  | { readonly ok: true; readonly names: string[]; readonly files: Uint8Array[] }
  | { readonly ok: false; readonly message: string };

export interface Unzipper {
  /** Every entry by name, folder entries (names ending in "/") empty; rejects on a broken archive. */
  unzip(bytes: Uint8Array): Promise<Map<string, Uint8Array>>;
}

const fileEntries = (names: string[], files: Uint8Array[]) => {
  const m = new Map<string, Uint8Array>();
  names.forEach((n, i) => m.set(n, files[i]!));
  return m;
};

class WorkerUnzipper implements Unzipper {
  unzip(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./unzip.worker.ts', import.meta.url), {
        type: 'module',
        name: 'unzip',
      });
      worker.onmessage = (e: MessageEvent<UnzipReply>) => {
        worker.terminate();
        const r = e.data;
        if (r.ok) resolve(fileEntries(r.names, r.files));
        else reject(new Error(r.message));
      };
      worker.onerror = (e) => {
        worker.terminate();
        reject(new Error(e.message || 'the unzip worker failed'));
      };
      // a copy goes over, so the caller keeps its bytes
      const copy = bytes.slice();
      worker.postMessage(copy.buffer, [copy.buffer]);
    });
  }
}

class InlineUnzipper implements Unzipper {
  unzip(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
    return new Promise((resolve, reject) =>
      unzip(bytes, (err, out) =>
        err ? reject(err) : resolve(fileEntries(Object.keys(out), Object.values(out))),
      ),
    );
  }
}

export const unzipper = seam<Unzipper>(() =>
  typeof Worker === 'undefined' ? new InlineUnzipper() : new WorkerUnzipper(),
);
