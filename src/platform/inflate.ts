// DEFLATE decompression of zip entries for fflate's streaming unzip: large entries go through
// the platform's native decompressor ("deflate-raw"), several times faster than inflating in
// script and off the page's thread; small ones, and platforms without it, use fflate's own.
import { UnzipInflate, type AsyncFlateStreamHandler, type FlateError, type UnzipDecoder } from 'fflate';

// Below this compressed size a native stream costs more to set up than it saves.
const nativeFrom = 64 * 1024;

const hasNative = (() => {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
})();

class NativeInflate {
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;

  constructor(ondata: AsyncFlateStreamHandler) {
    const stream = new DecompressionStream('deflate-raw');
    this.writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          ondata(null, value, false);
        }
        ondata(null, new Uint8Array(0), true);
      } catch (e) {
        const error = Object.assign(new Error('bad deflate data: ' + String(e)), { code: 0 }) as FlateError;
        ondata(error, new Uint8Array(0), true);
      }
    })();
  }

  push(chunk: Uint8Array, final: boolean): void {
    // The writer keeps the chunk until the stream takes it; fflate may reuse its buffer.
    void this.writer.write(chunk.slice() as Uint8Array<ArrayBuffer>).catch(() => {});
    if (final) void this.writer.close().catch(() => {});
  }

  terminate(): void {
    void this.writer.abort().catch(() => {});
  }
}

export class UnzipNativeInflate implements UnzipDecoder {
  static readonly compression = 8;
  ondata: AsyncFlateStreamHandler = () => {};
  private readonly inner: { push(chunk: Uint8Array, final: boolean): void; terminate?(): void };

  constructor(_name: string, size?: number) {
    const forward: AsyncFlateStreamHandler = (err, data, final) => this.ondata(err, data, final);
    if (hasNative && (size === undefined || size >= nativeFrom)) {
      this.inner = new NativeInflate(forward);
    } else {
      const script = new UnzipInflate();
      script.ondata = forward;
      this.inner = script;
    }
  }

  push(chunk: Uint8Array, final: boolean): void {
    try {
      this.inner.push(chunk, final);
    } catch (e) {
      this.ondata(e as FlateError, new Uint8Array(0), true);
    }
  }

  terminate(): void {
    this.inner.terminate?.();
  }
}
