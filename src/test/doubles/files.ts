// Test doubles of platform/files.ts
import {
  type FileStat,
  type FileWriter,
  type FilesBackend,
  assertFileTarget,
  pathSegments,
} from '../../platform/files.ts';

/**
 * Keeps a small file system in a map of files and a set of folders, both keyed by normalised
 * absolute path. Text, copies and writers all end in `writeBytes`, which checks the target and the
 * capacity and creates parent folders. Bytes are copied on the way in and out, so callers cannot
 * change a stored file through their own arrays.
 */
export class MemoryFilesBackend implements FilesBackend {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  readonly dirs = new Set<string>(['/']);
  /** The clock that stamps writes; tests move it to age a file. */
  now: () => number = () => Date.now();
  /** Bytes the files may take in all: a write past it is refused as a full device refuses it. */
  capacityBytes = Infinity;

  /** Bytes the files take now. */
  get usedBytes(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.bytes.length;
    return n;
  }

  private key(path: string) {
    return '/' + pathSegments(path).join('/');
  }

  private addParents(path: string) {
    const segs = pathSegments(path);
    // Lists every folder above the last segment: `/a/b/c.txt` gives `/a` and `/a/b`.
    const parents = segs.slice(0, -1).map((_, i) => '/' + segs.slice(0, i + 1).join('/'));
    // As in the browser's file system: a file cannot stand in for a folder.
    if (parents.some((p) => this.files.has(p)))
      throw new DOMException('a file is in the way', 'TypeMismatchError');
    for (const p of parents) this.dirs.add(p);
  }

  /** Sets a file's modification time. */
  touch(path: string, modifiedMs: number) {
    const f = this.files.get(this.key(path));
    if (!f) throw new Error('no file ' + path);
    f.modifiedMs = modifiedMs;
  }

  async stat(path: string): Promise<FileStat | null> {
    const k = this.key(path);
    const f = this.files.get(k);
    if (f) return { size: f.bytes.length, modifiedMs: f.modifiedMs, isDirectory: false };
    // A folder reports size and time 0; null means that nothing exists at the path.
    return this.dirs.has(k) ? { size: 0, modifiedMs: 0, isDirectory: true } : null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.key(path));
    if (!f) throw new DOMException('no file ' + path, 'NotFoundError');
    return f.bytes.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await assertFileTarget(this, path);
    // The old content is freed by the write: with 8 of 10 bytes used, replacing a 5-byte file by 7
    // bytes just fits.
    const replaced = this.files.get(this.key(path))?.bytes.length ?? 0;
    if (this.usedBytes - replaced + bytes.length > this.capacityBytes)
      throw new DOMException(`writing ${path} would exceed the quota`, 'QuotaExceededError');
    // Done after the capacity check, so a write refused for space leaves no new folders behind.
    this.addParents(path);
    this.files.set(this.key(path), { bytes: bytes.slice(), modifiedMs: this.now() });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async createWriter(path: string): Promise<FileWriter> {
    const chunks: Uint8Array[] = [];
    // Creates the file empty, or empties an existing one, before the first chunk arrives.
    await this.writeBytes(path, new Uint8Array());
    return {
      write: async (c) => {
        chunks.push(c.slice());
        const all = new Uint8Array(chunks.reduce((n, x) => n + x.length, 0));
        let at = 0;
        for (const x of chunks) {
          all.set(x, at);
          at += x.length;
        }
        // Each write stores all chunks so far, so the content is readable before `close`, which
        // has nothing left to flush.
        await this.writeBytes(path, all);
      },
      close: async () => {},
      abort: () => this.delete(path),
    };
  }

  async mkdir(path: string): Promise<void> {
    // Only parents are added, so the dummy last segment makes `path` itself a folder; `x` is never
    // created.
    this.addParents(path + '/x');
  }

  async rename(from: string, to: string): Promise<void> {
    await assertFileTarget(this, to);
    const f = this.files.get(this.key(from));
    if (!f) throw new DOMException('no file ' + from, 'NotFoundError');
    this.addParents(to);
    // Removing before setting keeps the file when both paths are the same. The entry moves whole,
    // with its modification time.
    this.files.delete(this.key(from));
    this.files.set(this.key(to), f);
  }

  async copy(from: string, to: string): Promise<void> {
    await assertFileTarget(this, to);
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const k = this.key(path);
    this.files.delete(k);
    // The added slash limits this to real descendants: deleting `/a` leaves `/ab` alone. A missing
    // path is no error.
    for (const p of [...this.files.keys()]) if (p.startsWith(k + '/')) this.files.delete(p);
    for (const d of [...this.dirs]) if (d === k || d.startsWith(k + '/')) this.dirs.delete(d);
  }

  async list(path: string): Promise<string[]> {
    const k = this.key(path);
    const prefix = k === '/' ? '/' : k + '/';
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      // Keeps the first segment below the folder, and the set merges repeats: `/a/b` and
      // `/a/b/c.txt` both give `b` when listing `/a`.
      if (p.startsWith(prefix) && p !== k) names.add(p.slice(prefix.length).split('/')[0]!);
    }
    return [...names];
  }

  async toUrl(path: string): Promise<string> {
    return 'memory:' + this.key(path);
  }
}
