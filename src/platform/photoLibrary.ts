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

export class RecordingPhotoLibraryBackend implements PhotoLibraryBackend {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  constructor(public answer: string | null = 'saved') {}
  async saveImage(bytes: Uint8Array, name: string): Promise<string | null> {
    this.saved.push({ name, bytes });
    return this.answer;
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
   * for more and answers how many were added. Absent where the system's library is read.
   */
  addMore?(): Promise<number>;
  /** Registers the one change callback. */
  onChange(callback: (reason: unknown) => void): void;
  startChangeNotify(): Promise<void>;
}

/** A library in memory for tests: seeded pictures per album, every read recorded. */
export class MemoryPhotoLibrary implements PhotoLibrary {
  readonly reads: { albumId: string; start: number; end: number }[] = [];
  albumReads = 0;
  notifying = false;
  failStartNotify = false;
  private callback: ((reason: unknown) => void) | null = null;
  readonly content = new Map<string, { album: PhotoAlbum; assets: PhotoAsset[] }>();
  /** Lists albums without pictures too (a library whose album emptied since its listing). */
  listsEmptyAlbums = false;
  /** Pictures without a file (cloud-only items on a phone). */
  readonly withoutFile = new Set<string>();

  /** Adds an album of `count` pictures with ids "<albumId>-<n>". */
  seed(album: PhotoAlbum, count: number): this {
    const assets = Array.from({ length: count }, (_, i) => ({
      id: `${album.id}-${i}`,
      width: 400,
      height: 300,
      createdMs: 1_700_000_000_000 - i,
    }));
    this.content.set(album.id, { album, assets });
    return this;
  }

  /** Tells the registered callback that the library changed. */
  change(): void {
    this.callback?.({ changed: true });
  }

  async albums(_options: AlbumListOptions): Promise<PhotoAlbum[]> {
    this.albumReads += 1;
    return [...this.content.values()]
      .filter((a) => this.listsEmptyAlbums || a.assets.length > 0)
      .map((a) => a.album);
  }
  async count(albumId: string): Promise<number> {
    return this.content.get(albumId)?.assets.length ?? 0;
  }
  async assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]> {
    this.reads.push({ albumId, start, end });
    return this.content.get(albumId)?.assets.slice(start, end) ?? [];
  }
  async thumbnailUrl(asset: PhotoAsset, size: number): Promise<string | null> {
    return `memory://thumb/${asset.id}/${size}`;
  }
  async originUrl(asset: PhotoAsset): Promise<string | null> {
    return `memory://origin/${asset.id}`;
  }
  async file(asset: PhotoAsset): Promise<string | null> {
    return this.withoutFile.has(asset.id) ? null : `/tmp/photos/${asset.id}.jpg`;
  }
  onChange(callback: (reason: unknown) => void): void {
    this.callback = callback;
  }
  async startChangeNotify(): Promise<void> {
    if (this.failStartNotify) throw new Error('change notifications are not available');
    this.notifying = true;
  }
}

/**
 * The pictures the user handed over through the file chooser, on the phone as in a browser (the
 * WebView's chooser is the system's photo picker); the app ships no plugin of its own that would
 * read the phone's whole library.
 */
export const photoLibrary = seam<PhotoLibrary>(() => new WebPhotoLibrary());
