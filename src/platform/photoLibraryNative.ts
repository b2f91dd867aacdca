// The phone's photo library through the app's own Capacitor plugin "PhotoLibrary" over
// Android's MediaStore: albums (buckets) with counts, pages by OFFSET/LIMIT in the order of the
// date added (newest first), JPEG thumbnails, a copy of the picture in the app's cache as a file
// path, and a content observer reported as "change". Its Java side is
// native/android/photolibrary/PhotoLibraryPlugin.java.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AlbumListOptions, PhotoAlbum, PhotoAsset, PhotoLibrary } from './photoLibrary.ts';

interface PhotoLibraryPlugin {
  albums(options: AlbumListOptions): Promise<{ albums: PhotoAlbum[] }>;
  count(options: { albumId: string }): Promise<{ count: number }>;
  assets(options: { albumId: string; offset: number; limit: number }): Promise<{ assets: PhotoAsset[] }>;
  /** The thumbnail as a JPEG in the app's cache. */
  thumbnail(options: { id: string; size: number; format: 'jpeg' }): Promise<CachedFile>;
  /** A copy of the picture in the app's cache. */
  file(options: { id: string }): Promise<CachedFile>;
  startChangeNotify(): Promise<void>;
  addListener(event: 'change', fn: (info: unknown) => void): Promise<PluginListenerHandle>;
}

/** A file in the app's cache: the path the files layer reads ("/tmp/…") and its absolute path. */
interface CachedFile {
  path: string | null;
  absolutePath?: string;
}

const plugin = registerPlugin<PhotoLibraryPlugin>('PhotoLibrary');

export class NativePhotoLibrary implements PhotoLibrary {
  private listener: Promise<PluginListenerHandle> | null = null;

  async albums(options: AlbumListOptions): Promise<PhotoAlbum[]> {
    return (await plugin.albums(options)).albums;
  }
  async count(albumId: string): Promise<number> {
    return (await plugin.count({ albumId })).count;
  }
  async assets(albumId: string, start: number, end: number): Promise<PhotoAsset[]> {
    if (end <= start) return [];
    return (await plugin.assets({ albumId, offset: start, limit: end - start })).assets;
  }
  async thumbnailUrl(asset: PhotoAsset, size: number): Promise<string | null> {
    const { absolutePath } = await plugin.thumbnail({ id: asset.id, size, format: 'jpeg' });
    return absolutePath ? Capacitor.convertFileSrc(absolutePath) : null;
  }
  async originUrl(asset: PhotoAsset): Promise<string | null> {
    const { absolutePath } = await plugin.file({ id: asset.id });
    return absolutePath ? Capacitor.convertFileSrc(absolutePath) : null;
  }
  async file(asset: PhotoAsset): Promise<string | null> {
    return (await plugin.file({ id: asset.id })).path;
  }
  onChange(callback: (reason: unknown) => void): void {
    void this.listener?.then((h) => h.remove());
    this.listener = plugin.addListener('change', callback);
  }
  async startChangeNotify(): Promise<void> {
    await plugin.startChangeNotify();
  }
}
