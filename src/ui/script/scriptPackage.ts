// Story packages in the temporary directory: one folder per package address, named by the
// address's MD5. A folder counts as ready only once its marker, written after every entry, is
// there, so a package cut short by a crash or a failure is fetched again.
import { appDirectories, filesBackend } from '../../platform/files.ts';
import { unzipper } from '../../platform/unzip.ts';
import { checkedJoin } from '../../utils/checkedJoin.ts';
import { md5Convert } from '../../utils/md5Convert.ts';

export const packageReadyMarker = '.package-ready';
const parallelWrites = 16;

class PackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageError';
  }
}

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
 * Unpacks a zip package into `folder`, replacing what was there. Every entry name is checked
 * before anything is written, and one bad name rejects the package. On any failure the folder
 * is removed.
 */
export async function unpackPackage(bytes: Uint8Array, folder: string, signal?: AbortSignal): Promise<void> {
  const files = filesBackend.get();
  let entries: Map<string, Uint8Array>;
  try {
    entries = await unzipper.get().unzip(bytes);
  } catch (e) {
    throw new PackageError('not a readable zip archive: ' + String(e));
  }
  const bad: string[] = [];
  const targets = new Map<string, string>();
  for (const name of entries.keys()) {
    const isFolder = name.endsWith('/');
    const plain = isFolder ? name.slice(0, -1) : name;
    const target = checkedJoin(folder, plain);
    if (!target || plain.split('/').includes(packageReadyMarker)) bad.push(name);
    else if (!isFolder) targets.set(name, target);
  }
  if (bad.length > 0) throw new PackageError('entry names outside the package: ' + bad.join(', '));
  try {
    await files.delete(folder);
    await files.mkdir(folder);
    // a few writes at a time keep the file system busy without flooding it
    const queue = [...targets];
    const writer = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        if (signal?.aborted) throw new PackageError('cancelled');
        await files.writeBytes(next[1], entries.get(next[0])!);
      }
    };
    await Promise.all(Array.from({ length: parallelWrites }, writer));
    if (signal?.aborted) throw new PackageError('cancelled');
    await files.writeBytes(folder + '/' + packageReadyMarker, new Uint8Array());
  } catch (e) {
    await files.delete(folder).catch(() => {});
    throw e;
  }
}
