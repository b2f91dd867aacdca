/// <reference lib="webworker" />
// Inflates one zip package off the page's thread and hands its entries over a piece at a time;
// it runs ahead of the page's writes by at most `inFlight` bytes, so memory stays bounded.
import {
  inFlight,
  unzipMessages,
  type PieceAck,
  type UnzipMessage,
  type UnzipRequest,
} from './zipEntries.ts';

declare const self: DedicatedWorkerGlobalScope;

let unwritten = 0;
let wake: (() => void) | null = null;

self.onmessage = (e: MessageEvent<UnzipRequest | PieceAck>) => {
  const data = e.data;
  if ('written' in data) {
    unwritten -= data.written;
    wake?.();
    return;
  }
  void run(data);
};

async function run(request: UnzipRequest): Promise<void> {
  const post = (m: UnzipMessage) =>
    m.kind === 'piece' ? self.postMessage(m, [m.bytes.buffer as ArrayBuffer]) : self.postMessage(m);
  try {
    for await (const m of unzipMessages(new Uint8Array(request.zip), request.limits)) {
      while (unwritten > inFlight) await new Promise<void>((resolve) => (wake = resolve));
      if (m.kind === 'piece') unwritten += m.bytes.length;
      post(m);
    }
  } catch (err) {
    post({
      kind: 'error',
      name: err instanceof Error ? err.name : 'Error',
      message: err instanceof Error ? err.message : String(err),
    });
  }
}
