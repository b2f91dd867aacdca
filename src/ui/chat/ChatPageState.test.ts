/*
 * Exercises the chat page's state object without rendering: route arguments, set-up and leaving,
 * the scene list, locked pictures and the way to the character page. The page() helper builds a
 * state from route arguments and attaches it; a test then drives it with direct calls, bus events
 * or stubbed replies and looks at notifiers, spies and the fake input bar's call log. The spies
 * are made anew before each test and restored after it. Work started by attaching is asynchronous,
 * so tests that depend on it flush before they check, and they detach the state so that it stops
 * reacting to later events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatMsgEvent, ChatR18ResponseEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Live2dConfig } from '../../model/Live2dConfig.ts';
import { Role } from '../../model/Role.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { AIGCNetService } from '../../utils/network/AIGCNetService.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { line } from '../../test/chatLines.ts';
import { router } from '../../common/globals.ts';
import { ChatFeatureJumpEvent } from '../../app/events.ts';
import { MateConfigResponse } from '../../utils/network/MateNetService.ts';
import type { ChatInputHandle } from './BaseChatState.ts';
import { fakeInputBar } from '../../test/chatInputBar.ts';
import { _ChatPageState, firstGroupPrompt, readChatPageArgs } from './ChatPageState.ts';
import { chatPageTestBed } from '../../test/chatPageTestBed.ts';
import { NavigatorState } from '../../toolkit/navigator/NavigatorState.ts';
import { PageRoute, TransitionType } from '../../toolkit/navigator/Route.ts';
import { SceneNetService } from '../../utils/network/SceneNetService.ts';

/**
 * Five turns of zero-delay timers, enough for the short chains of awaits here to finish. It needs
 * the real clock: with fake timers on it would wait forever.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const role = new Role({ id: 5, name: 'Luna' });
const oneToOne = () => new ChatSession(5, [5], { name: 'Luna' });
/**
 * The id is set by hand to the group form; a one-to-one session for role 5 goes by "s_5", which
 * the storage keys and events below rely on.
 */
const room = () => {
  const s = new ChatSession(77, [5, 6], { name: 'Room' });
  s.isGroupChat = true;
  s.id = 'm_77';
  return s;
};
const scene = (id: string, isDefault = 0) => new SceneModel(id, 't' + id, '', 1, isDefault, '');

const inputBar = fakeInputBar;

let config: ReturnType<typeof vi.spyOn>;
let sendText: ReturnType<typeof vi.spyOn>;
let startPrompt: ReturnType<typeof vi.spyOn>;
let systemMessage: ReturnType<typeof vi.spyOn>;

// The parentheses are needed, since a statement that begins with a brace would be read as a block.
// Stubbing sendSystemMessage lets the guide tests count posts without one being made.
beforeEach(async () => {
  ({ config, sendText, startPrompt } = await chatPageTestBed(role));
  systemMessage = vi.spyOn(ChatUtil, 'sendSystemMessage').mockResolvedValue();
});

// Restoring the clock here and not in the test that fakes it keeps a failed assertion from leaving
// later tests without timers.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The input bar is attached before the state, so calls made to it during set-up land in its log.
 * The caller has to detach the returned state.
 */
function page(args: unknown[] = [oneToOne()], bar?: ChatInputHandle) {
  const s = new _ChatPageState(readChatPageArgs(args));
  if (bar) s.chatInputKey.attach(bar);
  s.attach({});
  return s;
}

describe('route arguments', () => {
  const a = oneToOne();
  const b = room();
  const sc = scene('9');
  const l2d = new Live2dConfig(1, 2, '', '');
  // Values are picked by kind and not by position, and the last of a kind wins: true followed by
  // false gives firstEnter false. Everything else, such as a string or a plain object with an id,
  // is skipped. Only the fields named in a row are compared.
  it.each<[string, unknown, Partial<ReturnType<typeof readChatPageArgs>>]>([
    ['not a list', { session: a }, { session: ChatSession.empty, firstEnter: false }],
    ['empty list', [], { session: ChatSession.empty, scene: undefined, live2dConfig: undefined }],
    ['two sessions: the later', [a, 'x', b], { session: b }],
    [
      'every kind, last of each',
      [l2d, a, true, sc, false],
      { session: a, firstEnter: false, scene: sc, live2dConfig: l2d },
    ],
    ['plain objects are not sessions', [{ id: 's_1' }], { session: ChatSession.empty }],
  ])('%s', (_name, arg, expected) => {
    expect(readChatPageArgs(arg)).toMatchObject(expected);
  });
});

describe('set-up', () => {
  it('asks for the character configuration at most 3 times and applies the first answer', async () => {
    const answer = new MateConfigResponse(true, [{} as never], null, false, null);
    // Two empty replies and then a real one: the third call is both the first success and the last
    // permitted try, so a count of 3 covers the limit and the stop.
    config.mockResolvedValueOnce(null).mockResolvedValueOnce(null).mockResolvedValueOnce(answer);
    const bar = inputBar();
    const s = page([oneToOne()], bar);
    await flush();
    expect(config).toHaveBeenCalledTimes(3);
    expect(s.mateConfigNotifier.value).toBe(answer);
    expect(bar.calls).toEqual(expect.arrayContaining(['outfit:true', 'live:false']));
    // the outfit guide goes in once per installation
    expect(systemMessage).toHaveBeenCalledTimes(1);
    // The fourth argument carries the identifier that tells one guide message from another.
    expect(systemMessage.mock.calls[0]![3]).toEqual({ identifier: 'outSuitChange' });
    s.detach();
    // Clears the count but leaves the spy in place, now with only empty replies, so the second
    // opening must again stop at 3 calls and leave the configuration undefined.
    config.mockClear().mockResolvedValue(null);
    const again = page();
    await flush();
    expect(config).toHaveBeenCalledTimes(3);
    expect(again.mateConfigNotifier.value).toBeUndefined();
    again.detach();
  });

  it('clears the unread count on open, stores the unsent text on pop, resets the current role on dispose', async () => {
    const events: string[] = [];
    const off = eventBus.on(ChatMsgEvent, (e) => events.push(e.sessionId));
    UserSetting.get().setInt('role_unread_msg_cnt_s_5', 4);
    // Opening the page sets the stored count of 4 to 0 straight away, without a flush.
    const s = page([oneToOne()], inputBar('half a thought'));
    expect(UserSetting.get().getUnReadMessageCount('s_5')).toBe(0);
    s.didPop();
    expect(UserSetting.get().getChatPageUnSendMessageContent('s_5')).toBe('half a thought');
    // With no input bar attached there is no text to keep, and leaving then overwrites the stored
    // draft with an empty one instead of keeping "half a thought".
    s.chatInputKey.attach(null);
    s.didPop();
    expect(UserSetting.get().getChatPageUnSendMessageContent('s_5')).toBe('');
    s.detach();
    expect(App.userInfo.currentRole).toBe(Role.defaultRole);
    await flush();
    expect(events).toContain('s_5');
    off();
  });

  // Of the three openings only the first is both a group and newly made, so exactly one prompt is
  // expected. Each page is detached at once, and the greeting goes out all the same.
  it('sends the hidden group greeting prompt only when the room was just made', async () => {
    page([room(), true]).detach();
    page([room()]).detach();
    page([oneToOne(), true]).detach();
    await flush();
    expect(sendText).toHaveBeenCalledTimes(1);
    expect(sendText.mock.calls[0]![0]).toBe(firstGroupPrompt);
    expect(sendText.mock.calls[0]![3]).toMatchObject({ hideSendMessage: true });
  });

  // The last column is the number of opening requests: 1 when there are no lines or only the
  // hidden start prompt, 0 as soon as a real answer is there.
  it.each([
    ['an empty chat', [], 1],
    ['a chat whose newest line is the hidden start prompt', ['[__START__]'], 1],
    ['a chat with an answer', ['[__START__]', 'hello'], 0],
  ])('asks for the opening message in %s', async (_name, texts, times) => {
    const s = page();
    // Stands in for the message store by handing the given lines to the page as soon as it
    // registers. It is set after page() and before loadData, so the lines arrive through the load
    // under test.
    vi.mocked(ChatUtil.registerCallbackHandle).mockImplementation(async (h) => {
      h.messageLineDidUpdate(texts.map((text) => ({ text }) as never));
    });
    await s.loadData();
    expect(startPrompt).toHaveBeenCalledTimes(times);
    s.detach();
  });

  // Covers two moments of leaving: after the requests went out but before the reply, and before
  // the first frame. The navigator is real because the page has to learn from its route that it
  // was popped.
  it('popped while it slides in: asks for no scenes, greeting or prompts, and a late reply changes nothing', async () => {
    const nav = new NavigatorState();
    nav.push(new PageRoute(() => null, { settings: { name: '/' } }));
    const route = new PageRoute(() => null, {
      settings: { name: '/chatPage' },
      transition: TransitionType.inFromRight,
    });
    nav.push(route);
    // Keeps the reply's resolver so the test picks the moment it arrives. It is assigned only when
    // the page asks for scenes, which the count of 1 confirms before it is used.
    let answerScenes!: (l: SceneModel[]) => void;
    const scenes = vi
      .spyOn(SceneNetService, 'fetchRoleSceneList')
      .mockImplementation(() => new Promise((r) => (answerScenes = r)));
    const slow = new _ChatPageState(readChatPageArgs([oneToOne()]));
    slow.attach({}, { route, navigator: nav });
    slow.afterFirstFrame();
    await flush();
    expect([scenes.mock.calls.length, startPrompt.mock.calls.length]).toEqual([1, 1]);
    nav.pop();
    // The reply comes after the pop, so the two scenes must not be stored and the scene id stays
    // empty.
    answerScenes([scene('1', 1), scene('2')]);
    await flush();
    expect([slow.sceneList, slow.scene.id]).toEqual([[], '']);
    const late = new _ChatPageState(readChatPageArgs([oneToOne()]));
    const route2 = new PageRoute(() => null, {
      settings: { name: '/chatPage' },
      transition: TransitionType.inFromRight,
    });
    nav.push(route2);
    late.attach({}, { route: route2, navigator: nav });
    // Popped first, and only then are afterFirstFrame and requestFirstMessage called; both have to
    // notice that the route is gone, leaving the counts at [1, 1].
    nav.pop();
    late.afterFirstFrame();
    await late.requestFirstMessage();
    await flush();
    // the second page, gone before its first frame, asked for nothing
    expect([scenes.mock.calls.length, startPrompt.mock.calls.length]).toEqual([1, 1]);
    nav.settle();
    slow.detach();
    late.detach();
  });

  // Three conditions are checked in turn: an event for another session posts nothing, the first
  // matching one posts the guide, and a repeat posts no second one.
  it('posts the scene guide once, for its own session and a character with several scenes', async () => {
    const s = page();
    s.sceneList = [scene('1', 1), scene('2')];
    eventBus.fire(new ChatR18ResponseEvent('s_other'));
    await flush();
    expect(systemMessage).not.toHaveBeenCalled();
    eventBus.fire(new ChatR18ResponseEvent('s_5'));
    eventBus.fire(new ChatR18ResponseEvent('s_5'));
    await flush();
    expect(systemMessage).toHaveBeenCalledTimes(1);
    expect(systemMessage.mock.calls[0]![3]).toEqual({ identifier: 'chatSceneChange' });
    s.detach();
    // a later opening no longer listens
    const later = page();
    later.sceneList = [scene('1', 1), scene('2')];
    eventBus.fire(new ChatR18ResponseEvent('s_5'));
    await flush();
    expect(systemMessage).toHaveBeenCalledTimes(1);
    later.detach();
  });

  // The lower bound of the rule above: the same event with one scene instead of two posts nothing.
  it('a character with a single scene never gets the scene guide', async () => {
    const s = page();
    s.sceneList = [scene('1', 1)];
    eventBus.fire(new ChatR18ResponseEvent('s_5'));
    await flush();
    expect(systemMessage).not.toHaveBeenCalled();
    s.detach();
  });

  // The clock is faked before the page opens, so its timer is under the test's control. At 2999 ms
  // nothing has been sent and 1 ms later the event goes out, which shows that detaching doesn't
  // cancel it.
  it('sends "main_chat_show" 3 s after opening, even when the chat was left before', async () => {
    vi.useFakeTimers();
    const dt = await import('../../stat/DT.ts');
    const onEvent = vi.spyOn(dt.DT, 'onEvent');
    const s = page([room()]);
    s.detach();
    vi.advanceTimersByTime(2999);
    expect(onEvent.mock.calls.filter((c) => c[0] === 'main_chat_show')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(onEvent).toHaveBeenCalledWith('main_chat_show', { params: { from: 'group' } });
  });
});

describe('scene list reply', () => {
  // A stored id that isn't in the list gives the empty scene, not the default one, even though
  // scene 1 is the default there. The default is chosen only when nothing is stored. The last
  // column tells whether the bar was switched to scene mode.
  it.each<[string, SceneModel[] | null, string | undefined, string, boolean]>([
    ['stored id found', [scene('1', 1), scene('2')], '2', '2', true],
    ['stored id missing: free chat', [scene('1', 1)], '9', '', false],
    ['no stored id: the default scene', [scene('1'), scene('2', 1)], undefined, '2', true],
    ['no list: the scene stays', null, '2', '', false],
  ])('%s', (_name, list, stored, expectedId, sceneMode) => {
    const bar = inputBar();
    const s = page([oneToOne()], bar);
    s.onSceneList(list, stored);
    expect(s.scene.id).toBe(expectedId);
    expect(bar.calls.includes('sceneMode:true')).toBe(sceneMode);
    s.detach();
  });

  // An empty list is an answer and changes the scene, unlike the null in the table above, which
  // leaves it alone.
  it('an empty list sets the conversation mode to 0', () => {
    const s = page();
    s.onSceneList([], undefined);
    expect(s.scene.convMode).toBe(0);
    s.detach();
  });
});

describe('a reply picture sent as server text', () => {
  const locked = () => {
    // The address "lock" is a marker: finding it unchanged shows that the picture wasn't replaced.
    // The prompt text must reach the request as it is, under promptsKey.
    const m = line('assistant', '', { type: 'image', url: 'lock' });
    m.metaInfo.imagePromptsAes = 'opaque';
    return m;
  };
  const toasts = () =>
    overlayEntries.value.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);

  // Of two addresses the first is used and the message saved once. An empty answer leaves the
  // address alone, saves nothing and shows the network toast, so the last column also decides
  // whether a toast is expected. The status ends at 0 either way.
  it.each<[string, string[], string, number]>([
    ['renders into the first address, saved', ['https://p/1.png', 'https://p/2.png'], 'https://p/1.png', 1],
    ['stays locked and says so when none comes', [], 'lock', 0],
  ])('%s', async (_name, urls, url, saves) => {
    // Overlay entries live outside the page, so toasts from earlier tests have to be removed
    // before counting.
    overlayEntries.value = [];
    const requests = vi.spyOn(AIGCNetService, 'requestImages').mockResolvedValue(urls);
    const save = vi.spyOn(DatabaseUtils.instance, 'saveChatMessage').mockResolvedValue(1);
    const s = page();
    const m = locked();
    await s.renderLockedPicture(m);
    expect(requests.mock.calls[0]![0]).toMatchObject({ batchSize: 1, makeType: 2, promptsKey: 'opaque' });
    expect(m.metaInfo.url).toBe(url);
    expect(m.status).toBe(0);
    expect(save).toHaveBeenCalledTimes(saves);
    expect(toasts().includes('Network error, please try again!')).toBe(saves === 0);
    s.detach();
  });

  it('is refused while a reply is loading', async () => {
    overlayEntries.value = [];
    const requests = vi.spyOn(AIGCNetService, 'requestImages').mockResolvedValue([]);
    const s = page();
    // Puts the page into the loading state first; the tap must then end in a toast before any
    // picture is requested.
    s.setLoadingStatusUI(true);
    await s.renderLockedPicture(locked());
    expect(requests).not.toHaveBeenCalled();
    expect(toasts()).toContain('Waiting for your reply, try again later.');
    s.detach();
  });
});

describe('the character page', () => {
  // Four attempts on the one-to-one page and in the group must add nothing beyond two navigations:
  // the voice guide opens preset 1 and the title opens no preset. The title tap in immersive mode
  // leaves no third entry.
  it('is opened by name from the voice guide and the title, never in a group or in immersive mode', async () => {
    const nav = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
    const s = page();
    s.onFeatureJump(new ChatFeatureJumpEvent('voiceTemplateChange'));
    s.onTitleTap();
    s.immersiveNotifier.value = true;
    s.onTitleTap();
    expect(nav.mock.calls.map((c) => [c[1], c[2]?.routeSettings?.arguments])).toEqual([
      ['/RoleMainPage', { roleBackground: null, presetIndex: 1 }],
      ['/RoleMainPage', { roleBackground: null, presetIndex: null }],
    ]);
    s.detach();
    // Empties the call list so that the group's two attempts are judged on their own.
    nav.mockClear();
    const g = page([room()]);
    g.onTitleTap();
    g.onFeatureJump(new ChatFeatureJumpEvent('voiceTemplateChange'));
    expect(nav).not.toHaveBeenCalled();
    g.detach();
  });
});
