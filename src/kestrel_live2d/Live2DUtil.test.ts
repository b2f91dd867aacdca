/*
 * Runs the download and unpacking of model packages against files in memory and a scripted
 * network, then looks at what is left in the cache folder. Requests pass through the app's network
 * client and transport to a fetch function that notes the address in `requests` and answers from
 * `served`. The file double records written paths in order, which shows the steps taken as well as
 * the final state. Client, utility and doubles are set up anew before each test, so no cached
 * result carries over.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { filesBackend } from '../platform/files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { FetchHttpTransport, httpTransport } from '../platform/http.ts';
import { md5Convert } from '../utils/md5Convert.ts';
import { configureDio, dio } from '../utils/network/Network.ts';
import { installDevApi } from '../test/devApi.ts';
import { downloadExtension, Live2DUtil, live2dUnpackedMark } from './Live2DUtil.ts';

/**
 * Memory files that remember every path something was written or moved to; a write `refuse`
 * picks fails as a full device's does.
 */
class WatchedFiles extends MemoryFilesBackend {
  /**
   * Paths stand in the order of the calls, and a moved file appears under its target. A refused
   * write is missing, because the error is thrown before the path is noted.
   */
  readonly written: string[] = [];
  /**
   * The bytes are passed as well as the path, so a rule can let an empty write through and refuse
   * one with data.
   */
  refuse: (path: string, bytes: Uint8Array) => boolean = () => false;
  override async writeBytes(path: string, bytes: Uint8Array) {
    if (this.refuse(path, bytes)) throw new DOMException('the quota is exceeded', 'QuotaExceededError');
    this.written.push(path);
    return super.writeBytes(path, bytes);
  }
  override async rename(from: string, to: string) {
    this.written.push(to);
    return super.rename(from, to);
  }
}

let files: WatchedFiles;
/**
 * What the server answers by address: bytes are a package, a number is a bare status such as 500,
 * and an address not listed gets 404.
 */
let served: Map<string, Uint8Array | number>;
let requests: string[];

const cache = '/tmp/live2D';
/**
 * The folder is named by the hash of the whole address, so two packages both called model.zip
 * don't share one.
 */
const folderOf = (url: string) => `${cache}/${md5Convert(url)}`;
/** The package's folder, or why it could not be had. */
const fetched = async (url: string): Promise<string> => {
  // Both outcomes become one string, so a test can compare the result with a path, "failed" or
  // "storageFull" directly.
  const r = await Live2DUtil.fetchResource(url);
  return 'folder' in r ? r.folder : r.failure;
};
/**
 * The picture without data checks that an empty entry still becomes a file, and its path that
 * subfolders are kept.
 */
const samplePackage = () =>
  zipSync({
    'liv2d.model3.json': strToU8('{"Version":3}'),
    'background.jpg': new Uint8Array([1, 2, 3]),
    'figure/empty.png': new Uint8Array(0),
  });

beforeEach(() => {
  files = new WatchedFiles();
  filesBackend.set(files);
  dio.resetForTests();
  dio.instance.options.baseUrl = 'http://api.test/';
  App.userInfo.id = 'user-1';
  configureDio();
  Live2DUtil.resetForTests();
  served = new Map();
  requests = [];
  httpTransport.set(
    new FetchHttpTransport(async (req) => {
      requests.push(req.url);
      const body = served.get(req.url);
      if (body === undefined || typeof body === 'number') return new Response(null, { status: body ?? 404 });
      return new Response(body as Uint8Array<ArrayBuffer>);
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  httpTransport.reset();
  filesBackend.reset();
});

describe('downloadExtension', () => {
  // The rows show that a dot counts in the last path segment alone ("v1.2/model" gives .zip), that
  // the query is left out, that case is kept, and that just the last part of "tar.gz" is taken. An
  // ending that is empty or holds an encoded slash falls back to .zip, which matters because the
  // result becomes part of a file path.
  it.each([
    ['https://cdn.test/m/model.zip', '.zip'],
    ['https://cdn.test/m/model', '.zip'],
    ['https://cdn.test/v1.2/model', '.zip'],
    ['https://cdn.test/m/model.ZIP?sig=a.b', '.ZIP'],
    ['https://cdn.test/m/model.tar.gz', '.gz'],
    ['https://cdn.test/m/model.', '.zip'],
    ['https://cdn.test/m/model.z%2F..', '.zip'],
  ])('%s → %s', (url, ext) => expect(downloadExtension(url)).toBe(ext));
});

describe('fetchResource', () => {
  it('downloads, unpacks with the mark written last, and deletes the zip', async () => {
    const url = 'https://cdn.test/a/model.zip';
    served.set(url, samplePackage());
    const folder = await fetched(url);
    expect(folder).toBe(folderOf(url));
    expect(new TextDecoder().decode(await files.readBytes(folder + '/liv2d.model3.json'))).toBe(
      '{"Version":3}',
    );
    expect(await files.readBytes(folder + '/figure/empty.png')).toEqual(new Uint8Array(0));
    // The mark alone makes a folder count as complete, so written any earlier it would let an
    // interrupted unpack pass for a finished one.
    expect(files.written.at(-1)).toBe(folder + '/' + live2dUnpackedMark);
    expect(files.written).toContain(folder + '.zip');
    expect(await files.list(cache)).toEqual([md5Convert(url)]);
  });

  it('unpacks large entries whole, in pieces', async () => {
    // Noise stays large once deflated; the text inflates many times over.
    const noise = new Uint8Array(700_000).map((_, i) => (Math.sin(i * 12.9898) * 43758.5453 * 256) & 255);
    // Seven bytes repeated 400,000 times give 2.8 million bytes that shrink to very little in the
    // zip.
    const text = strToU8('motion '.repeat(400_000));
    const url = 'https://cdn.test/a/large.zip';
    served.set(url, zipSync({ 'liv2d.model3.json': strToU8('{}'), 't/noise.png': noise, 'm/a.json': text }));
    const folder = await fetched(url);
    const same = async (path: string, bytes: Uint8Array) =>
      Buffer.from(await files.readBytes(path)).equals(bytes);
    expect(await same(folder + '/t/noise.png', noise)).toBe(true);
    expect(await same(folder + '/m/a.json', text)).toBe(true);
  }, 20_000);

  it('answers a cached folder by its mark alone, without a download', async () => {
    const url = 'https://cdn.test/a/model.zip';
    // The folder holds nothing but the mark and the server has no package, so a path as the answer
    // can come from the mark only.
    await files.writeText(folderOf(url) + '/' + live2dUnpackedMark, 'x');
    expect(await fetched(url)).toBe(folderOf(url));
    expect(requests).toEqual([]);
  });

  it('saves an address without an extension as a .zip beside the folder and still unpacks it', async () => {
    const url = 'https://cdn.test/packages/7731';
    served.set(url, samplePackage());
    const folder = await fetched(url);
    expect(folder).toBe(folderOf(url));
    // Without an added extension the saved file would have the very path of the folder it is
    // unpacked into.
    expect(files.written).toContain(folderOf(url) + '.zip');
    // For a missing file the optional access gives undefined, not false, so this also proves that
    // the picture exists.
    expect((await files.stat(folder + '/background.jpg'))?.isDirectory).toBe(false);
  });

  it('removes a folder left by an interrupted unpack and fetches the package again', async () => {
    const url = 'https://cdn.test/a/model.zip';
    await files.writeText(folderOf(url) + '/liv2d.model3.json', '{"half');
    // The package has no such entry. Unpacking over the old folder would leave this file in place,
    // so its absence later shows the folder was removed first.
    await files.writeText(folderOf(url) + '/stale.bin', 'old');
    served.set(url, samplePackage());
    expect(await fetched(url)).toBe(folderOf(url));
    expect(requests).toEqual([url]);
    expect(await files.stat(folderOf(url) + '/stale.bin')).toBeNull();
    expect(await files.stat(folderOf(url) + '/' + live2dUnpackedMark)).not.toBeNull();
  });

  it('shares one download between two calls for the same address', async () => {
    const url = 'https://cdn.test/a/model.zip';
    served.set(url, samplePackage());
    const [a, b] = await Promise.all([fetched(url), fetched(url)]);
    expect([a, b]).toEqual([folderOf(url), folderOf(url)]);
    expect(requests).toEqual([url]);
  });

  // A rule is made from the address, since the folder path depends on it. The first lets an empty
  // `.part` file be created and refuses the first write with data; the second lets the download
  // finish and refuses whatever goes into the package folder.
  it.each<[string, (url: string) => (path: string, bytes: Uint8Array) => boolean]>([
    ['the download', () => (path, bytes) => path.includes('.part') && bytes.length > 0],
    ['the unpack', (url) => (path) => path.startsWith(folderOf(url) + '/')],
  ])('a device without room for %s answers that storage is full and keeps nothing', async (_, refuse) => {
    const url = 'https://cdn.test/a/model.zip';
    served.set(url, samplePackage());
    files.refuse = refuse(url);
    expect(await fetched(url)).toBe('storageFull');
    expect(await files.list(cache)).toEqual([]);
    // with room again it is fetched as usual
    files.refuse = () => false;
    // Success on the second try shows that the failed result isn't kept for the address.
    expect(await fetched(url)).toBe(folderOf(url));
  });

  // A valid model file accompanies the bad entry in the packages built from it, so a refusal can't
  // be due to a missing model.
  const good = { 'liv2d.model3.json': strToU8('{}') };
  const truncated = () => {
    const z = samplePackage();
    // A zip ends with a 22-byte record that locates its directory. Cutting 30 bytes removes that
    // record and the last 8 bytes of the directory.
    return z.subarray(0, z.length - 30);
  };
  /** A zip whose directory lists a harmless name while the entry's own header says "../x". */
  const lyingLocalHeader = () => {
    const z = zipSync({ ...good, 'aa/x': strToU8('escape') });
    // A zip stores each name twice, in front of the data and in the directory at the end. The
    // first match is the one in front, and the replacement is also four bytes long, so no offset
    // shifts.
    const at = Buffer.from(z).indexOf('aa/x');
    z.set(strToU8('../x'), at);
    return z;
  };
  /** A zip whose last entry's own header claims more data than the archive holds. */
  const overlongEntry = () => {
    const z = zipSync({ ...good, 'figure.png': new Uint8Array(2000).fill(7) }, { level: 0 });
    // The fixed part of an entry's own header is 30 bytes and the name follows it, so this is
    // where the header starts. The compressed size is the little-endian number at offset 18; it
    // becomes 1,000,000 for 2,000 stored bytes.
    const at = Buffer.from(z).indexOf('figure.png') - 30;
    new DataView(z.buffer).setUint32(at + 18, 1_000_000, true);
    return z;
  };
  /** A large deflated entry whose data is damaged half-way, for the native inflater. */
  const damagedData = () => {
    // Digits of scattered sines compress poorly, so the entry stays long enough for the
    // overwritten 1,000 bytes to lie inside its data and leave the directory readable.
    const curve = Array.from({ length: 100_000 }, (_, i) => Math.sin(i * 12.9898).toFixed(5)).join(',');
    const z = zipSync({ ...good, 'motions/big.json': strToU8(curve) });
    z.fill(0xff, 150_000, 151_000);
    return z;
  };
  // "before": refused before anything of the package is written.
  it.each<[string, () => Uint8Array | number, 'before' | 'during']>([
    ['a parent segment', () => zipSync({ ...good, '../x': strToU8('escape') }), 'before'],
    ['a nested parent segment', () => zipSync({ ...good, 'a/../../x': strToU8('escape') }), 'before'],
    ['an absolute path', () => zipSync({ ...good, '/abs': strToU8('escape') }), 'before'],
    ['a drive letter', () => zipSync({ ...good, 'C:x': strToU8('escape') }), 'before'],
    ['a backslash', () => zipSync({ ...good, 'C:\\x': strToU8('escape') }), 'before'],
    ['the completion mark', () => zipSync({ ...good, [live2dUnpackedMark]: strToU8('') }), 'before'],
    ['a truncated zip', truncated, 'before'],
    ['not a zip at all', () => strToU8('<html>not found</html>'), 'before'],
    ['a failed download', () => 500, 'before'],
    ['a local header unlike the directory', lyingLocalHeader, 'during'],
    ['damaged deflate data', damagedData, 'during'],
    ['an entry running past the end of the zip', overlongEntry, 'during'],
  ])('answers none for %s and leaves nothing behind', async (_, make, when) => {
    const url = 'https://cdn.test/a/bad.zip';
    served.set(url, make());
    expect(await fetched(url)).toBe('failed');
    // The record of writes is checked, not just the final files, so a file put outside the cache
    // and deleted again would still be found.
    expect(files.written.filter((p) => !p.startsWith(cache + '/'))).toEqual([]);
    // The "during" packages have a directory that reads well, so their fault may show up after
    // some entries are written; for those just the clean-up below counts.
    if (when === 'before') expect(files.written.filter((p) => p.startsWith(folderOf(url) + '/'))).toEqual([]);
    expect(await files.list(cache)).toEqual([]);
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe('fetchResource against the stand-in API', () => {
  it('unpacks the sample at both addresses and refuses the crafted packages', async () => {
    installDevApi();
    const base = 'http://127.0.0.1:8787/media/live2d/';
    // One address has an extension and the other has none, so both ways of naming the saved file
    // are covered.
    for (const name of ['sample.zip', 'packages/sample']) {
      const folder = await fetched(base + name);
      expect((await files.list(folder!)).sort()).toEqual(
        ['.unpacked', 'background.jpg', 'figure.png', 'liv2d.model3.json'].sort(),
      );
    }
    for (const name of ['parent.zip', 'absolute.zip', 'drive.zip', 'truncated.zip']) {
      expect(await fetched(base + 'crafted/' + name)).toBe('failed');
    }
    // Two folders remain, one for each sample address; the four refused packages add none.
    expect((await files.list(cache)).length).toBe(2);
    expect([...files.files.keys()].every((p) => p.startsWith(cache + '/'))).toBe(true);
  }, 20_000);
});
