// The one process-wide reader of the photo library for the picker: the album list and, per
// album, the pictures read so far (always a prefix of the album), grown in pages of 50. Both
// live for the whole run and are dropped once the library reports a change.
import { photoLibrary, type PhotoAlbum, type PhotoAsset } from '../../platform/photoLibrary.ts';
import { Log } from '../../utils/Log.ts';

const albumPageSize = 50;

export class AlbumDataManager {
  private static _instance: AlbumDataManager | undefined;

  static get instance(): AlbumDataManager {
    if (!AlbumDataManager._instance) {
      AlbumDataManager._instance = new AlbumDataManager();
      AlbumDataManager._instance.init();
    }
    return AlbumDataManager._instance;
  }

  /** Forgets the single instance (tests). */
  static resetForTests(): void {
    AlbumDataManager._instance = undefined;
  }

  private directories: PhotoAlbum[] = [];
  private readonly held = new Map<string, PhotoAsset[]>();
  private changed = false;

  private constructor() {}

  private init(): void {
    const library = photoLibrary.get();
    library.onChange((reason) => this.changeNotify(reason));
    library.startChangeNotify().catch((e: unknown) => Log.e('photo change notifications: ' + String(e)));
  }

  changeNotify(_reason?: unknown): void {
    this.changed = true;
  }

  async fetchDirectories(): Promise<PhotoAlbum[]> {
    if (this.directories.length > 0 && !this.changed) return this.directories;
    await this._refreshPhotoDirectories();
    return this.directories;
  }

  private async _refreshPhotoDirectories(): Promise<void> {
    const albums = await photoLibrary.get().albums({ type: 'image', hasAll: true, onlyAll: false });
    this.directories = albums;
    this.held.clear();
    for (const a of albums) this.held.set(a.id, []);
    this.changed = false;
  }

  /** The album's first picture, read on first need. */
  async fetchPhoto(albumId: string): Promise<PhotoAsset | null> {
    const list = this.held.get(albumId);
    if (!list) return null;
    if (list.length === 0) {
      const first = await this._fetchPhotos(albumId, 0, 1);
      if (first.length === 0) return null;
      list.push(...first);
      this.held.set(albumId, list);
    }
    return list[0] ?? null;
  }

  /** Adds up to one page to the album's held pictures; the whole held list, or none. */
  async fetchNextBatch(albumId: string): Promise<PhotoAsset[] | null> {
    const list = this.held.get(albumId);
    if (!list) return null;
    const album = this.directories.find((a) => a.id === albumId);
    if (!album) return list;
    const count = await photoLibrary.get().count(album.id);
    if (list.length < count) {
      list.push(...(await this._fetchPhotos(albumId, list.length, albumPageSize)));
    }
    return list;
  }

  fetchPhotoAssetsCacheIn(albumId: string): PhotoAsset[] {
    return this.held.get(albumId) ?? [];
  }

  private _fetchPhotos(albumId: string, start: number, count: number): Promise<PhotoAsset[]> {
    return photoLibrary.get().assets(albumId, start, start + count);
  }
}
