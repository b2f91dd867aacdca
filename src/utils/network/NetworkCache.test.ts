// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { NetworkCache } from './NetworkCache.ts';

const hour = 3600_000;
/**
 * Replaced before every test, so an entry written by one test is never found by the next; the
 * tests also reach into it directly to change file times and list paths.
 */
let files: MemoryFilesBackend;

beforeEach(() => {
  files = new MemoryFilesBackend();
  filesBackend.set(files);
});
afterEach(() => filesBackend.reset());

describe('NetworkCache', () => {
  // Age is cut to whole days and may be at most 1, so an entry lives just under 48 hours: 47 h
  // gives trunc(47/24) = 1 and a hit, 48 h gives 2 and null.
  it.each([
    [23, true],
    [47, true],
    [48, false],
    [24 * 5, false],
  ])('an entry written %i hours ago is returned: %s', async (hours, hit) => {
    const now = Date.now();
    expect(await NetworkCache.cacheDataForName('scenes_7', 'text')).toBe(true);
    files.touch('/tmp/scenes_7', now - hours * hour);
    expect(await NetworkCache.getDataForName('scenes_7')).toBe(hit ? 'text' : null);
  });

  it('replaces an entry and answers null for a missing one', async () => {
    await NetworkCache.cacheDataForName('a', 'one');
    await NetworkCache.cacheDataForName('a', 'two');
    expect(await NetworkCache.getDataForName('a')).toBe('two');
    expect(await NetworkCache.getDataForName('b')).toBeNull();
  });

  it.each(['../outside', '..', '.', 'a/b', '/abs'])(
    'keeps the name %j inside the temporary directory',
    async (name) => {
      expect(await NetworkCache.cacheDataForName(name, 'x')).toBe(true);
      expect(await NetworkCache.getDataForName(name)).toBe('x');
      const paths = [...files.files.keys()];
      // Exactly one file directly under /tmp: "a/b" is stored as "a%2Fb", and ".." as "%2E%2E",
      // because percent-encoding alone leaves dots as they are.
      expect(paths).toHaveLength(1);
      expect(paths[0]).toMatch(/^\/tmp\/[^/]+$/);
      expect(paths[0]).not.toMatch(/^\/tmp\/\.+$/);
    },
  );

  it('reports a failed write as false', async () => {
    vi.spyOn(files, 'writeBytes').mockRejectedValue(new Error('disk full'));
    expect(await NetworkCache.cacheDataForName('a', 'x')).toBe(false);
    // The empty name fails earlier than the write: the file name helper throws inside the try
    // block, which also ends as false.
    expect(await NetworkCache.cacheDataForName('', 'x')).toBe(false);
  });
});
