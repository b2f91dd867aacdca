// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOpfs } from '../test/fakeOpfs.ts';
import { expectedFolderCases, runFolderCases } from '../test/filesBackendCases.ts';
import { MemoryFilesBackend, filesBackend } from './files.ts';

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
    vi.stubGlobal('navigator', { storage: opfs.storage });
    filesBackend.reset();
    return filesBackend.get();
  }

  it.each([
    ['a file there before', 'old'],
    ['a new file', null],
  ])('%s: a write refused at any step holds nothing open and leaves what was there', async (_, old) => {
    const path = '/documents/a/save.json';
    const count = new FakeOpfs();
    const counting = browserFiles(count);
    if (old !== null) await counting.writeText(path, old);
    count.failAt(0);
    await counting.writeText(path, 'new');
    const steps = count.calls;
    expect(steps).toBeGreaterThanOrEqual(old === null ? 4 : 3);
    for (let k = 1; k <= steps; k++) {
      const opfs = new FakeOpfs();
      const files = browserFiles(opfs);
      if (old !== null) await files.writeText(path, old);
      opfs.failAt(k);
      await expect(files.writeText(path, 'new'), `step ${k}`).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });
      expect(opfs.openWritables, `step ${k}`).toBe(0);
      const left = await files.stat(path);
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
