// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkedJoin, isSafeFolderName, ZipEntryPathError, zipEntrySegments } from './checkedJoin.ts';

describe('checkedJoin', () => {
  // The folder comes with a trailing slash, which is stripped before joining, so no double slash
  // appears. '..hidden.png' passes because whole segments are compared with '..', while 'bg/'
  // fails on the empty segment after its slash.
  it.each<[string, string | null]>([
    ['bg/forest.png', '/tmp/p/bg/forest.png'],
    ['a_L_.png', '/tmp/p/a_L_.png'],
    ['..hidden.png', '/tmp/p/..hidden.png'],
    ['', null],
    ['/etc/passwd', null],
    ['C:/x.png', null],
    ['c:x.png', null],
    ['a\\b.png', null],
    ['a\0.png', null],
    ['.', null],
    ['..', null],
    ['../escape.txt', null],
    ['bg/../../x', null],
    ['bg/./x', null],
    ['bg//x', null],
    ['bg/', null],
  ])('%j', (name, expected) => expect(checkedJoin('/tmp/p/', name)).toBe(expected));

  // 'a/b' would be a good relative path, but it is two segments, so it cannot name a single
  // folder.
  it.each<[unknown, boolean]>([
    ['forest', true],
    ['a.b', true],
    [undefined, false],
    [null, false],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0', false],
  ])('a resId %j names a folder: %s', (id, ok) => expect(isSafeFolderName(id as string)).toBe(ok));
});

describe('zipEntrySegments', () => {
  it.each([
    ['liv2d.model3.json', ['liv2d.model3.json']],
    ['textures/a.png', ['textures', 'a.png']],
    ['a/./b//c/', ['a', 'b', 'c']],
    ['./', []],
    ['a..b/..c', ['a..b', '..c']],
    ['日本語/é.png', ['日本語', 'é.png']],
  ])('%s stays inside as %j', (name, segments) => expect(zipEntrySegments(name)).toEqual(segments));

  // Nothing is resolved: 'a/..' would end in the folder itself and is still refused for its '..'
  // segment. The second row holds the control characters and reordering marks.
  it.each([
    ...['../x', 'a/../../x', 'a/..', '/abs', 'C:x', 'c:/x', 'C:\\x', 'a\\..\\x'],
    ...['a\n\r.png', 'a\x01b', 'a\0b.png', 'a\x7f', 'a\x85b', 'evil\u202Egnp.js', 'a\u2066b', 'a\u200fb'],
  ])(
    '%j is refused',
    (name) => expect(() => zipEntrySegments(name)).toThrow(ZipEntryPathError),
  );
});
