// Texts kept for a day in the temporary directory, one file per name.
import { filesBackend } from '../../platform/files.ts';
import { FileUtil } from '../FileUtil.ts';

const dayMs = 24 * 60 * 60 * 1000;

/** The file name of an entry: "/" and a name of only dots cannot leave the temporary directory. */
function fileName(name: string): string {
  const encoded = encodeURIComponent(name);
  if (encoded === '') throw new Error('empty cache name');
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

export const NetworkCache = {
  /** Writes the whole text of the entry; false when it could not be written. */
  async cacheDataForName(name: string, text: string): Promise<boolean> {
    try {
      await filesBackend.get().writeText(await FileUtil.getLocalTemporaryFile(fileName(name)), text);
      return true;
    } catch {
      return false;
    }
  },

  /** The entry's text while its age in whole days is at most 1; otherwise, or on any error, null. */
  async getDataForName(name: string): Promise<string | null> {
    try {
      const path = await FileUtil.getLocalTemporaryFile(fileName(name));
      const files = filesBackend.get();
      const stat = await files.stat(path);
      if (!stat || stat.isDirectory) return null;
      const ageDays = Math.trunc((Date.now() - stat.modifiedMs) / dayMs);
      return ageDays <= 1 ? await files.readText(path) : null;
    } catch {
      return null;
    }
  },
};
