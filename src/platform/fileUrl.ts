// A device file as an address a picture can show, released when the view no longer needs it.
//
// Views showing the same file share one address: a chat draws the same avatar file in every
// bubble, and a fresh object address per bubble made the browser read and decode the picture
// again for each one. The shared address lives while a view holds it and a little after (a
// list scrolling past drops and takes it back many times a second); a file written since it
// was made gets a new one.
import { filesBackend } from './files.ts';

export interface FileUrl {
  readonly url: string;
  release(): void;
}

/** How long an address no view holds is kept for the next view that asks. */
export const fileUrlKeepMs = 5_000;

interface Shared {
  readonly url: Promise<string>;
  readonly size: number;
  readonly modifiedMs: number;
  /** The backend's change count when the file was last looked at. */
  changes: number | undefined;
  holders: number;
  idle?: ReturnType<typeof setTimeout>;
  /** The address once made. */
  made?: string;
}

const shared = new Map<string, Shared>();

function revoke(url: Promise<string>): void {
  void url.then(
    (u) => u.startsWith('blob:') && URL.revokeObjectURL(u),
    () => undefined,
  );
}

function drop(path: string, entry: Shared): void {
  if (shared.get(path) === entry) shared.delete(path);
  revoke(entry.url);
}

/** The file's address, or null when there is no file at `path`. */
export async function openFileUrl(path: string): Promise<FileUrl | null> {
  if (path === '') return null;
  const files = filesBackend.get();
  const known = shared.get(path);
  // nothing written since the file was last looked at: no need to look again
  if (known && files.changes !== undefined && known.changes === files.changes) return hold(path, known);
  const changes = files.changes;
  const stat = await files.stat(path);
  if (!stat || stat.isDirectory) return null;
  let entry = shared.get(path);
  if (entry && (entry.size !== stat.size || entry.modifiedMs !== stat.modifiedMs)) {
    // written since: views still holding the old address keep it until they let go
    shared.delete(path);
    if (entry.holders === 0) drop(path, entry);
    entry = undefined;
  }
  if (!entry) {
    const url = files.toUrl(path);
    entry = { url, size: stat.size, modifiedMs: stat.modifiedMs, changes, holders: 0 };
    shared.set(path, entry);
    const made = entry;
    url.then(
      (u) => (made.made = u),
      () => shared.get(path) === made && shared.delete(path),
    );
  } else entry.changes = changes;
  return hold(path, entry);
}

/**
 * The address a view of the file would get now, when it is already made and nothing was written
 * since; otherwise undefined. Held by nothing: a view draws with it at once (a list scrolling
 * past mounts bubbles many times a second) and holds it through `openFileUrl` after.
 */
export function knownFileUrl(path: string): string | undefined {
  const known = shared.get(path);
  const changes = filesBackend.get().changes;
  if (known?.made === undefined || changes === undefined || known.changes !== changes) return undefined;
  return known.made;
}

async function hold(path: string, held: Shared): Promise<FileUrl> {
  if (held.idle !== undefined) clearTimeout(held.idle);
  held.idle = undefined;
  held.holders++;
  let url: string;
  try {
    url = await held.url;
  } catch (e) {
    held.holders--;
    throw e;
  }
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      if (--held.holders > 0) return;
      if (shared.get(path) !== held) return drop(path, held);
      held.idle = setTimeout(() => drop(path, held), fileUrlKeepMs);
    },
  };
}
