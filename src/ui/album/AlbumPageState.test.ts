// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { photoLibrary } from '../../platform/photoLibrary.ts';
import { admitStandIn, handedPicture, MemoryPhotoLibrary } from '../../test/doubles/photoLibrary.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { WebPhotoLibrary, type HandedPicture } from '../../platform/photoLibraryWeb.ts';
import { permissionsBackend, type PermissionStatus } from '../../platform/permissions.ts';
import { ScriptedPermissionsBackend } from '../../test/doubles/permissions.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import { pageStack } from '../../test/pageStack.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { CropPageInfo } from '../crop/CropPageInfo.ts';
import { AlbumDataManager } from './AlbumDataManager.ts';
import {
  AlbumPageDispMode,
  AlbumPageState,
  resetAlbumTitleForTests,
  type AlbumPageArgs,
} from './AlbumPageState.ts';

let lib: MemoryPhotoLibrary;
let launch: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  lib = new MemoryPhotoLibrary()
    .seed({ id: 'empty', name: 'Screenshots', isAll: false }, 0)
    .seed({ id: 'isAll', name: 'Recent', isAll: true }, 120)
    .seed({ id: 'cam', name: 'Camera', isAll: false }, 3);
  photoLibrary.set(lib);
  // The manager is one shared instance and the album title a module variable, so both outlive a
  // test. Without these two resets a case would start with the pictures and the title held by the
  // case before it.
  AlbumDataManager.resetForTests();
  resetAlbumTitleForTests();
  overlayEntries.value = [];
  launch = vi.spyOn(StringExtension, 'launch').mockResolvedValue(undefined);
});
afterEach(() => {
  photoLibrary.reset();
  permissionsBackend.reset();
  vi.restoreAllMocks();
});

/**
 * Attaches a picker on top of the name page and waits for `ready`, which covers the permission and
 * the album rows. The first grid batch is started without being awaited, so a test that needs it
 * waits for the list length itself. The permanently denied case can't come through here, as its
 * `ready` also waits for the deny dialog.
 */
async function openPicker(args: AlbumPageArgs = { from: 'avatar' }, status: PermissionStatus = 'granted') {
  permissionsBackend.set(new ScriptedPermissionsBackend({ photos: status }));
  const stack = pageStack('/RoleDetailChangeNamePage/user/false', '/AlbumPage');
  const state = new AlbumPageState().attach(args, stack.top());
  await state.ready;
  return { state, stack };
}

describe('photo picker', () => {
  // A denied picker closes itself, so only the page under it is left on the stack; `limited` must
  // behave just like `granted`.
  it.each([
    ['granted', AlbumPageDispMode.assetList, ['/RoleDetailChangeNamePage/user/false', '/AlbumPage']],
    // Android 14's "Select photos"
    ['limited', AlbumPageDispMode.assetList, ['/RoleDetailChangeNamePage/user/false', '/AlbumPage']],
    ['denied', AlbumPageDispMode.unauthorized, ['/RoleDetailChangeNamePage/user/false']],
  ] as const)('with the permission %s shows %s', async (status, mode, pages) => {
    const { state, stack } = await openPicker({ from: 'avatar' }, status);
    expect(state.mode.value).toBe(mode);
    expect(stack.names()).toEqual(pages);
  });

  it('with the permission permanently denied shows the sheet, whose cancel closes the picker', async () => {
    permissionsBackend.set(new ScriptedPermissionsBackend({ photos: 'permanentlyDenied' }));
    const stack = pageStack('/RoleDetailChangeNamePage/user/false', '/AlbumPage');
    const state = new AlbumPageState().attach({ from: 'avatar' }, stack.top());
    // `ready` also awaits the dialog call, so the test waits for the overlay entry and awaits
    // `ready` only once the sheet has been dismissed.
    await vi.waitFor(() => expect(overlayEntries.value.some((e) => e.kind === 'dialog')).toBe(true));
    expect(state.mode.value).toBe(AlbumPageDispMode.idle);
    const sheet = overlayEntries.value.find((e) => e.kind === 'dialog');
    if (sheet?.kind === 'dialog') sheet.dismiss();
    await state.ready;
    expect(stack.names()).toEqual(['/RoleDetailChangeNamePage/user/false']);
  });

  it('lists albums with pictures, "isAll" first and titled "Album", and shows it', async () => {
    // Has the double report the album with 0 pictures too, so that its absence from the rows comes
    // from the count check in `_fetchAlbumData`.
    lib.listsEmptyAlbums = true;
    const { state } = await openPicker();
    expect(state.categories.map((c) => [c.id, c.name, c.count])).toEqual([
      ['isAll', 'Album', 120],
      ['cam', 'Camera', 3],
    ]);
    expect(state.currentCategory.value?.id).toBe('isAll');
    expect(state.grid.total).toBe(120);
  });

  it('pages 120 pictures by 50 within 200 px of the end and asks for none past the count', async () => {
    const { state } = await openPicker();
    const grid = state.grid;
    // One picture is held from the first-photo fetch for the album rows, and the first batch of 50
    // brings it to 51.
    await vi.waitFor(() => expect(grid.list).toHaveLength(51));
    grid.onScroll(0, 1000);
    expect(grid.loading).toBe(false);
    // 801 + 200 = 1001 is just past 1000 and asks for the next 50; at 800 the sum would equal the
    // extent and ask for nothing.
    grid.onScroll(801, 1000);
    await vi.waitFor(() => expect(grid.list).toHaveLength(101));
    // Only 19 pictures are left after 101, so the third batch ends at 120, the album's count, and
    // raises `noMore`.
    grid.onScroll(1801, 2000);
    await vi.waitFor(() => expect(grid.list).toHaveLength(120));
    expect(grid.noMore).toBe(true);
    const reads = lib.reads.length;
    // The offset is well within the range that asks for more, so it is `noMore` alone that holds
    // back the read.
    grid.onScroll(2500, 2000);
    expect(lib.reads).toHaveLength(reads);
  });

  it.each([
    ['avatar', 'role_detail'],
    ['user_avatar', 'user_profile'],
    ['custom_mate_avatar', 'custom_mate_avatar'],
    ['custom_mate_roopAvatar', 'custom_mate_roopAvatar'],
  ])('a picture tap with from %s opens the crop page for %s', async (from, source) => {
    const callback = vi.fn();
    const { state } = await openPicker({ from, uploadActionCallback: callback });
    await state.didSelectedAsset(state.grid.list[0]!);
    const [path, , info] = launch.mock.calls[0]!;
    expect(path).toBe('/cropPage');
    expect(info).toEqual(new CropPageInfo(1, '/tmp/photos/isAll-0.jpg', source, callback));
  });

  // The last column is what the page closes with, or the marker 'open' where the picker must stay
  // on top.
  it.each([
    ['no from: closes with the file path', null, false, '/tmp/photos/isAll-0.jpg'],
    ['no from and no file: closes with none', null, true, undefined],
    ['an avatar from and no file: nothing', 'avatar', true, 'open'],
    ['an unknown from: nothing', 'banner', false, 'open'],
  ])('a picture tap with %s', async (_, from, noFile, outcome) => {
    if (noFile) lib.withoutFile.add('isAll-0');
    const { state, stack } = await openPicker({ from });
    // Taken before the tap, since a closing picker would leave another route as the current one.
    const popped = stack.navigator.currentRoute!.popped;
    await state.didSelectedAsset(state.grid.list[0]!);
    expect(launch).not.toHaveBeenCalled();
    if (outcome === 'open') expect(stack.names().at(-1)).toBe('/AlbumPage');
    else expect(await popped).toBe(outcome);
  });

  it('switches between grid and album list by the title; a row tap shows that album', async () => {
    const { state } = await openPicker();
    state.onTitleTap();
    expect(state.mode.value).toBe(AlbumPageDispMode.assetCategory);
    // Index 1 is Camera, as the album with no pictures gets no row. Its count of 3 becomes the
    // grid's total.
    state._onCategoryClick(state.categories[1]!);
    expect(state.mode.value).toBe(AlbumPageDispMode.assetList);
    expect(state._getCurrentCategory()).toBe('cam');
    expect(state.grid.total).toBe(3);
  });

  it('an empty library shows the placeholder album, whose title opens nothing', async () => {
    photoLibrary.set(new MemoryPhotoLibrary());
    AlbumDataManager.resetForTests();
    const { state } = await openPicker();
    expect(state.currentCategory.value?.isPlaceholder).toBe(true);
    state.onTitleTap();
    expect(state.mode.value).toBe(AlbumPageDispMode.assetList);
  });

  it('a second opening shows the held pictures at once and reads only what is missing', async () => {
    const first = await openPicker();
    await vi.waitFor(() => expect(first.state.grid.list).toHaveLength(51));
    // Only the page state goes; the shared manager keeps the 51 pictures it has read.
    first.state.detach();
    const reads = lib.reads.length;
    const second = await openPicker();
    expect(second.state.grid.list.length).toBeGreaterThanOrEqual(51);
    // 51 held of 120 leaves `noMore` down, so the reload asks for one further batch, which starts
    // at 51 and not at 0.
    await vi.waitFor(() => expect(lib.reads.length).toBe(reads + 1));
    expect(lib.reads.at(-1)).toEqual({ albumId: 'isAll', start: 51, end: 101 });
  });

  it('adding pictures on a full device says so and keeps the picker as it was; with room they come in', async () => {
    const files = new MemoryFilesBackend();
    const chosen: HandedPicture[][] = [];
    // Each chooser call takes the next batch from `chosen`, or gives none once the queue is empty.
    const web = new WebPhotoLibrary(
      () => files,
      admitStandIn,
      () => Promise.resolve(chosen.shift() ?? []),
    );
    await web.add([1, 2, 3].map((t) => handedPicture(t)));
    photoLibrary.set(web);
    AlbumDataManager.resetForTests();
    const { state } = await openPicker();
    await vi.waitFor(() => expect(state.grid.list).toHaveLength(3));
    const shown = state.grid.list.map((a) => a.id);
    expect(state.canAddMore).toBe(true);

    const handed = Array.from({ length: 20 }, (_, i) => handedPicture(10 + i));
    // Leaves 40 bytes of room, which the 20 pictures handed over don't fit in.
    files.capacityBytes = files.usedBytes + 40;
    chosen.push(handed);
    await state.addMore();
    expect(overlayEntries.value.filter((e) => e.kind === 'toast').map((e) => e.message)).toEqual([
      "Your phone's storage is full. Free up some space and try again.",
    ]);
    expect(state.grid.list.map((a) => a.id)).toEqual(shown);
    expect(state.grid.total).toBe(3);
    expect(state.mode.value).toBe(AlbumPageDispMode.assetList);
    // a picture already there is still there to pick
    await state.didSelectedAsset(state.grid.list[0]!);
    expect(launch).toHaveBeenCalledTimes(1);

    files.capacityBytes = Infinity;
    // The failed attempt used up its entry in the queue, so the same pictures are queued a second
    // time.
    chosen.push(handed);
    await state.addMore();
    await vi.waitFor(() => expect(state.grid.list).toHaveLength(23));
    // 20 new pictures and 3 held ones make 23; the new ones come first, so the earlier three start
    // at index 20.
    expect(state.grid.list.slice(20).map((a) => a.id)).toEqual(shown);
  });
});
