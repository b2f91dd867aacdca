// Stops and failures at every step of a file operation, for the tests of what a stop leaves.
// `FaultPlan` counts the calls that change files; the test arms it at call k with a kind:
//   stop: call k and every later one do nothing and throw (the app was ended there);
//   fail: call k alone does nothing and throws (quota, a locked file);
//   torn: call k writes half its data and then the app ends (a write cut off by the stop).
import type { CapacitorFilesystem, FilesBackend } from '../platform/files.ts';
import type { MemoryFilesBackend } from './doubles/files.ts';

export type FaultKind = 'stop' | 'fail' | 'torn';

class StoppedError extends Error {
  constructor(kind: FaultKind, call: string) {
    super(`${kind} at ${call}`);
    this.name = 'StoppedError';
  }
}

export class FaultPlan {
  private count = 0;
  private at = 0;
  private kind: FaultKind = 'stop';
  private stopped = false;

  arm(at: number, kind: FaultKind): void {
    this.count = 0;
    this.at = at;
    this.kind = kind;
    this.stopped = false;
  }

  /** No more faults: the next start of the app. */
  disarm(): void {
    this.at = 0;
    this.stopped = false;
  }

  /** Calls counted since `arm`. */
  get calls(): number {
    return this.count;
  }

  /** Before a call that changes files; the kind of fault to act out, or null to go on. */
  check(call: string): FaultKind | null {
    if (this.stopped) throw new StoppedError('stop', call);
    if (this.at === 0) {
      this.count++;
      return null;
    }
    this.count++;
    if (this.count !== this.at) return null;
    if (this.kind !== 'fail') this.stopped = true;
    if (this.kind === 'torn') return 'torn';
    throw new StoppedError(this.kind, call);
  }
}

interface FakeEntry {
  data: string;
  mtime: number;
}

/**
 * Capacitor's Filesystem in memory, as the phone's answers it: paths relative to a directory,
 * `recursive` writes, rename and copy across directories, errors for missing files.
 */
export function fakeCapacitorFilesystem(plan: FaultPlan): CapacitorFilesystem & {
  readonly files: Map<string, FakeEntry>;
} {
  const files = new Map<string, FakeEntry>();
  const dirs = new Set<string>();
  const key = (directory: string | undefined, path: string) =>
    `${directory ?? ''}:${path.split('/').filter(Boolean).join('/')}`;
  const parentsOf = (k: string) => {
    const [d, p] = k.split(':') as [string, string];
    const segs = p.split('/');
    return segs.slice(0, -1).map((_, i) => `${d}:${segs.slice(0, i + 1).join('/')}`);
  };
  const missing = (k: string) => new Error('File does not exist: ' + k);
  const addParents = (k: string) => {
    for (const p of parentsOf(k)) dirs.add(p);
  };
  const parentsExist = (k: string) => parentsOf(k).every((p) => dirs.has(p));
  const torn = (data: string) => data.slice(0, Math.floor(data.length / 2));
  const write = (call: string, k: string, data: string, recursive: boolean | undefined, append = false) => {
    const fault = plan.check(call);
    if (!recursive && !parentsExist(k)) throw new Error('Parent folder does not exist: ' + k);
    addParents(k);
    const before = append ? (files.get(k)?.data ?? '') : '';
    files.set(k, { data: before + (fault === 'torn' ? torn(data) : data), mtime: Date.now() });
    if (fault === 'torn') throw new StoppedError('torn', call);
  };

  const fs: CapacitorFilesystem = {
    async stat({ path, directory }) {
      const k = key(directory, path);
      const f = files.get(k);
      if (f) return { type: 'file', size: f.data.length, mtime: f.mtime, uri: k, name: '' } as never;
      if (dirs.has(k)) return { type: 'directory', size: 0, mtime: 0, uri: k, name: '' } as never;
      throw missing(k);
    },
    async readFile({ path, directory }) {
      const f = files.get(key(directory, path));
      if (!f) throw missing(path);
      return { data: f.data };
    },
    async writeFile({ path, directory, data, recursive }) {
      write('writeFile', key(directory, path), String(data), recursive);
      return { uri: key(directory, path) };
    },
    async appendFile({ path, directory, data }) {
      const k = key(directory, path);
      if (!files.has(k)) throw missing(k);
      write('appendFile', k, String(data), false, true);
    },
    async mkdir({ path, directory, recursive }) {
      const k = key(directory, path);
      plan.check('mkdir');
      if (dirs.has(k) || files.has(k)) throw new Error('Directory exists: ' + k);
      if (!recursive && !parentsExist(k)) throw new Error('Parent folder does not exist: ' + k);
      addParents(k);
      dirs.add(k);
    },
    async rmdir({ path, directory }) {
      const k = key(directory, path);
      plan.check('rmdir');
      if (!dirs.has(k)) throw missing(k);
      for (const p of [...files.keys()]) if (p.startsWith(k + '/')) files.delete(p);
      for (const d of [...dirs]) if (d === k || d.startsWith(k + '/')) dirs.delete(d);
    },
    async deleteFile({ path, directory }) {
      const k = key(directory, path);
      plan.check('deleteFile');
      if (!files.delete(k)) throw missing(k);
    },
    async rename({ from, directory, to, toDirectory }) {
      const a = key(directory, from);
      const b = key(toDirectory ?? directory, to);
      plan.check('rename');
      const f = files.get(a);
      if (!f) throw missing(a);
      if (!parentsExist(b)) throw new Error('Parent folder does not exist: ' + b);
      files.delete(a);
      files.set(b, f);
    },
    async copy({ from, directory, to, toDirectory }) {
      const a = key(directory, from);
      const b = key(toDirectory ?? directory, to);
      const f = files.get(a);
      if (!f) throw missing(a);
      write('copy', b, f.data, false);
      return { uri: b };
    },
    async readdir({ path, directory }) {
      const k = key(directory, path);
      if (!dirs.has(k)) throw missing(k);
      const names = new Set<string>();
      for (const p of [...files.keys(), ...dirs])
        if (p.startsWith(k + '/')) names.add(p.slice(k.length + 1).split('/')[0]!);
      return { files: [...names].map((name) => ({ name, type: 'file', size: 0, mtime: 0, uri: '' })) };
    },
    async getUri({ path, directory }) {
      return { uri: key(directory, path) };
    },
  };
  return Object.assign(fs, { files });
}

/** A memory back end whose changing calls go through `plan`. */
export function faultyMemoryBackend(plan: FaultPlan, inner: MemoryFilesBackend): FilesBackend {
  const torn = <T extends string | Uint8Array>(v: T): T => v.slice(0, Math.floor(v.length / 2)) as T;
  return {
    stat: (p) => inner.stat(p),
    readBytes: (p) => inner.readBytes(p),
    readBlob: (p) => inner.readBlob(p),
    readText: (p) => inner.readText(p),
    list: (p) => inner.list(p),
    toUrl: (p) => inner.toUrl(p),
    async writeBytes(p, b) {
      if (plan.check('writeBytes') === 'torn') {
        await inner.writeBytes(p, torn(b));
        throw new StoppedError('torn', 'writeBytes');
      }
      await inner.writeBytes(p, b);
    },
    async writeText(p, t) {
      if (plan.check('writeText') === 'torn') {
        await inner.writeText(p, torn(t));
        throw new StoppedError('torn', 'writeText');
      }
      await inner.writeText(p, t);
    },
    async createWriter(p) {
      plan.check('createWriter');
      return inner.createWriter(p);
    },
    async mkdir(p) {
      plan.check('mkdir');
      await inner.mkdir(p);
    },
    async rename(a, b) {
      plan.check('rename');
      await inner.rename(a, b);
    },
    async copy(a, b) {
      plan.check('copy');
      await inner.copy(a, b);
    },
    async delete(p) {
      plan.check('delete');
      await inner.delete(p);
    },
  };
}
