import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaAddresses, MemoryFilesBackend, filesBackend, replaceFile } from './files.ts';

let files: MemoryFilesBackend;
beforeEach(() => {
  files = new MemoryFilesBackend();
  filesBackend.set(files);
});
afterEach(() => filesBackend.reset());

describe('replaceFile', () => {
  it('replaces the content whole and leaves nothing beside it', async () => {
    await files.writeText('/documents/a/s.json', 'old');
    await replaceFile('/documents/a/s.json', 'new');
    expect(await files.readText('/documents/a/s.json')).toBe('new');
    expect(await files.list('/documents/a')).toEqual(['s.json']);
  });

  it('a write that fails keeps the old content', async () => {
    await files.writeText('/documents/a/s.json', 'old');
    vi.spyOn(files, 'rename').mockRejectedValueOnce(new Error('disk full'));
    await expect(replaceFile('/documents/a/s.json', 'new')).rejects.toThrow('disk full');
    expect(await files.readText('/documents/a/s.json')).toBe('old');
    expect(await files.list('/documents/a')).toEqual(['s.json']);
  });
});

describe('MediaAddresses', () => {
  it('gives an address per file, none for a missing file or after release', async () => {
    await files.writeText('/tmp/p/a.png', 'x');
    const media = new MediaAddresses();
    const spy = vi.spyOn(files, 'toUrl');
    expect(await media.url('/tmp/p/a.png')).toBe('memory:/tmp/p/a.png');
    await media.url('/tmp/p/a.png');
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRejectedValueOnce(new Error('missing'));
    expect(await media.url('/tmp/p/none.png')).toBeNull();
    media.releaseAll();
    expect(await media.url('/tmp/p/a.png')).toBeNull();
  });
});
