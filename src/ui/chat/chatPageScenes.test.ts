/*
 * Drives the chat page's state object directly, with no rendering, and checks what it does to its
 * surroundings: system tips, toasts, sheets, navigation, stored settings and logged events. A test
 * builds a state from page arguments, attaches it, calls the method a tap or a returning route
 * would call, then reads the spies installed before each test. Sheets are replaced by spies whose
 * captured callbacks let the test act as the user. Settings, overlay entries and launch flags live
 * outside the page state, so the setup and teardown around each test matter as much as the test
 * body.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatFeatureJumpEvent, ChatToHomeEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { router } from '../../common/globals.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { OutSuitItem } from '../../model/OutSuitItem.ts';
import { PreviewInfo } from '../../model/PreviewInfo.ts';
import { QuerySelfieRoleInfo } from '../../model/QuerySelfieRoleInfo.ts';
import { PreferenceTagsModel } from '../../model/guidePreferenceModel.ts';
import { Role } from '../../model/Role.ts';
import { RoleConfig } from '../../model/RoleConfig.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import { chatPageTestBed } from '../../test/chatPageTestBed.ts';
import { flushTasks } from '../../test/freshAppState.ts';
import { DT } from '../../stat/DT.ts';
import { line } from '../../test/chatLines.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import { NetworkConnectUtil } from '../../utils/ConnectiveUtil.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { HDNetService } from '../../utils/network/HDNetService.ts';
import { MateConfigResponse } from '../../utils/network/MateNetService.ts';
import { SceneNetService } from '../../utils/network/SceneNetService.ts';
import { launchFlags } from '../roleList/launchFlags.ts';
import type { ChatInputHandle } from './BaseChatState.ts';
import { fakeInputBar } from '../../test/chatInputBar.ts';
import { ChatInputWidgetType as Tool } from './widgets/ChatInputWidgetViewModel.ts';
import { _ChatPageState, readChatPageArgs } from './ChatPageState.ts';
import { chatSheets } from './chatSheets.tsx';

const flush = flushTasks;

const role = new Role({ id: 5, name: 'Luna' });
/**
 * The session made here goes by the id s_5, which is why the tests look for the setting scene_s_5
 * and pass s_5 when reading a draft.
 */
const oneToOne = () => new ChatSession(5, [5], { name: 'Luna' });
/**
 * The group flag and the id are set by hand after construction. Its role id is 77, unlike its
 * members 5 and 6, so a test can tell the room's id from a character's.
 */
const room = () => {
  const s = new ChatSession(77, [5, 6], { name: 'Room' });
  s.isGroupChat = true;
  s.id = 'm_77';
  return s;
};
/**
 * The two default scenes carry 1 as fifth argument and the scenario carries 0. The fourth argument
 * is the mode: 1 here and 0 in quietDefault, a difference the end-scene cases depend on.
 */
const defaultScene = new SceneModel('d', 'Regular', '', 1, 1, '');
const quietDefault = new SceneModel('q', 'Quiet', '', 0, 1, '');
const theater = new SceneModel('t', 'Rooftop', '', 1, 0, '');

const inputBar = fakeInputBar;

/**
 * Reads the live overlay list on each call, so it gives the toasts present at that moment, in list
 * order, and leaves out sheets and other overlays.
 */
const toasts = () =>
  overlayEntries.value.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);
const waitTip = 'Waiting for your reply, try again later.';

let systemMessage: MockInstance<typeof ChatUtil.sendSystemMessage>;
let startPrompt: MockInstance<typeof ChatUtil.requestStartPrompt>;
let quickTopics: MockInstance<typeof ChatUtil.requestQuickTopics>;
let nav: MockInstance<typeof router.navigateTo>;
let events: MockInstance<typeof DT.onEvent>;

// The test bed comes first because it also hands back the opening-message spy. The overlay list is
// module state and is emptied so that no toast of an earlier test is counted.
beforeEach(async () => {
  ({ startPrompt } = await chatPageTestBed(role));
  overlayEntries.value = [];
  // A null scene list keeps the network out; tests set the scenes they need themselves.
  vi.spyOn(SceneNetService, 'fetchRoleSceneList').mockResolvedValue(null);
  systemMessage = vi.spyOn(ChatUtil, 'sendSystemMessage').mockResolvedValue();
  quickTopics = vi.spyOn(ChatUtil, 'requestQuickTopics').mockResolvedValue(true);
  // Navigation resolves at once with undefined, as if the opened page had closed without a result.
  // Tests that need a result from the page override this.
  nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
  // No replacement is given, so the real method still runs and its calls are only recorded.
  events = vi.spyOn(DT, 'onEvent');
});

// Fake timers and the home flag outlive a test unless they are put back here: restoring mocks
// touches neither, and a test that fails halfway never reaches its own last lines.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  launchFlags.homePageShown = false;
});

/**
 * Default arguments are evaluated per call, so each page gets its own session and input bar. The
 * bar is attached to its key before the state is, so it is already there when attaching runs.
 */
function page(args: unknown[] = [oneToOne()], bar: ChatInputHandle = inputBar()) {
  const s = new _ChatPageState(readChatPageArgs(args));
  s.chatInputKey.attach(bar);
  s.attach({});
  return s;
}

/**
 * Tips and feature lines go through the same method; a tip has no fourth argument, while a line
 * such as the ended call passes an object with an identifier there. Without the filter both would
 * be counted as tips.
 */
const tips = () => systemMessage.mock.calls.filter((c) => c[3] === undefined).map((c) => c[0]);
const eventNames = () => events.mock.calls.map((c) => c[0]);

describe('scene switch', () => {
  // A page with nothing stored starts in the free chat scene, so this switch goes nowhere although
  // a tip was asked for.
  it('to the scene already current: no tip, no stored change, no opening message', () => {
    const s = page();
    s._changeScene(SceneModel.freeChat, { showTip: true });
    expect(tips()).toEqual([]);
    expect(UserSetting.get().getString('scene_s_5')).toBeUndefined();
    expect(startPrompt).not.toHaveBeenCalled();
    s.detach();
  });

  // Counts add up over both switches: the tips go from one to two, while the opening message stays
  // at one call, which shows that returning to the default asks for none.
  it('into a scenario: tip with its title, then its opening message; back to the default: only the tip', async () => {
    const s = page();
    s._changeScene(theater, { showTip: true });
    await flush();
    expect(tips()).toEqual(['Successfully switched to Rooftop']);
    expect(startPrompt).toHaveBeenCalledTimes(1);
    expect(s.defaultSceneNotifier.value).toBe(false);
    expect(UserSetting.get().getString('scene_s_5')).toBe('t');
    s._changeScene(defaultScene, { showTip: true });
    await flush();
    expect(tips()).toEqual(['Successfully switched to Rooftop', 'Successfully switched to Regular']);
    expect(startPrompt).toHaveBeenCalledTimes(1);
    expect(s.defaultSceneNotifier.value).toBe(true);
    s.detach();
  });

  // The setting is turned off before the page is made, because the page must start with prompts
  // disabled for the switch to have something to turn on.
  it('the first move out of the default scene switches prompts back on once', () => {
    const setting = UserSetting.get();
    setting.setShouldShowChatQuickTopic(false);
    const s = page();
    const expand = vi.spyOn(s, 'expandMoreAnswerWidgetAnim');
    expect(s._enableQuickTopic).toBe(false);
    s._changeScene(theater, { showTip: true });
    expect(s._enableQuickTopic).toBe(true);
    expect(s.moreAnswerShown.value).toBe(true);
    expect(expand).toHaveBeenCalledWith(true);
    expect(setting.shouldShowChatQuickTopic).toBe(true);
    // The force flag is used up by the first move out; this is what makes the second half of the
    // test come out differently from the same starting setting.
    expect(setting.forceShowChatQuickTopic).toBe(false);
    s.detach();
    // switched off again later: they stay off
    setting.setShouldShowChatQuickTopic(false);
    const later = page();
    // Goes to the default scene first, so that the next call is again a move out of it, whichever
    // scene the page began in.
    later._changeScene(defaultScene, { showTip: false });
    later._changeScene(theater, { showTip: true });
    expect(later._enableQuickTopic).toBe(false);
    expect(later.moreAnswerShown.value).toBe(false);
    later.detach();
  });

  // The last column names who is asked for prompts; it is turned into two call counts below. For
  // example, 'engine' means 0 local and 1 engine call, and 'none' means 0 for both, so a request
  // to the wrong source also fails.
  it.each<[string, SceneModel, boolean, 'local' | 'engine' | 'none']>([
    ['a default scene asks for local prompts', defaultScene, false, 'local'],
    ['a scenario asks the engine', theater, false, 'engine'],
    ['nothing while an opening message was asked for', theater, true, 'none'],
  ])('without the tip, %s', (_name, scene, firstRequested, expected) => {
    const s = page();
    const local = vi.spyOn(s, '_fetchRandomLocalTopics');
    // Has to be set before the switch, which is when the flag decides whether prompts are asked
    // for.
    s.firstMessageRequested = firstRequested;
    s._changeScene(scene, { showTip: false });
    expect(local).toHaveBeenCalledTimes(expected === 'local' ? 1 : 0);
    expect(quickTopics).toHaveBeenCalledTimes(expected === 'engine' ? 1 : 0);
    expect(tips()).toEqual([]);
    s.detach();
  });
});

describe('scene sheet pick', () => {
  it('applies a new scene with the tip and the end-scene item; the current one only updates the default', () => {
    const bar = inputBar();
    const s = page([oneToOne()], bar);
    let pick: ((picked: SceneModel, d: SceneModel | undefined) => void) | undefined;
    // Keeps the callback the page hands to the sheet, so the test can pick a scene twice without
    // drawing anything.
    const sheet = vi.spyOn(chatSheets, 'showSceneSheet').mockImplementation((p) => {
      pick = p.callback;
      return Promise.resolve();
    });
    s.onFeatureJump(new ChatFeatureJumpEvent('chatSceneChange'));
    expect(sheet.mock.calls[0]![0]).toMatchObject({ mateId: '0' });
    // The current scene is picked together with a new default: the default is taken over, yet no
    // tip and no click event follow.
    pick!(SceneModel.freeChat, quietDefault);
    expect(s._defaultModel).toBe(quietDefault);
    expect(tips()).toEqual([]);
    expect(eventNames()).not.toContain('theatre_list_click');
    pick!(theater, quietDefault);
    expect(s.scene).toBe(theater);
    expect(bar.calls).toContain('end:true');
    expect(tips()).toEqual(['Successfully switched to Rooftop']);
    expect(events).toHaveBeenCalledWith('theatre_list_click', { params: { mateId: '0', scenarioid: 't' } });
    s.detach();
  });
});

describe('tools', () => {
  it.each<Tool>([Tool.selfie, Tool.mode, Tool.endMode])('%s is refused while a reply is loading', (tool) => {
    const s = page();
    const sheet = vi.spyOn(chatSheets, 'showSceneSheet').mockResolvedValue();
    const selfie = vi.spyOn(s, 'ShowSelfieTab').mockResolvedValue();
    // The page is put into a scenario before loading starts, so an end-scene action that got
    // through would show as a changed scene, not only as a missing toast.
    s._changeScene(theater, { showTip: false });
    s.setLoadingStatusUI(true);
    s.toolItemAction(tool);
    expect(toasts()).toEqual([waitTip]);
    expect(sheet).not.toHaveBeenCalled();
    expect(selfie).not.toHaveBeenCalled();
    expect(s.scene).toBe(theater);
    s.detach();
  });

  it.each<[string, SceneModel, boolean]>([
    ['a default scene of mode 0 pushes the strip out', quietDefault, true],
    ['a default scene of mode 1 keeps it', defaultScene, false],
  ])('end scene: %s', (_name, target, pushedOut) => {
    const bar = inputBar();
    const s = page([oneToOne()], bar);
    s._defaultModel = target;
    s._changeScene(theater, { showTip: false });
    // Spied on only after the page has entered the scenario, so strip movements from that first
    // switch are not counted for the end-scene action.
    const expand = vi.spyOn(s, 'expandMoreAnswerWidgetAnim');
    s.toolItemAction(Tool.endMode);
    expect(s.scene).toBe(target);
    expect(s.defaultSceneNotifier.value).toBe(true);
    expect(bar.calls).toContain('end:false');
    expect(tips()).toEqual([`Successfully switched to ${target.showTitle}`]);
    // Looks for a call with false among possibly several, since only pushing the strip out matters
    // here, not how often it moved.
    expect(expand.mock.calls.some((c) => c[0] === false)).toBe(pushedOut);
    s.detach();
  });

  it('selfie sends one untagged picture request with its events', async () => {
    vi.spyOn(NetworkConnectUtil, 'checkNetwork').mockResolvedValue(true);
    const request = vi.spyOn(ChatUtil, 'requestAIGCImage').mockResolvedValue(true);
    const s = page();
    s.toolItemAction(Tool.selfie);
    await flush();
    // 5 and s_5 are the role and session of the one-to-one chat; the empty text and empty list are
    // what makes the request untagged.
    expect(request).toHaveBeenCalledWith('', [], 5, 's_5', undefined, '');
    expect(events).toHaveBeenCalledWith('chat_selfie_click', { params: { from: 'normal' } });
    expect(events).toHaveBeenCalledWith('chat_send_photo', { params: { mateId: '0' } });
    s.detach();
  });

  it('the background tool opens the page by name with the session and marks the hint due', () => {
    const s = page();
    s.toolItemAction(Tool.setting);
    expect(nav.mock.calls[0]![1]).toBe('/ChatSetBackgroundPage');
    expect(nav.mock.calls[0]![2]).toMatchObject({
      routeSettings: { arguments: { sessionId: 's_5', roleBackground: null } },
    });
    // Read without a flush: the flag is already set when the tool action returns, before the
    // opened page could come back.
    expect(s.showImmersiveGuideOnReturn).toBe(true);
    s.detach();
  });

  // Navigation resolves at once, so each tap followed by a flush is a full trip to the call page
  // and back. Two trips must leave two lines; a repeated one is not dropped.
  it('the voice call posts one "Live Chat Ended" line per return', async () => {
    const s = page();
    s.live2dConfig = undefined;
    s.toolItemAction(Tool.liveChat);
    await flush();
    s.toolItemAction(Tool.liveChat);
    await flush();
    expect(nav.mock.calls.map((c) => c[1])).toEqual(['/liveChatPage', '/liveChatPage']);
    expect(systemMessage.mock.calls.map((c) => c[3])).toEqual([
      { identifier: 'live2dEndMessage' },
      { identifier: 'live2dEndMessage' },
    ]);
    s.detach();
  });
});

describe('feature links', () => {
  // Columns are the link id, whether a reply is loading, whether voice is supported, the scene,
  // and the one visible outcome. The three call rows differ only in scene or voice, so each
  // refusal text is tied to its own condition.
  it.each<[string, boolean, boolean, SceneModel, string]>([
    ['voiceTemplateChange', false, true, defaultScene, 'role page'],
    ['outSuitChange', false, true, defaultScene, 'outfits'],
    ['chatSceneChange', false, true, defaultScene, 'scenes'],
    ['chatSceneChange', true, true, defaultScene, waitTip],
    ['live2dEndMessage', false, true, defaultScene, 'call'],
    [
      'live2dEndMessage',
      false,
      true,
      theater,
      'The current status does not support the Live Chat function, please switch to normal chat mode first.',
    ],
    [
      'live2dEndMessage',
      false,
      false,
      defaultScene,
      'The current language does not support the Live Chat function, please switch to English first.',
    ],
    ['unknown', false, true, defaultScene, 'nothing'],
  ])('%s (loading %s, voice %s, scene %o): %s', (id, loading, voice, scene, outcome) => {
    vi.spyOn(App, 'supportVoice').mockReturnValue(voice);
    const outfits = vi.spyOn(chatSheets, 'showOutSuitSheet').mockResolvedValue();
    const scenes = vi.spyOn(chatSheets, 'showSceneSheet').mockResolvedValue();
    const s = page();
    s._changeScene(scene, { showTip: false });
    s.setLoadingStatusUI(loading);
    s.onFeatureJump(new ChatFeatureJumpEvent(id));
    // Pages, sheets and toasts are folded into one list, so a single comparison proves both that
    // the expected thing happened and that nothing else did. A scene link during loading must give
    // just the wait toast, with no sheet beside it.
    const opened = [
      ...nav.mock.calls.map((c) =>
        c[1] === '/RoleMainPage' ? 'role page' : c[1] === '/liveChatPage' ? 'call' : c[1],
      ),
      ...outfits.mock.calls.map(() => 'outfits'),
      ...scenes.mock.calls.map(() => 'scenes'),
      ...toasts(),
    ];
    expect(opened).toEqual(outcome === 'nothing' ? [] : [outcome]);
    if (outcome === 'role page')
      expect(nav.mock.calls[0]![2]?.routeSettings?.arguments).toMatchObject({ presetIndex: 1 });
    s.detach();
  });
});

describe('role page', () => {
  it('from a voice bubble: the voice tab, no event and no hint after; the picked voice is kept', async () => {
    const voice = { uuid: 'v2' };
    // Stands for the voice picked on the role page; it is later compared by identity, so the page
    // must keep this very object.
    nav.mockResolvedValue(voice);
    const s = page();
    s.enterRoleMainPageVoiceTab();
    await flush();
    expect(nav.mock.calls[0]![2]?.routeSettings?.arguments).toMatchObject({ presetIndex: 1 });
    expect(eventNames()).not.toContain('role_manage_btn_click');
    expect(s.showImmersiveGuideOnReturn).toBe(false);
    expect(s.voiceTemplateNotifier.value).toBe(voice);
    s.detach();
  });
});

describe('outfit sheet', () => {
  it("shows the built-in look first over the character's own records", async () => {
    const mine = new OutSuitItem(51, 1, 1, 'https://p/1', 0, true);
    const sheet = vi.spyOn(chatSheets, 'showOutSuitSheet').mockResolvedValue();
    const s = page();
    s.mateConfigNotifier.value = new MateConfigResponse(true, [mine], null, false, null);
    await s.showOutSuitPage();
    const props = sheet.mock.calls[0]![0];
    // The built-in look has id -1 and is put before the stored record 51, which must be the same
    // object as in the configuration, not a rebuilt one.
    expect(props.outSuitList.value.map((o) => o.id)).toEqual([-1, 51]);
    expect(props.outSuitList.value[1]).toBe(mine);
    expect(props).toMatchObject({ roleId: 5, mateId: '0' });
    s.detach();
  });
});

describe('picture viewer', () => {
  const picture = 'https://p/pic.png';
  // Role 9 is neither the room's 77 nor its members 5 and 6, so a lookup under any of those ids
  // cannot pass by chance.
  const pictureLine = () => {
    const m = line('assistant', '', { type: 'image', url: picture });
    m.roleId = 9; // a group member's picture
    return m;
  };

  it.each<[string, boolean, QuerySelfieRoleInfo | null, string, boolean]>([
    ['no job: opens at once', false, null, picture, false],
    [
      'a finished job: the enhanced picture, saved, the mark cleared',
      true,
      new QuerySelfieRoleInfo(3, 'https://p/hd.png', true),
      'https://p/hd.png',
      true,
    ],
    ['no answer: the stored picture, the mark kept', true, null, picture, false],
  ])('%s', async (_name, marked, answer, shown, saved) => {
    const setting = UserSetting.get();
    // 44 is the job id kept under the character and the picture's address; the query must later
    // receive exactly that pair, 9 and 44.
    if (marked) setting.setHDLoadingUrlId(9, picture, 44);
    const query = vi.spyOn(HDNetService, 'queryRoleSelfieById').mockResolvedValue(answer);
    const save = vi.spyOn(DatabaseUtils.instance, 'saveChatMessage').mockResolvedValue(1);
    const s = page([room()]);
    const m = pictureLine();
    s._previewImage(m);
    await flush();
    // the mark is read under the picture's own character, not the chat's
    expect(query.mock.calls).toEqual(marked ? [[9, 44]] : []);
    expect(m.metaInfo.url).toBe(shown);
    expect(save).toHaveBeenCalledTimes(saved ? 1 : 0);
    // The mark survives only when a job was pending and gave no answer. First row: never set, so
    // undefined; second: saved and cleared, undefined; third: still 44, so a later opening can ask
    // again.
    expect(setting.getHDLoadingUrlId(9, picture)).toBe(marked && !saved ? 44 : undefined);
    expect(nav.mock.calls[0]![1]).toBe('/newImagePreviewPage');
    const arg = nav.mock.calls[0]![2]?.routeSettings?.arguments as {
      source: string;
      previews: PreviewInfo[];
    };
    // Both ids travel to the viewer separately: 77 for the chat it was opened from and 9 for the
    // picture's character.
    expect(arg).toMatchObject({ source: 'chat', startIndex: 0, sessionRoleId: 77, imageRoleId: 9 });
    expect(arg.previews.map((p) => [p.url, p.imageRoleId])).toEqual([[shown, 9]]);
    s.detach();
  });

  it("the viewer's first entry goes back into the line", async () => {
    // Plays the list the viewer hands back on closing. No job mark is set in this test, so the
    // single save below comes from that return.
    nav.mockResolvedValue([new PreviewInfo('https://p/hd2.png', 5, true, 5)]);
    const save = vi.spyOn(DatabaseUtils.instance, 'saveChatMessage').mockResolvedValue(1);
    const s = page();
    const m = line('assistant', '', { type: 'image', url: picture });
    s._previewImage(m);
    await flush();
    expect([m.metaInfo.url, m.metaInfo.isHD]).toEqual(['https://p/hd2.png', true]);
    expect(save).toHaveBeenCalledTimes(1);
    s.detach();
  });
});

describe('leaving', () => {
  // the page's navigator: going back to the home is popping to the first route
  function pageWithNavigator(args: unknown[]) {
    const popUntil = vi.fn();
    const s = new _ChatPageState(readChatPageArgs(args));
    // Unlike the shared page helper, this one passes a navigator, reduced to the one method that
    // leaving for the home uses.
    s.attach({}, { route: null, navigator: { popUntil } as never });
    return { s, popUntil };
  }
  // The event bus is shared by all tests and restoring mocks does not remove listeners, so the
  // caller has to run the returned off function.
  const homeEvents = () => {
    const fired: unknown[] = [];
    return { fired, off: eventBus.on(ChatToHomeEvent, (e) => fired.push(e)) };
  };

  it('a group room asks first; "Exit" goes home 200 ms later, "Continue" stays', async () => {
    launchFlags.homePageShown = true;
    let exit: (() => void) | undefined;
    const sheet = vi.spyOn(chatSheets, 'showGroupExitSheet').mockImplementation((p) => {
      exit = p.onExit;
      return Promise.resolve();
    });
    // Installed before the page exists, so that the timer started by "Exit" is a fake one the test
    // can step through.
    vi.useFakeTimers();
    const { s, popUntil } = pageWithNavigator([room()]);
    // False holds the page back: the pop is refused and the sheet decides what comes next.
    expect(s.onWillPop()).toBe(false);
    expect(sheet).toHaveBeenCalledTimes(1);
    // "Continue group chat" only closes the sheet: nothing follows
    vi.advanceTimersByTime(1000);
    expect(popUntil).not.toHaveBeenCalled();
    exit!();
    // Stops one millisecond short of the 200 ms delay, then crosses it, which pins the delay from
    // both sides and shows that it runs from the exit tap.
    vi.advanceTimersByTime(199);
    expect(popUntil).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(popUntil).toHaveBeenCalledTimes(1);
    s.detach();
  });

  it.each<[string, boolean]>([
    ['with the home in the stack: back to it', true],
    ['opened before the home ever showed: a fresh home on a cleared stack', false],
  ])('a one-to-one chat %s', async (_name, homeShown) => {
    launchFlags.homePageShown = homeShown;
    const sheet = vi.spyOn(chatSheets, 'showGroupExitSheet').mockResolvedValue();
    const { fired, off } = homeEvents();
    const { s, popUntil } = pageWithNavigator([oneToOne()]);
    s.chatInputKey.attach(inputBar('half a thought'));
    s.close();
    await flush();
    // a cleared stack removes the page without a pop: the text is kept before leaving
    expect(UserSetting.get().getChatPageUnSendMessageContent('s_5')).toBe('half a thought');
    expect(popUntil).toHaveBeenCalledTimes(homeShown ? 1 : 0);
    // The two ways home exclude each other: with the home shown there is one pop and no
    // navigation, otherwise no pop and one navigation that clears the stack. The home event fires
    // once either way.
    expect(nav.mock.calls.map((c) => [c[1], c[2]?.clearStack])).toEqual(
      homeShown ? [] : [['/HomePage/entry', true]],
    );
    expect(fired).toHaveLength(1);
    expect(sheet).not.toHaveBeenCalled();
    off();
    s.detach();
  });
});

describe('hints', () => {
  const editable = new RoleConfig('77', '', new PreferenceTagsModel([]), true);
  const anchor = {
    getBoundingClientRect: () => ({ left: 10, top: 20, width: 44, height: 44 }),
    closest: () => null,
  } as unknown as HTMLElement;
  // Supplies what the profile hint needs: a route that is current, an anchor to measure and a
  // character that can be edited. Tests change one of these to see the hint stay away.
  function currentPage() {
    const s = new _ChatPageState(readChatPageArgs([oneToOne()]));
    s.attach({}, { route: { isCurrent: true } as never, navigator: null });
    s.setProfileGuideAnchor(anchor);
    s.roleConfigNotifier.value = editable;
    return s;
  }

  it('the profile hint shows once per installation, also when it was only dismissed', () => {
    vi.useFakeTimers();
    const guide = vi.spyOn(chatSheets, 'showProfileGuide').mockResolvedValue();
    const immersive = vi.spyOn(chatSheets, 'showImmersiveGuide').mockResolvedValue();
    const s = currentPage();
    s.updateCustomRole();
    vi.advanceTimersByTime(299);
    expect(guide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(guide).toHaveBeenCalledTimes(1);
    expect(guide.mock.calls[0]![0]).toMatchObject({
      box: { left: 10, top: 20 },
      text: 'Click on the avatar to enter the custom interface!',
    });
    // dismissed through the barrier: coming back from another page shows no immersive hint
    s.didPopNext();
    vi.advanceTimersByTime(10);
    expect(immersive).not.toHaveBeenCalled();
    s.detach();
    // A new page state in the same installation: the count staying at 1 shows that the shown mark
    // is kept outside the page.
    const again = currentPage();
    again.updateCustomRole();
    vi.advanceTimersByTime(1000);
    expect(guide).toHaveBeenCalledTimes(1);
    again.detach();
  });

  it('after the role page the profile hint opened: the immersive hint, once; a double tap turns the mode on', async () => {
    const guide = vi.spyOn(chatSheets, 'showProfileGuide').mockResolvedValue();
    const immersive = vi.spyOn(chatSheets, 'showImmersiveGuide').mockResolvedValue();
    const s = currentPage();
    // Opens the hint directly, without the 300 ms wait, so this test can run on real timers and
    // flushes.
    s._showProfileGuideDialog();
    guide.mock.calls[0]![0].onTap();
    await flush();
    expect(nav.mock.calls[0]![1]).toBe('/RoleMainPage');
    // Navigation is mocked, so no route really returns; the test has to report the return itself.
    s.didPopNext();
    await flush();
    expect(immersive).toHaveBeenCalledTimes(1);
    expect(events).toHaveBeenCalledWith('chat_pureStyle_guide');
    immersive.mock.calls[0]![0].onDoubleTap();
    expect(s.immersiveNotifier.value).toBe(true);
    // the role page again, from the title: the hint was shown already
    s.onTitleTap();
    await flush();
    s.didPopNext();
    await flush();
    expect(immersive).toHaveBeenCalledTimes(1);
    s.detach();
  });

  it('a character that cannot be edited gets no profile hint', () => {
    vi.useFakeTimers();
    const guide = vi.spyOn(chatSheets, 'showProfileGuide').mockResolvedValue();
    const s = currentPage();
    s.roleConfigNotifier.value = new RoleConfig('77', '', new PreferenceTagsModel([]), false);
    s.updateCustomRole();
    // Well past the 300 ms after which an editable character gets its hint, so its absence is not
    // just a matter of looking too early.
    vi.advanceTimersByTime(1000);
    expect(guide).not.toHaveBeenCalled();
    s.detach();
  });
});
