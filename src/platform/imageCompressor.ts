// JPEG re-encoding of a picture file or of picture bytes, off the UI thread: turned upright by
// its EXIF orientation, scaled down (never up) to just cover a minimum size, written without
// EXIF. A failed attempt is tried again up to the given count; then the answer is null.
import { Log } from '../utils/Log.ts';
import { filesBackend } from './files.ts';
import { WorkerImageCodec } from './imageCodec.ts';
import { seam } from './seam.ts';

export interface CompressOptions {
  minWidth: number;
  minHeight: number;
  /** 0 to 100. */
  quality: number;
  /** How many attempts in all. */
  numberOfRetries: number;
}

export interface ImageCompressor {
  compressWithFile(path: string, options: CompressOptions): Promise<Uint8Array | null>;
  compressWithList(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null>;
}

type Encode = (
  bytes: Uint8Array,
  o: { minWidth: number; minHeight: number; quality: number },
) => Promise<Uint8Array>;

export class WorkerImageCompressor implements ImageCompressor {
  constructor(
    private readonly encode: Encode = (b, o) => new WorkerImageCodec().compress(b, o),
    private readonly readFile: (path: string) => Promise<Uint8Array> = (p) => filesBackend.get().readBytes(p),
  ) {}

  async compressWithFile(path: string, options: CompressOptions): Promise<Uint8Array | null> {
    let bytes: Uint8Array;
    try {
      bytes = await this.readFile(path);
    } catch (e) {
      Log.e('compressWithFile: cannot read ' + path + ': ' + String(e));
      return null;
    }
    return this.compressWithList(bytes, options);
  }

  async compressWithList(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    const tries = Math.max(1, options.numberOfRetries);
    const o = { minWidth: options.minWidth, minHeight: options.minHeight, quality: options.quality / 100 };
    for (let attempt = 1; attempt <= tries; attempt++) {
      try {
        return await this.encode(bytes, o);
      } catch (e) {
        Log.e(`compress attempt ${attempt} of ${tries} failed: ${String(e)}`);
      }
    }
    return null;
  }
}

export const imageCompressor = seam<ImageCompressor>(() => new WorkerImageCompressor());
