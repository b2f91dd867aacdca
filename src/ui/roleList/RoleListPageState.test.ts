// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { RoleListLive2dVideoEvent, SystemListUpdateEnum, SystemMateListEvent } from '../../app/events.ts';
import { router } from '../../common/globals.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { ChatMate } from '../../model/ChatMate.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Live2dConfig } from '../../model/Live2dConfig.ts';
import { Role } from '../../model/Role.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import {
  chatPageArguments,
  FeedPageState,
  requestRoleList,
  roleList,
  RoleListPageState,
} from './RoleListPageState.ts';

/**
 * Drives RoleListPageState without rendering it, against a service test bed that logs requests and
 * can be told to fail, delay or replace a reply. Navigation is stubbed, so the promise returned by
 * navigateTo stands for the opened page: it settles when that page closes. Tests attach a page,
 * wait for its first load, act on it, and then check its notifiers, the request log, the bus
 * events and the overlay entries. The feed cache, overlay list and event bus are shared by the
 * whole module, so the hooks clear what a test leaves there.
 */
const feedPath = '/api/profile/chatmate/getRoleListV2';
const createdPath = '/api/profile/customMate/list';
const createRolePath = '/ai/chatmate/createRole';
/**
 * Wraps a payload in the service's success envelope, so that a rawBody reply counts as successful
 * whatever data it carries.
 */
const ok = (d: unknown) => JSON.stringify({ c: 200, m: 'ok', d });

let api: Awaited<ReturnType<typeof serviceTestBed>>;
let navigate: ReturnType<typeof vi.spyOn>;

// The cache is emptied in place because it is one shared array; left filled, it would make
// requestRoleList return without a request. A leftover toast could likewise satisfy a later test.
beforeEach(async () => {
  api = await serviceTestBed();
  roleList.length = 0;
  overlayEntries.value = [];
  // Resolves at once, like a page that closes as soon as it opens. Tests that need it to stay open
  // replace this stub.
  navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
});
const pages: RoleListPageState[] = [];
afterEach(() => {
  // A page listens on the shared bus until it is disposed, and one left behind would answer later
  // events with feed requests that upset the counts. splice(0) empties the list while handing its
  // pages over, so none is detached twice.
  for (const p of pages.splice(0)) p.detach();
  vi.restoreAllMocks();
  httpTransport.reset();
});

/**
 * A zero timer fires after the promise callbacks already queued, which gives pending handlers a
 * turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The page leaves loading only after both the feed and the created list have answered, so the
 * caller gets it in either the content or the failed state. The default mock is made anew on every
 * call.
 */
async function loadedPage(countCallback = vi.fn()) {
  const page = new RoleListPageState().attach({ countCallback });
  pages.push(page);
  await vi.waitFor(() => expect(page.pageState.value).not.toBe(FeedPageState.loading));
  return { page, countCallback };
}

const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));

describe('feed page load', () => {
  it('asks for the feed with its fields in order and the page filter', async () => {
    await loadedPage();
    const body = api.lastBody(feedPath)!;
    // Comparing key arrays checks the order of the fields too, which an object comparison would
    // ignore.
    expect(Object.keys(body)).toEqual([
      'roleType',
      'isHot',
      'version',
      'cp',
      'platform',
      'userId',
      'language',
      'isTest',
      'timeZoneOffsetHour',
      'showType',
      'filter',
    ]);
    expect(body).toMatchObject({ roleType: 1, isHot: false, showType: 1 });
    // With nothing chosen, the style and label lists are sent as empty arrays, not left out.
    expect(body['filter']).toEqual({ gender: '0', style: [], labelIds: [] });
  });

  // Content needs both a non-empty feed and a loaded created list; every other pairing ends in the
  // failure view.
  it.each([
    { feed: 'ok', created: 'ok', state: FeedPageState.content },
    { feed: 'ok', created: 'failed', state: FeedPageState.failed },
    { feed: 'failed', created: 'ok', state: FeedPageState.failed },
    { feed: 'failed', created: 'failed', state: FeedPageState.failed },
    { feed: 'empty', created: 'ok', state: FeedPageState.failed },
    { feed: 'empty', created: 'failed', state: FeedPageState.failed },
  ])('feed $feed, created list $created: page state $state', async ({ feed, created, state }) => {
    // Replies are prepared before the page is attached, because attaching starts the load.
    if (feed === 'failed') await api.fault(feedPath, { code: 500, times: 1 });
    if (feed === 'empty') await api.fault(feedPath, { rawBody: ok({ chatMates: [] }), times: 1 });
    if (created === 'failed') await api.fault(createdPath, { status: 502, times: 1 });
    const { page, countCallback } = await loadedPage();
    expect(page.pageState.value).toBe(state);
    // An empty feed is still a successful request, so the callback runs, with 0, although the page
    // shows failure.
    expect(countCallback).toHaveBeenCalledTimes(feed === 'failed' ? 0 : 1);
    if (feed === 'ok') expect(page.shownMates.value.length).toBeGreaterThanOrEqual(40);
  });

  // An event refresh replaces the list but never touches pageState; that is decided at the end of
  // requestList, which Retry runs.
  it('stays failed after an event refresh succeeds; Retry asks for both lists again', async () => {
    await api.fault(createdPath, { status: 502, times: 1 });
    const { page } = await loadedPage();
    expect(page.pageState.value).toBe(FeedPageState.failed);
    const feeds = api.log(feedPath).length;
    eventBus.fire(new SystemMateListEvent(SystemListUpdateEnum.onlyUpdate));
    await vi.waitFor(() => expect(api.log(feedPath)).toHaveLength(feeds + 1));
    await settle();
    expect(page.pageState.value).toBe(FeedPageState.failed);

    const created = api.log(createdPath).length;
    await page.requestList();
    // One request came from the event and one from Retry, hence feeds + 2.
    expect(api.log(feedPath)).toHaveLength(feeds + 2);
    expect(api.log(createdPath)).toHaveLength(created + 1);
    expect(page.pageState.value).toBe(FeedPageState.content);
  });

  it('skips a feed item it cannot read and shows the rest', async () => {
    await api.fault(feedPath, {
      rawBody: ok({ chatMates: [{ mateId: '1', name: 'A' }, 'not a mate', { mateId: '2', name: 'B' }] }),
      times: 1,
    });
    const { page } = await loadedPage();
    expect(page.shownMates.value.map((m) => m.name)).toEqual(['A', 'B']);
  });

  // The initial load takes sequence number 1 and the two filters take 2 and 3. Reply 2 arrives
  // last, no longer matches the newest number 3, and is dropped before it can reach the cache, the
  // list or the callback.
  it('shows the newer filter’s list when two replies cross', async () => {
    const { page, countCallback } = await loadedPage();
    // Forgets the call made by the first load, so that the count below covers the two filters.
    countCallback.mockClear();
    await api.fault(feedPath, { delayMs: 120, times: 1 });
    await api.fault(feedPath, { delayMs: 0, times: 1 });
    page.onFilterApplied('1', [], []);
    page.onFilterApplied('2', [], []);
    await vi.waitFor(() => expect(api.log(feedPath).length).toBeGreaterThanOrEqual(3));
    // Outlasts the 120 ms delay, so the late reply has come in before the checks.
    await new Promise((r) => setTimeout(r, 200));
    const genders = new Set(page.shownMates.value.map((m) => m.gender));
    expect([...genders]).toEqual([2]);
    expect(roleList.every((m) => m.gender === 2)).toBe(true);
    expect(countCallback).toHaveBeenCalledTimes(1);
    expect(countCallback).toHaveBeenCalledWith(page.shownMates.value.length);
    // Each request dismisses its own loading overlay before the sequence check, so the dropped one
    // leaves none behind.
    expect(overlayEntries.value.some((e) => e.kind === 'loading')).toBe(false);
  });

  it('keeps the list on screen and toasts when the filter request fails', async () => {
    const { page } = await loadedPage();
    const before = page.shownMates.value.map((m) => m.mateId);
    await api.fault(feedPath, { status: 502, times: 1 });
    page.onFilterApplied('1', [3], []);
    await vi.waitFor(() => expect(toasts()).toContain('Network error, please try again!'));
    // On an error reply the list is refilled from the cache, which still holds the last successful
    // feed.
    expect(page.shownMates.value.map((m) => m.mateId)).toEqual(before);
    // The selection is stored before the request goes out, so it stays at the new filter even
    // though the old list is shown.
    expect(page.filter).toEqual({ genderId: '1', styleIds: [3], interestIds: [] });
  });
});

describe('requestRoleList', () => {
  // Three calls: the first fails and leaves the cache empty, the second therefore asks again and
  // fills it, and the third returns early because the cache has entries.
  it('fills an empty cache with the unfiltered feed once, and leaves it empty on failure', async () => {
    await api.fault(feedPath, { status: 502, times: 1 });
    await requestRoleList();
    expect(roleList).toEqual([]);
    await requestRoleList();
    expect(roleList.length).toBeGreaterThanOrEqual(40);
    // No filter is passed here, so the field is missing from the body, unlike the page's own
    // request, which sends it even when nothing is chosen.
    expect(api.lastBody(feedPath)).not.toHaveProperty('filter');
    const asked = api.log(feedPath).length;
    await requestRoleList();
    expect(api.log(feedPath)).toHaveLength(asked);
  });
});

describe('Chat on a card', () => {
  const mate = (fields: Partial<ChatMate> = {}) =>
    new ChatMate({ mateId: '101', name: 'Aria', appearanceImages: 'http://img/a', ...fields });

  // Setup and the loading spy come after the first load, so the count covers the click alone.
  async function chatFrom(
    setup: () => void,
    m: ChatMate,
  ): Promise<{ page: RoleListPageState; loading: number }> {
    const { page } = await loadedPage();
    setup();
    const loading = vi.spyOn(App, 'showLoading');
    await page.clickButton(m);
    await settle();
    return { page, loading: loading.mock.calls.length };
  }

  // The card's link '7' is parsed to the number 7 and must find both this role and its session for
  // the chat to open directly.
  const held = () => {
    App.userInfo.roles = [new Role({ id: 7, name: 'Aria' })];
    App.userInfo.chatSessions = [new ChatSession(7, [7], { name: 'Aria' })];
  };

  it.each([
    { name: 'role and session held: opens at once', setup: held, link: '7', creates: false },
    {
      name: 'role held but its session deleted: creates a new role',
      // A role without its session is not enough: the click falls through to creating a new role.
      setup: () => (App.userInfo.roles = [new Role({ id: 7, name: 'Aria' })]),
      link: '7',
      creates: true,
    },
    { name: 'no link: creates the role', setup: () => {}, link: null, creates: true },
  ])('$name', async ({ setup, link, creates }) => {
    const before = api.log(createRolePath).length;
    const { loading } = await chatFrom(setup, mate({ linkRoleId: link }));
    expect(api.log(createRolePath).length - before).toBe(creates ? 1 : 0);
    // The loading overlay belongs to role creation; a held chat opens without it.
    expect(loading).toBe(creates ? 1 : 0);
    expect(navigate).toHaveBeenCalledTimes(1);
    const [, path, opts] = navigate.mock.calls[0]!;
    expect(path).toBe('/chatPage');
    const [session] = (opts as { routeSettings: { arguments: unknown[] } }).routeSettings.arguments;
    expect(session).toBeInstanceOf(ChatSession);
    if (creates) {
      // New roles and sessions go to the front. In the row that already holds role 7, the created
      // role is therefore at index 0 and role 7 moves to index 1.
      const role = App.userInfo.roles[0]!;
      expect((session as ChatSession).id).toBe('s_' + role.id);
      expect(App.userInfo.chatSessions[0]).toBe(session);
      expect(App.userInfo.currentRole).toBe(role);
    } else {
      expect(session).toBe(App.userInfo.chatSessions[0]);
    }
  });

  // The refused name has its own message, and other errors share the network one. Both return
  // before the role or session is stored, and the overlay is dismissed ahead of either check.
  it.each([
    {
      name: 'a name the server refuses (2007)',
      fault: { code: 2007, times: 1 },
      toast: 'unsupported special character detected',
    },
    { name: 'a failed request', fault: { status: 502, times: 1 }, toast: 'Network error, please try again!' },
  ])('$name: toast, nothing stored, no chat', async ({ fault, toast }) => {
    await api.fault(createRolePath, fault);
    await chatFrom(() => {}, mate());
    expect(toasts()).toContain(toast);
    expect(App.userInfo.roles).toEqual([]);
    expect(App.userInfo.chatSessions).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
    expect(overlayEntries.value.some((e) => e.kind === 'loading')).toBe(false);
  });

  it('writes the role link back only once the chat has closed, then fires updateToChatList', async () => {
    const { page } = await loadedPage();
    let close!: () => void;
    // Keeps the chat open until close() is called. The resolver is captured when navigateTo runs,
    // so the test must wait for that call before closing.
    navigate.mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    const events: SystemMateListEvent[] = [];
    const off = eventBus.on(SystemMateListEvent, (e) => events.push(e));
    const m = mate();
    const done = page.clickButton(m);
    await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
    await settle();
    // The link is written after the awaited navigation, so it is still null while the chat is
    // open.
    expect(m.linkRoleId).toBeNull();
    expect(events).toEqual([]);
    close();
    await done;
    await settle();
    expect(m.linkRoleId).toBe(String(App.userInfo.roles[0]!.id));
    expect(events.map((e) => [e.type, e.mate])).toEqual([[SystemListUpdateEnum.updateToChatList, m]]);
    // The listener sits on the shared bus and would go on collecting events from later tests.
    off();
  });
});

describe('pages opened from the feed', () => {
  const mate = new ChatMate({ mateId: '5' });
  const custom = Object.assign(new ChatCustomMate(), { id: 'cm1', name: 'Mine' });
  it.each([
    {
      name: 'a card tap',
      run: (p: RoleListPageState) => p.gotoMateDetailPage(mate),
      path: '/MateMainPage',
      arg: mate,
      refresh: true,
    },
    {
      name: 'the create tile',
      run: (p: RoleListPageState) => p.onCreateTile(),
      path: '/CustomMateCreatePage',
      arg: [null],
      refresh: true,
    },
    {
      name: 'a created character',
      // This handler opens the profile without firing a list event afterwards, so closing it
      // causes no feed request.
      run: (p: RoleListPageState) => p.onCreatedMateTap(custom),
      path: '/MateMainPage',
      arg: custom,
      refresh: false,
    },
  ])(
    '$name opens $path and, when it closes, refreshes the feed: $refresh',
    async ({ run, path, arg, refresh }) => {
      const { page } = await loadedPage();
      const feeds = api.log(feedPath).length;
      await run(page);
      const [, opened, opts] = navigate.mock.calls.at(-1)!;
      expect(opened).toBe(path);
      expect((opts as { routeSettings: { arguments: unknown } }).routeSettings.arguments).toEqual(arg);
      // The stub resolves at once, so these turns cover the close, the event and the refresh
      // request. In the row without a refresh they give an unexpected request time to appear.
      await settle();
      await settle();
      expect(api.log(feedPath).length - feeds).toBe(refresh ? 1 : 0);
    },
  );
});

describe('chat page arguments', () => {
  const session = new ChatSession(1, [1]);
  const scene = SceneModel.fromMap({ id: 's1', showTitle: 'T', showDesc: 'D' });
  const live2d = new Live2dConfig(1, 1, 'http://v.webm', '');
  // A scene takes the single extra place whenever there is one. Otherwise the Live2D config is
  // added only if voice is supported, Live2D is enabled and a config exists; the last three rows
  // each take away one of these.
  it.each([
    { name: 'a scene', fields: { sceneShowInfo: scene }, voice: true, extra: [scene] },
    {
      name: 'Live2D without a scene',
      fields: { enableLive2d: true, live2dConfig: live2d },
      voice: true,
      extra: [live2d],
    },
    {
      name: 'Live2D with a scene: the scene only',
      fields: { sceneShowInfo: scene, enableLive2d: true, live2dConfig: live2d },
      voice: true,
      extra: [scene],
    },
    {
      name: 'Live2D without voice support',
      fields: { enableLive2d: true, live2dConfig: live2d },
      voice: false,
      extra: [],
    },
    {
      name: 'Live2D switched off',
      fields: { enableLive2d: false, live2dConfig: live2d },
      voice: true,
      extra: [],
    },
    { name: 'Live2D on without a config', fields: { enableLive2d: true }, voice: true, extra: [] },
  ])('$name', ({ fields, voice, extra }) => {
    vi.spyOn(App, 'supportVoice').mockReturnValue(voice);
    expect(chatPageArguments(session, new ChatMate(fields))).toEqual([session, ...extra]);
  });
});

describe('preview videos around pushed pages', () => {
  it('pause on a push except while a profile opens, and restart on the pop', async () => {
    const { page } = await loadedPage();
    // The profile never closes, so no refresh event follows and the opening flag is cleared by the
    // pop alone.
    navigate.mockImplementation(() => new Promise(() => {}));
    const seen: boolean[] = [];
    const off = eventBus.on(RoleListLive2dVideoEvent, (e) => seen.push(e.play));
    page.didPushNext();
    page.didPopNext();
    // The opening flag is set before the first await, so the push signalled on the next line
    // already sees it.
    void page.gotoMateDetailPage(new ChatMate({ mateId: '5' }));
    page.didPushNext();
    page.didPopNext();
    page.didPushNext();
    await settle();
    // The first push and pop give false and true. The profile push is silent and its pop gives
    // true and clears the flag, so the last push pauses again with false.
    expect(seen).toEqual([false, true, true, false]);
    expect(navigate.mock.calls.at(-1)?.[1]).toBe('/MateMainPage');
    off();
  });
});
