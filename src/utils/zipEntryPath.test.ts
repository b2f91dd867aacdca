/*
 * Table tests pin which entry names split into segments and which throw.
 */
import { describe, expect, it } from 'vitest';
import { ZipEntryPathError, zipEntrySegments } from './zipEntryPath.ts';

describe('zipEntrySegments', () => {
  // "..c" passes because only a whole segment equal to ".." is refused.
  it.each([
    ['liv2d.model3.json', ['liv2d.model3.json']],
    ['textures/a.png', ['textures', 'a.png']],
    ['a/./b//c/', ['a', 'b', 'c']],
    ['./', []],
    ['a..b/..c', ['a..b', '..c']],
  ])('%s stays inside as %j', (name, segments) => expect(zipEntrySegments(name)).toEqual(segments));

  // "a/.." resolves to the folder itself, yet throws: ".." is never resolved.
  it.each(['../x', 'a/../../x', 'a/..', '/abs', 'C:x', 'c:/x', 'C:\\x', 'a\\..\\x'])(
    '%s is refused',
    (name) => expect(() => zipEntrySegments(name)).toThrow(ZipEntryPathError),
  );
});
