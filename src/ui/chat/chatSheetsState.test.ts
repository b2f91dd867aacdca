/*
 * Checks the logic behind three chat sheets (scenes, outfits, selfie tags) without drawing them.
 * Where a test needs the network it stubs the call, attaches the state object with spies for
 * callback and close, then lets pending promises settle with flush before it reads notifiers,
 * stored settings, overlay entries or recorded events. Stubs have to be in place before attach,
 * since loading starts from there. Settings and overlays are shared between tests, so
 * freshAppState runs before each one and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { UserSetting } from '../../app/UserSetting.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { OutSuitItem } from '../../model/OutSuitItem.ts';
import { GuideTagGroupModel, GuideTagModel, PreferenceTagsModel } from '../../model/guidePreferenceModel.ts';
import { RoleConfig } from '../../model/RoleConfig.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import { flushTasks, freshAppState } from '../../test/freshAppState.ts';
import { DT } from '../../stat/DT.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { RoleInfoUpdateResponse, RoleNetService } from '../../utils/network/RoleNetService.ts';
import { SceneNetService } from '../../utils/network/SceneNetService.ts';
import { ChatOutSuitPageState, outSuitScrollTarget } from './ChatOutSuitPageState.ts';
import { ChatSceneModeWidgetState } from './ChatSceneModeWidgetState.ts';
import { _ChatSelfieConfigPanelState, _GroupChoiceListState } from './ChatSelfieConfigPanelState.ts';

const flush = flushTasks;

let events: MockInstance<typeof DT.onEvent>;
// The spy goes on after the reset, so events sent during the reset are not counted. It still calls
// through to the real onEvent.
beforeEach(async () => {
  await freshAppState();
  events = vi.spyOn(DT, 'onEvent');
});
// Without this a stubbed answer, such as a failing updateRoleInfo, could carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

const scene = (id: string, isDefault: number) => new SceneModel(id, id, '', 1, isDefault, '');

describe('scene sheet', () => {
  const session = new ChatSession(5, [5], { name: 'Luna' });
  function sheet(list: SceneModel[] | null, saved?: string) {
    if (saved !== undefined) UserSetting.get().setString('scene_s_5', saved);
    // Raised beforehand so that the tests can tell the outcomes apart: a list with scenes lowers
    // it, null or an empty list leaves it up.
    UserSetting.get().setBool('fetchRoleSceneListSwitch', true);
    const fetch = vi.spyOn(SceneNetService, 'fetchRoleSceneList').mockResolvedValue(list);
    const callback = vi.fn();
    const close = vi.fn();
    const s = new ChatSceneModeWidgetState().attach({ session, mateId: '0', callback, close });
    return { s, fetch, callback, close };
  }

  // The columns are test name, served list, saved id, id expected to be marked and id expected as
  // the default. In the third row a and b are both defaults, and b, the later one, is marked and
  // reported.
  it.each<[string, SceneModel[], string | undefined, string | undefined, string | undefined]>([
    ['the saved scene is marked', [scene('a', 1), scene('b', 0)], 'b', 'b', 'a'],
    ['a saved id no longer listed: the default', [scene('a', 1), scene('b', 0)], 'gone', 'a', 'a'],
    ['two defaults: the last one wins', [scene('a', 1), scene('b', 1), scene('c', 0)], undefined, 'b', 'b'],
    ['no default and no saved match: none', [scene('b', 0), scene('c', 0)], '', undefined, undefined],
  ])('%s', async (_name, list, saved, marked, def) => {
    const { s, fetch, callback, close } = sheet(list, saved);
    await flush();
    expect(fetch).toHaveBeenCalledWith(5, true);
    expect(s.isLoading.value).toBe(false);
    expect(s.selectedScene.value?.id).toBe(marked);
    expect(UserSetting.get().getBool('fetchRoleSceneListSwitch')).toBe(false);
    // a pick of any card, the current one too, calls back with the default scene and closes
    s.pick(list[0]!);
    expect(callback).toHaveBeenCalledWith(
      list[0],
      def === undefined ? undefined : list.find((x) => x.id === def),
    );
    expect(close).toHaveBeenCalledTimes(1);
    expect(UserSetting.get().getString('saveChatSceneModeId')).toBe(list[0]!.id);
    s.detach();
  });

  it.each<[string, SceneModel[] | null]>([
    ['no list', null],
    ['an empty list', []],
  ])('%s: loading ends with no cards and the refresh flag stays', async (_name, list) => {
    const { s } = sheet(list);
    await flush();
    expect(s.isLoading.value).toBe(false);
    expect(s.sceneList.value).toEqual([]);
    expect(UserSetting.get().getBool('fetchRoleSceneListSwitch')).toBe(true);
    s.detach();
  });
});

describe('outfit sheet', () => {
  // The expected numbers fit (i + 1) * 112 + 32 - 375, never below 0. For i = 5 that is 672 + 32 -
  // 375 = 329; for i = 7, 896 + 32 - 375 = 553; for i = 1, 224 + 32 - 375 = -119, hence 0.
  it.each<[string, number, number, number]>([
    ['the 6th of 8 on a 375 screen', 8, 5, 329],
    ['the 2nd fits: stays at the start', 8, 1, 0],
    ['the last of 8: the end of the strip', 8, 7, 553],
    ['few outfits never scroll', 2, 1, 0],
  ])('scroll target: %s', (_name, n, i, expected) => {
    expect(outSuitScrollTarget(n, i, 375, 112, 32)).toBe(expected);
  });

  // A function, because picking writes isSelected into the records; 51 and 52 are built anew for
  // each test.
  const records = () => [
    OutSuitItem.defaultOutSuitItem,
    new OutSuitItem(51, 1, 1, 'https://p/1', 0, false),
    new OutSuitItem(52, 2, 1, 'https://p/2', 1, false),
  ];
  function outfitSheet(list: OutSuitItem[]) {
    const outSuitList = new ValueNotifier(list);
    const close = vi.fn();
    const callback = vi.fn();
    const s = new ChatOutSuitPageState().attach({ callback, mateId: '1234', roleId: 5, outSuitList, close });
    return { s, outSuitList, close, callback };
  }
  const toasts = () => overlayEntries.value.filter((e) => e.kind === 'toast');

  it('marks the default when none is selected; a pick the server took is marked in the same records', async () => {
    // nameError(false) stands for an accepted update; nameError(true) in the test below counts as
    // refused.
    const update = vi
      .spyOn(RoleNetService, 'updateRoleInfo')
      .mockResolvedValue(RoleInfoUpdateResponse.nameError(false));
    const list = records();
    const { s, outSuitList, close, callback } = outfitSheet(list);
    expect(s.selectedOutSuit.value).toBe(list[0]);
    // Tapping the outfit already marked must send nothing.
    s.onTap(list[0]!);
    expect(update).not.toHaveBeenCalled();
    s.onTap(list[2]!);
    await flush();
    expect(update).toHaveBeenCalledWith({ outsuitId: '52', id: 5 });
    expect(events).toHaveBeenCalledWith('chat_outfit_choose', { params: { info: '1234_52' } });
    // The whole list is compared so that an old mark left standing would fail. The next line
    // requires the flag to be set on the original record, not on a copy.
    expect(outSuitList.value.map((o) => o.isSelected)).toEqual([false, false, true]);
    expect(list[2]!.isSelected).toBe(true);
    expect(s.selectedOutSuit.value).toBe(list[2]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
    expect(overlayEntries.value.some((e) => e.kind === 'loading')).toBe(false);
    s.detach();
  });

  it.each<[string, RoleInfoUpdateResponse | null]>([
    ['no answer', null],
    ['a name error', RoleInfoUpdateResponse.nameError(true)],
  ])('a failed pick (%s) keeps the selection and the sheet, and says so', async (_name, answer) => {
    vi.spyOn(RoleNetService, 'updateRoleInfo').mockResolvedValue(answer);
    const list = records();
    // Starting from 51 makes the tap on the default a real change, which goes to the server as
    // outsuitId '-1'.
    list[1]!.isSelected = true;
    const { s, close } = outfitSheet(list);
    s.onTap(list[0]!);
    await flush();
    expect(RoleNetService.updateRoleInfo).toHaveBeenCalledWith({ outsuitId: '-1', id: 5 });
    expect(s.selectedOutSuit.value).toBe(list[1]);
    expect(list.map((o) => o.isSelected)).toEqual([false, true, false]);
    expect(close).not.toHaveBeenCalled();
    expect(toasts()).toHaveLength(1);
    // The loading overlay must go after a failure as well, since the sheet stays open for another
    // pick.
    expect(overlayEntries.value.some((e) => e.kind === 'loading')).toBe(false);
    s.detach();
  });

  it('the close button closes, then calls back', () => {
    const { s, close, callback } = outfitSheet(records());
    s.onClose();
    expect(close).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledTimes(1);
    s.detach();
  });
});

describe('selfie tag panel', () => {
  const groups = new PreferenceTagsModel([
    new GuideTagGroupModel('A', [new GuideTagModel(1, 'a1'), new GuideTagModel(2, 'a2')]),
    new GuideTagGroupModel('B', [new GuideTagModel(11, 'b1')]),
    new GuideTagGroupModel('C', [new GuideTagModel(21, 'c1')]),
  ]);
  const config = (tags: PreferenceTagsModel) => new RoleConfig('77', '', tags, true);

  function panel(roleConfig?: RoleConfig) {
    const callback = vi.fn();
    const close = vi.fn();
    // With a roleConfig the groups are readable straight after attach, without flush; without one
    // the state fetches the configuration.
    const s = new _ChatSelfieConfigPanelState().attach({
      from: 'chat',
      roleConfig,
      id: 5,
      mateId: '77',
      callback,
      close,
    });
    return { s, callback, close };
  }
  function chooser(s: _ChatSelfieConfigPanelState) {
    // The chooser gets the panel's own selected array, so a tap in the chooser and a removal in
    // the panel change one list.
    return new _GroupChoiceListState().attach({
      from: 'chat',
      groups: s.choiceGroups,
      selected: s.selected,
      onChanged: () => s.onChanged(),
    });
  }

  it('one tag per group, newest first; Create hands over the numbers and the count 4', () => {
    const { s, callback, close } = panel(config(groups));
    const c = chooser(s);
    const [a, b, cc] = s.choiceGroups;
    // nothing chosen: Create is dimmed and does nothing
    expect(s.canCreate).toBe(false);
    s._requestSelfie();
    expect(callback).not.toHaveBeenCalled();
    c.tapItem(a!, a!.items[0]!);
    c.tapItem(b!, b!.items[0]!);
    c.tapItem(cc!, cc!.items[0]!);
    // a second tag of group A replaces the first and comes first
    c.tapItem(a!, a!.items[1]!);
    // After a1, b1 and c1 the list reads 21, 11, 1; tag 2 then pushes out 1 of its group and goes
    // to the front.
    expect(s.selected.map((i) => i.num)).toEqual([2, 21, 11]);
    // tapping a chosen tag deselects it and still reports the tap
    c.tapItem(b!, b!.items[0]!);
    expect(s.selected.map((i) => i.num)).toEqual([2, 21]);
    // Three first picks, the replacement and the deselection make five taps.
    expect(events.mock.calls.filter((e) => e[0] === 'tag_promote_click')).toHaveLength(5);
    // the bar's remove button changes the very list the chooser draws
    s.removeSelected(s.selected[1]!);
    expect(c.isSelected(cc!.items[0]!)).toBe(false);
    // Just 2 is left at this point; putting 11 and then 21 in front gives 21, 11, 2, the order
    // that both the event text and the callback must show.
    c.tapItem(b!, b!.items[0]!);
    c.tapItem(cc!, cc!.items[0]!);
    s._requestSelfie();
    expect(events).toHaveBeenCalledWith('send_photo_complete', { params: { tag: '21,11,2', from: 'chat' } });
    expect(close).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith([21, 11, 2], 4);
    c.detach();
    s.detach();
  });

  it('a dot marks a tab with a pick while another tab is current', () => {
    const { s } = panel(config(groups));
    const c = chooser(s);
    const [a, b] = s.choiceGroups;
    c.tapItem(b!, b!.items[0]!);
    // The first tab is current after attach. A has no pick and B has one but is not current, so
    // just B shows a dot; opening B hides it though its pick stays.
    expect([c.showsDot(a!), c.showsDot(b!)]).toEqual([false, true]);
    c.tapTab(1);
    expect(c.showsDot(b!)).toBe(false);
    expect(events).toHaveBeenCalledWith('tag_column_click', { params: { column: 'B', from: 'chat' } });
    c.detach();
    s.detach();
  });

  it.each<[string, RoleConfig | null]>([
    ['the request fails', null],
    ['the configuration has no tag group', config(new PreferenceTagsModel([]))],
  ])('the error view with Retry when %s; Retry asks again', async (_name, answer) => {
    // The first call gets the failing answer and the second, made by Retry, a usable
    // configuration, so the order of the two stubs matters.
    const get = vi
      .spyOn(RoleNetService, 'getRoleConfig')
      .mockResolvedValueOnce(answer)
      .mockResolvedValueOnce(config(groups));
    const { s } = panel();
    await flush();
    expect(get).toHaveBeenCalledWith(1, '77', 5);
    expect([s.loading, s.error]).toEqual([false, true]);
    await s._requestTagList();
    expect([s.loading, s.error]).toEqual([false, false]);
    expect(s.choiceGroups.map((g) => g.column)).toEqual(['A', 'B', 'C']);
    s.detach();
  });
});
