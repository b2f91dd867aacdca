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

export const pictureDecoder = seam<PictureDecoder>(() => new BrowserPictureDecoder());
