// Model packages of the Live2D figure: each is downloaded once per address and kept unpacked in
// the app's cache directory, in a folder named by the MD5 of the address.
import { settings } from '../common/settings.ts';
import { filesBackend } from '../platform/files.ts';
import { isStorageFullError } from '../platform/storageRoom.ts';
import { unpackZip } from '../platform/unzip.ts';
import { FileUtil } from '../utils/FileUtil.ts';
import { Log } from '../utils/Log.ts';
import { md5Convert } from '../utils/md5Convert.ts';
import { errorText } from '../utils/network/NetworkResponse.ts';

/** The model file at the top of every package. */
export const live2dModelFileName = 'liv2d.model3.json';

/**
 * Written into a package's folder after its last entry. A folder without it was left by an
 * interrupted unpack and is fetched again; a package may not carry an entry of this name.
 */
export const live2dUnpackedMark = '.unpacked';

/**
 * The extension the download is saved under: the text from the last "." of the address's last
 * path segment, ".zip" when there is none. The zip lies beside the package's folder, so an
 * address without an extension must not make it take the folder's own name; an extension that
 * is not plain letters and digits is not taken into a file name either.
 */
export function downloadExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const ext = dot < 0 ? '' : segment.slice(dot);
  return /^\.[A-Za-z0-9]{1,16}$/.test(ext) ? ext : '.zip';
}

/**
 * Unpacks a model package into `folder` with the completion mark written last; throws on a
 * refused or broken package or a failed write, leaving no folder (see `unpackZip`).
 */
export function unpackModelPackage(zip: Blob, folder: string): Promise<{ files: number; bytes: number }> {
  return unpackZip(zip, folder, {
    maxUnpackedBytes: settings.maxPackageUnpackedBytes,
    maxEntries: settings.maxPackageEntries,
    completionMark: live2dUnpackedMark,
  });
}

/**
 * A model package fetched: the folder it is unpacked in, or why it cannot be had ("storageFull":
 * the device has no room for it; "failed": anything else).
 */
export type Live2DFetch = { folder: string } | { failure: 'storageFull' | 'failed' };

const failureOf = (e: unknown): Live2DFetch => ({
  failure: isStorageFullError(e) ? 'storageFull' : 'failed',
});

let cacheDirectory = '';
let initialising: Promise<boolean> | null = null;
let initFailure: unknown;
// One fetch per package at a time: a second caller shares the first one's download and unpack
// instead of writing into the same folder.
const fetching = new Map<string, Promise<Live2DFetch>>();

async function fetchInto(url: string, key: string, folder: string): Promise<Live2DFetch> {
  const files = filesBackend.get();
  if (await files.stat(folder + '/' + live2dUnpackedMark)) return { folder };
  if (await files.stat(folder)) {
    Log.d('[Live2D] removing the incomplete package ' + folder);
    await files.delete(folder);
  }
  const zipPath = cacheDirectory + '/' + key + downloadExtension(url);
  const download = await FileUtil.download(url, zipPath);
  if ('failure' in download) return { failure: download.failure };
  try {
    const unpacked = await unpackModelPackage(await files.readBlob(zipPath), folder);
    Log.d(`[Live2D] ${url}: ${unpacked.files} files, ${unpacked.bytes} bytes in ${folder}`);
    return { folder };
  } catch (e) {
    Log.e('[Live2D] unpacking ' + url + ' failed: ' + errorText(e));
    await files.delete(folder).catch(() => {});
    return failureOf(e);
  } finally {
    await files.delete(zipPath).catch(() => {});
  }
}

export const Live2DUtil = {
  /** The "live2D" folder of the cache directory; empty until `init` has run. */
  get resourceCacheDirectory(): string {
    return cacheDirectory;
  },

  /** Creates the package cache folder when missing; true once it exists. */
  init(): Promise<boolean> {
    initialising ??= (async () => {
      // The temporary directory is the phone's cache directory.
      const dir = FileUtil.getTemporaryDirectory() + '/live2D';
      try {
        await filesBackend.get().mkdir(dir);
        cacheDirectory = dir;
        return true;
      } catch (e) {
        Log.e('[Live2D] cache folder: ' + errorText(e));
        initFailure = e;
        initialising = null;
        return false;
      }
    })();
    return initialising;
  },

  /**
   * The folder of the unpacked package at `url` (without a trailing "/"), downloading and
   * unpacking it when it is not cached; else why it cannot be had. A failed fetch leaves no
   * folder behind.
   */
  async fetchResource(url: string): Promise<Live2DFetch> {
    if (!(await Live2DUtil.init())) return failureOf(initFailure);
    const key = md5Convert(url);
    const running = fetching.get(key);
    if (running) return running;
    const folder = cacheDirectory + '/' + key;
    const task = fetchInto(url, key, folder)
      .catch((e: unknown) => {
        Log.e('[Live2D] fetching ' + url + ' failed: ' + errorText(e));
        return failureOf(e);
      })
      .finally(() => fetching.delete(key));
    fetching.set(key, task);
    return task;
  },

  /** Forgets the cache folder, so tests start from nothing. */
  resetForTests(): void {
    cacheDirectory = '';
    initialising = null;
    initFailure = undefined;
    fetching.clear();
  },
};
