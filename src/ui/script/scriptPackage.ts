// Story packages in the temporary directory: one folder per package address, named by the
// address's MD5. A folder counts as ready only once its marker, written after every entry, is
// there, so a package cut short by a crash or a failure is fetched again.
import { appDirectories, filesBackend } from '../../platform/files.ts';
import { unpackZip } from '../../platform/unzip.ts';
import { settings } from '../../common/settings.ts';
import { md5Convert } from '../../utils/md5Convert.ts';

export const packageReadyMarker = '.package-ready';

export function packageFolderOf(url: string): string {
  return appDirectories.temporary + '/' + md5Convert(url);
}

/** True for a folder this module unpacks packages into (and so may remove). */
export function isPackageFolder(path: string): boolean {
  const prefix = appDirectories.temporary + '/';
  return path.startsWith(prefix) && /^[0-9a-f]{32}$/.test(path.slice(prefix.length));
}

/** The extension of the address's path (dot included), letters and digits only; "" otherwise. */
export function extensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = last.slice(dot + 1);
  return /^[A-Za-z0-9]+$/.test(ext) ? '.' + ext : '';
}

/** The downloaded package file, beside its folder. */
export function packageFileOf(url: string): string {
  return appDirectories.temporary + '/' + md5Convert(url) + extensionOf(url);
}

export async function isPackageReady(folder: string): Promise<boolean> {
  const marker = await filesBackend.get().stat(folder + '/' + packageReadyMarker);
  return marker !== null && !marker.isDirectory;
}

/**
 * Unpacks a zip package into `folder`, replacing what was there; the package is checked and
 * refused as a whole (see `unpackZip`), and a refused or failed unpack leaves no folder.
 */
export async function unpackPackage(zip: Blob, folder: string, signal?: AbortSignal): Promise<void> {
  await unpackZip(zip, folder, {
    maxUnpackedBytes: settings.maxPackageUnpackedBytes,
    maxEntries: settings.maxPackageEntries,
    completionMark: packageReadyMarker,
    signal,
  });
}
