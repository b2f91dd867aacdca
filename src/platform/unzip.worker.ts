/// <reference lib="webworker" />
// Unpacks one zip archive off the page's thread and hands the entries back without copying.
import { unzipSync } from 'fflate';
import type { UnzipReply } from './unzip.ts';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (e: MessageEvent<ArrayBuffer>) => {
  let reply: UnzipReply;
  const transfer = new Set<ArrayBuffer>();
  try {
    const out = unzipSync(new Uint8Array(e.data));
    const names = Object.keys(out);
    const files = names.map((n) => {
      let f = out[n]!;
      // two entries never share one buffer, so each can be handed over
      if (transfer.has(f.buffer as ArrayBuffer)) f = f.slice();
      transfer.add(f.buffer as ArrayBuffer);
      return f;
    });
    reply = { ok: true, names, files };
  } catch (err) {
    reply = { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply, [...transfer]);
};
