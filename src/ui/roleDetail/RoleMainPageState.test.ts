// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { router } from '../../common/globals.ts';
import { loc } from '../../generated/l10n.ts';
import { PreviewInfo } from '../../model/PreviewInfo.ts';
import { RoleBackground } from '../../model/Role.ts';
import { VoiceTemplate } from '../../model/VoiceTemplate.ts';
import { devicePlatform } from '../../platform/device.ts';
import { FakeDevicePlatform } from '../../test/doubles/device.ts';
import { httpTransport } from '../../platform/http.ts';
import { permissionsBackend } from '../../platform/permissions.ts';
import { ScriptedPermissionsBackend } from '../../test/doubles/permissions.ts';
import { DT } from '../../stat/DT.ts';
import { pageStack } from '../../test/pageStack.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { isLoadingShown, overlayEntries } from '../../toolkit/overlay.ts';
import { ImageUtil } from '../../utils/ImageUtil.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { roleMainPageArgs, type RoleMainPageProps } from './roleDetailRoutes.ts';
import {
  RoleMainPageState,
  backgroundAfterDetail,
  backgroundView,
  offeredVoices,
  selfieContent,
  selfieFailed,
} from './RoleMainPageState.ts';

/**
 * Rebuilt before each test, so faults, scripted answers and request logs set through it do not
 * carry over to the next one.
 */
let api: Awaited<ReturnType<typeof serviceTestBed>>;
let roleId: number;
/**
 * Typed down to the recorded calls, an event name and an optional payload, which is what the tests
 * read from the spy.
 */
let events: { mock: { calls: [string, unknown?][] } };
/**
 * States opened through open() are collected here so that afterEach can detach them even when a
 * test fails halfway.
 */
let pages: RoleMainPageState[] = [];
/**
 * Reads the shared overlay list afresh on each call and drops entries of other kinds, so a loading
 * overlay does not count as a toast.
 */
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
const base = 'http://127.0.0.1:8787/';

// The order matters. The service bed must stand before createRole sends its request, and the DT
// spy comes last so that the recorded events begin with those of the page; one test relies on the
// first call being the page's own.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = await serviceTestBed();
  // The overlay list is module state that outlives a test; toasts left in it would break the exact
  // toast counts below.
  overlayEntries.value = [];
  permissionsBackend.set(new ScriptedPermissionsBackend());
  devicePlatform.set(new FakeDevicePlatform(null));
  // catalogue character 101 speaks with "voice-f1"
  const role = (await RoleNetService.createRole('Luna', '101', 'http://x/luna.png')).roleNetModel!.toRole();
  role.avatarUrl = 'http://x/luna.png';
  roleId = role.id;
  // open() passes no role to the page, so the role under test is put here before any page is
  // attached.
  App.userInfo.currentRole = role;
  events = vi.spyOn(DT, 'onEvent');
});
// Pages are detached while the transport and platform doubles are still in place; only then are
// those reset and the spies restored.
afterEach(() => {
  for (const p of pages) p.detach();
  pages = [];
  httpTransport.reset();
  permissionsBackend.reset();
  devicePlatform.reset();
  vi.restoreAllMocks();
});

/**
 * Sets what the service answers for this test's role. The page starts loading when it is attached,
 * so call this before open() or loaded(), or before an explicit reload. The body is spread last
 * and may override the user or role id.
 */
async function script(body: Record<string, unknown>) {
  const r = await api.app.request('/__control/rolePage', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: 'user-1', roleId, ...body }),
  });
  // A rejected script fails here and not later as a puzzling mismatch in the page.
  expect(r.status).toBe(200);
}

/**
 * Attaches a page on top of a two-route stack and returns at once, with its requests still
 * running. Tests that fail, delay or interrupt a load use this instead of loaded().
 */
function open(props: Partial<RoleMainPageProps> = {}) {
  const stack = pageStack('/chatPage', '/RoleMainPage');
  const page = new RoleMainPageState().attach(
    { roleBackground: null, presetIndex: null, ...props },
    stack.top(),
  );
  pages.push(page);
  return { page, stack };
}

/** Opened, with the detail, selfies and voices in. */
async function loaded(props: Partial<RoleMainPageProps> = {}) {
  const o = open(props);
  // Detail, selfies and voices arrive independently, so all three are awaited. A voice state of 1
  // means loaded and 2 means failed; if one of the requests is refused, this wait times out.
  await vi.waitFor(() => {
    expect(o.page.roleDetail).not.toBeNull();
    expect(o.page.selfieLoadState).toBe(selfieContent);
    expect(o.page.voiceLoadStateNotify.value).toBe(1);
  });
  return o;
}

/**
 * Returns whole calls, so index 0 of a result is the event name and index 1 its payload.
 */
const eventsNamed = (name: string) => events.mock.calls.filter(([n]) => n === name);

describe('role page: start, detail and background', () => {
  it('reads the argument map; anything else gives no background and no preset', () => {
    const bg = new RoleBackground('http://v.webm', 'http://v.png');
    expect(roleMainPageArgs({ roleBackground: bg, presetIndex: 1 })).toEqual({
      roleBackground: bg,
      presetIndex: 1,
    });
    // A preset of '1' is not converted to a number: each value of the wrong type becomes null.
    expect(roleMainPageArgs({ roleBackground: 'x', presetIndex: '1' })).toEqual({
      roleBackground: null,
      presetIndex: null,
    });
    expect(roleMainPageArgs(null)).toEqual({ roleBackground: null, presetIndex: null });
  });

  const opener = new RoleBackground('http://opener.webm', 'http://opener.png');
  // Columns: title, background passed by the opener, scripted detail, expected background. The
  // detail wins only when both its video and its cover are non-empty, so a cover alone (first row)
  // or a video alone (third row) leaves the opener's background.
  it.each([
    ['the opener’s, without a detail video', opener, { videoUrl: '', videoImageUrl: 'http://c.png' }, opener],
    [
      'the detail’s video with its cover',
      opener,
      { videoUrl: 'http://d.webm', videoImageUrl: 'http://d.png' },
      new RoleBackground('http://d.webm', 'http://d.png'),
    ],
    [
      'the opener’s, for a video without cover',
      opener,
      { videoUrl: 'http://d.webm', videoImageUrl: '' },
      opener,
    ],
    ['none', null, { videoUrl: '', videoImageUrl: '' }, null],
  ])('background: %s', async (_, given, detail, expected) => {
    await script({ detail });
    const { page } = await loaded({ roleBackground: given });
    expect(page.background.value).toEqual(expected);
  });

  it('draws the avatar without a background, a video only when there is one', () => {
    expect(backgroundView(null, 'http://a.png')).toEqual({
      videoUrl: '',
      videoFrameUrl: 'http://a.png',
      showVideo: false,
    });
    // The two fields are decided separately: the video address alone turns the video on, while an
    // empty cover falls back to the avatar as the frame.
    expect(backgroundView(new RoleBackground('http://v.webm', ''), 'http://a.png')).toEqual({
      videoUrl: 'http://v.webm',
      videoFrameUrl: 'http://a.png',
      showVideo: true,
    });
    expect(backgroundAfterDetail(null, null)).toBeNull();
  });

  it('reports the page, the detail’s mate id, and fills the header texts', async () => {
    await script({
      detail: {
        tagList: [
          { id: 1, title: 'Kind' },
          { id: 2, title: 'Witty' },
        ],
      },
    });
    const { page } = await loaded();
    // The page event goes out first and without a payload. The view event has to wait for the
    // detail, because it carries the mate id, here the '101' given to createRole.
    expect(events.mock.calls[0]).toEqual(['role_manage_show']);
    expect(eventsNamed('chat_rolepage_view')).toEqual([
      ['chat_rolepage_view', { params: { mateId: '101' } }],
    ]);
    expect(page.userName.value).toBe('Luna');
    expect(page.tagsText).toBe('Kind Witty');
    expect(page.roleDetail?.introduce).not.toBe('');
  });

  // Two ways to end up without a detail: an error code, and an answer whose code is 200 but whose
  // mateNameList is a string and cannot be parsed.
  it.each([
    ['a refused detail', { code: 1006 }],
    ['an unreadable detail', { rawBody: '{"c":200,"m":"ok","d":{"mateNameList":"x"}}' }],
  ])('%s counts as no detail: empty lines, "0", the header still measured', async (_, fault) => {
    await api.fault('/ai/chatmate/queryRoleDetail', fault);
    // loaded() would time out here, since roleDetail stays null.
    const { page } = open({ roleBackground: null });
    page.setHeaderMeasurer(() => 151);
    // A null roleDetail also holds before the answer is in. The view event marks the moment the
    // failed answer has been handled, so the checks below it mean something.
    await vi.waitFor(() => expect(eventsNamed('chat_rolepage_view')).toHaveLength(1));
    expect(eventsNamed('chat_rolepage_view')[0]![1]).toEqual({ params: { mateId: '0' } });
    expect(page.roleDetail).toBeNull();
    expect(page.tagsText).toBe('');
    await vi.waitFor(() => expect(page.headerHeight.value).toBe(151));
    expect(page.chosenVoice.value).toBeNull();
  });

  // Columns: title, voice support, preset index, tab count, tab shown. In the second row preset 1
  // points at a tab that does not exist when there is only one, so the page stays on tab 0.
  it.each([
    ['Voice with voice support', true, 1, 2, 1],
    ['Voice without voice support', false, 1, 1, 0],
    ['none', true, null, 2, 0],
  ])('preset tab: %s', async (_, voice, preset, tabs, shown) => {
    // Mocked before open(), so the page sees this answer from its start.
    vi.spyOn(App, 'supportVoice').mockReturnValue(voice);
    const { page } = open({ presetIndex: preset });
    expect(page.tabCount).toBe(tabs);
    page.applyPresetTab();
    // The switch happens some time after applyPresetTab returns, hence the wait.
    await vi.waitFor(() => expect(page.tabController.index).toBe(shown));
    // a later build switches nothing again
    page.tabController.index = 0;
    page.applyPresetTab();
    // Leaves time for a second, unwanted switch to show; checking at once would pass even if one
    // were pending.
    await new Promise((r) => setTimeout(r, 40));
    expect(page.tabController.index).toBe(0);
  });

  it('back returns the chosen voice, or nothing, and closes the page once', async () => {
    const pop = vi.spyOn(router, 'pop');
    const { page, stack } = await loaded();
    expect(page.chosenVoice.value?.uuid).toBe('voice-f1');
    // The navigator's own back closes the page first, so the goBack() that follows finds nothing
    // left to close and pop is counted once in total.
    expect(stack.navigator.maybePop()).toBe(true);
    page.goBack();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop.mock.calls[0]![1]).toBe(page.chosenVoice.value);
    expect(stack.names()).toEqual(['/chatPage']);

    // With an empty voice id no voice is preselected, and the page must then pop with undefined
    // rather than null. The pop spy is still the same, so this is its second call.
    await script({ detail: { voiceId: '' } });
    const other = await loaded();
    other.page.goBack();
    expect(pop.mock.calls[1]![1]).toBeUndefined();
  });

  it('the collapse ratio arrives one frame after the header reports it', async () => {
    const { page } = open();
    page.onShrink(0.4);
    // Still the old value right after the report; the new one is only visible a frame later.
    expect(page.collapseRatio.value).toBe(0);
    await vi.waitFor(() => expect(page.collapseRatio.value).toBe(0.4));
  });

  // Arguments are the tab being entered, the current scroll offset and the header's range. The
  // method remembers the offset of the tab being left, so the three calls depend on their order.
  // Offset 500 is header 200 plus 300 of selfies, and comes back in the second call. In the third,
  // 120 is below 200, so it is used as it is and the 260 left on the voice tab is not.
  it('each tab keeps its own offset below the collapsed header', () => {
    const { page } = open();
    // selfies scrolled 300 past a header of range 200; the voice tab starts collapsed at its top
    expect(page.scrollOffsetForTab(1, 500, 200)).toBe(200);
    // back to the selfies where they were
    expect(page.scrollOffsetForTab(0, 260, 200)).toBe(500);
    // with the header half open both tabs show from their top
    expect(page.scrollOffsetForTab(1, 120, 200)).toBe(120);
  });
});

describe('role page: selfies', () => {
  it('an empty list shows the empty view, a refused one the failure view; Retry loads again', async () => {
    await script({ selfies: [] });
    const { page } = await loaded();
    expect(page.cells).toHaveLength(0);
    // An empty list is a successful load: the state is content, with no cells, and not failure.
    expect(page.selfieLoadState).toBe(selfieContent);
    expect(UserSetting.get().getStringList(`key_selfieRequestInfo_${roleId}`)).toEqual([]);

    // The fault is used up by one request, so the second loadSelfieData() gets a normal answer and
    // shows that the failure state is cleared.
    await api.fault('/ai/chatmate/queryRoleSelfie', { code: 500, times: 1 });
    await page.loadSelfieData();
    expect(page.selfieLoadState).toBe(selfieFailed);
    await page.loadSelfieData();
    expect(page.selfieLoadState).toBe(selfieContent);
  });

  it('long press enters manage mode with nothing ticked; Save and Delete then do nothing', async () => {
    const { page } = await loaded();
    page.onSelfieLongPress();
    expect(page.manageMode).toBe(true);
    expect(page.selectedIds).toEqual([]);
    // Both methods return early on an empty selection: no request, no toast, and manage mode is
    // kept so the user can still tick something.
    await page.saveRoleImages();
    await page.deleteRoleImages();
    expect(api.log('/ai/chatmate/removeRoleSelfie')).toHaveLength(0);
    expect(toasts()).toEqual([]);
    expect(page.manageMode).toBe(true);
  });

  it('a tick twice leaves the picture unselected; ticks keep their order', async () => {
    const { page } = await loaded();
    const [a, b] = page.cellSelfies;
    page.onSelfieLongPress();
    // Inside manage mode a tap toggles the tick instead of opening the viewer. Ticking b and then
    // a gives [b, a], the order of the taps and not of the cells; toggling b again leaves [a].
    await page.onSelfieTap(b!);
    await page.onSelfieTap(a!);
    expect(page.selectedIds).toEqual([b!.id, a!.id]);
    page.toggleSelection(b!.id);
    expect(page.selectedIds).toEqual([a!.id]);
    page.leaveManageMode();
    expect([page.manageMode, page.selectedIds]).toEqual([false, []]);
  });

  it('delete: a refusal keeps both cells, manage mode and the ticks; 200 removes both', async () => {
    const { page } = await loaded();
    // The second cell is skipped on purpose, so the two deleted pictures are not neighbours.
    const [a, , c] = page.cellSelfies;
    page.onSelfieLongPress();
    page.toggleSelection(a!.id);
    page.toggleSelection(c!.id);

    await api.fault('/ai/chatmate/removeRoleSelfie', { code: 5000, times: 1 });
    await page.deleteRoleImages();
    // Cells are removed only after the service agrees, so a refusal leaves all six in place.
    expect(page.cells).toHaveLength(6);
    expect([page.manageMode, page.selectedIds]).toEqual([true, [a!.id, c!.id]]);
    expect(toasts()).toEqual([loc.network_error]);
    expect(isLoadingShown()).toBe(false);

    // Nothing is ticked again: the selection kept after the refusal is what this second attempt
    // sends.
    await page.deleteRoleImages();
    expect(api.lastBody('/ai/chatmate/removeRoleSelfie')).toEqual({ ids: [a!.id, c!.id] });
    expect(page.cellSelfies.map((s) => s.id)).not.toContain(a!.id);
    expect(page.cells).toHaveLength(4);
    expect([page.manageMode, page.selectedIds]).toEqual([false, []]);
    // and they stay gone on the next load
    await page.loadSelfieData();
    expect(page.cells).toHaveLength(4);
  });

  // Columns: title, result of each saveImage call, photo permission, expected toast text, whether
  // manage mode stays on. One success out of three is enough for the success toast. Manage mode
  // ends even when no picture could be saved, but stays when permission is denied.
  it.each([
    ['one of three saved', [false, true, false], 'granted', loc.image_save_success, false],
    ['none saved', [false, false, false], 'granted', loc.image_save_failed, false],
    ['no permission', [true, true, true], 'denied', 'Sorvane needs access', true],
  ] as const)('save: %s', async (_, answers, permission, toast, keepsManageMode) => {
    permissionsBackend.set(new ScriptedPermissionsBackend({ photos: permission }));
    // A copy, because the mock consumes one answer per picture with shift() and must not empty the
    // table row.
    const saves = [...answers];
    const save = vi.spyOn(ImageUtil, 'saveImage').mockImplementation(async () => saves.shift()!);
    const { page } = await loaded();
    page.onSelfieLongPress();
    for (const s of page.cellSelfies.slice(0, 3)) page.toggleSelection(s.id);
    await page.saveRoleImages();
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toContain(toast);
    expect(toasts()[0]).not.toContain('Nuvra');
    expect(page.manageMode).toBe(keepsManageMode);
    expect(isLoadingShown()).toBe(false);
    // Pictures are saved in the order they were ticked, each with its own toast switched off, so
    // that the batch ends in the single toast counted above. Without permission no save is even
    // tried.
    if (permission === 'granted')
      expect(save.mock.calls).toEqual(page.cellSelfies.slice(0, 3).map((s) => [s.url, { showToast: false }]));
    else expect(save).not.toHaveBeenCalled();
  });

  // The boundary lies between 32 and 33: Android 13, API level 33, replaced the broad storage
  // permission with separate media ones. A device without a level, the default set in beforeEach,
  // asks for photos too.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [null, 'photos'],
  ] as const)('API level %s asks for %s', async (level, permission) => {
    const perms = new ScriptedPermissionsBackend();
    permissionsBackend.set(perms);
    devicePlatform.set(new FakeDevicePlatform(level));
    vi.spyOn(ImageUtil, 'saveImage').mockResolvedValue(true);
    const { page } = await loaded();
    page.onSelfieLongPress();
    page.toggleSelection(page.cellSelfies[0]!.id);
    await page.saveRoleImages();
    // The nested list means one request containing exactly one permission.
    expect(perms.requested).toEqual([[permission]]);
  });

  it('opens the viewer on the tapped picture and copies its results by id', async () => {
    await script({ selfies: [{}, { isHD: true }, {}] });
    const { page } = await loaded();
    const selfies = page.cellSelfies;
    // Copied as plain values, because the page later writes the viewer's results into these same
    // selfie objects.
    const before = selfies.map((s) => [s.id, s.url, s.isHD]);
    expect(before.map(([, , hd]) => hd)).toEqual([false, true, false]);
    // The viewer's answer has one entry for a known picture and one with an id the page does not
    // hold; the latter must be passed over without adding a cell or failing.
    const launch = vi.spyOn(router, 'navigateTo').mockResolvedValue([
      { id: selfies[2]!.id, url: 'http://hd/3.png', isHD: true },
      { id: 424242, url: 'http://hd/none.png', isHD: true },
    ]);
    await page.onSelfieTap(selfies[2]!);
    const [, path, opts] = launch.mock.calls[0]! as [
      unknown,
      string,
      { routeSettings: { arguments: Record<string, unknown> } },
    ];
    expect(path).toBe('/newImagePreviewPage');
    const arg = opts.routeSettings.arguments;
    expect(arg).toMatchObject({
      source: 'profile',
      startIndex: 2,
      sessionRoleId: roleId,
      imageRoleId: roleId,
    });
    const previews = arg['previews'] as PreviewInfo[];
    // The whole list goes to the viewer in cell order, with startIndex 2 pointing at the third
    // picture, the one that was tapped.
    expect(previews.map((p) => [p.id, p.url, p.isHD])).toEqual(before);
    // Read through the reference taken before the tap: the selfie is updated in place, not
    // replaced by a new object.
    expect([selfies[2]!.url, selfies[2]!.isHD]).toEqual(['http://hd/3.png', true]);
    expect(selfies[0]!.url.startsWith(base)).toBe(true);

    // nothing back: nothing changes
    launch.mockResolvedValue(undefined);
    // The viewer may return undefined, and the page has to accept that as no changes.
    await page.onSelfieTap(selfies[0]!);
    expect(selfies[0]!.isHD).toBe(false);
  });

  it('a picture without an address ignores a tap outside manage mode, but is ticked inside it', async () => {
    await script({ selfies: [{ noUrl: true }, {}] });
    const { page } = await loaded();
    const launch = vi.spyOn(router, 'navigateTo');
    const bare = page.cellSelfies[0]!;
    expect(bare.url).toBe('');
    // Without an address the viewer has nothing to show, so the tap ends before navigation.
    // Ticking works by id and needs no address.
    await page.onSelfieTap(bare);
    expect(launch).not.toHaveBeenCalled();
    page.onSelfieLongPress();
    await page.onSelfieTap(bare);
    expect(page.selectedIds).toEqual([bare.id]);
  });

  it('an answer after the page closed changes nothing', async () => {
    await api.fault('/ai/chatmate/queryRoleSelfie', { delayMs: 50 });
    // Not loaded(): the page must be detached while the delayed selfie request is still under way.
    // The 80 ms wait outlasts the 50 ms delay, so the answer has come by the time the cells are
    // checked.
    const { page } = open();
    page.detach();
    await new Promise((r) => setTimeout(r, 80));
    expect(page.cells).toHaveLength(0);
  });
});

describe('role page: voice', () => {
  // Leaving out chargeLevel gives a voice with no level at all, which differs from level 0.
  const voice = (uuid: string, chargeLevel?: number) =>
    new VoiceTemplate(uuid, '1', '', '', uuid, '', chargeLevel);

  it('offers voices of charge level 0, 1 or none', () => {
    const list = [voice('a', 0), voice('b', 1), voice('c'), voice('d', 2), voice('e', 3)];
    // Order is kept; levels 2 and 3 drop out, while a missing level counts as offered.
    expect(offeredVoices(list).map((v) => v.uuid)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['voices first, then the detail', 'detail'],
    ['the detail first, then the voices', 'voices'],
  ])('preselects whichever of %s arrives last', async (_, later) => {
    // A fault with only a delay still answers normally, just 60 ms later, which fixes the order of
    // the two answers.
    await api.fault(later === 'detail' ? '/ai/chatmate/queryRoleDetail' : '/api/profile/getVoices', {
      delayMs: 60,
    });
    const { page } = open();
    // Waits for the faster answer only. Preselection needs both the detail's voice id and the list
    // to find it in, so at this point there is still no choice.
    await vi.waitFor(() =>
      expect(later === 'detail' ? page.voiceList.value.length : page.roleDetail).toBeTruthy(),
    );
    expect(page.chosenVoice.value).toBeNull();
    await vi.waitFor(() => expect(page.chosenVoice.value?.uuid).toBe('voice-f1'));
  });

  // Columns: title, voice id in the detail, expected choice. An id missing from the offered list
  // falls back to the first voice, whereas an empty id means no choice at all.
  it.each([
    ['not listed: the first voice', 'voice-f2', 'voice-f1'],
    ['empty: nothing', '', null],
  ])('a detail voice %s', async (_, voiceId, chosen) => {
    await script({ detail: { voiceId } });
    const { page } = await loaded();
    expect(page.chosenVoice.value?.uuid ?? null).toBe(chosen);
  });

  it('a tap on the chosen voice sends nothing; another is saved with the whole detail', async () => {
    const { page } = await loaded();
    const [f1, f3] = page.voiceList.value;
    page.onVoiceTap(f1!);
    // onVoiceTap is not awaited, so a wrongly sent request gets a moment to reach the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(api.log('/ai/chatmate/updateRole')).toHaveLength(0);

    await page.changeSelectTemplate(f3!);
    const body = api.lastBody('/ai/chatmate/updateRole')!;
    // The mate id is in the body although only the voice changed: the update carries the full
    // detail.
    expect(body).toMatchObject({ id: roleId, voiceId: f3!.uuid, mateId: '101' });
    expect(page.chosenVoice.value).toBe(f3);
    expect(isLoadingShown()).toBe(false);
  });

  it('a refused save keeps the mark and puts the detail’s voice back', async () => {
    const { page } = await loaded();
    const [f1, f3] = page.voiceList.value;
    await api.fault('/ai/chatmate/updateRole', { code: 5000, times: 1 });
    await page.changeSelectTemplate(f3!);
    // The mark moves only once the save has succeeded, so after a refusal it is still on the first
    // voice.
    expect(page.chosenVoice.value).toBe(f1);
    // Since a save sends the whole detail, a refused voice id left in it would go out with the
    // next update.
    expect(page.roleDetail!.voiceId).toBe('voice-f1');
    expect(toasts()).toEqual([loc.network_error]);
    expect(isLoadingShown()).toBe(false);
  });

  it('Retry reloads a missing detail too; without a detail a choice is ignored', async () => {
    await api.fault('/ai/chatmate/queryRoleDetail', { code: 500, times: 1 });
    await api.fault('/api/profile/getVoices', { code: 500, times: 1 });
    const { page } = open();
    await vi.waitFor(() => expect(page.voiceLoadStateNotify.value).toBe(2));
    // The detail request must have failed by now as well; otherwise roleDetail could be missing
    // merely because its answer is still on the way.
    await vi.waitFor(() => expect(eventsNamed('chat_rolepage_view')).toHaveLength(1));
    // An update is built from the detail, so without one there is nothing to send and the choice
    // is dropped.
    await page.changeSelectTemplate(voice('voice-f3'));
    expect(api.log('/ai/chatmate/updateRole')).toHaveLength(0);

    // Both faults were good for one request each, so this retry succeeds for voices and detail
    // alike. The detail gets its own wait below, because its arrival is not assumed to coincide
    // with the end of this call.
    await page._loadVoicesData({ retry: true });
    await vi.waitFor(() => expect(page.roleDetail).not.toBeNull());
    expect(page.voiceLoadStateNotify.value).toBe(1);
    expect(page.chosenVoice.value?.uuid).toBe('voice-f1');
  });

  it('without voice support no voices are asked for', async () => {
    vi.spyOn(App, 'supportVoice').mockReturnValue(false);
    const { page } = open();
    // Only the detail is awaited, as the voice state cannot be relied on to reach 1 when no list
    // is requested. No voice is preselected either, since there is no list to look in.
    await vi.waitFor(() => expect(page.roleDetail).not.toBeNull());
    expect(api.log('/api/profile/getVoices')).toHaveLength(0);
    expect(page.chosenVoice.value).toBeNull();
  });
});
