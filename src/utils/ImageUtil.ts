// Saving and fetching network pictures.
import { loc } from '../generated/l10n.ts';
import { filesBackend } from '../platform/files.ts';
import { photoLibraryBackend } from '../platform/photoLibrary.ts';
import { showToast } from '../toolkit/overlay.ts';
import { AppPermission } from './AppPermission.tsx';
import { Log } from './Log.ts';
import { NetworkFileCache } from './network/NetworkFileCache.ts';
import { errorText } from './network/NetworkResponse.ts';

/**
 * Only the path counts, so `/pics/cat.webp?w=2` gives `cat.webp`. An address that does not parse,
 * or whose path ends in a slash, falls back to the last part of the cached file's path.
 */
function fileNameOf(url: string, cached: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop();
    if (last) return last;
  } catch {
    // fall through to the cache name
  }
  return cached.split('/').pop() ?? 'image';
}

export const ImageUtil = {
  /** Saves a network picture to the gallery, or to `destPath` when given; false on any failure. */
  async saveImage(url: string, options: { destPath?: string; showToast?: boolean } = {}): Promise<boolean> {
    const toast = options.showToast ?? true;
    if (options.destPath === undefined) {
      // Asked before the download, so a refusal costs no traffic. Any status other than `granted`
      // ends the save, and its toast appears whatever `showToast` says.
      const status = await AppPermission.requestAppPermission();
      if (status !== 'granted') {
        showToast('No access permission, please agree to authorize first!');
        return false;
      }
    }
    try {
      const file = await NetworkFileCache.getSingleFile(url);
      const files = filesBackend.get();
      if (options.destPath !== undefined) {
        // This branch returns before the gallery code, so it shows no success toast.
        await files.copy(file, options.destPath);
        return true;
      }
      const result = await photoLibraryBackend
        .get()
        .saveImage(await files.readBytes(file), fileNameOf(url, file));
      // Both null and "" from the gallery mean that nothing was saved.
      if (result !== null && result !== '') {
        if (toast) showToast(loc.image_save_success);
        return true;
      }
      if (toast) showToast(loc.image_save_failed);
      return false;
    } catch (e) {
      // A failed download, copy, read or gallery call ends here: logged, without a toast.
      Log.d('图片保存失败：' + errorText(e));
      return false;
    }
  },

  /** The picture's file in the network file cache; failures propagate. */
  fetchNetworkImage(url: string): Promise<string> {
    return NetworkFileCache.getSingleFile(url);
  },
};
