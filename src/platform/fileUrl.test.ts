// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { filesBackend } from './files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { fileUrlKeepMs, knownFileUrl, openFileUrl } from './fileUrl.ts';

let files: MemoryFilesBackend;
let made: string[];

beforeEach(() => {
  // The keeping time is measured with timers, so the tests move a fake clock instead of waiting.
  vi.useFakeTimers();
  files = new MemoryFilesBackend();
  made = [];
  let n = 0;
  // each address told apart, as the browser's object addresses are
  files.toUrl = (path) => {
    const url = `blob:${path}#${++n}`;
    // Recording each address made lets a test tell a shared address from one made again.
    made.push(url);
    return Promise.resolve(url);
  };
  filesBackend.set(files);
});

// Both the backend seam and the timers are global to the tests, so each test hands them back as it
// found them.
afterEach(() => {
  filesBackend.reset();
  vi.useRealTimers();
});

it('views of one file share one address while any holds it, and a while after the last lets go', async () => {
  await files.writeText('/documents/r/avatar.png', 'a');
  const a = await openFileUrl('/documents/r/avatar.png');
  const b = await openFileUrl('/documents/r/avatar.png');
  expect(b?.url).toBe(a?.url);
  a?.release();
  b?.release();
  b?.release(); // a second release of one view changes nothing
  // One millisecond before the keeping time runs out the address must still be there, so the next
  // open gets the same one and only one was ever made.
  vi.advanceTimersByTime(fileUrlKeepMs - 1);
  expect((await openFileUrl('/documents/r/avatar.png'))?.url).toBe(a?.url);
  expect(made).toHaveLength(1);
});

it('an address no view held for the keeping time is let go; the next view gets a new one', async () => {
  const revoked: string[] = [];
  // The addresses here are invented strings, so revoking is replaced by a recorder that shows
  // which were let go and in what order.
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  await files.writeText('/documents/r/avatar.png', 'a');
  const a = await openFileUrl('/documents/r/avatar.png');
  a?.release();
  // The async form also lets pending promises run, so a revoke that follows an awaited step is
  // seen.
  await vi.advanceTimersByTimeAsync(fileUrlKeepMs);
  expect(revoked).toEqual([a?.url]);
  const b = await openFileUrl('/documents/r/avatar.png');
  expect(b?.url).not.toBe(a?.url);
  revoke.mockRestore();
});

it('a file written since gets a new address; views of the old one keep theirs', async () => {
  const revoked: string[] = [];
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  // The backend's clock reads 1000 for the first write and 2000 for the second, which lets the two
  // versions of the file be told apart.
  files.now = () => 1000;
  await files.writeText('/documents/r/avatar.png', 'a');
  const old = await openFileUrl('/documents/r/avatar.png');
  files.now = () => 2000;
  await files.writeText('/documents/r/avatar.png', 'b');
  const fresh = await openFileUrl('/documents/r/avatar.png');
  expect(fresh?.url).not.toBe(old?.url);
  // One turn of the promise queue gives a premature revoke the chance to show while the old view
  // still holds its address.
  await Promise.resolve();
  expect(revoked).toEqual([]);
  old?.release();
  // A replaced address gets no keeping time: once its last view lets go, advancing by 0 ms is
  // enough for the revoke.
  await vi.advanceTimersByTimeAsync(0);
  expect(revoked).toEqual([old?.url]);
  revoke.mockRestore();
});

it('no file, a folder or an empty path: no address', async () => {
  await files.mkdir('/documents/r');
  expect(await openFileUrl('/documents/r/none.png')).toBeNull();
  expect(await openFileUrl('/documents/r')).toBeNull();
  expect(await openFileUrl('')).toBeNull();
  // The backend was not even asked for an address in these three cases.
  expect(made).toEqual([]);
});

it('with a backend that counts its changes, a file is not looked at again until something was written', async () => {
  class Counting extends MemoryFilesBackend {
    changes = 0;
    override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
      // The count rises before and after the write, even a failing one, so whatever was learned
      // about the file while it was being written is out of date once the write ends.
      this.changes++;
      try {
        await super.writeBytes(path, bytes);
      } finally {
        this.changes++;
      }
    }
  }
  const counting = new Counting();
  // Sharing this function keeps the numbering and the record of addresses going across both
  // backends.
  counting.toUrl = files.toUrl;
  filesBackend.set(counting);
  const stat = vi.spyOn(counting, 'stat');
  counting.now = () => 1000;
  await counting.writeText('/documents/r/avatar.png', 'a');
  // Calls made by the setup write are dropped, so only those of the opens below are counted.
  stat.mockClear();
  const a = await openFileUrl('/documents/r/avatar.png');
  const b = await openFileUrl('/documents/r/avatar.png');
  expect(b?.url).toBe(a?.url);
  // Two opens with the count unchanged need one look at the file: the second relies on the first
  // one's result.
  expect(stat).toHaveBeenCalledTimes(1);
  counting.now = () => 2000;
  await counting.writeText('/documents/r/avatar.png', 'b');
  stat.mockClear();
  const c = await openFileUrl('/documents/r/avatar.png');
  // The write moved the count, so the file is looked at once more, and its new time leads to a new
  // address.
  expect(stat).toHaveBeenCalledTimes(1);
  expect(c?.url).not.toBe(a?.url);
});

it('an address is known at once only while it is made and nothing was written since', async () => {
  class Counting extends MemoryFilesBackend {
    /**
     * This field is what sets the class apart from the plain memory backend, for which the quick
     * lookup always answers undefined.
     */
    changes = 0;
    override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
      await super.writeBytes(path, bytes);
      this.changes++;
    }
  }
  const counting = new Counting();
  counting.toUrl = files.toUrl;
  const path = '/documents/r/avatar.png';
  // a backend that does not count its changes: never known without a look at the file
  await files.writeText(path, 'a');
  await openFileUrl(path);
  expect(knownFileUrl(path)).toBeUndefined();

  filesBackend.set(counting);
  counting.now = () => 1000;
  await counting.writeText(path, 'a');
  // The file exists, but no view has opened it through this backend yet, so there is no address to
  // know.
  expect(knownFileUrl(path)).toBeUndefined();
  const a = await openFileUrl(path);
  expect(knownFileUrl(path)).toBe(a?.url);
  counting.now = () => 2000;
  await counting.writeText(path, 'b');
  // The lookup cannot check the file itself, so after any write it answers undefined until an open
  // has looked again.
  expect(knownFileUrl(path)).toBeUndefined();
  const b = await openFileUrl(path);
  expect(b?.url).not.toBe(a?.url);
  expect(knownFileUrl(path)).toBe(b?.url);
  // let go and dropped after the keeping time: no longer known
  a?.release();
  b?.release();
  // Both views have let go, so after the full keeping time the newer address is dropped too,
  // though nothing was written in between.
  await vi.advanceTimersByTimeAsync(fileUrlKeepMs);
  expect(knownFileUrl(path)).toBeUndefined();
  expect(knownFileUrl('/documents/r/none.png')).toBeUndefined();
});
