// The photo library: reading the user's pictures (albums, pages, thumbnails, files, change
// notices) and saving a picture where the user keeps pictures (the phone's gallery, the
// browser's downloads).
import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { WebPhotoLibrary } from './photoLibraryWeb.ts';
import { seam } from './seam.ts';

export interface PhotoLibraryBackend {
  /** Saves the picture; an identifier of the saved item, or null/"" when nothing was saved. */
  saveImage(bytes: Uint8Array, name: string): Promise<string | null>;
}

class WebPhotoLibraryBackend implements PhotoLibraryBackend {
  async saveImage(bytes: Uint8Array, name: string): Promise<string | null> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      return name;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

/** The album the app saves into on the phone. */
const galleryAlbumName = 'Sorvane';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const mimeOf = (name: string) =>
  /\.png$/i.test(name) ? 'image/png' : /\.webp$/i.test(name) ? 'image/webp' : 'image/jpeg';

/** The phone's gallery through Capacitor's community media plugin, in the app's own album. */
class NativeGalleryBackend implements PhotoLibraryBackend {
  private async albumId(): Promise<string | undefined> {
    const find = async () =>
      (await Media.getAlbums()).albums.find((a) => a.name === galleryAlbumName)?.identifier;
    const found = await find();
    if (found !== undefined || Capacitor.getPlatform() !== 'android') return found;
    await Media.createAlbum({ name: galleryAlbumName });
    return find();
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<string | null> {
    const albumIdentifier = await this.albumId();
    const r = await Media.savePhoto({
      path: `data:${mimeOf(name)};base64,${base64Of(bytes)}`,
      albumIdentifier,
      fileName: name.replace(/\.[^.]*$/, ''),
    });
    return r.filePath ?? name;
  }
}

export const photoLibraryBackend = seam<PhotoLibraryBackend>(() =>
  Capacitor.isNativePlatform() ? new NativeGalleryBackend() : new WebPhotoLibraryBackend(),
);

// ---- reading the library ----------------------------------------------------------------

/** One album of pictures; the all-pictures album has the id "isAll". */
export interface PhotoAlbum {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
}

/** One picture of the library. */
export interface PhotoAsset {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  /** Milliseconds since the epoch of when the picture was added. */
  readonly createdMs: number;
}

export interface AlbumListOptions {
  /** Only pictures; videos are left out. */
  readonly type: 'image';
  readonly hasAll: boolean;
  readonly onlyAll: boolean;
}

/** The phone's photo library as the picker reads it. */
export interface PhotoLibrary {
  /** The albums holding pictures, in the library's order; empty ones are left out. */
  albums(options: AlbumListOptions): Promise<PhotoAlbum[]>;
  count(albumId: string): Promise<number>;
  /** The album's pictures from `start` (included) to `end` (excluded), stopping at its end. */
  assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]>;
  /** An address showing the picture's square JPEG thumbnail of `size` pixels; null when none. */
  thumbnailUrl(asset: PhotoAsset, size: number): Promise<string | null>;
  /** An address showing the picture at full quality; null when none. */
  originUrl(asset: PhotoAsset): Promise<string | null>;
  /** The picture's ordinary file, as a path the files layer reads; null when there is none. */
  file(asset: PhotoAsset): Promise<string | null>;
  /**
   * Where the app itself keeps the pictures the user handed over (a browser): opens the chooser
   * for more and answers how many were added; a write's failure (a device without room) is
   * passed on with none of them added. Absent where the system's library is read.
   */
  addMore?(): Promise<number>;
  /** Registers the one change callback. */
  onChange(callback: (reason: unknown) => void): void;
  startChangeNotify(): Promise<void>;
}

/**
 * The pictures the user handed over through the file chooser, on the phone as in a browser (the
 * WebView's chooser is the system's photo picker); the app ships no plugin of its own that would
 * read the phone's whole library.
 */
export const photoLibrary = seam<PhotoLibrary>(() => new WebPhotoLibrary());
