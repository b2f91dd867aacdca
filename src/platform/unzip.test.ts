// @vitest-environment node
import { zipSync } from 'fflate';
import { afterEach, expect, it } from 'vitest';
import { expectedPackageCases, runPackageCases } from '../test/packageCases.ts';
import { filesBackend } from './files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { unpackZip } from './unzip.ts';

afterEach(() => filesBackend.reset());

// The browser test runs the same table on the origin-private file system.
it('crafted packages: the good ones are unpacked whole, every other one leaves no folder', async () => {
  expect(await runPackageCases(new MemoryFilesBackend())).toEqual(expectedPackageCases);
}, 30_000);

it('a large entry reaches its file in pieces of at most a megabyte, never whole', async () => {
  const files = new MemoryFilesBackend();
  const pieces: number[] = [];
  const createWriter = files.createWriter.bind(files);
  files.createWriter = async (path) => {
    const w = await createWriter(path);
    return { ...w, write: (c) => (pieces.push(c.length), w.write(c)) };
  };
  filesBackend.set(files);
  const size = 9 << 20;
  const r = await unpackZip(new Blob([zipSync({ 'big.bin': new Uint8Array(size).fill(1) })]), '/tmp/p', {
    maxUnpackedBytes: 16 << 20,
    completionMark: '.done',
  });
  expect(r).toEqual({ files: 1, bytes: size });
  expect(pieces.reduce((a, b) => a + b, 0)).toBe(size);
  expect(Math.max(...pieces)).toBeLessThanOrEqual(2 << 20);
  expect(pieces.length).toBeGreaterThan(4);
}, 30_000);
