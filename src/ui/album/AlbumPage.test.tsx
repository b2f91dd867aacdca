/*
 * Mounts the whole picker over an in-memory library of 300 pictures and follows what it adds to
 * the shared image cache. The cache is counted before the picker opens, while its grid is filled,
 * and after it unmounts. The manager and the album title outlive a page, so both are reset before
 * the test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { imageCache } from '../../platform/imageCache.ts';
import { permissionsBackend } from '../../platform/permissions.ts';
import { photoLibrary } from '../../platform/photoLibrary.ts';
import { ScriptedPermissionsBackend } from '../../test/doubles/permissions.ts';
import { MemoryPhotoLibrary } from '../../test/doubles/photoLibrary.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { AlbumDataManager } from './AlbumDataManager.ts';
import AlbumPage from './AlbumPage.tsx';
import { resetAlbumTitleForTests } from './AlbumPageState.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  photoLibrary.set(new MemoryPhotoLibrary().seed({ id: 'isAll', name: 'Recent', isAll: true }, 300));
  permissionsBackend.set(new ScriptedPermissionsBackend({ photos: 'granted' }));
  AlbumDataManager.resetForTests();
  resetAlbumTitleForTests();
});
afterEach(() => {
  photoLibrary.reset();
  permissionsBackend.reset();
  vi.restoreAllMocks();
});

it('the picker keeps its thumbnails within the limits while open and lets them all go when it closes', async () => {
  // The cache is shared by the whole process, so the test compares with this starting count and
  // does not assume zero.
  const before = imageCache.held.count;
  const view = renderWithTexts(<AlbumPage from="avatar" />);
  // Cells appear only after the permission and album reads finish, hence the wait. More than 9
  // means more than three rows of three.
  await vi.waitFor(() => expect(screen.getAllByTestId('album-cell').length).toBeGreaterThan(9));
  const grid = screen.getByTestId('album-grid');
  // the first screens' thumbnails, each shown as a kept picture element
  await vi.waitFor(() =>
    expect(grid.querySelectorAll('[data-testid="album-cell"] img').length).toBe(
      screen.getAllByTestId('album-cell').length,
    ),
  );
  const open = imageCache.held.count - before;
  expect(open).toBeGreaterThan(9);
  expect(imageCache.held.count).toBeLessThanOrEqual(imageCache.maximumSize);
  expect(imageCache.held.bytes).toBeLessThanOrEqual(imageCache.maximumSizeBytes);
  // Unmounting runs the grid's cleanup, which clears its kept thumbnails; the count must then be
  // back at the start.
  act(() => view.unmount());
  expect(imageCache.held.count).toBe(before);
});
