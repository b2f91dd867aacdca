// Whether the device's storage has room for the app's writes, and the one test of a write that
// failed for want of it. Shared by the page and the SQLite worker (no DOM here): both write to the
// origin-private file system, whose quota the browser may report differently from what a write
// may use, so the sure answer is a write itself: a probe file is written and removed.
import { seam } from './seam.ts';

/** A write failed because the device's storage is full. */
export class StorageFullError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageFullError';
  }
}

/**
 * Whether `e` is a write refused for want of room: the browser's quota error, the phone's "no
 * space left", SQLite's full database, or a `StorageFullError` of the store.
 */
export function isStorageFullError(e: unknown): boolean {
  if (e instanceof StorageFullError) return true;
  if (typeof e !== 'object' || e === null) return false;
  const { name, message } = e as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'StorageFullError') return true;
  return (
    typeof message === 'string' &&
    /QuotaExceeded|exceed its storage quota|No space left on device|ENOSPC|database or disk is full|SQLITE_FULL/i.test(
      message,
    )
  );
}

/**
 * The room a probe asks for: more than any one save of the app takes, so a device with less
 * counts as full and one that has it takes the saves that waited.
 */
const probeBytes = 1 << 20;
let probeSeq = 0;

/** True when a file of a megabyte can be written now; false when the write is refused for room. */
export async function probeStorageRoom(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const name = `.room-probe-${Date.now().toString(36)}-${++probeSeq}`;
  try {
    const handle = await root.getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    try {
      await w.write(new Uint8Array(probeBytes));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
    return true;
  } catch (e) {
    if (isStorageFullError(e)) return false;
    throw e;
  } finally {
    await root.removeEntry(name).catch(() => {});
  }
}

export interface StorageRoom {
  /** Whether writes that failed for want of room may be tried again. */
  hasRoom(): Promise<boolean>;
}

export const storageRoom = seam<StorageRoom>(() => ({ hasRoom: probeStorageRoom }));
