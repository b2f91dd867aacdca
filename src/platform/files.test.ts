// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOpfs } from '../test/fakeOpfs.ts';
import { expectedFolderCases, runFolderCases } from '../test/filesBackendCases.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { FaultPlan, fakeCapacitorFilesystem } from '../test/stopTable.ts';
import { CapacitorFilesBackend, filesBackend } from './files.ts';
import { unpackZip } from './unzip.ts';

// The seam and the stubbed globals outlive a test, so both are put back; otherwise a later test
// would get the phone back end or a fake file system set here.
afterEach(() => {
  vi.unstubAllGlobals();
  filesBackend.reset();
});

// The browser test runs the same table on the origin-private file system.
it('the memory back end refuses to write, copy or move onto a folder, like the others', async () => {
  expect(await runFolderCases(new MemoryFilesBackend())).toEqual(expectedFolderCases);
});

describe('the browser back end writing a file whole', () => {
  /** The browser's back end (the default where the app is not on the phone) over `opfs`. */
  function browserFiles(opfs: FakeOpfs) {
    // The browser back end keeps the root and folder handles it has found, so the reset has to
    // give a new one; the former one would go on working in the previous `FakeOpfs`.
    vi.stubGlobal('navigator', { storage: opfs.storage });
    filesBackend.reset();
    return filesBackend.get();
  }

  it.each([
    ['a file there before', 'old'],
    ['a new file', null],
  ])('%s: a write refused at any step holds nothing open and leaves what was there', async (_, old) => {
    const path = '/documents/a/save.json';
    // A run with no refusal, only to count the calls of one write; that count is the bound of the
    // loop below.
    const count = new FakeOpfs();
    const counting = browserFiles(count);
    if (old !== null) await counting.writeText(path, old);
    count.failAt(0);
    await counting.writeText(path, 'new');
    const steps = count.calls;
    // Opening the writable, writing and closing are three calls, and a new file has to be created
    // first, hence four. Without this floor a count of zero would skip the loop and pass.
    expect(steps).toBeGreaterThanOrEqual(old === null ? 4 : 3);
    for (let k = 1; k <= steps; k++) {
      const opfs = new FakeOpfs();
      const files = browserFiles(opfs);
      if (old !== null) await files.writeText(path, old);
      opfs.failAt(k);
      // `writeBytes` swallows errors of its own clean-up, so the caller must see the refusal that
      // started it.
      await expect(files.writeText(path, 'new'), `step ${k}`).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      expect(opfs.openWritables, `step ${k}`).toBe(0);
      const left = await files.stat(path);
      // For a new file `old` is null, so an empty file left by the creating step fails here: it
      // would read as '' rather than null.
      expect(left === null ? null : await files.readText(path), `step ${k}`).toBe(old);
      // room again: the same write goes through, and the file can be removed
      opfs.failAt(0);
      await files.writeText(path, 'newer');
      expect(await files.readText(path)).toBe('newer');
      await files.delete(path);
      expect(await files.stat(path)).toBeNull();
    }
  });
});

describe('the phone back end reading a package', () => {
  it('reads it through its file address, never whole through the plugin, and unpacks it from there', async () => {
    const fs = fakeCapacitorFilesystem(new FaultPlan());
    const readFile = vi.spyOn(fs, 'readFile');
    const loaded: string[] = [];
    // the WebView's file server: the file's bytes at its address (here the fake's own key)
    const load = async (url: string) => {
      loaded.push(url);
      const f = fs.files.get(url);
      if (!f) return new Response('missing', { status: 404 });
      // `writeBytes` hands the plugin base64 text, so the fake's stored data is decoded to give
      // the body the file's real bytes.
      return new Response(Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0)));
    };
    const phone = new CapacitorFilesBackend(fs, load);
    filesBackend.set(phone);
    const zip = zipSync({ 'script_en.json': strToU8('{"a":1}'), 'bg/x.png': new Uint8Array(70_000).fill(9) });
    await phone.writeBytes('/tmp/p.zip', zip);

    const blob = await phone.readBlob('/tmp/p.zip');
    expect(blob.size).toBe(zip.length);
    expect(new Uint8Array(await blob.slice(10, 20).arrayBuffer())).toEqual(zip.subarray(10, 20));
    // The text is 7 bytes and the picture 70,000, together 70,007, well under the limit of
    // 1,048,576.
    expect(
      await unpackZip(blob, '/tmp/p', { maxUnpackedBytes: 1 << 20, maxEntries: 9, completionMark: '.m' }),
    ).toEqual({ files: 2, bytes: 70_007 });
    expect(new TextDecoder().decode(await phone.readBytes('/tmp/p/script_en.json'))).toBe('{"a":1}');
    expect(await phone.readBytes('/tmp/p/bg/x.png')).toEqual(new Uint8Array(70_000).fill(9));
    // The two `readBytes` calls above do go through the plugin, so the check is on the path: /tmp
    // maps to the cache directory with no prefix, which leaves 'p.zip'.
    expect(readFile.mock.calls.map(([o]) => o.path)).not.toContain('p.zip');
    // One load serves both the slice and the unpacking, since they read from the blob already in
    // hand.
    expect(loaded).toEqual(['CACHE:p.zip']);
    // a file that is not there is an error, not an empty package
    await expect(phone.readBlob('/tmp/none.zip')).rejects.toThrow(/404/);
  });
});
