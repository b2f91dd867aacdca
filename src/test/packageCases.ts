// One table of crafted zip packages, run by the unit tests on the memory back end and by the
// browser test on the origin-private file system: what each package leaves in its folder.
import { strToU8, zipSync, type Zippable } from 'fflate';
import { filesBackend, type FilesBackend } from '../platform/files.ts';
import { unpackZip } from '../platform/unzip.ts';

const folder = '/tmp/package-cases/p';
const mark = '.done';
/** The caps of the table: small, so the bombs stay small too. */
const casesCap = 4 << 20;
const casesEntryCap = 64;

const bytesOf = (n: number, fill = 0) => new Uint8Array(n).fill(fill);
const u32At = (z: Uint8Array, at: number, v: number) =>
  new DataView(z.buffer, z.byteOffset).setUint32(at, v, true);

/** The offsets of an entry's own header and of its directory record, found by its name. */
function headersOf(z: Uint8Array, name: string): { local: number; central: number } {
  const n = strToU8(name);
  const found: number[] = [];
  for (let at = 0; at + n.length <= z.length; at++) {
    if (n.every((b, i) => z[at + i] === b)) found.push(at);
  }
  // fflate writes each header once: the entry's own first, its directory record later
  return { local: found[0]! - 30, central: found[found.length - 1]! - 46 };
}

/** Sets an entry's CRC-32 in both its headers. */
function withCrc(z: Uint8Array, name: string, crc: number): Uint8Array {
  const h = headersOf(z, name);
  u32At(z, h.local + 14, crc);
  u32At(z, h.central + 16, crc);
  return z;
}

/** Sets the unpacked size an entry declares, in both its headers. */
function withDeclaredSize(z: Uint8Array, name: string, size: number): Uint8Array {
  const h = headersOf(z, name);
  u32At(z, h.local + 22, size);
  u32At(z, h.central + 24, size);
  return z;
}

/** Renames an entry in place (same length), in both its headers. */
function renamed(z: Uint8Array, from: string, to: string): Uint8Array {
  const h = headersOf(z, from);
  z.set(strToU8(to), h.local + 30);
  z.set(strToU8(to), h.central + 46);
  return z;
}

const script = { 'script_en.json': strToU8('{"characters":[]}') };
const forty = (): Zippable =>
  Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`m/${i}.png`, bytesOf(300, i)]));

interface PackageCase {
  name: string;
  zip: () => Uint8Array;
  /** The package's n-th file write fails (a full disk). */
  failWrite?: number;
  /** The folder holds an earlier package (`earlier`) when this one is unpacked into it. */
  over?: boolean;
}

/** The package a folder holds before the cases that replace one. */
const earlier = () => zipSync({ ...script, 'old/a.png': bytesOf(4, 2), 'old/b.png': bytesOf(5, 3) });

const cases: PackageCase[] = [
  { name: 'a good package', zip: () => zipSync({ ...script, 'bg/a.png': bytesOf(3, 1), 'e/': {} }) },
  {
    name: 'names with "./" and "//"',
    zip: () => zipSync({ ...script, './x.png': bytesOf(1), 'a//b.png': bytesOf(1) }),
  },
  { name: 'a large entry, in pieces', zip: () => zipSync({ ...script, 'big.bin': bytesOf(3 << 20, 7) }) },
  {
    name: 'a wrong CRC-32',
    zip: () => withCrc(zipSync({ ...script, 'a.png': bytesOf(500, 3) }), 'a.png', 0x1234),
  },
  {
    name: 'a wrong CRC-32 of a stored entry',
    zip: () => withCrc(zipSync({ ...script, 'a.png': bytesOf(500, 3) }, { level: 0 }), 'a.png', 0x1234),
  },
  {
    name: 'declares 1 KB, inflates to 3 MB',
    zip: () => withDeclaredSize(zipSync({ ...script, 'a.png': bytesOf(3 << 20) }), 'a.png', 1024),
  },
  {
    name: 'declares more than it inflates to',
    zip: () => withDeclaredSize(zipSync({ ...script, 'a.png': bytesOf(1000) }), 'a.png', 2000),
  },
  { name: 'one entry past the cap', zip: () => zipSync({ ...script, 'bomb.bin': bytesOf(casesCap + 1) }) },
  {
    name: 'sixteen entries past the cap together',
    zip: () =>
      zipSync(
        Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`b${i}.bin`, bytesOf(casesCap / 15)])),
      ),
  },
  { name: 'a control character', zip: () => zipSync({ ...script, 'a\n\r.png': bytesOf(1) }) },
  { name: 'a control character inside', zip: () => zipSync({ ...script, 'a\x01b': bytesOf(1) }) },
  { name: 'a right-to-left override', zip: () => zipSync({ ...script, 'evil\u202Egnp.js': bytesOf(1) }) },
  { name: 'a NUL', zip: () => zipSync({ ...script, 'a\0b.png': bytesOf(1) }) },
  {
    name: 'a name twice',
    zip: () => renamed(zipSync({ ...script, 'a.png': bytesOf(1), 'b.png': bytesOf(2) }), 'b.png', 'a.png'),
  },
  {
    name: 'a name twice, once with "./"',
    zip: () => zipSync({ ...script, 'a.png': bytesOf(1), './a.png': bytesOf(2) }),
  },
  {
    name: 'a file and a folder of one name',
    zip: () => zipSync({ ...script, x: bytesOf(1), 'x/y.png': bytesOf(1) }),
  },
  { name: 'a parent segment', zip: () => zipSync({ ...script, '../x.png': bytesOf(1) }) },
  { name: 'the completion mark', zip: () => zipSync({ ...script, [mark]: bytesOf(0) }) },
  { name: 'cut off', zip: () => zipSync({ ...script, 'a.png': bytesOf(100) }).subarray(0, 60) },
  { name: 'the 3rd of 40 writes fails', zip: () => zipSync({ ...script, ...forty() }), failWrite: 3 },
  {
    name: 'more entries than the cap, each of them tiny',
    zip: () =>
      zipSync(Object.fromEntries(Array.from({ length: casesEntryCap + 1 }, (_, i) => [`t${i}`, bytesOf(1)]))),
  },
  {
    name: 'as many entries as the cap',
    zip: () =>
      zipSync({
        ...script,
        ...Object.fromEntries(Array.from({ length: casesEntryCap - 1 }, (_, i) => [`t${i}`, bytesOf(1)])),
      }),
  },
  {
    name: 'a good package over an earlier one',
    zip: () => zipSync({ ...script, 'bg/a.png': bytesOf(3, 1), 'e/': {} }),
    over: true,
  },
  {
    name: 'a broken package over an earlier one',
    zip: () => zipSync({ ...script, 'a\0b.png': bytesOf(1) }),
    over: true,
  },
  {
    name: 'the 3rd of 40 writes fails over an earlier package',
    zip: () => zipSync({ ...script, ...forty() }),
    failWrite: 3,
    over: true,
  },
];

/** Every file under `dir`, relative to it; "-" when there is no folder. */
async function tree(files: FilesBackend, dir: string): Promise<string> {
  if (!(await files.stat(dir))?.isDirectory) return '-';
  const out: string[] = [];
  const walk = async (d: string, prefix: string) => {
    for (const name of await files.list(d)) {
      const st = await files.stat(d + '/' + name);
      if (st?.isDirectory) await walk(d + '/' + name, prefix + name + '/');
      else out.push(prefix + name);
    }
  };
  await walk(dir, '');
  return out.length > 60 ? `${out.length} files` : out.sort().join(',');
}

/** A back end whose n-th file write fails after it started (as a full disk does). */
function failingWrite(inner: FilesBackend, n: number): FilesBackend {
  let count = 0;
  const fail = () => ++count === n;
  return new Proxy(inner, {
    get(target, key, receiver) {
      if (key === 'writeBytes')
        return async (p: string, b: Uint8Array) => {
          if (fail()) throw new DOMException('the disk is full', 'QuotaExceededError');
          return target.writeBytes(p, b);
        };
      if (key === 'createWriter')
        return async (p: string) => {
          if (fail()) throw new DOMException('the disk is full', 'QuotaExceededError');
          return target.createWriter(p);
        };
      const v: unknown = Reflect.get(target, key, receiver);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

/** Each case's outcome: unpacked or refused, and the files its folder holds afterwards. */
export async function runPackageCases(files: FilesBackend): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const unpack = (zip: Uint8Array) =>
    unpackZip(new Blob([zip as Uint8Array<ArrayBuffer>]), folder, {
      maxUnpackedBytes: casesCap,
      maxEntries: casesEntryCap,
      completionMark: mark,
    });
  for (const c of cases) {
    await files.delete(folder);
    filesBackend.set(files);
    if (c.over) await unpack(earlier());
    filesBackend.set(c.failWrite ? failingWrite(files, c.failWrite) : files);
    let outcome = 'unpacked';
    try {
      await unpack(c.zip());
    } catch {
      outcome = 'refused';
    }
    filesBackend.set(files);
    out[c.name] = `${outcome} ${await tree(files, folder)}`;
  }
  await files.delete(folder);
  return out;
}

const refused = 'refused -';
export const expectedPackageCases: Record<string, string> = {
  'a good package': `unpacked ${mark},bg/a.png,script_en.json`,
  'names with "./" and "//"': `unpacked ${mark},a/b.png,script_en.json,x.png`,
  'a large entry, in pieces': `unpacked ${mark},big.bin,script_en.json`,
  'a wrong CRC-32': refused,
  'a wrong CRC-32 of a stored entry': refused,
  'declares 1 KB, inflates to 3 MB': refused,
  'declares more than it inflates to': refused,
  'one entry past the cap': refused,
  'sixteen entries past the cap together': refused,
  'a control character': refused,
  'a control character inside': refused,
  'a right-to-left override': refused,
  'a NUL': refused,
  'a name twice': refused,
  'a name twice, once with "./"': refused,
  'a file and a folder of one name': refused,
  'a parent segment': refused,
  'the completion mark': refused,
  'cut off': refused,
  'the 3rd of 40 writes fails': refused,
  'more entries than the cap, each of them tiny': refused,
  'as many entries as the cap': 'unpacked 65 files',
  'a good package over an earlier one': `unpacked ${mark},bg/a.png,script_en.json`,
  'a broken package over an earlier one': `refused ${mark},old/a.png,old/b.png,script_en.json`,
  'the 3rd of 40 writes fails over an earlier package': `refused ${mark},old/a.png,old/b.png,script_en.json`,
};
