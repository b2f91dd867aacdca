// Test doubles of platform/photoLibrary.ts
import {
  type PhotoLibraryBackend,
  type PhotoAlbum,
  type PhotoAsset,
  type AlbumListOptions,
  type PhotoLibrary,
} from '../../platform/photoLibrary.ts';
import type { HandedPicture } from '../../platform/photoLibraryWeb.ts';

/** A picture handed to the browser's library: one that decodes starts like a JPEG. */
export const handedPicture = (tag: number, decodes = true): HandedPicture => ({
  bytes: new Uint8Array(decodes ? [0xff, 0xd8, tag] : [0, tag]),
  type: 'image/jpeg',
});

/** The picture worker's stand-in: admits what starts like a JPEG, as 40 × 30 with a tiny thumbnail. */
export const admitStandIn = async (items: Uint8Array[]) =>
  items.map((b) =>
    b[0] === 0xff ? { width: 40, height: 30, thumb: `data:image/jpeg;base64,${b[2]}` } : null,
  );

export class RecordingPhotoLibraryBackend implements PhotoLibraryBackend {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  constructor(public answer: string | null = 'saved') {}
  async saveImage(bytes: Uint8Array, name: string): Promise<string | null> {
    this.saved.push({ name, bytes });
    return this.answer;
  }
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
