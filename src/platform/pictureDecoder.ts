// Decoding a picture before it is shown, so a view can measure it and draw it without a flash:
// a network address through the browser's picture cache, a device file through its address.
import { openFileUrl } from './fileUrl.ts';
import { seam } from './seam.ts';

export type PictureSource = { kind: 'file'; path: string } | { kind: 'network'; url: string };

export interface PictureDecoder {
  /** The decoded picture's size; rejects when it cannot be loaded or decoded. */
  decode(source: PictureSource): Promise<{ width: number; height: number }>;
}

class BrowserPictureDecoder implements PictureDecoder {
  async decode(source: PictureSource): Promise<{ width: number; height: number }> {
    const file = source.kind === 'file' ? await openFileUrl(source.path) : null;
    if (source.kind === 'file' && !file) throw new Error('no picture file ' + source.path);
    try {
      const img = new Image();
      img.src = file ? file.url : (source as { url: string }).url;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    } finally {
      file?.release();
    }
  }
}

/** Answers as told: a size per address (or file path), a failure, or never. */
export class FakePictureDecoder implements PictureDecoder {
  readonly sizes = new Map<string, { width: number; height: number } | 'fail' | 'never'>();
  readonly asked: string[] = [];
  constructor(public fallback: { width: number; height: number } = { width: 900, height: 1600 }) {}
  decode(source: PictureSource): Promise<{ width: number; height: number }> {
    const key = source.kind === 'file' ? source.path : source.url;
    this.asked.push(key);
    const answer = this.sizes.get(key) ?? this.fallback;
    if (answer === 'never') return new Promise(() => {});
    if (answer === 'fail') return Promise.reject(new Error('cannot decode ' + key));
    return Promise.resolve(answer);
  }
}

export const pictureDecoder = seam<PictureDecoder>(() => new BrowserPictureDecoder());
