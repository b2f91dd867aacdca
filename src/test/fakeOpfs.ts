// The browser's origin-private file system in memory, as far as the files back end uses it:
// folders and files by name, writables that reach the file only when closed, and Chromium's rule
// that a file with an open writable cannot be removed. `failAt` makes one call of the kinds below
// fail with the quota error a full disk gives; the calls are counted from 1.

type Step = 'getFileHandle' | 'createWritable' | 'write' | 'close';

export class FakeOpfs {
  readonly root = new FakeDirectory(this);
  /** Writables created and neither closed nor aborted. */
  openWritables = 0;
  private count = 0;
  private failing = 0;

  /** The `n`-th call of a counted kind from now fails; 0 fails none and only counts. */
  failAt(n: number): void {
    this.count = 0;
    this.failing = n;
  }

  /** Counted calls since the last `failAt`. */
  get calls(): number {
    return this.count;
  }

  step(kind: Step): void {
    this.count++;
    if (this.count === this.failing)
      throw new DOMException(`${kind}: the operation would exceed the quota`, 'QuotaExceededError');
  }

  /** What the browser gives `navigator.storage`. */
  get storage(): { getDirectory(): Promise<FakeDirectory> } {
    return { getDirectory: async () => this.root };
  }
}

const notFound = (name: string) => new DOMException('no entry ' + name, 'NotFoundError');

class FakeFile {
  bytes = new Uint8Array();
  lastModified = 0;
  writers = 0;

  constructor(private readonly fs: FakeOpfs) {}

  async getFile(): Promise<File> {
    return new File([this.bytes], 'f', { lastModified: this.lastModified });
  }

  async createWritable(): Promise<unknown> {
    this.fs.step('createWritable');
    let pending: Uint8Array[] = [];
    let open = true;
    this.writers++;
    this.fs.openWritables++;
    const finish = () => {
      if (!open) return false;
      open = false;
      this.writers--;
      this.fs.openWritables--;
      return true;
    };
    return {
      write: async (data: Uint8Array | string) => {
        if (!open) throw new TypeError('the writable is closed');
        try {
          this.fs.step('write');
        } catch (e) {
          // an errored stream stays open until it is aborted
          pending = [];
          throw e;
        }
        pending.push(typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
      },
      close: async () => {
        if (!open) throw new TypeError('the writable is closed');
        this.fs.step('close');
        const all = new Uint8Array(pending.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of pending) {
          all.set(c, at);
          at += c.length;
        }
        this.bytes = all;
        this.lastModified = Date.now();
        finish();
      },
      abort: async () => {
        finish();
      },
    };
  }
}

export class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFile>();

  constructor(private readonly fs: FakeOpfs) {}

  async getDirectoryHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeDirectory> {
    const found = this.entries.get(name);
    if (found instanceof FakeDirectory) return found;
    if (found) throw new DOMException('a file: ' + name, 'TypeMismatchError');
    if (!opts.create) throw notFound(name);
    const d = new FakeDirectory(this.fs);
    this.entries.set(name, d);
    return d;
  }

  async getFileHandle(name: string, opts: { create?: boolean } = {}): Promise<FakeFile> {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw new DOMException('a folder: ' + name, 'TypeMismatchError');
    if (!opts.create) throw notFound(name);
    this.fs.step('getFileHandle');
    const f = new FakeFile(this.fs);
    this.entries.set(name, f);
    return f;
  }

  async removeEntry(name: string): Promise<void> {
    const found = this.entries.get(name);
    if (!found) throw notFound(name);
    if (found instanceof FakeFile && found.writers > 0)
      throw new DOMException('a writable holds ' + name, 'NoModificationAllowedError');
    this.entries.delete(name);
  }

  async *keys(): AsyncGenerator<string> {
    yield* [...this.entries.keys()];
  }
}
