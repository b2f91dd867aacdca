// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { RoleUpdateEvent } from '../../app/events.ts';
import { imageCodec, type ImageCodec } from '../../platform/imageCodec.ts';
import { imageCompressor } from '../../platform/imageCompressor.ts';
import { FakeImageCompressor } from '../../test/doubles/imageCompressor.ts';
import { httpTransport } from '../../platform/http.ts';
import { DT } from '../../stat/DT.ts';
import { freshChatStore } from '../../test/chatStore.ts';
import { pageStack } from '../../test/pageStack.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { overlayEntries, isLoadingShown } from '../../toolkit/overlay.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { CropPageInfo } from './CropPageInfo.ts';
import { CropPageState } from './CropPageState.ts';
import { metricsFor, screenMetrics } from '../../toolkit/screenUtil.ts';
import { CropEditorState } from './ui/CropEditorState.ts';

/**
 * The two byte arrays differ so that a test can tell the compressor's output from the codec's: the
 * page's callback must receive the PNG, not the JPEG made for the upload.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);

/** Decodes to a 300 × 600 picture; crops answer the PNG above. */
class FakeCodec implements ImageCodec {
  /**
   * Gets one entry per crop call, failed ones included, because the rectangle is stored before the
   * throw. Its length therefore counts the crops that reached the codec.
   */
  crops: unknown[] = [];
  failCrop = false;
  async decodeUpright() {
    // Four bytes per pixel, as canvas image data has, all left at zero; the tests look only at
    // sizes and calls.
    return { width: 300, height: 600, data: new Uint8ClampedArray(300 * 600 * 4) };
  }
  async crop(_shape: 'rect' | 'circle', _picture: unknown, rect: unknown) {
    this.crops.push(rect);
    if (this.failCrop) throw new Error('worker died');
    return png;
  }
}

let api: Awaited<ReturnType<typeof serviceTestBed>>;
let codec: FakeCodec;
let compressor: FakeImageCompressor;
/**
 * Messages of the toasts now in the overlay list; entries of another kind are dropped.
 */
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));

// Codec and compressor are replaced before a test opens the page, since the page starts shrinking
// as soon as its state is attached. The overlay list outlives a test, so it is emptied here to
// keep old toasts out of the assertions.
beforeEach(async () => {
  await freshChatStore();
  api = await serviceTestBed();
  await DatabaseUtils.instance.initDatabase();
  codec = new FakeCodec();
  imageCodec.set(codec);
  compressor = new FakeImageCompressor(() => jpeg);
  imageCompressor.set(compressor);
  overlayEntries.value = [];
});
afterEach(() => {
  httpTransport.reset();
  imageCodec.reset();
  imageCompressor.reset();
  vi.restoreAllMocks();
});

/**
 * Creates a role through the service and makes it the current one. The role_detail upload reads
 * App.userInfo.currentRole for the id it sends and changes that same object, so this must run
 * before confirming such a crop.
 */
async function currentRole() {
  const made = await RoleNetService.createRole('Mira', '101', '');
  const role = made.roleNetModel!.toRole();
  App.userInfo.roles = [role];
  App.userInfo.currentRole = role;
  return role;
}

/** The crop page over the picker over `opener`, with its editor placed. */
async function open(source: string, callback = vi.fn(), opener = '/RoleDetailChangeNamePage/user/false') {
  // Routes are listed from bottom to top. The state is attached to the crop page's route, and the
  // opener lies under the picker, where a finished upload should land.
  const stack = pageStack('/HomePage/entry', opener, '/AlbumPage', '/cropPage');
  const state = new CropPageState().attach(
    { info: new CropPageInfo(1, '/support/photoLibrary/photos/a', source, callback) },
    stack.top(),
  );
  // rawImage is null until the shrinking has run, and the editor below needs its bytes.
  await state.shrunk;
  // Wires the editor to the state with the same callbacks the page component passes to its crop
  // widget, so the whole path from confirm to upload runs without rendering.
  const editor = new CropEditorState({
    image: state.rawImage.value!,
    onCropped: (b) => void state.cropCallback(b),
    onFailed: state.cropFailed,
    initialAreaBuilder: state.initialArea,
    controller: state.controller,
    onMoved: state.onMoved,
  });
  editor.setSize({ width: 375, height: 667 });
  // The editor places its area some time after it has a size; until cropRect is set, doCrop would
  // return without doing anything.
  await vi.waitFor(() => expect(state.cropRect.value).not.toBeNull());
  return { state, stack, callback, editor };
}

async function confirm(state: CropPageState) {
  // doCrop replaces `uploaded` synchronously, so the promise has to be read after the call; read
  // earlier, it would be the previous one, already resolved. It resolves just before the callback,
  // toast and closing, but those run in the same turn, so they are done when the await continues.
  state.doCrop();
  await state.uploaded;
}

describe('crop page', () => {
  // 360 × 1.5 = 540 and 640 × 1.5 = 960 stay below the caps, while 412 × 3 = 1236 and 915 × 3 =
  // 2745 are cut to 720 and 1280.
  it.each([
    ['narrower than 720 physical pixels: the screen itself', 360, 640, 1.5, 540, 960],
    ['a large screen: 720 × 1280', 412, 915, 3, 720, 1280],
  ])(
    'shrinks the file to the bound of %s, as a quality-95 JPEG in five tries',
    async (_, w, h, ratio, bw, bh) => {
      // Must precede open(), because the bound is computed when shrinking starts. The metrics are
      // shared by all tests and afterEach doesn't restore them, hence the finally.
      screenMetrics.value = metricsFor(w, h, { pixelRatio: ratio });
      try {
        await open('user_profile');
        expect(compressor.requests[0]).toEqual({
          source: '/support/photoLibrary/photos/a',
          options: { minWidth: bw, minHeight: bh, quality: 95, numberOfRetries: 5 },
        });
      } finally {
        screenMetrics.value = metricsFor(375, 667);
      }
    },
  );

  // The 'anything else' row covers the default branch: a source the state doesn't know is uploaded
  // as a user avatar.
  it.each([
    ['role_detail', '/ai/chatmate/uploadRoleImage'],
    ['user_profile', '/api/ai/uploadUserAvatar'],
    ['anything else', '/api/ai/uploadUserAvatar'],
    ['custom_mate_avatar', '/api/profile/customMate/uploadAvatar'],
    ['custom_mate_roopAvatar', '/api/profile/customMate/uploadRoopAvatar'],
  ])(
    'uploads a %s crop to %s, calls back with its address and closes past the picker',
    async (source, path) => {
      const role = await currentRole();
      const { state, stack, callback } = await open(source);
      await confirm(state);
      expect(api.log(path)).toHaveLength(1);
      // Request 0 was the shrinking of the picked file; request 1 is the re-encoding of the crop.
      expect(compressor.requests[1]?.options).toMatchObject({ minWidth: 768, minHeight: 768, quality: 95 });
      const [url, extra] = callback.mock.calls[0]!;
      expect(url).toMatch(/\/media\/uploads\/upload\d+\.jpg$/);
      expect(extra).toEqual({ imageData: png });
      // Closing after an upload pops until a route is neither the crop page nor the picker, so
      // both are gone and the opener is on top.
      expect(stack.names()).toEqual(['/HomePage/entry', '/RoleDetailChangeNamePage/user/false']);
      expect(isLoadingShown()).toBe(false);
      // Only this source writes the address into a role; the others leave the roles alone.
      if (source === 'role_detail') expect(App.getRoleForId(role.id)?.avatarUrl).toBe(url);
    },
  );

  it('saves the role avatar and tells the role views; a user avatar publishes the profile with one event', async () => {
    const role = await currentRole();
    const updates: number[] = [];
    const off = eventBus.on(RoleUpdateEvent, (e) => updates.push(e.roleId));
    const first = await open('role_detail');
    await confirm(first.state);
    await vi.waitFor(() => expect(updates).toEqual([role.id]));
    expect((await DatabaseUtils.instance.getRoleList()).find((r) => r.id === role.id)?.avatarUrl).toBe(
      first.callback.mock.calls[0]![0],
    );
    // Unsubscribes before the second half, which is about the user profile and not about roles.
    off();

    // The spy starts only now, so events from the role upload above aren't counted; the filter
    // below leaves out events with other names.
    const events = vi.spyOn(DT, 'onEvent');
    const second = await open('user_profile');
    await confirm(second.state);
    expect(App.userProfile?.userAvatar).toBe(second.callback.mock.calls[0]![0]);
    expect(events.mock.calls.filter(([n]) => n === 'mine_profile_edit')).toEqual([
      ['mine_profile_edit', { params: { info: 'avater' } }],
    ]);
  });

  it('a failed upload calls back with none, shows the network toast and keeps both pages', async () => {
    const { state, stack, callback } = await open('custom_mate_avatar');
    // The fault applies to one request only, so the first confirm fails and the second one,
    // further down, succeeds.
    await api.fault('/api/profile/customMate/uploadAvatar', { code: 500, times: 1 });
    await confirm(state);
    expect(callback).toHaveBeenCalledWith(null, { imageData: png });
    expect(toasts()).toEqual(['Network error, please try again!']);
    // A null address ends cropCallback after the toast, before it would close the pages.
    expect(stack.names().slice(-2)).toEqual(['/AlbumPage', '/cropPage']);
    expect(isLoadingShown()).toBe(false);
    // and the same area can be confirmed again
    await confirm(state);
    // The retry works because the failed upload cleared the busy flag while cropRect kept its
    // area.
    expect(stack.names().at(-1)).toBe('/RoleDetailChangeNamePage/user/false');
  });

  it('a crop that fails in the worker hides the overlay and shows the network toast', async () => {
    const { state, callback } = await open('user_profile');
    // The throw reaches cropFailed through onFailed. cropCallback never runs, so there are no
    // bytes to hand over and the page's callback stays uncalled.
    codec.failCrop = true;
    await confirm(state);
    expect(isLoadingShown()).toBe(false);
    expect(toasts()).toEqual(['Network error, please try again!']);
    expect(callback).not.toHaveBeenCalled();
  });

  it('confirm is inert until the area is known and while a crop runs', async () => {
    const stack = pageStack('/AlbumPage', '/cropPage');
    const early = new CropPageState().attach(
      { info: new CropPageInfo(1, '/x', 'user_profile', null) },
      stack.top(),
    );
    // No editor was created for this state, so cropRect is still null and doCrop returns before
    // showing the loading overlay.
    early.doCrop();
    expect(isLoadingShown()).toBe(false);

    const { state } = await open('user_profile');
    state.doCrop();
    // The first call has already set the busy flag, so this one returns at once and leaves
    // `uploaded` as the first call's promise.
    state.doCrop();
    await state.uploaded;
    expect(codec.crops).toHaveLength(1);
  });

  it('a shrink failure keeps the loading look and the close button goes back to the picker', async () => {
    // A null result stands for a failed compression. It has to be set before attaching, which
    // starts the shrinking.
    imageCompressor.set(new FakeImageCompressor(() => null));
    const stack = pageStack('/RoleDetailChangeNamePage/user/false', '/AlbumPage', '/cropPage');
    const state = new CropPageState().attach(
      { info: new CropPageInfo(1, '/x', 'user_profile', null) },
      stack.top(),
    );
    await state.shrunk;
    expect(state.rawImage.value).toBeNull();
    // With true, a single pop leaves the picker on top; without it, closing would go on to the
    // page below.
    state.close(true);
    expect(stack.names()).toEqual(['/RoleDetailChangeNamePage/user/false', '/AlbumPage']);
  });
});
