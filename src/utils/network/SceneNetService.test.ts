// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { Network } from './Network.ts';
import { NetworkResponse } from './NetworkResponse.ts';
import { SceneNetService } from './SceneNetService.ts';

/**
 * Milliseconds, so a cache file's age in hours can be taken off `Date.now()`: 48 gives 172,800,000
 * ms.
 */
const hour = 3600_000;
/**
 * Its id appears nowhere in the server's list, so the ids a call returns tell which source
 * answered.
 */
const cachedScenes = [{ id: 'c1', showTitle: 'Cached', isDefault: 1 }];
/**
 * The first id is a number on purpose: the returned model must carry it as '12', while the cache
 * file must still hold the plain 12 the server sent.
 */
const serverScenes = [
  { id: 12, showTitle: 'Server', convMode: 1 },
  { id: 's2', showTitle: 'Scenario', isDefault: 0, previewUrl: 'https://p/1' },
];

/**
 * Only 'good' and 'empty' are answers the service may store; the other three must leave the cache
 * file as it was.
 */
type Reply = 'good' | 'empty' | 'failure' | 'unreadable' | 'noScenes';
/**
 * Functions rather than ready responses, so each mocked call gets an object of its own.
 */
const replies: Record<Reply, () => NetworkResponse<unknown>> = {
  good: () => new NetworkResponse(200, '', { scenes: serverScenes }),
  empty: () => new NetworkResponse(200, '', { scenes: [] }),
  // No data at all here, so the service has to get past a missing `data` before it looks for
  // `scenes`.
  failure: () => new NetworkResponse(500, 'down'),
  // a title of the wrong type makes the whole list unreadable
  unreadable: () => new NetworkResponse(200, '', { scenes: [{ id: 'x', showTitle: 5 }] }),
  // A code of 200 is not enough: without `scenes` the service treats the reply like a failure and
  // falls back to what it read from the cache.
  noScenes: () => new NetworkResponse(200, '', {}),
};

/**
 * Kept outside the hook because the tests both seed cache files in it and look at what the service
 * left there.
 */
let files: MemoryFilesBackend;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  files = new MemoryFilesBackend();
  filesBackend.set(files);
});
afterEach(() => {
  filesBackend.reset();
  vi.restoreAllMocks();
});

/**
 * The service starts its cache write without awaiting it. A zero timer runs after the promise
 * steps already queued, which gives that write time to land before the file is inspected.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SceneNetService.fetchRoleSceneList', () => {
  // cache: its text and age in hours (none: no cache file)
  it.each<[string, { text: string; hours: number } | null, boolean, Reply, string[] | null, boolean]>([
    ['no cache: the server', null, false, 'good', ['12', 's2'], true],
    [
      'a fresh cache is used without asking',
      { text: JSON.stringify(cachedScenes), hours: 1 },
      false,
      'good',
      ['c1'],
      false,
    ],
    [
      'a 47 h old cache is still used',
      { text: JSON.stringify(cachedScenes), hours: 47 },
      false,
      'good',
      ['c1'],
      false,
    ],
    [
      'a 48 h old cache is not',
      { text: JSON.stringify(cachedScenes), hours: 48 },
      false,
      'good',
      ['12', 's2'],
      true,
    ],
    [
      'refresh asks the server despite a cache',
      { text: JSON.stringify(cachedScenes), hours: 1 },
      true,
      'good',
      ['12', 's2'],
      true,
    ],
    ['an empty list is a good answer', null, false, 'empty', [], true],
    ['a cached empty list is used', { text: '[]', hours: 1 }, false, 'failure', [], false],
    ['failure without a cache: none', null, true, 'failure', null, true],
    [
      'failure with a cache: the cache',
      { text: JSON.stringify(cachedScenes), hours: 1 },
      true,
      'failure',
      ['c1'],
      true,
    ],
    [
      'a reply without scenes: the cache',
      { text: JSON.stringify(cachedScenes), hours: 1 },
      true,
      'noScenes',
      ['c1'],
      true,
    ],
    [
      'an unreadable cache is dropped and the server asked',
      { text: '{"a":1}', hours: 1 },
      false,
      'good',
      ['12', 's2'],
      true,
    ],
    ['a cache of non-scenes is dropped too', { text: '[1,2]', hours: 1 }, false, 'failure', null, true],
    ['an unreadable reply counts as not good', null, false, 'unreadable', null, true],
    [
      'an unreadable reply falls back to the cache',
      { text: JSON.stringify(cachedScenes), hours: 1 },
      true,
      'unreadable',
      ['c1'],
      true,
    ],
  ])('%s', async (_name, cache, refresh, reply, ids, asked) => {
    // A null cache leaves the backend empty, which is different from the '[]' row: that file holds
    // a valid, empty list and is used without asking the server.
    if (cache) {
      // The name is the service's 'sceneList_' plus the role id 7 used below. The age rows sit on
      // both sides of the limit: 47 h is still used, while 48 h already counts as expired, so the
      // server is asked.
      files.files.set('/tmp/sceneList_7', {
        bytes: new TextEncoder().encode(cache.text),
        modifiedMs: Date.now() - cache.hours * hour,
      });
    }
    // Replacing `Network.get` keeps the test on the service's own choices between cache and
    // server. The cast is there because the mock cannot satisfy the generic return type.
    const get = vi.spyOn(Network, 'get').mockImplementation(() => Promise.resolve(replies[reply]()) as never);
    const list = await SceneNetService.fetchRoleSceneList(7, refresh);
    // `?? null` turns the undefined of a missing list into null, so "no list" and "an empty list"
    // stay two different results.
    expect(list?.map((s) => s.id) ?? null).toEqual(ids);
    expect(get).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked)
      expect(get.mock.calls[0]).toMatchObject([
        '/api/profile/getScenes',
        { queryParameters: { mateRoleId: 7 } },
      ]);
    // Must come before the store is read, or a write still under way would look like one that
    // never happened.
    await flush();
    const stored = files.files.get('/tmp/sceneList_7');
    const storedText = stored ? new TextDecoder().decode(stored.bytes) : null;
    // only a good answer is written, as the server sent it
    if (asked && (reply === 'good' || reply === 'empty'))
      expect(JSON.parse(storedText!)).toEqual(reply === 'good' ? serverScenes : []);
    else expect(storedText).toBe(cache?.text ?? null);
  });

  it('a caller that went away while the cache was read asks the server for nothing', async () => {
    const get = vi.spyOn(Network, 'get').mockImplementation(() => Promise.resolve(replies.good()) as never);
    let wanted = true;
    // The call runs up to its first await and returns a promise. `wanted` is flipped before the
    // cache read can resume, so the check after that read already sees false. With no cache file
    // the result is null.
    const reading = SceneNetService.fetchRoleSceneList(7, false, () => wanted);
    wanted = false;
    expect(await reading).toBeNull();
    expect(get).not.toHaveBeenCalled();
    // the stale cache stands in for nothing newer: it is handed back, the server still not asked
    files.files.set('/tmp/sceneList_7', {
      bytes: new TextEncoder().encode(JSON.stringify(cachedScenes)),
      modifiedMs: Date.now() - 48 * hour,
    });
    expect(await SceneNetService.fetchRoleSceneList(7, true, () => false)).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});
