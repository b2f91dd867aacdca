/*
 * Checks that a network picture is downloaded once into the file cache and then copied to a path
 * or handed to the gallery. Each test gets fresh in-memory files, scripted permissions and a
 * recording gallery, while downloads pass through `FetchHttpTransport` around a fake fetch that
 * counts its calls. `status`, `perms.answers` and `gallery.answer` must be set before the call
 * under test. Toasts are read back from the shared overlay list, which is emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsBackend } from '../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../test/doubles/analytics.ts';
import { filesBackend } from '../platform/files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { FetchHttpTransport, httpTransport } from '../platform/http.ts';
import { permissionsBackend } from '../platform/permissions.ts';
import { ScriptedPermissionsBackend } from '../test/doubles/permissions.ts';
import { photoLibraryBackend } from '../platform/photoLibrary.ts';
import { RecordingPhotoLibraryBackend } from '../test/doubles/photoLibrary.ts';
import { overlayEntries } from '../toolkit/overlay.ts';
import { ImageUtil } from './ImageUtil.ts';
import { md5Convert } from './md5Convert.ts';

const url = 'https://cdn.example/pics/cat.webp';
let files: MemoryFilesBackend;
let perms: ScriptedPermissionsBackend;
let gallery: RecordingPhotoLibraryBackend;
let downloads: number;
let status: number;

const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));

beforeEach(() => {
  files = new MemoryFilesBackend();
  // The tests share one address and so one cache name; a kept file would leave a later test with
  // no download to count or to fail.
  filesBackend.set(files);
  perms = new ScriptedPermissionsBackend();
  permissionsBackend.set(perms);
  gallery = new RecordingPhotoLibraryBackend();
  photoLibraryBackend.set(gallery);
  analyticsBackend.set(new RecordingAnalyticsBackend());
  overlayEntries.value = [];
  downloads = 0;
  status = 200;
  httpTransport.set(
    new FetchHttpTransport(async () => {
      // Counted before the answer is built, so failed downloads count too.
      downloads += 1;
      return new Response(new Uint8Array([1, 2, 3]), { status });
    }),
  );
});
afterEach(() => httpTransport.reset());

describe('fetchNetworkImage', () => {
  it('downloads once into the cache named by the MD5 of the address', async () => {
    // Both calls start before either has finished, so the count of 1 below shows that they share
    // one download, and that the third call reads the cached file.
    const [a, b] = await Promise.all([ImageUtil.fetchNetworkImage(url), ImageUtil.fetchNetworkImage(url)]);
    expect(a).toBe('/tmp/networkFileCache/' + md5Convert(url));
    expect(b).toBe(a);
    await ImageUtil.fetchNetworkImage(url);
    expect(downloads).toBe(1);
    expect(await files.readBytes(a)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('lets a failed download reach the caller', async () => {
    status = 500;
    await expect(ImageUtil.fetchNetworkImage(url)).rejects.toThrow(/download failed/);
  });
});

describe('saveImage', () => {
  it('copies to destPath without asking for a permission', async () => {
    // With this answer a save that asked for permission would return false.
    perms.answers = { photos: 'denied' };
    expect(await ImageUtil.saveImage(url, { destPath: '/documents/cat.webp' })).toBe(true);
    expect(perms.requested).toEqual([]);
    expect(await files.readBytes('/documents/cat.webp')).toEqual(new Uint8Array([1, 2, 3]));
  });

  // `showToast: false` silences only the result toasts, not this one. Zero downloads shows that
  // permission is settled before anything is fetched.
  it.each([true, false])('shows the refusal toast with showToast %s', async (showToast) => {
    perms.answers = { photos: 'permanentlyDenied' };
    expect(await ImageUtil.saveImage(url, { showToast })).toBe(false);
    expect(toasts()).toEqual(['No access permission, please agree to authorize first!']);
    expect(downloads).toBe(0);
  });

  it.each([
    ['saved', true, true, ['Save Success']],
    ['saved', false, true, []],
    ['', true, false, ['Save failed']],
    [null, false, false, []],
  ] as const)('gallery answer %j with showToast %s → %s, toasts %j', async (answer, showToast, ok, shown) => {
    gallery.answer = answer;
    expect(await ImageUtil.saveImage(url, { showToast })).toBe(ok);
    // The name comes from the address, not from the MD5 name of the cached file.
    expect(gallery.saved.map((s) => s.name)).toEqual(['cat.webp']);
    expect(toasts()).toEqual(shown);
  });

  it('returns false with no toast when the picture cannot be fetched', async () => {
    status = 404;
    // `Log.d` prints through `console.log`, and that line is the only sign of the failure besides
    // the false result.
    const print = vi.spyOn(console, 'log');
    expect(await ImageUtil.saveImage(url)).toBe(false);
    expect(toasts()).toEqual([]);
    expect(print).toHaveBeenCalledWith(expect.stringMatching(/^图片保存失败：/));
  });
});
