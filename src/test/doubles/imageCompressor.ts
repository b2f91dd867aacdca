// Test doubles of platform/imageCompressor.ts
import { type CompressOptions, type ImageCompressor } from '../../platform/imageCompressor.ts';

/** Answers tests with scripted bytes; records every request. */
export class FakeImageCompressor implements ImageCompressor {
  /**
   * Both methods add to this one list before calling `answer`, so it keeps the order of mixed
   * calls and still holds a request whose answer throws. A string `source` came from
   * `compressWithFile`, bytes from `compressWithList`.
   */
  readonly requests: { source: string | Uint8Array; options: CompressOptions }[] = [];
  constructor(
    public answer: (source: string | Uint8Array) => Uint8Array | null = () =>
      new Uint8Array([0xff, 0xd8, 0xff]),
  ) {}
  async compressWithFile(path: string, options: CompressOptions): Promise<Uint8Array | null> {
    this.requests.push({ source: path, options });
    return this.answer(path);
  }
  async compressWithList(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    this.requests.push({ source: bytes, options });
    return this.answer(bytes);
  }
}
