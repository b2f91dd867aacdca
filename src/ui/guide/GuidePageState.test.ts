// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { ChatSessionListEvent, RoleChatListEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { ChatMate } from '../../model/ChatMate.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Live2dConfig } from '../../model/Live2dConfig.ts';
import { kGuidModel, resetGuidModelForTests } from '../../model/guidePreferenceModel.ts';
import { RoleNetModel } from '../../model/Role.ts';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import { UserProfile } from '../../model/UserProfile.ts';
import { assetBundle } from '../../platform/assets.ts';
import { MemoryAssetBundle } from '../../test/doubles/assets.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { isLoadingShown } from '../../toolkit/overlay.ts';
import { RoleCreateResponse } from '../../utils/network/RoleNetService.ts';
import { rootBackPressed } from '../roleList/rootBackRule.ts';
import { GuidePageState, type GuideServices } from './GuidePageState.ts';

/**
 * Created anew before each test, so test bodies read it when they run; a value taken from it while
 * the describe blocks are being collected would still be undefined.
 */
let bed: Awaited<ReturnType<typeof screenTestBed>>;
const states: GuidePageState[] = [];

beforeEach(async () => {
  bed = await screenTestBed();
  assetBundle.set(new MemoryAssetBundle({}));
  // The answers live in one shared model that kGuidModel() hands to the page state and the tests
  // alike. Without the reset, a sex or mate set by one test would enable buttons in the next.
  resetGuidModelForTests();
});
afterEach(() => {
  // splice(0) empties the list while returning its contents, so each state is detached once. This
  // happens before the bed is taken down.
  for (const s of states.splice(0)) s.detach();
  assetBundle.reset();
  bed.done();
});

/**
 * A function rather than a constant, because createMate sets autoEnterLiveChat on the very object
 * it is given; a shared instance would carry that flag into other tests.
 */
const live2d = () => new Live2dConfig(7, 8, 'https://p/7.png', 'https://m/7.zip');
/**
 * Has no Live2D fields by default, so the Character tab gives the plain CHAT NOW button unless a
 * test passes both enableLive2d and live2dConfig.
 */
const mate = (over: Partial<ChatMate> = {}) =>
  new ChatMate({ mateId: '101', name: 'Aria', appearanceImages: 'https://i/aria.png', ...over });
const story = (resId: string) => ScriptItem.fromJson({ resId, resName: 'Story ' + resId });
const profile = UserProfile.fromJson({ userId: 'user-1', userName: 'Kim' })!;
/**
 * A successful reply: createMate turns the net model into role 5001, and the role's image later
 * turns up as the session's icon.
 */
const created = new RoleCreateResponse(
  false,
  false,
  new RoleNetModel(5001, 1, 'Aria', '1', false, 'https://i/role.png'),
);

/**
 * Builds an attached state over services that record what they are asked to open. The overrides
 * are spread last, so a test can replace any default, and voice decides whether the Live2D button
 * is possible at all.
 */
function guide(over: Partial<GuideServices> = {}, voice = true) {
  const calls = {
    sheets: [] as (Live2dConfig | undefined)[],
    chats: [] as unknown[][],
    stories: [] as ScriptItem[],
  };
  const services: GuideServices = {
    setUserName: vi.fn(async () => profile),
    createRole: vi.fn(async () => created),
    supportVoice: () => voice,
    openNameSheet: (_s, l) => void calls.sheets.push(l),
    openChat: async (_c, args) => void calls.chats.push(args),
    openStory: async (_c, s) => void calls.stories.push(s),
    ...over,
  };
  // Opening a chat or a story sits behind a mounted check in the state, so it has to be attached,
  // even to an empty context, before those calls can be observed.
  const state = new GuidePageState(services).attach({});
  states.push(state);
  return { state, calls, services };
}

/** The guide on its last page with the tab the page chose first. */
function onLastPage(state: GuidePageState, tab: number | undefined) {
  // Jumps straight to the page instead of going through onNextPress, which would clear the mate
  // and send a step event. Tests can therefore fill in the model before calling this.
  state.animateToPage(3, 0);
  // With no tab there is no controller, which the state treats as the Character tab; that is the
  // loading case. With a tab, building the controller also sends that tab's show and view events.
  if (tab !== undefined) state.buildTabController(tab);
}

describe('bottom area', () => {
  // In order: title, page index, a setter for the answers, the initial tab or undefined for no
  // controller, voice support, and the expected bottom area.
  type Row = [
    string,
    number,
    (m: ReturnType<typeof kGuidModel>) => void,
    number | undefined,
    boolean,
    unknown,
  ];
  // Sex counts as answered from 0 upwards, so Other (0) enables Next while the freshly reset model
  // does not. On the last page a missing mate or an empty story list removes the button entirely,
  // whereas stories with none chosen only disable it.
  const rows: Row[] = [
    [
      'page 0, nothing chosen',
      0,
      () => {},
      undefined,
      true,
      { kind: 'button', text: 'Next', enabled: false },
    ],
    [
      'page 0, Other',
      0,
      (m) => (m.sex = 0),
      undefined,
      true,
      { kind: 'button', text: 'Next', enabled: true },
    ],
    [
      'page 1, no interest',
      1,
      (m) => (m.sex = 1),
      undefined,
      true,
      { kind: 'button', text: 'Next', enabled: false },
    ],
    [
      'page 1, one interest',
      1,
      (m) => (m.labelIds = ['3']),
      undefined,
      true,
      { kind: 'button', text: 'Next', enabled: true },
    ],
    [
      'page 2, no style',
      2,
      () => {},
      undefined,
      true,
      { kind: 'button', text: 'Match your mate', enabled: false },
    ],
    [
      'page 2, a style',
      2,
      (m) => (m.style = ['4']),
      undefined,
      true,
      { kind: 'button', text: 'Match your mate', enabled: true },
    ],
    ['page 3 loading, no character', 3, () => {}, undefined, true, { kind: 'empty' }],
    [
      'Character tab, a character',
      3,
      (m) => (m.mate = mate()),
      1,
      true,
      { kind: 'button', text: 'CHAT NOW', enabled: true },
    ],
    ['Character tab, no character', 3, (m) => (m.scripts = [story('a')]), 1, true, { kind: 'empty' }],
    [
      'Character tab, a Live2D character',
      3,
      (m) => (m.mate = mate({ enableLive2d: true, live2dConfig: live2d() })),
      1,
      true,
      { kind: 'live2d', config: live2d() },
    ],
    [
      'Character tab, a Live2D character, a chat language without voice',
      3,
      (m) => (m.mate = mate({ enableLive2d: true, live2dConfig: live2d() })),
      1,
      false,
      { kind: 'button', text: 'CHAT NOW', enabled: true },
    ],
    [
      'Character tab, Live2D enabled but no configuration',
      3,
      (m) => (m.mate = mate({ enableLive2d: true })),
      1,
      true,
      { kind: 'button', text: 'CHAT NOW', enabled: true },
    ],
    [
      'Story tab, a story chosen, a Live2D character',
      3,
      (m) => {
        // This mate meets every Live2D condition, so only the selected tab keeps the live2d area
        // from being returned.
        m.mate = mate({ enableLive2d: true, live2dConfig: live2d() });
        m.scripts = [story('a')];
        m.script = story('a');
      },
      0,
      true,
      { kind: 'button', text: 'CHAT NOW', enabled: true },
    ],
    [
      'Story tab, stories but none chosen',
      3,
      (m) => (m.scripts = [story('a')]),
      0,
      true,
      { kind: 'button', text: 'CHAT NOW', enabled: false },
    ],
    ['Story tab, no stories', 3, (m) => (m.mate = mate()), 0, true, { kind: 'empty' }],
  ];
  it.each(rows)('%s', (_, page, given, tab, voice, expected) => {
    const { state } = guide({}, voice);
    given(kGuidModel());
    if (page === 3) onLastPage(state, tab);
    else state.animateToPage(page, 0);
    // The area is worked out from the model, page and tab at the moment of the call. The Live2D
    // rows compare by content, since the expected configuration is a separate instance.
    expect(state.createButton()).toEqual(expected);
  });
});

describe('next', () => {
  // Style names follow the order of choice, and an id without a name becomes an empty string: 4,
  // 3, 99 gives "reality,anime," with its trailing comma.
  it.each([
    [0, (m: ReturnType<typeof kGuidModel>) => (m.sex = 1), 'step2_pronoun_done', { info: 'Female' }],
    [0, (m: ReturnType<typeof kGuidModel>) => (m.sex = 2), 'step2_pronoun_done', { info: 'male' }],
    [0, (m: ReturnType<typeof kGuidModel>) => (m.sex = 0), 'step2_pronoun_done', { info: 'other' }],
    [
      1,
      (m: ReturnType<typeof kGuidModel>) => (m.labelIds = ['3', '12']),
      'step3_interests_done',
      { info: '3,12' },
    ],
    [
      2,
      (m: ReturnType<typeof kGuidModel>) => (m.style = ['4', '3', '99']),
      'step4_preference',
      { info: 'reality,anime,' },
    ],
    [
      2,
      (m: ReturnType<typeof kGuidModel>) => (m.style = ['26', '27']),
      'step4_preference',
      { info: 'surreal,degenerator' },
    ],
  ])('page %i sends its step event', (page, given, name, params) => {
    const { state } = guide();
    given(kGuidModel());
    state.animateToPage(page, 0);
    state.onNextPress();
    // The step event is sent before the page moves and the move itself sends none, so it is the
    // last one recorded even when the guide arrives on page 3.
    expect(bed.analytics.events.at(-1)).toEqual({ name, params });
    expect(state.pageIndex).toBe(page + 1);
  });

  it('keeps the typed name, clears the character and builds the last page afresh on each visit', () => {
    const { state } = guide();
    state.animateToPage(2, 0);
    // Set on the controller directly, without onNameChanged, so finding the name in the model
    // shows that onNextPress copied it there.
    state.nameController.text = 'Kim';
    kGuidModel().mate = mate();
    state.onNextPress();
    expect([kGuidModel().name, kGuidModel().mate, state.pageIndex, state.lastPageVisit]).toEqual([
      'Kim',
      undefined,
      3,
      1,
    ]);
    const first = state.buildTabController(1);
    // An existing controller is returned whatever initial index is passed, but the events of that
    // index, here the story pair, are still sent.
    expect(state.buildTabController(0)).toBe(first);
    kGuidModel().mate = mate();

    expect(state.onWillPop()).toBe(false);
    // Moving to a page before the last one disposes the controller. The mate set above survives
    // the step back and is cleared only by the next press forward.
    expect([state.pageIndex, state.tabController]).toEqual([2, undefined]);
    state.onNextPress();
    expect([kGuidModel().mate, state.lastPageVisit]).toEqual([undefined, 2]);
    expect(state.buildTabController(1)).not.toBe(first);
    // One from the first build with tab 1 and one from the rebuild after returning; the build with
    // tab 0 sent the story events instead.
    expect(bed.eventNames().filter((n) => n === 'step5_matechoosing_show')).toHaveLength(2);
  });

  it('on the last page opens the name sheet with the configuration of the button', () => {
    const { state, calls } = guide();
    kGuidModel().mate = mate({ mateId: '9' });
    onLastPage(state, 1);
    const config = live2d();
    state.onNextPress(config);
    expect(calls.sheets).toEqual([config]);
    // The success event depends on the controller standing on the Character tab and comes before
    // the sheet's own event, so the mate id is read from the second to last entry below.
    expect(bed.eventNames().slice(-2)).toEqual(['step5_matechoosing_success', 'step5_nameDialog_show']);
    expect(bed.analytics.events.at(-2)?.params).toEqual({ mateId: '9' });
  });
});

describe('tabs', () => {
  it('sends the events of a newly tapped tab only', () => {
    const { state } = guide();
    kGuidModel().mate = mate({ mateId: '4' });
    kGuidModel().script = story('r1');
    onLastPage(state, 0);
    state.onTabTap(0);
    state.onTabTap(1);
    expect(state.tabController?.index).toBe(1);
    // The first pair comes from building the controller on Story and the second from the tap on
    // Character. The tap on the tab already shown adds nothing between them.
    expect(bed.analytics.events.slice(-4)).toEqual([
      { name: 'step5_dramachoosing_show', params: {} },
      { name: 'step5_dramachoosing_view', params: { resid: 'r1' } },
      { name: 'step5_matechoosing_show', params: {} },
      { name: 'step5_matechoosing_view', params: { mateId: '4' } },
    ]);
  });

  it('switches on the first tap after Retry built the controller again with its initial tab', () => {
    const { state } = guide();
    kGuidModel().script = story('r1');
    onLastPage(state, 1);
    state.onTabTap(0);
    // Retry: the page's load pass names its initial tab again; the controller stays on Story
    state.buildTabController(1);
    // The rebuild set selectedTab to 1 but left the controller at 0. Were the next tap compared
    // with selectedTab, it would look like a repeat and send no events.
    expect(state.tabController?.index).toBe(0);
    // Counted after the rebuild, because that call sent a Character pair of its own.
    const before = bed.analytics.events.length;
    state.onTabTap(1);
    expect(state.tabController?.index).toBe(1);
    expect(bed.analytics.events.slice(before).map((e) => e.name)).toEqual([
      'step5_matechoosing_show',
      'step5_matechoosing_view',
    ]);
    state.onTabTap(1);
    expect(bed.analytics.events).toHaveLength(before + 2);
  });
});

describe('back', () => {
  // What the navigator does: the page's rule first, then, on the first page, the root's rule.
  const back = (state: GuidePageState) => (state.onWillPop() ? rootBackPressed() : true);

  it('goes one page back from pages 1 to 3 and never leaves', () => {
    const { state } = guide();
    state.animateToPage(3, 0);
    // The calls run left to right, taking the page from 3 to 2, 1 and 0. A fourth would reach the
    // root's rule, whose hint would show up among the toasts.
    expect([back(state), back(state), back(state)]).toEqual([true, true, true]);
    expect(state.pageIndex).toBe(0);
    expect(bed.toasts()).toEqual([]);
  });

  // The limit is exclusive: after 2999 ms the second press returns false, at 3000 ms it counts as
  // a first press again. The hint counts are not running totals, so 0 means the earlier hint is no
  // longer listed and no new one appeared.
  it.each([
    ['a second press within 3 s leaves', 2999, [true, false], [1, 0]],
    ['a second press after 3 s warns again', 3000, [true, true], [1, 1]],
  ])('on page 0 %s', async (_, gapMs, stays, hints) => {
    const { state } = guide();
    const first = back(state);
    const hintsAfterFirst = bed.toasts().filter((t) => t === 'Press back again to exit').length;
    await bed.flush(gapMs);
    const second = back(state);
    const hintsAfterSecond = bed.toasts().filter((t) => t === 'Press back again to exit').length;
    expect([first, second]).toEqual(stays);
    expect([hintsAfterFirst, hintsAfterSecond]).toEqual(hints);
    expect(state.pageIndex).toBe(0);
  });
});

describe('save on the Character tab', () => {
  function ready(over: Partial<GuideServices> = {}, config?: Live2dConfig) {
    const g = guide(over);
    const m = kGuidModel();
    m.sex = 1;
    m.labelIds = ['3', '12'];
    m.style = ['4'];
    // Set on the model because the save reads the name from there, not from the text controller.
    m.name = 'Kim';
    m.mate = mate(config ? { enableLive2d: true, live2dConfig: config } : {});
    onLastPage(g.state, 1);
    return g;
  }

  // A null profile becomes "failed" and a name error becomes "nameError". Both return before
  // App.updateUserProfile and before createMate, which is why the profile stays undefined and no
  // role is requested.
  it.each([
    ['no profile', async () => null, 'Network error, please try again!'],
    // the server's 2007, 2009 and 2011
    ['a name error', async () => UserProfile.nameError(), 'unsupported special character detected'],
  ])('with %s shows its toast, keeps the sheet and creates nothing', async (_, setUserName, toast) => {
    const { state, services, calls } = ready({ setUserName: vi.fn(setUserName) });
    await state.startToSave(undefined);
    expect(services.createRole).not.toHaveBeenCalled();
    expect(bed.toasts()).toEqual([toast]);
    expect(isLoadingShown()).toBe(false);
    expect([calls.chats, App.userProfile]).toEqual([[], undefined]);
  });

  // The profile has already been saved by this point; what must stay untouched is everything
  // createMate writes after checking the reply, namely the roles and the finished-flow flag.
  it('with a failed creation shows the toast and stores nothing', async () => {
    const { state } = ready({ createRole: vi.fn(async () => new RoleCreateResponse(false, true, null)) });
    await state.startToSave(undefined);
    expect(bed.toasts()).toEqual(['Network error, please try again!']);
    expect(App.userInfo.roles).toEqual([]);
    expect(UserSetting.get().completeNewVersionFlow).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });

  it.each([
    ['as the first chat, straight into the live call', true, true],
    ['beside an earlier chat, without the live call', false, false],
  ])('creates the role and opens its chat %s', async (_, firstChat, withLive2d) => {
    const config = withLive2d ? live2d() : undefined;
    const { state, services, calls } = ready({}, config);
    const fired = bed.recordBus(ChatSessionListEvent, RoleChatListEvent);
    // createMate looks for an empty session list before adding its own, so one earlier session is
    // enough to leave firstOneOnOneSessionId unset.
    if (!firstChat) App.userInfo.chatSessions.push(new ChatSession(1, [1]));
    await state.startToSave(config);
    // Storing the role and the session is started without being awaited, so pending work gets a
    // chance to settle before the checks.
    await bed.flush();

    // The model holds tag ids as strings; they are turned into numbers on the way, "12" into 12.
    expect(services.setUserName).toHaveBeenCalledWith('Kim', 1, [3, 12], [4]);
    expect(App.userProfile?.userName).toBe('Kim');
    expect(services.createRole).toHaveBeenCalledWith('Aria', '101', 'https://i/aria.png');
    expect(App.userInfo.currentRole.id).toBe(5001);
    expect(App.userInfo.roles[0]?.id).toBe(5001);
    // New roles and sessions are put at the front, so index 0 is the new one even beside an
    // earlier chat.
    const session = App.userInfo.chatSessions[0]!;
    expect([session.id, session.iconUrl]).toEqual(['s_5001', 'https://i/role.png']);
    expect(UserSetting.get().firstOneOnOneSessionId).toBe(firstChat ? 's_5001' : undefined);
    expect(UserSetting.get().completeNewVersionFlow).toBe(true);
    expect(UserSetting.get().getBool('hasShownGuide')).toBe(true);
    // The third argument is null, not undefined, when there is no live call. With one, it is the
    // same object that was passed in, by then marked to enter the live chat.
    expect(calls.chats).toEqual([[session, true, config ?? null]]);
    expect(config?.autoEnterLiveChat ?? false).toBe(withLive2d);
    // The session event is fired before the chat opens, the role event only once the openChat
    // promise has settled.
    expect(fired.map((e) => e.constructor)).toEqual([ChatSessionListEvent, RoleChatListEvent]);
    expect(bed.analytics.events.filter((e) => e.name.startsWith('rolepage_setup'))).toEqual([
      { name: 'rolepage_setup', params: { mateId: '101', from: 'guide' } },
      { name: 'rolepage_setup_success', params: { mateId: '101', from: 'guide' } },
    ]);
    expect(bed.toasts()).toEqual([]);
  });
});

describe('save on the Story tab', () => {
  it.each([
    ['the chosen story, though the profile failed', [story('a'), story('b')], 'b', 'b'],
    ['the first story when none is chosen', [story('a'), story('b')], undefined, 'a'],
  ])('opens %s', async (_, scripts, chosen, opened) => {
    // The failed profile applies to both cases: on the Story tab the result of the save is not
    // consulted, so the story opens without a toast.
    const { state, calls } = guide({ setUserName: vi.fn(async () => null) });
    kGuidModel().scripts = scripts;
    // With nothing chosen, find matches no story and script stays undefined, so the save falls
    // back to the first entry, "a".
    kGuidModel().script = scripts.find((s) => s.resId === chosen);
    onLastPage(state, 0);
    await state.startToSave(undefined);
    expect(calls.stories.map((s) => s.resId)).toEqual([opened]);
    expect(bed.analytics.events.at(-1)).toEqual({
      name: 'drama_start_click',
      params: { from: 'guide', resid: opened },
    });
    expect([bed.toasts(), isLoadingShown()]).toEqual([[], false]);
  });

  // The reset model has neither a chosen story nor a list to fall back on, so the save ends after
  // dismissing the loading overlay.
  it('does nothing more without stories', async () => {
    const { state, calls } = guide();
    onLastPage(state, 0);
    await state.startToSave(undefined);
    expect([calls.stories, calls.chats, bed.toasts()]).toEqual([[], [], []]);
  });
});
