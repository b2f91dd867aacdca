// Files in the application's own directories. Paths are absolute texts under the three roots
// below; the browser keeps them in its origin-private file system, the phone in Capacitor's
// directories, tests in memory.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { seam } from './seam.ts';

export const appDirectories = {
  /** Cleared by the system when it needs space. */
  temporary: '/tmp',
  applicationSupport: '/support',
  documents: '/documents',
} as const;

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch of the last write. */
  modifiedMs: number;
  isDirectory: boolean;
}

/** Writes a file piece by piece (a download); `abort` leaves nothing behind. */
export interface FileWriter {
  /** Takes a copy: the caller may fill `chunk` again once the write has settled. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FilesBackend {
  /** Null when nothing is at `path`. */
  stat(path: string): Promise<FileStat | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a Blob to read slices of: the browser reads only the slices asked for. */
  readBlob(path: string): Promise<Blob>;
  readText(path: string): Promise<string>;
  /**
   * Creates or replaces the file; its parent folders are created as needed. Takes a copy, as
   * `FileWriter.write` does.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  createWriter(path: string): Promise<FileWriter>;
  /** Creates the folder and its parents; nothing happens when it exists. */
  mkdir(path: string): Promise<void>;
  /** Moves a file, replacing what is at `to`. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file or a folder with its content; nothing happens when it is absent. */
  delete(path: string): Promise<void>;
  /** Names directly inside a folder. */
  list(path: string): Promise<string[]>;
  /** An address the page can load (a picture, a sound) for the file. */
  toUrl(path: string): Promise<string>;
  /**
   * Counts this backend's writes, moves and deletes (each counted as it starts and as it ends),
   * where it can: a file looked at since the count last moved is as it was then.
   */
  readonly changes?: number;
}

/** The segments of an absolute path; "." and ".." are refused rather than resolved. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (!path.startsWith('/') || parts.some((p) => p === '.' || p === '..')) {
    throw new Error('not an absolute path inside the app: ' + path);
  }
  return parts;
}

const parentOf = (path: string) => '/' + pathSegments(path).slice(0, -1).join('/');

/** A write, copy or move onto a path that names a folder; the folder is left as it was. */
class NotAFileError extends Error {
  constructor(readonly path: string) {
    super('a folder, not a file: ' + path);
    this.name = 'NotAFileError';
  }
}

/**
 * Refuses a file operation whose target is a folder, or is written as one (ends in "/"), so
 * that replacing a file can never take a folder's content with it. Answers what is there now:
 * the file's stat, or null.
 */
export async function assertFileTarget(
  backend: Pick<FilesBackend, 'stat'>,
  path: string,
): Promise<FileStat | null> {
  if (path.endsWith('/') || pathSegments(path).length === 0) throw new NotAFileError(path);
  const found = await backend.stat(path);
  if (found?.isDirectory) throw new NotAFileError(path);
  return found;
}

// ---- browser: origin-private file system ------------------------------------------------

const isNotFound = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

class OpfsFilesBackend implements FilesBackend {
  // Folders found before, by path ("" is the root): a list of chat bubbles asks for files in
  // the same few folders hundreds of times, and each step down from the root is a round trip.
  // Only this backend changes the app's folders, and its delete forgets what it removed.
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  changes = 0;

  private async changing<T>(change: () => Promise<T>): Promise<T> {
    this.changes++;
    try {
      return await change();
    } finally {
      this.changes++;
    }
  }

  // Only folders found are kept (never a look-up still under way, which may yet fail).
  private async dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let at = segments.length;
    while (at > 0 && !this.dirs.has(segments.slice(0, at).join('/'))) at--;
    let d = this.dirs.get(segments.slice(0, at).join('/'));
    if (!d) {
      d = await navigator.storage.getDirectory();
      this.dirs.set('', d);
    }
    for (; at < segments.length; at++) {
      d = await d.getDirectoryHandle(segments[at]!, { create });
      this.dirs.set(segments.slice(0, at + 1).join('/'), d);
    }
    return d;
  }

  private forgetUnder(path: string): void {
    const key = pathSegments(path).join('/');
    for (const k of [...this.dirs.keys()]) if (k === key || k.startsWith(key + '/')) this.dirs.delete(k);
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) throw new Error('no file name: ' + path);
    return (await this.dir(segs, create)).getFileHandle(name, { create });
  }

  async stat(path: string): Promise<FileStat | null> {
    const segs = pathSegments(path);
    const name = segs.pop();
    if (name === undefined) return { size: 0, modifiedMs: 0, isDirectory: true };
    try {
      const parent = await this.dir(segs, false);
      try {
        const f = await (await parent.getFileHandle(name)).getFile();
        return { size: f.size, modifiedMs: f.lastModified, isDirectory: false };
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await parent.getDirectoryHandle(name);
        return { size: 0, modifiedMs: 0, isDirectory: true };
      }
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.changing(async () => {
      const existed = (await assertFileTarget(this, path)) !== null;
      const handle = await this.fileHandle(path, true);
      let w: FileSystemWritableFileStream | undefined;
      try {
        w = await handle.createWritable();
        await w.write(bytes as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        // A write refused half-way (a full disk) leaves the file as it was: the writable is
        // given up, not left open holding the file, and a file made for it goes again.
        await w?.abort().catch(() => {});
        if (!existed) await this.delete(path).catch(() => {});
        throw e;
      }
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async createWriter(path: string): Promise<FileWriter> {
    this.changes++;
    const done = () => void this.changes++;
    try {
      await assertFileTarget(this, path);
      const w = await (await this.fileHandle(path, true)).createWritable();
      return {
        write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => w.close().finally(done),
        abort: async () => {
          try {
            await w.abort();
            await this.delete(path);
          } finally {
            done();
          }
        },
      };
    } catch (e) {
      done();
      throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  rename(from: string, to: string): Promise<void> {
    return this.changing(() => this.move(from, to));
  }

  private async move(from: string, to: string): Promise<void> {
    await assertFileTarget(this, to);
    const handle = (await this.fileHandle(from, false)) as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    const segs = pathSegments(to);
    const name = segs.pop()!;
    if (handle.move) {
      await this.delete(to);
      await handle.move(await this.dir(segs, true), name);
      return;
    }
    await this.copy(from, to);
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    await assertFileTarget(this, to);
    await this.writeBytes(to, await this.readBytes(from));
  }

  delete(path: string): Promise<void> {
    return this.changing(async () => {
      const segs = pathSegments(path);
      const name = segs.pop();
      if (name === undefined) return;
      this.forgetUnder(path);
      try {
        await (await this.dir(segs, false)).removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      } finally {
        // a look-up meanwhile may have found the folder before it went
        this.forgetUnder(path);
      }
    });
  }

  async list(path: string): Promise<string[]> {
    const out: string[] = [];
    try {
      const d = (await this.dir(pathSegments(path), false)) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const k of d.keys()) out.push(k);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    return out;
  }

  async toUrl(path: string): Promise<string> {
    return URL.createObjectURL(await (await this.fileHandle(path, false)).getFile());
  }
}

// ---- phone: Capacitor Filesystem ----------------------------------------------------------

const roots: Record<string, { directory: Directory; prefix: string }> = {
  tmp: { directory: Directory.Cache, prefix: '' },
  support: { directory: Directory.Data, prefix: 'support/' },
  documents: { directory: Directory.Data, prefix: 'documents/' },
};

function toNative(path: string): { directory: Directory; path: string } {
  const [root, ...rest] = pathSegments(path);
  const r = root === undefined ? undefined : roots[root];
  if (!r) throw new Error('not in an app directory: ' + path);
  return { directory: r.directory, path: r.prefix + rest.join('/') };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The calls of Capacitor's Filesystem this back end makes; tests hand in a fake. */
export type CapacitorFilesystem = Pick<
  FilesystemPlugin,
  | 'stat'
  | 'readFile'
  | 'writeFile'
  | 'appendFile'
  | 'mkdir'
  | 'rename'
  | 'copy'
  | 'rmdir'
  | 'deleteFile'
  | 'readdir'
  | 'getUri'
>;

export class CapacitorFilesBackend implements FilesBackend {
  constructor(
    private readonly fs: CapacitorFilesystem = Filesystem,
    /** Loads a file's address (`toUrl`) as the WebView does. */
    private readonly load: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await this.fs.stat(toNative(path));
      return { size: s.size, modifiedMs: Number(s.mtime), isDirectory: s.type === 'directory' };
    } catch {
      return null;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile(toNative(path));
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * Through the file's WebView address, not the plugin: the plugin hands a file over whole, as
   * base64 text decoded and copied here (a 20 MB package held about 90 MB at once), while the
   * WebView streams the body into a Blob kept outside the page, of which slices are read. No
   * range is asked for: the WebView's file server answers a range with the file from its start.
   */
  async readBlob(path: string): Promise<Blob> {
    const url = await this.toUrl(path);
    const reply = await this.load(url);
    if (!reply.ok) throw new Error(`reading ${path} failed: HTTP ${reply.status}`);
    return reply.blob();
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ ...toNative(path), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await assertFileTarget(this, path);
    await this.fs.writeFile({ ...toNative(path), data: toBase64(bytes), recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await assertFileTarget(this, path);
    await this.fs.writeFile({ ...toNative(path), data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async createWriter(path: string): Promise<FileWriter> {
    await this.writeBytes(path, new Uint8Array());
    return {
      write: (chunk) => this.fs.appendFile({ ...toNative(path), data: toBase64(chunk) }),
      close: async () => {},
      abort: () => this.delete(path),
    };
  }

  async mkdir(path: string): Promise<void> {
    if ((await this.stat(path))?.isDirectory) return;
    await this.fs.mkdir({ ...toNative(path), recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await assertFileTarget(this, to);
    const a = toNative(from);
    const b = toNative(to);
    await this.mkdir(parentOf(to));
    await this.delete(to);
    await this.fs.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async copy(from: string, to: string): Promise<void> {
    await assertFileTarget(this, to);
    const a = toNative(from);
    const b = toNative(to);
    await this.mkdir(parentOf(to));
    await this.fs.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async delete(path: string): Promise<void> {
    const s = await this.stat(path);
    if (!s) return;
    if (s.isDirectory) await this.fs.rmdir({ ...toNative(path), recursive: true });
    else await this.fs.deleteFile(toNative(path));
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await this.fs.readdir(toNative(path))).files.map((f) => f.name);
    } catch {
      return [];
    }
  }

  async toUrl(path: string): Promise<string> {
    const { uri } = await this.fs.getUri(toNative(path));
    return Capacitor.convertFileSrc(uri);
  }
}

export const filesBackend = seam<FilesBackend>(() =>
  Capacitor.isNativePlatform() ? new CapacitorFilesBackend() : new OpfsFilesBackend(),
);

// ---- whole-file replace, folders and media addresses --------------------------------------

/** The two files beside a file that `replaceFile` works with. */
const replaceSidecars = (path: string) => ({ next: path + '.new', previous: path + '.old' });

// One replace or settle of a path at a time, so the two side files are never shared.
const replacing = new Map<string, Promise<void>>();

function oneAtATime<T>(path: string, task: () => Promise<T>): Promise<T> {
  const before = replacing.get(path) ?? Promise.resolve();
  const run = before.then(task);
  const tail = run.then(
    () => {},
    () => {},
  );
  replacing.set(path, tail);
  void tail.then(() => {
    if (replacing.get(path) === tail) replacing.delete(path);
  });
  return run;
}

/**
 * Finishes or undoes a replace that a stop cut short. The old content is moved aside only once
 * the new file is complete, so with no file at `path` but the old one aside, the new one is
 * whole and goes in; any other new file left may be cut off and is dropped.
 */
async function settle(files: FilesBackend, path: string): Promise<void> {
  const { next, previous } = replaceSidecars(path);
  if ((await files.stat(path)) === null && (await files.stat(previous)) !== null) {
    await files.rename((await files.stat(next)) !== null ? next : previous, path);
  }
  await files.delete(previous);
  await files.delete(next);
}

/**
 * Makes `path` hold the last content a `replaceFile` completed, or the one before it, after a
 * stop at any moment of a replace. Readers of replaced files call it before reading.
 */
export function settleReplacedFile(path: string, files: FilesBackend = filesBackend.get()): Promise<void> {
  return oneAtATime(path, () => settle(files, path));
}

/**
 * Replaces a file whole. The new content is written beside it first; only then is the old file
 * moved aside and the new one moved in, so a stop or a failure at any step leaves the old
 * content or the new one for `settleReplacedFile`, never none and never a cut-off file.
 */
export function replaceFile(
  path: string,
  content: string | Uint8Array,
  files: FilesBackend = filesBackend.get(),
): Promise<void> {
  return oneAtATime(path, async () => {
    const { next, previous } = replaceSidecars(path);
    await settle(files, path);
    try {
      if (typeof content === 'string') await files.writeText(next, content);
      else await files.writeBytes(next, content);
    } catch (e) {
      await files.delete(next).catch(() => {});
      throw e;
    }
    const hadOld = (await files.stat(path)) !== null;
    try {
      if (hadOld) await files.rename(path, previous);
    } catch (e) {
      await files.delete(next).catch(() => {});
      throw e;
    }
    try {
      await files.rename(next, path);
    } catch (e) {
      // The old content goes back; when even that fails, the next settle puts it back.
      if (hadOld) await files.rename(previous, path).catch(() => {});
      throw e;
    }
    // The new content is in place; an old copy left aside is dropped by the next settle.
    if (hadOld) await files.delete(previous).catch(() => {});
  });
}

/** Removes a folder and everything in it; nothing happens when it is absent. */
export function removeFolder(path: string): Promise<void> {
  return filesBackend.get().delete(path);
}

/**
 * Moves everything in the folder `from` into the folder `to` (made when missing), replacing
 * files of the same name, and removes `from`. The browser's file system moves files, not
 * folders, so the files go one by one, each a move rather than a copy. A move that fails
 * half-way is undone by moving the other way.
 */
export async function moveFolder(
  from: string,
  to: string,
  files: FilesBackend = filesBackend.get(),
): Promise<void> {
  const walk = async (dir: string, into: string): Promise<void> => {
    await files.mkdir(into);
    for (const name of await files.list(dir)) {
      const at = dir + '/' + name;
      if ((await files.stat(at))?.isDirectory) await walk(at, into + '/' + name);
      else await files.rename(at, into + '/' + name);
    }
  };
  await walk(from, to);
  await files.delete(from);
}

/**
 * Addresses that pictures and sounds of one screen load files from. The browser's object
 * addresses hold the file's data until released, so the screen releases all of them when it
 * closes; on the phone the address is the WebView's file address and needs no release.
 */
export class MediaAddresses {
  private readonly urls = new Map<string, Promise<string | null>>();
  private released = false;

  /** The address of the file at `path`; null when there is no readable file. */
  url(path: string): Promise<string | null> {
    if (this.released) return Promise.resolve(null);
    let u = this.urls.get(path);
    if (!u) {
      u = filesBackend
        .get()
        .toUrl(path)
        .then(
          (url) => {
            if (this.released) {
              revokeAddress(url);
              return null;
            }
            return url;
          },
          () => null,
        );
      this.urls.set(path, u);
    }
    return u;
  }

  releaseAll(): void {
    this.released = true;
    for (const u of this.urls.values()) void u.then((url) => url && revokeAddress(url));
    this.urls.clear();
  }
}

function revokeAddress(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}
