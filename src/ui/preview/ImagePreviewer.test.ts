/*
 * Checks the image viewer's state and its delegate without rendering pages: counting, the current
 * background mark, closing, the HD hand-over and the reading of the route argument. Most tests
 * open a viewer on a stack of named pages and drive the delegate as the buttons and swipes would.
 * Picture decoding, fetching and background copying are replaced by fakes, so each test chooses
 * how they answer. The fakes are global and are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import {
  HDResult,
  PreviewInfo,
  previewInfoServices,
  type PreviewInfoServices,
} from '../../model/PreviewInfo.ts';
import { pictureDecoder } from '../../platform/pictureDecoder.ts';
import { FakePictureDecoder } from '../../test/doubles/pictureDecoder.ts';
import { pageStack } from '../../test/pageStack.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { isLoadingShown } from '../../toolkit/overlay.ts';
import { hdDecodeLimitMs } from './DefaultAssetPickerViewerBuilderDelegate.ts';
import { ImagePreviewData } from './ImagePreviewData.ts';
import { ImagePreviewerState } from './ImagePreviewerState.ts';

let bed: Awaited<ReturnType<typeof screenTestBed>>;
let decoder: FakePictureDecoder;
let setBackground: ReturnType<typeof vi.fn>;
const url = (i: number) => `https://cdn.example/p${i}.png`;
/**
 * Ids start at 100 and so differ from the list positions, while the address carries the position:
 * selfies(2) gives ids 100 and 101 with p0.png and p1.png.
 */
const selfies = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, url: url(i), isHD: false }));

beforeEach(async () => {
  bed = await screenTestBed();
  decoder = new FakePictureDecoder();
  pictureDecoder.set(decoder);
  // Besides reporting success, the fake stores the address in the user settings, the same place
  // the marking test below writes to.
  setBackground = vi.fn(async (u: string, id: number) => {
    UserSetting.get().saveRoleBackgroundUrlImage(u, id);
    return true;
  });
  previewInfoServices.set({
    fetchNetworkImage: async (u) => '/tmp/' + u.split('/').pop(),
    setChatPageBackground: setBackground,
  } as PreviewInfoServices);
});
afterEach(() => {
  previewInfoServices.reset();
  pictureDecoder.reset();
  bed.done();
});

/**
 * The names in below are the pages under the viewer, lowest first. The state is attached to the
 * top page of that stack, so closing the viewer shows up in the stack's names.
 */
function open(data: ImagePreviewData, ...below: string[]) {
  const stack = pageStack(...below, '/newImagePreviewPage');
  const state = new ImagePreviewerState().attach({ data }, stack.top());
  return { state, d: state.delegate, stack };
}

describe('the viewer', () => {
  it('counts pages and follows swipes; one picture has no counter; a strange source has no actions', () => {
    const { d } = open(ImagePreviewData.fromProfileList(selfies(5), 7, 0, 7, 'profile'));
    expect(d.counterText).toBe('1/5');
    // Pages are numbered from zero and the counter from one, so page 3 reads 4/5.
    d.onPageChanged(3);
    expect([d.counterText, d.currentShowAssets.value.url]).toEqual(['4/5', url(3)]);
    expect(d.hasBottomBar).toBe(true);

    const one = open(ImagePreviewData.singleUrl(url(0), 7, false, 7)).d;
    expect(one.counterText).toBeNull();
    expect(
      open(new ImagePreviewData('unknown', 0, 7, 7, [new PreviewInfo(url(0), 7, false, 7)])).d.hasBottomBar,
    ).toBe(false);
    // One event for each of the three viewers opened above, in order. The source "profile" is
    // reported as "selfie", the other two under their own names.
    expect(bed.analytics.events.filter((e) => e.name === 'photo_preview_show').map((e) => e.params)).toEqual([
      { from: 'selfie' },
      { from: 'chat' },
      { from: 'unknown' },
    ]);
  });

  it('marks the first entry showing the stored background address, by identity', () => {
    UserSetting.get().saveRoleBackgroundUrlImage(url(1), 7);
    // Four entries, where positions 1 and 3 share an address but not an id. The viewer starts on
    // position 3, the duplicate.
    const list = [...selfies(3), { id: 200, url: url(1), isHD: false }];
    const { d } = open(ImagePreviewData.fromProfileList(list, 7, 3, 7, 'profile'));
    // the fourth picture has the same address as the second but is not the background
    expect(d.isCurrentBackground).toBe(false);
    d.onPageChanged(1);
    expect(d.isCurrentBackground).toBe(true);
    // toBe compares the objects themselves; comparing addresses would also accept the entry at
    // position 3.
    expect(d.currentBackground.value).toBe(d.previewAssets[1]);
  });

  it.each([
    { source: 'chat', stays: true },
    { source: 'profile', stays: true },
    { source: 'bgEntry', stays: false },
  ])('setting a background from $source', async ({ source, stays }) => {
    const { d, stack } = open(
      ImagePreviewData.fromProfileList(selfies(2), 7, 1, 7, source),
      '/HomePage',
      '/chatPage',
      '/ChatSetBackgroundPage',
    );
    // Route 2 is /ChatSetBackgroundPage, directly under the viewer. Its promise is taken now
    // because the route is gone from the stack once the background is set.
    const popped = stack.navigator.routes[2]!.popped;
    await d.setBackground();
    // The viewer was opened at index 1, so the second picture is the one sent.
    expect(setBackground).toHaveBeenCalledWith(url(1), 7);
    expect(bed.toasts()).toEqual(['Set success']);
    if (stays) {
      expect(stack.names().at(-1)).toBe('/newImagePreviewPage');
      expect(d.isCurrentBackground).toBe(true);
    } else {
      // From bgEntry two pages leave, the viewer and the background page under it, which puts the
      // user back in the chat.
      expect(stack.names()).toEqual(['/HomePage', '/chatPage']);
      expect(await popped).toBeUndefined();
    }
  });

  it('a failed copy says so and keeps the button as it was', async () => {
    // Replaces the default fake, so this time nothing is written to the settings either.
    setBackground.mockResolvedValue(false);
    const { d, stack } = open(ImagePreviewData.singleUrl(url(0), 7, false, 7), '/chatPage');
    await d.setBackground();
    expect(bed.toasts()).toEqual(['Network error, please try again!']);
    expect(d.isCurrentBackground).toBe(false);
    expect(stack.names()).toEqual(['/chatPage', '/newImagePreviewPage']);
  });

  it('the close button hands back the list the caller passed', async () => {
    const data = ImagePreviewData.singleUrl(url(0), 7, false, 7);
    const { d, stack } = open(data, '/chatPage');
    // Taken before closing, since afterwards the current route is the chat page.
    const result = stack.navigator.currentRoute!.popped;
    d.close();
    // The very same list object has to come back, because HD results change its entries in place
    // and the caller sees them that way.
    expect(await result).toBe(data.previews);
  });
});

describe('HD', () => {
  // Leaves the first entry as a finished HD load would, without running one. The copy must be made
  // before the fields are overwritten, or the earlier picture would carry the HD address too. The
  // entry itself stays the object in the viewer's list.
  function hdViewer() {
    const { d } = open(ImagePreviewData.fromProfileList(selfies(2), 7, 0, 7, 'profile'));
    const entry = d.currentShowAssets.value;
    const before = entry.copy();
    entry.url = 'https://cdn.example/hd.png';
    entry.isHD = true;
    entry.highPath = '/tmp/hd.png';
    return { d, entry, result: new HDResult(before, entry) };
  }

  it('a failure closes the overlay with the network error and changes nothing', async () => {
    const { d } = hdViewer();
    // The overlay is put up first, so that finding it closed afterwards means something.
    App.showLoading();
    await d.onLoadHDResult(false, null);
    expect(isLoadingShown()).toBe(false);
    expect(bed.toasts()).toEqual(['Network error, please try again!']);
    expect(d.hdResult.value).toBeNull();
  });

  it('waits for both pictures, measures the earlier one and hands the result to the pages', async () => {
    const { d, result } = hdViewer();
    // Only the earlier picture is given a size here, and the expected ratio is its 1000 / 500 = 2.
    decoder.sizes.set(result.before.url, { width: 1000, height: 500 });
    App.showLoading();
    await d.onLoadHDResult(true, result);
    // The earlier picture is decoded from its network address, the HD one from its downloaded
    // file.
    expect(decoder.asked).toEqual([result.before.url, '/tmp/hd.png']);
    expect(result.aspectRatio).toBe(2);
    expect(d.hdResult.value).toBe(result);
    // Still pending because no page is mounted; a page showing the entry clears the flag when it
    // takes the result.
    expect(result.animationPending).toBe(true);
    expect(isLoadingShown()).toBe(false);
    expect(bed.toasts()).toEqual([]);
  });

  it.each(['never', 'fail'] as const)(
    'a picture that does not decode (%s) ends the wait; no reveal',
    async (answer) => {
      const { d, result } = hdViewer();
      decoder.sizes.set('/tmp/hd.png', answer);
      App.showLoading();
      // Not awaited yet: with a decoder that never answers, the call finishes only when the clock
      // reaches the limit.
      const done = d.onLoadHDResult(true, result);
      await bed.flush(hdDecodeLimitMs - 1);
      // One millisecond before the limit the overlay must still be up. A failed decode may end the
      // wait sooner, so nothing is claimed for it here.
      if (answer === 'never') expect(isLoadingShown()).toBe(true);
      await bed.flush(1);
      await done;
      expect(isLoadingShown()).toBe(false);
      // The result is handed over all the same, but with the flag down the pages ignore it and no
      // wipe plays.
      expect(d.hdResult.value).toBe(result);
      expect(result.animationPending).toBe(false);
    },
  );

  it('asks for HD only while the picture on screen is not HD', async () => {
    const { d } = hdViewer();
    // Spied on the prototype, so a call on whichever entry is on screen is caught and no download
    // starts.
    const loadHD = vi.spyOn(PreviewInfo.prototype, 'loadHD').mockResolvedValue();
    await d.requestHD();
    expect(loadHD).not.toHaveBeenCalled();
    // The helper made only the first entry HD, so moving to the second allows the request.
    d.onPageChanged(1);
    void d.requestHD();
    expect(loadHD).toHaveBeenCalledWith(d, 7, 7, 'profile');
  });
});

describe('the route argument', () => {
  // Shared by the rows, so the last check can compare the list by identity.
  const previews = [new PreviewInfo(url(0), 7, false, 7)];
  // Ids must already be whole numbers: the text '7' is refused, not converted. Each entry of the
  // list must be a real PreviewInfo, so bare addresses are refused as well.
  it.each([
    ['the class', ImagePreviewData.singleUrl(url(0), 7, false, 7), true],
    [
      'an object of its fields',
      { source: 'profile', startIndex: 0, sessionRoleId: 7, imageRoleId: 7, previews },
      true,
    ],
    [
      'a list of addresses',
      { source: 'profile', startIndex: 0, sessionRoleId: 7, imageRoleId: 7, previews: [url(0)] },
      false,
    ],
    ['a text id', { source: 'profile', startIndex: 0, sessionRoleId: '7', imageRoleId: 7, previews }, false],
    ['nothing', undefined, false],
  ])('%s', (_name, arg, ok) => {
    const data = ImagePreviewData.read(arg);
    expect(data !== null).toBe(ok);
    // the caller's list itself, so HD results reach it
    if (data && !(arg instanceof ImagePreviewData)) expect(data.previews).toBe(previews);
  });
});
