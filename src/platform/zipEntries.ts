// Reading zip packages, shared by the page and the unzip worker (no DOM, no files here): the
// archive's directory, read and checked whole before anything is written (every name through
// the one check of package names, duplicates and file/folder clashes, the methods, and the
// sizes the entries declare against a cap on the package's unpacked size), and each entry's
// bytes, inflated a piece at a time with its declared size and CRC-32 checked.
import * as CRC32 from 'crc-32';
import { Inflate } from 'fflate';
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

/** The entries of the archive's central directory, checked as the module comment says. */
export function readZipDirectory(zip: Uint8Array, options: DirectoryLimits): ZipEntry[] {
  const d = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (u32(d, at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new PackageError('not a zip archive (no end of directory)');
  let count = u16(d, end + 10);
  let dirSize = u32(d, end + 12);
  let dirAt = u32(d, end + 16);
  if (count === 0xffff || dirSize === 0xffffffff || dirAt === 0xffffffff) {
    const locator = end - 20;
    if (locator < 0 || u32(d, locator) !== 0x07064b50) throw new PackageError('a broken zip64 directory');
    const end64 = u64(d, locator + 8);
    if (end64 + 56 > zip.length || u32(d, end64) !== 0x06064b50)
      throw new PackageError('a broken zip64 directory');
    count = u64(d, end64 + 32);
    dirSize = u64(d, end64 + 40);
    dirAt = u64(d, end64 + 48);
  }
  if (dirAt + dirSize > zip.length) throw new PackageError('the directory runs past the end of the zip');

  const entries: ZipEntry[] = [];
  const seen = new Set<string>();
  const folders = new Set<string>();
  const files = new Set<string>();
  const reserved = new Set(options.reservedNames ?? []);
  let declared = 0;
  let at = dirAt;
  for (let i = 0; i < count; i++) {
    if (at + 46 > zip.length || u32(d, at) !== 0x02014b50) throw new PackageError('a broken zip directory');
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
    if (nameAt + nameLength + extraLength + commentLength > zip.length)
      throw new PackageError('a broken zip directory');
    const nameBytes = zip.subarray(nameAt, nameAt + nameLength);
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

/** The entry's packed bytes, after its own header, which must name the same entry. */
function packedData(zip: Uint8Array, e: ZipEntry): Uint8Array {
  const d = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const at = e.localHeader;
  if (at + 30 > zip.length || u32(d, at) !== 0x04034b50)
    throw new PackageError('a broken entry header: ' + e.name);
  const nameLength = u16(d, at + 26);
  const start = at + 30 + nameLength + u16(d, at + 28);
  const local = zip.subarray(at + 30, at + 30 + nameLength);
  if (local.length !== e.nameBytes.length || local.some((b, i) => b !== e.nameBytes[i]))
    throw new ZipEntryPathError(nameOf(local, false));
  // Without a data descriptor the header repeats the directory's CRC and sizes (zip64 aside).
  const localFlags = u16(d, at + 6);
  const packed = u32(d, at + 18);
  if (
    (localFlags & 0x8) === 0 &&
    packed !== 0xffffffff &&
    (u32(d, at + 14) !== e.crc || packed !== e.compressedSize || u32(d, at + 22) !== e.size)
  )
    throw new PackageError("an entry's header differs from the directory: " + e.name);
  if (start + e.compressedSize > zip.length)
    throw new PackageError('an entry runs past the end of the zip: ' + e.name);
  return zip.subarray(start, start + e.compressedSize);
}

// Packed bytes handed to the inflater at a time. Deflate grows data up to about a thousand
// times, so a step starts at a kilobyte and grows only while the entry inflates little, up to
// 16 KB: no step produces more than about 16 MB, however the data inflates. (The platform's
// own inflater is not used: it inflates a whole piece at once, whatever the output.)
const firstPiece = 1 << 10;
const largestPiece = 16 << 10;

/** The most unpacked bytes handed on at a time. */
const writePiece = 1 << 20;
/** The entry's unpacked bytes, a piece at a time, with the checks of size and CRC-32. */
async function* unpacked(zip: Uint8Array, e: ZipEntry): AsyncGenerator<Uint8Array> {
  const data = packedData(zip, e);
  let size = 0;
  let crc = 0;
  const take = (piece: Uint8Array) => {
    size += piece.length;
    if (size > e.size)
      throw new PackageError(`an entry unpacks to more than the ${e.size} bytes it declares: ${e.name}`);
    crc = CRC32.buf(piece, crc);
  };
  if (e.method === 0) {
    for (let at = 0; at < data.length; at += writePiece) {
      const piece = data.subarray(at, at + writePiece);
      take(piece);
      yield piece;
    }
  } else {
    const out: Uint8Array[] = [];
    const inflate = new Inflate((chunk) => {
      take(chunk);
      out.push(chunk);
    });
    let piece = firstPiece;
    let at = 0;
    do {
      const next = Math.min(data.length, at + piece);
      try {
        inflate.push(data.subarray(at, next), next >= data.length);
      } catch (err) {
        if (err instanceof PackageError) throw err;
        throw new PackageError(`bad deflate data in ${e.name}: ${String(err)}`);
      }
      at = next;
      const grown = Math.max(1, size / Math.max(1, at));
      piece = Math.min(largestPiece, Math.max(firstPiece, Math.floor(writePiece / grown)));
      while (out.length > 0) yield out.shift()!;
    } while (at < data.length);
  }
  if (size !== e.size)
    throw new PackageError(`an entry unpacks to ${size} of the ${e.size} bytes it declares: ${e.name}`);
  if (crc >>> 0 !== e.crc) throw new PackageError('an entry does not match its CRC-32: ' + e.name);
}

/** The entry's unpacked bytes in pieces of at most `writePiece`, small outputs joined. */
async function* entryPieces(zip: Uint8Array, e: ZipEntry): AsyncGenerator<Uint8Array> {
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  const take = () => {
    const only = held.length === 1 ? held[0]! : null;
    // an output of the inflater is a buffer of its own and goes on as it is
    if (only && only.byteOffset === 0 && only.byteLength === only.buffer.byteLength) {
      held = [];
      heldBytes = 0;
      return only;
    }
    const joined = new Uint8Array(heldBytes);
    let at = 0;
    for (const p of held) {
      joined.set(p, at);
      at += p.length;
    }
    held = [];
    heldBytes = 0;
    return joined;
  };
  for await (const piece of unpacked(zip, e)) {
    for (let at = 0; at < piece.length; at += writePiece) {
      const part = piece.subarray(at, at + writePiece);
      if (heldBytes + part.length > writePiece) yield take();
      held.push(part);
      heldBytes += part.length;
    }
  }
  yield take();
}

/** What the unzip worker posts, in entry order; the page answers each piece with `PieceAck`. */
export type UnzipMessage =
  | { kind: 'piece'; index: number; bytes: Uint8Array; last: boolean }
  | { kind: 'folder'; index: number }
  | { kind: 'end' }
  | { kind: 'error'; name: string; message: string };

export interface UnzipRequest {
  zip: ArrayBuffer;
  limits: DirectoryLimits;
}

/** Bytes the page has written; the worker keeps at most `inFlight` unwritten bytes out. */
export interface PieceAck {
  written: number;
}

/** Unwritten unpacked bytes allowed at once, between the inflater and the files. */
export const inFlight = 16 << 20;

/** Every entry as the messages the worker posts; `ready` waits while too much is unwritten. */
export async function* unzipMessages(zip: Uint8Array, limits: DirectoryLimits): AsyncGenerator<UnzipMessage> {
  const entries = readZipDirectory(zip, limits);
  for (let index = 0; index < entries.length; index++) {
    const e = entries[index]!;
    if (e.isFolder) {
      yield { kind: 'folder', index };
      continue;
    }
    let pending: Uint8Array | null = null;
    for await (const bytes of entryPieces(zip, e)) {
      if (pending) yield { kind: 'piece', index, bytes: pending, last: false };
      pending = bytes;
    }
    yield { kind: 'piece', index, bytes: pending ?? new Uint8Array(0), last: true };
  }
  yield { kind: 'end' };
}
