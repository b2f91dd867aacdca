// Files downloaded from network addresses, kept in the temporary directory under the MD5 of
// the address, so a picture or a sound is fetched once.
import { filesBackend } from '../../platform/files.ts';
import { FileUtil } from '../FileUtil.ts';
import { md5Convert } from '../md5Convert.ts';

const running = new Map<string, Promise<string>>();

export const NetworkFileCache = {
  /** The cached file's path for an address (it may not exist yet). */
  pathFor(url: string): string {
    return FileUtil.getTemporaryDirectory() + '/networkFileCache/' + md5Convert(url);
  },

  /** The file for `url`, downloaded when not cached; throws when it cannot be had. */
  getSingleFile(url: string): Promise<string> {
    const path = NetworkFileCache.pathFor(url);
    let p = running.get(path);
    if (!p) {
      p = (async () => {
        if ((await filesBackend.get().stat(path))?.isDirectory === false) return path;
        const saved = await FileUtil.downloadFile(url, path);
        if (saved === null) throw new Error('download failed: ' + url);
        return saved;
      })().finally(() => running.delete(path));
      running.set(path, p);
    }
    return p;
  },
};
