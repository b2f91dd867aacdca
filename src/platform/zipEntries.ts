// Reading zip packages, shared by the page and the unzip worker (no DOM, no files here): the
// archive's directory, read and checked whole before anything is written (every name through
// the one check of package names, duplicates and file/folder clashes, the methods, and the
// sizes the entries declare against a cap on the package's unpacked size, and their number
// against a cap of its own), and each entry's bytes, inflated a piece at a time with its
// declared size and CRC-32 checked. The package is a Blob (in the browser, the file on disk)
// read a slice at a time, never whole.
import * as CRC32 from 'crc-32';
import { ZStream, Z_BUF_ERROR, Z_NO_FLUSH, Z_OK, Z_STREAM_END, zlibInflate, zlibInflateInit2 } from 'pako';
import { ZipEntryPathError, zipEntrySegments } from '../utils/checkedJoin.ts';

/** The package cannot be unpacked: a broken or refused archive, or a failed write. */
export class PackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackageError';
  }
}

export interface DirectoryLimits {
  /** The most bytes all entries may unpack to. */
  maxUnpackedBytes: number;
  /** The most entries (files and folders) a package may hold. */
  maxEntries: number;
  /** Names the unpacker itself writes into the folder (its completion mark); refused in a package. */
  reservedNames?: readonly string[];
}

export interface ZipEntry {
  readonly name: string;
  /** The name as the directory holds it; the entry's own header must hold the same. */
  readonly nameBytes: Uint8Array;
  /** Path segments inside the folder; none for the folder itself. */
  readonly segments: readonly string[];
  readonly isFolder: boolean;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeader: number;
}

const u16 = (d: DataView, at: number) => d.getUint16(at, true);
const u32 = (d: DataView, at: number) => d.getUint32(at, true);
const u64 = (d: DataView, at: number) => u32(d, at) + u32(d, at + 4) * 2 ** 32;

// CP437 and UTF-8 names: the flag says which; without it, bytes are taken one by one.
const utf8 = new TextDecoder('utf-8', { fatal: true });
function nameOf(bytes: Uint8Array, isUtf8: boolean): string {
  if (isUtf8) {
    try {
      return utf8.decode(bytes);
    } catch {
      throw new PackageError('an entry name is not UTF-8');
    }
  }
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** `length` bytes of the package from `at`; a range past its end is a broken package. */
async function bytesAt(zip: Blob, at: number, length: number, broken: string): Promise<Uint8Array> {
  if (at < 0 || length < 0 || at + length > zip.size) throw new PackageError(broken);
  return new Uint8Array(await zip.slice(at, at + length).arrayBuffer());
}

/** The entries of the archive's central directory, checked as the module comment says. */
export async function readZipDirectory(zip: Blob, options: DirectoryLimits): Promise<ZipEntry[]> {
  // the end record, its comment (up to 64 KB) and the zip64 locator before it
  const tailAt = Math.max(0, zip.size - (22 + 0xffff + 20));
  const tail = await bytesAt(zip, tailAt, zip.size - tailAt, 'not a zip archive');
  const t = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let end = -1;
  for (let at = tail.length - 22; at >= Math.max(0, tail.length - 22 - 0xffff); at--) {
    if (u32(t, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new PackageError('not a zip archive (no end of directory)');
  let count = u16(t, end + 10);
  let dirSize = u32(t, end + 12);
  let dirAt = u32(t, end + 16);
  if (count === 0xffff || dirSize === 0xffffffff || dirAt === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || u32(t, locator) !== 0x07064b50) throw new PackageError('a broken zip64 directory');
    const end64 = await bytesAt(zip, u64(t, locator + 8), 56, 'a broken zip64 directory');
    const e = new DataView(end64.buffer);
    if (u32(e, 0) !== 0x06064b50) throw new PackageError('a broken zip64 directory');
    count = u64(e, 32);
    dirSize = u64(e, 40);
    dirAt = u64(e, 48);
  }
  // each entry is a file written, however small: refused before the directory is even read
  if (count > options.maxEntries)
    throw new PackageError(`the package holds more than ${options.maxEntries} entries`);
  const dir = await bytesAt(zip, dirAt, dirSize, 'the directory runs past the end of the zip');
  const d = new DataView(dir.buffer);

  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  const folders = new Set<string>();
  const files = new Set<string>();
  const reserved = new Set(options.reservedNames ?? []);
  let declared = 0;
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at + 46 > dir.length || u32(d, at) !== 0x02014b50) throw new PackageError('a broken zip directory');
    const flags = u16(d, at + 8);
    const method = u16(d, at + 10);
    const crc = u32(d, at + 16);
    let compressedSize = u32(d, at + 20);
    let size = u32(d, at + 24);
    const nameLength = u16(d, at + 28);
    const extraLength = u16(d, at + 30);
    const commentLength = u16(d, at + 32);
    let localHeader = u32(d, at + 42);
    const nameAt = at + 46;
    if (nameAt + nameLength + extraLength + commentLength > dir.length)
      throw new PackageError('a broken zip directory');
    const nameBytes = dir.subarray(nameAt, nameAt + nameLength);
    const name = nameOf(nameBytes, (flags & 0x800) !== 0);
    // zip64: the sizes and the offset that did not fit are in the extra field, in this order
    for (let x = nameAt + nameLength; x + 4 <= nameAt + nameLength + extraLength;) {
      const id = u16(d, x);
      const len = u16(d, x + 2);
      if (id === 0x0001) {
        let f = x + 4;
        if (size === 0xffffffff) {
          size = u64(d, f);
          f += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = u64(d, f);
          f += 8;
        }
        if (localHeader === 0xffffffff) localHeader = u64(d, f);
      }
      x += 4 + len;
    }
    at = nameAt + nameLength + extraLength + commentLength;

    const segments = zipEntrySegments(name);
    const isFolder = name.endsWith('/') || segments.length === 0;
    if (segments.some((s) => reserved.has(s))) throw new ZipEntryPathError(name);
    const path = segments.join('/');
    if (seen.has(path)) throw new PackageError('an entry name comes twice: ' + JSON.stringify(name));
    seen.add(path);
    for (let s = 1; s < segments.length; s++) folders.add(segments.slice(0, s).join('/'));
    (isFolder ? folders : files).add(path);
    if (flags & 0x1) throw new PackageError('an encrypted entry: ' + JSON.stringify(name));
    if (!isFolder && method !== 0 && method !== 8)
      throw new PackageError(`an entry packed with method ${method}: ${JSON.stringify(name)}`);
    if (method === 0 && compressedSize !== size)
      throw new PackageError('a stored entry of two sizes: ' + JSON.stringify(name));
    declared += size;
    if (declared > options.maxUnpackedBytes)
      throw new PackageError(`the package unpacks to more than ${options.maxUnpackedBytes} bytes`);
    entries.push({ name, nameBytes, segments, isFolder, method, crc, compressedSize, size, localHeader });
  }
  for (const f of files)
    if (folders.has(f)) throw new PackageError('a name is both a file and a folder: ' + f);
  return entries;
}

/** Where the entry's packed bytes lie, after its own header, which must name the same entry. */
async function packedRange(zip: Blob, e: ZipEntry): Promise<{ start: number; end: number }> {
  const at = e.localHeader;
  const header = await bytesAt(zip, at, 30, 'a broken entry header: ' + e.name);
  const d = new DataView(header.buffer);
  if (u32(d, 0) !== 0x04034b50) throw new PackageError('a broken entry header: ' + e.name);
  const nameLength = u16(d, 26);
  const start = at + 30 + nameLength + u16(d, 28);
  const local = await bytesAt(zip, at + 30, nameLength, 'a broken entry header: ' + e.name);
  if (local.length !== e.nameBytes.length || local.some((b, i) => b !== e.nameBytes[i]))
    throw new ZipEntryPathError(nameOf(local, false));
  // Without a data descriptor the header repeats the directory's CRC and sizes (zip64 aside).
  const localFlags = u16(d, 6);
  const packed = u32(d, 18);
  if (
    (localFlags & 0x8) === 0 &&
    packed !== 0xffffffff &&
    (u32(d, 14) !== e.crc || packed !== e.compressedSize || u32(d, 22) !== e.size)
  )
    throw new PackageError("an entry's header differs from the directory: " + e.name);
  if (start + e.compressedSize > zip.size)
    throw new PackageError('an entry runs past the end of the zip: ' + e.name);
  return { start, end: start + e.compressedSize };
}

/** Unpacked bytes go into buffers of this size, each used again once its bytes are written. */
const bufferBytes = 1 << 20;
/**
 * Buffers out at once between the inflater and the files: with the inflater's own 32 KB
 * window, all that unpacking holds, whatever an entry inflates to. Eight rather than four keep
 * more small files writing side by side (a story package of 40 files unpacked a third faster).
 */
const bufferCount = 8;
/** Packed bytes read from the package at a time. */
const readBytes = 256 << 10;

/** The buffers for unpacked bytes: `take` waits while all of them are out. */
export class BufferPool {
  private readonly free: ArrayBuffer[] = [];
  private readonly waiting: ((b: ArrayBuffer) => void)[] = [];
  private made = 0;

  async take(): Promise<Uint8Array<ArrayBuffer>> {
    let b = this.free.pop();
    if (!b && this.made < bufferCount) {
      this.made++;
      b = new ArrayBuffer(bufferBytes);
    }
    return new Uint8Array(b ?? (await new Promise<ArrayBuffer>((resolve) => this.waiting.push(resolve))));
  }

  /** A buffer whose bytes are written, back for use again. */
  give(b: ArrayBuffer): void {
    const next = this.waiting.shift();
    if (next) next(b);
    else this.free.push(b);
  }
}

/**
 * The packed bytes in [start, end), a slice at a time, the next one read while this one is
 * used. Where the platform's Blob streams allow it, two buffers are read into by turns; a
 * slice is valid until the one after it is asked for.
 */
async function* packedSlices(zip: Blob, start: number, end: number): AsyncGenerator<Uint8Array> {
  const stream = zip.slice(start, end).stream();
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream here: each slice is a buffer of its own
  }
  const reader = byob ?? stream.getReader();
  const read = (spare: ArrayBuffer): Promise<ReadableStreamReadResult<Uint8Array>> =>
    byob ? byob.read(new Uint8Array(spare)) : (reader as ReadableStreamDefaultReader<Uint8Array>).read();
  let spare = new ArrayBuffer(readBytes);
  let next = read(new ArrayBuffer(readBytes));
  try {
    for (;;) {
      const r = await next;
      if (r.done) return;
      next = read(spare);
      yield r.value;
      spare = r.value.buffer as ArrayBuffer;
    }
  } finally {
    next.catch(() => {});
    await reader.cancel().catch(() => {});
  }
}

/** A run of one entry's bytes in a buffer; `last` ends the entry. */
export interface Piece {
  index: number;
  at: number;
  length: number;
  last: boolean;
}

/** What unpacking posts, in entry order; the page gives each buffer back once it is written. */
export type UnzipMessage =
  | { kind: 'pieces'; buffer: ArrayBuffer; pieces: Piece[] }
  | { kind: 'folder'; index: number }
  | { kind: 'end' }
  | { kind: 'error'; name: string; message: string };

export interface UnzipRequest {
  /** Handed over without its bytes: the worker reads the slices it needs. */
  zip: Blob;
  limits: DirectoryLimits;
}

/** A buffer handed back to the worker, its bytes written. */
export interface ReturnedBuffer {
  returned: ArrayBuffer;
}

/**
 * Unpacks every entry into buffers from `pool`, checking each entry's declared size and CRC-32,
 * and posts each buffer as it fills (and the last one at the end) with the pieces it holds.
 * Unpacking waits while every buffer is out, so it runs ahead of the writes by a bounded amount.
 */
export async function unzipInto(
  zip: Blob,
  limits: DirectoryLimits,
  pool: BufferPool,
  post: (m: UnzipMessage) => void,
): Promise<void> {
  const entries = await readZipDirectory(zip, limits);
  let out = await pool.take();
  let used = 0;
  let pieces: Piece[] = [];
  /** Room in the buffer being filled: a full one goes out and the next is taken. */
  const room = async () => {
    if (used < out.length) return;
    post({ kind: 'pieces', buffer: out.buffer, pieces });
    out = await pool.take();
    used = 0;
    pieces = [];
  };
  /** The entry's piece in the buffer being filled, begun if need be. */
  const pieceOf = (index: number) => {
    let p = pieces[pieces.length - 1];
    if (p?.index !== index) pieces.push((p = { index, at: used, length: 0, last: false }));
    return p;
  };
  for (let index = 0; index < entries.length; index++) {
    const e = entries[index]!;
    if (e.isFolder) {
      post({ kind: 'folder', index });
      continue;
    }
    const { start, end } = await packedRange(zip, e);
    let size = 0;
    let crc = 0;
    /** `n` bytes just unpacked at `used`, checked and counted. */
    const took = (n: number) => {
      if (n === 0) return;
      size += n;
      if (size > e.size)
        throw new PackageError(`an entry unpacks to more than the ${e.size} bytes it declares: ${e.name}`);
      crc = CRC32.buf(out.subarray(used, used + n), crc);
      pieceOf(index).length += n;
      used += n;
    };
    if (e.method === 0) {
      for await (const slice of packedSlices(zip, start, end)) {
        for (let from = 0; from < slice.length;) {
          await room();
          const n = Math.min(slice.length - from, out.length - used);
          out.set(slice.subarray(from, from + n), used);
          took(n);
          from += n;
        }
      }
    } else {
      // the inflater stops when the buffer is full, however much the packed bytes hold
      const z = new ZStream();
      zlibInflateInit2(z, -15);
      let ended = false;
      const bad = (why: string) => new PackageError(`bad deflate data in ${e.name}: ${why}`);
      for await (const slice of packedSlices(zip, start, end)) {
        z.input = slice;
        z.next_in = 0;
        z.avail_in = slice.length;
        do {
          await room();
          z.output = out;
          z.next_out = used;
          z.avail_out = out.length - used;
          const left = z.avail_in;
          const status = zlibInflate(z, Z_NO_FLUSH);
          const n = z.next_out - used;
          took(n);
          if (status === Z_STREAM_END) {
            ended = true;
            break;
          }
          if (status !== Z_OK && status !== Z_BUF_ERROR) throw bad(z.msg || `status ${status}`);
          if (n === 0 && left > 0 && z.avail_in === left) throw bad('no progress');
        } while (z.avail_in > 0 || z.avail_out === 0);
        if (ended) break;
      }
      if (!ended) throw bad('it ends too soon');
    }
    pieceOf(index).last = true;
    if (size !== e.size)
      throw new PackageError(`an entry unpacks to ${size} of the ${e.size} bytes it declares: ${e.name}`);
    if (crc >>> 0 !== e.crc) throw new PackageError('an entry does not match its CRC-32: ' + e.name);
  }
  if (pieces.length > 0) post({ kind: 'pieces', buffer: out.buffer, pieces });
  else pool.give(out.buffer);
  post({ kind: 'end' });
}
