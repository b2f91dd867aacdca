// @vitest-environment node
import { expect, it } from 'vitest';
import { expectedFolderCases, runFolderCases } from '../test/filesBackendCases.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';

// The browser test runs the same table on the origin-private file system.
it('the memory back end refuses to write, copy or move onto a folder, like the others', async () => {
  expect(await runFolderCases(new MemoryFilesBackend())).toEqual(expectedFolderCases);
});
