// A device file as an address a picture can show, released when the view no longer needs it.
import { filesBackend } from './files.ts';

export interface FileUrl {
  readonly url: string;
  release(): void;
}

/** The file's address, or null when there is no file at `path`. */
export async function openFileUrl(path: string): Promise<FileUrl | null> {
  if (path === '' || !path.startsWith('/')) return null;
  const stat = await filesBackend.get().stat(path);
  if (!stat || stat.isDirectory) return null;
  const url = await filesBackend.get().toUrl(path);
  return { url, release: () => (url.startsWith('blob:') ? URL.revokeObjectURL(url) : undefined) };
}
