// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { photoLibrary } from '../../platform/photoLibrary.ts';
import { MemoryPhotoLibrary } from '../../test/doubles/photoLibrary.ts';
import { AlbumDataManager } from './AlbumDataManager.ts';

let lib: MemoryPhotoLibrary;
beforeEach(() => {
  // 120 pictures are two full pages and a partial one, while 3 fit in a single page.
  lib = new MemoryPhotoLibrary()
    .seed({ id: 'isAll', name: 'Recent', isAll: true }, 120)
    .seed({ id: 'cam', name: 'Camera', isAll: false }, 3);
  // The library has to be in place before `instance` is first read, because that read creates the
  // manager and subscribes it to the current library. Dropping the old instance makes each test
  // subscribe afresh.
  photoLibrary.set(lib);
  AlbumDataManager.resetForTests();
});
afterEach(() => photoLibrary.reset());

describe('photo library manager', () => {
  it('reads the albums once, grows a held prefix by pages of 50 and stops at the count', async () => {
    const m = AlbumDataManager.instance;
    expect(lib.notifying).toBe(true);
    expect((await m.fetchDirectories()).map((a) => a.id)).toEqual(['isAll', 'cam']);
    await m.fetchDirectories();
    expect(lib.albumReads).toBe(1);
    expect((await m.fetchPhoto('isAll'))?.id).toBe('isAll-0');
    // held already: no second read
    expect((await m.fetchPhoto('isAll'))?.id).toBe('isAll-0');
    const sizes = [];
    for (let i = 0; i < 4; i++) sizes.push((await m.fetchNextBatch('isAll'))?.length);
    // One picture is held already from `fetchPhoto`, so the pages end at 1 + 50 = 51 and 101. The
    // third read asks for 101 to 151 and gets the 19 that remain. The fourth call finds 120 held
    // of 120 and reads nothing, which is why only four reads are logged in all.
    expect(sizes).toEqual([51, 101, 120, 120]);
    expect(lib.reads).toEqual([
      { albumId: 'isAll', start: 0, end: 1 },
      { albumId: 'isAll', start: 1, end: 51 },
      { albumId: 'isAll', start: 51, end: 101 },
      { albumId: 'isAll', start: 101, end: 151 },
    ]);
    expect(m.fetchPhotoAssetsCacheIn('isAll')).toHaveLength(120);
  });

  it('after a change re-reads the albums and empties every held list', async () => {
    const m = AlbumDataManager.instance;
    await m.fetchDirectories();
    await m.fetchNextBatch('cam');
    expect(m.fetchPhotoAssetsCacheIn('cam')).toHaveLength(3);
    // The change only marks the manager as stale; the next `fetchDirectories` does the reading and
    // swaps in empty lists.
    lib.change();
    await m.fetchDirectories();
    expect(lib.albumReads).toBe(2);
    expect(m.fetchPhotoAssetsCacheIn('cam')).toEqual([]);
  });

  it('gives none and an empty list for an album it does not hold', async () => {
    const m = AlbumDataManager.instance;
    await m.fetchDirectories();
    expect(await m.fetchPhoto('gone')).toBeNull();
    expect(await m.fetchNextBatch('gone')).toBeNull();
    expect(m.fetchPhotoAssetsCacheIn('gone')).toEqual([]);
  });

  it('keeps working when change notifications cannot start', async () => {
    // Set before `instance` is read, since creating the manager is what starts the notifications.
    // Their failure is caught and logged there, so the album list still loads.
    lib.failStartNotify = true;
    const m = AlbumDataManager.instance;
    expect(await m.fetchDirectories()).toHaveLength(2);
  });
});
