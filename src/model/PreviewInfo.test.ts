// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSelfie, createAigcModule } from '../../devapi/modules/aigc.ts';
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { analyticsBackend } from '../platform/analytics.ts';
import { RecordingAnalyticsBackend } from '../test/doubles/analytics.ts';
import { filesBackend } from '../platform/files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { connectivityBackend } from '../platform/connectivity.ts';
import { FixedConnectivityBackend } from '../test/doubles/connectivity.ts';
import { httpTransport } from '../platform/http.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { installDevApi } from '../test/devApi.ts';
import { overlayEntries } from '../toolkit/overlay.ts';
import { HDNetService } from '../utils/network/HDNetService.ts';
import { dio } from '../utils/network/Network.ts';
import { NetworkFileCache } from '../utils/network/NetworkFileCache.ts';
import { HDResult, PreviewInfo, previewInfoServices, type PreviewInfoServices } from './PreviewInfo.ts';

/**
 * These three are replaced before each test, so the logs and call lists hold just what the running
 * test caused.
 */
let api: ReturnType<typeof installDevApi>;
let analytics: RecordingAnalyticsBackend;
let services: {
  fetchNetworkImage: ReturnType<typeof vi.fn>;
  setChatPageBackground: ReturnType<typeof vi.fn>;
};

/**
 * The same address acts as the selfie known to the dev API, the key of the stored HD address and
 * the background to compare with.
 */
const picture = 'http://127.0.0.1:8787/media/aigc/4_tall.png';
/**
 * A function, since `UserSetting` is reset before each test and a constant would be read too
 * early.
 */
const store = () => UserSetting.get();
const eventsOf = (name: string) => analytics.events.filter((e) => e.name === name).map((e) => e.params);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only these three are faked: `loadHD` below advances the timers itself, and the record measures
  // its duration with `Date.now`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  dio.resetForTests();
  FirebaseTool.resetForTests();
  analytics = new RecordingAnalyticsBackend();
  analyticsBackend.set(analytics);
  await FirebaseTool.instance.init();
  // The memory backend goes in before the settings are reset and loaded, so no HD address or
  // background from an earlier test is found.
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  App.userInfo.id = 'user-1';
  connectivityBackend.set(new FixedConnectivityBackend('wifi'));
  overlayEntries.value = [];
  api = installDevApi({ modules: [createAigcModule({ hdPollsToFinish: 2, hdWaitTime: 1 })] });
  // The file path keeps the last part of the address: one ending in "/hd/12.png" gives
  // "/cache/12.png".
  services = {
    fetchNetworkImage: vi.fn(async (url: string) => '/cache/' + url.split('/').pop()),
    setChatPageBackground: vi.fn(async (url: string, chatterId: number) => {
      // Storing the address here lets a test read the new background back without copying a
      // picture.
      store().saveRoleBackgroundUrlImage(url, chatterId);
      return true;
    }),
  };
  previewInfoServices.set(services as unknown as PreviewInfoServices);
});

afterEach(() => {
  httpTransport.reset();
  connectivityBackend.reset();
  filesBackend.reset();
  previewInfoServices.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs `loadHD` to its end and returns what the viewer was told. */
async function loadHD(info: PreviewInfo, roleId: number, imageRoleId: number, source: string) {
  // A list and not a single value, so that a second call of the delegate would show.
  const results: [boolean, HDResult | null][] = [];
  let done = false;
  // Not awaited: the promise can depend on fake timers that move only in the loop below, so
  // waiting here could hang.
  void info
    .loadHD({ onLoadHDResult: (ok, r) => results.push([ok, r]) }, roleId, imageRoleId, source)
    .then(() => (done = true));
  // At most 100 steps of 250 ms, which is 25 seconds of fake time. A load that never ends then
  // fails the next check instead of blocking the run.
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(250);
  expect(done).toBe(true);
  return results;
}

describe('building a record', () => {
  it('starts as HD from a stored HD address, and as given otherwise', () => {
    // Saved before the record is built, because the constructor does the look-up.
    store().saveHDUrl(5, picture, 'https://p.test/hd.png');
    // The HD flag is passed as false and still ends up true, since the stored address differs from
    // the given one.
    const hd = new PreviewInfo(picture, 5, false, 5, { id: 9 });
    expect([hd.url, hd.isHD, hd.suitableUrl]).toEqual([
      'https://p.test/hd.png',
      true,
      'https://p.test/hd.png',
    ]);
    expect(hd.imageProvider).toEqual({ kind: 'network', url: 'https://p.test/hd.png', scale: 1 });
    // The HD address belongs to the picture's own character.
    const other = new PreviewInfo(picture, 5, false, 6);
    expect([other.url, other.isHD]).toEqual([picture, false]);

    // A file path wins over the address when the picture is drawn.
    const local = new PreviewInfo('https://p.test/x.png', 5, true, 5, { highPath: '/cache/x.png' });
    expect(local.imageProvider).toEqual({ kind: 'file', path: '/cache/x.png' });
    expect(local.copy()).toEqual(local);
    // It has to be a separate object: `loadHD` keeps a copy as the earlier state while it changes
    // the record itself.
    expect(local.copy()).not.toBe(local);
  });

  it('writes its address and HD flag into a chat message', () => {
    const message = { metaInfo: { url: 'old' as string | undefined, isHD: false } };
    new PreviewInfo('https://p.test/x.png', 5, true, 5).fillChatMessage(message);
    expect(message.metaInfo).toEqual({ url: 'https://p.test/x.png', isHD: true });
  });
});

describe('loadHD', () => {
  it('a group-chat picture without an id: looked up, enhanced, made the background and found HD later', async () => {
    // The id is not handed to the record, which forces the look-up by address.
    const id = addSelfie(api.ctx, 5, picture);
    // The chat is 900 but the picture belongs to character 5, so mixing up the two ids would show.
    // The background must equal the picture's address, or `loadHD` leaves it alone.
    store().saveRoleBackgroundUrlImage(picture, 900);
    // The spy still calls the real method, so the loading marks are stored as well as recorded.
    const marks = vi.spyOn(store(), 'setHDLoadingUrlId');
    const info = new PreviewInfo(picture, 900, false, 5);

    const results = await loadHD(info, 900, 5, 'chat');

    const hdUrl = info.url;
    expect(hdUrl).toMatch(/\/media\/hd\/\d+\.png$/);
    expect(info).toMatchObject({ isHD: true, id, highPath: '/cache/' + hdUrl.split('/').pop() });
    expect(results).toHaveLength(1);
    const [success, result] = results[0]!;
    expect(success).toBe(true);
    // The copy was taken before the request, so it keeps the old address and has no file.
    expect(result!.before).toMatchObject({ url: picture, isHD: false, highPath: null });
    expect(result!.after).toBe(info);
    // Both are the starting values of `HDResult`; nothing has measured the picture here.
    expect([result!.animationPending, result!.aspectRatio]).toEqual([true, 0.5625]);

    expect(api.log('/ai/chatmate/queryRoleSelfieByUrl')[0]!.query).toMatchObject({
      mateRoleId: '5',
      url: picture,
    });
    // Order matters: the mark is set with the looked-up id first and cleared later, although
    // `requestHDService` passes the clearing callback first.
    expect(marks.mock.calls).toEqual([
      [5, picture, id],
      [5, picture, id, { clear: true }],
    ]);
    expect(store().getHDLoadingUrlId(5, picture)).toBeUndefined();
    // The background gets the network address, not the cached file's path, and goes to the chat's
    // id.
    expect(services.setChatPageBackground).toHaveBeenCalledWith(hdUrl, 900);
    expect(store().getBackgroundUrlImage(900)).toBe(hdUrl);

    // Stored and read under the picture's own character, so the chat's next record is HD.
    expect(new PreviewInfo(picture, 900, false, 5)).toMatchObject({ url: hdUrl, isHD: true });
    expect(await HDNetService.queryRoleSelfieById(5, id)).toEqual({ id, url: hdUrl, isHD: true });

    expect(eventsOf('photo_HD_click')).toEqual([{ from: 'chat' }]);
    // Seconds with one decimal, as 1500 ms would give "1.5".
    expect(eventsOf('photo_HD_success')).toEqual([{ time: expect.stringMatching(/^\d+\.\d$/) }]);
    expect(analytics.traces.find((t) => t.name === 'photo_HD_create')).toMatchObject({
      metrics: { result: 1 },
      stopped: true,
    });
  });

  it.each([
    ['bgEntry', 'bg'],
    ['profile', 'selfie'],
  ])(
    'a picture the server does not know (source %s): no job, the viewer hears of the failure',
    async (source, from) => {
      // No selfie was added, so the look-up yields no id, `requestHDService` returns null and the
      // download is skipped.
      const info = new PreviewInfo(picture, 5, false, 5);
      const results = await loadHD(info, 5, 5, source);
      expect(results).toEqual([[false, null]]);
      expect(api.log('/api/ai/createRoleSuperResolution')).toEqual([]);
      expect(eventsOf('photo_HD_click')).toEqual([{ from }]);
      expect(eventsOf('photo_HD_error')).toEqual([{ info: 'queryRoleSelfieByUrl failed' }]);
      expect([info.url, info.isHD]).toEqual([picture, false]);
    },
  );

  // There are two attempts: one failure leaves the second to succeed, two use both up.
  it.each([
    { failures: 1, success: true },
    { failures: 2, success: false },
  ])('downloads twice at most; $failures failed download(s)', async ({ failures, success }) => {
    const id = addSelfie(api.ctx, 5, picture);
    let left = failures;
    services.fetchNetworkImage.mockImplementation(async () => {
      // The count is compared before it drops: with 1 left the first call throws, and the second
      // sees 0 and returns the path.
      if (left-- > 0) throw new Error('boom');
      return '/cache/hd.png';
    });
    const info = new PreviewInfo(picture, 5, false, 5, { id });
    const results = await loadHD(info, 5, 5, 'profile');

    expect(results.map(([ok]) => ok)).toEqual([success]);
    // Every failed attempt sends its own event, even when the next one succeeds.
    expect(eventsOf('photo_HD_error')).toEqual(
      Array(failures).fill({ info: 'fetchNetworkImage failed:boom' }),
    );
    expect(info.isHD).toBe(success);
    expect(info.highPath).toBe(success ? '/cache/hd.png' : null);
    // The address changes only after a finished download, so a failed load still shows the earlier
    // picture.
    if (!success) expect(info.url).toBe(picture);
    // The HD address is kept either way, so the next record shows it from the network.
    expect(new PreviewInfo(picture, 5, false, 5).isHD).toBe(true);
    // The record was given its id, so no look-up by address is needed.
    expect(api.log('/ai/chatmate/queryRoleSelfieByUrl')).toEqual([]);
  });

  it('keeps the downloaded HD picture as a file of the network file cache', async () => {
    // Drops the mocks set before each test, so the download runs through `ImageUtil` into the
    // memory files.
    previewInfoServices.reset();
    const files = new MemoryFilesBackend();
    filesBackend.set(files);
    const id = addSelfie(api.ctx, 5, picture);
    const info = new PreviewInfo(picture, 5, false, 5, { id });

    const results = await loadHD(info, 5, 5, 'profile');

    expect(results.map(([ok]) => ok)).toEqual([true]);
    expect(info.highPath).toBe(NetworkFileCache.pathFor(info.url));
    expect(info.highPath).not.toBe(info.url);
    // A missing file would give undefined here, not false, so this also proves that the file
    // exists.
    expect((await files.stat(info.highPath!))?.isDirectory).toBe(false);
    expect(info.imageProvider).toEqual({ kind: 'file', path: info.highPath });
  });
});
