/// <reference lib="webworker" />
// Unpacks one zip package off the page's thread and hands its entries over in buffers that
// the page gives back once written; it holds no more than the pool's buffers, so memory stays
// bounded whatever the package holds.
import {
  BufferPool,
  unzipInto,
  type ReturnedBuffer,
  type UnzipMessage,
  type UnzipRequest,
} from './zipEntries.ts';

declare const self: DedicatedWorkerGlobalScope;

const pool = new BufferPool();

self.onmessage = (e: MessageEvent<UnzipRequest | ReturnedBuffer>) => {
  const data = e.data;
  if ('returned' in data) pool.give(data.returned);
  else void run(data);
};

async function run(request: UnzipRequest): Promise<void> {
  const post = (m: UnzipMessage) =>
    m.kind === 'pieces' ? self.postMessage(m, [m.buffer]) : self.postMessage(m);
  try {
    await unzipInto(request.zip, request.limits, pool, post);
  } catch (err) {
    post({
      kind: 'error',
      name: err instanceof Error ? err.name : 'Error',
      message: err instanceof Error ? err.message : String(err),
    });
  }
}
