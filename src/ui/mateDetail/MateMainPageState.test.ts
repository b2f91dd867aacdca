// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatSessionListEvent, CustomMateListEvent, SystemMateListEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { router } from '../../common/globals.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { ChatMate } from '../../model/ChatMate.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Live2dConfig } from '../../model/Live2dConfig.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import { httpTransport } from '../../platform/http.ts';
import { DT } from '../../stat/DT.ts';
import { freshChatStore } from '../../test/chatStore.ts';
import { pageStack } from '../../test/pageStack.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { MateNetService } from '../../utils/network/MateNetService.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import {
  MateMainPageState,
  gridPictures,
  headerPictureFor,
  tagsLine,
  type MateMainPageArg,
} from './MateMainPageState.ts';

let api: Awaited<ReturnType<typeof serviceTestBed>>;
/**
 * Typed by its recorded calls alone, which is all the tests read from the spy.
 */
let navigate: { mock: { calls: unknown[][] } };
let events: { mock: { calls: [string, unknown?][] } };
let fired: object[];
let offs: (() => void)[] = [];
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
/**
 * Its id '77' is the value expected back as `scenarioId` in the theater event.
 */
const scene = new SceneModel('77', 'Rooftop', 'A night on the roof', 1, 0, '');
const live2d = new Live2dConfig(1, 2, 'http://x/preview.webm', 'http://x/model.zip');

// The store, the service test bed and the database are set up afresh before the spies. Navigation
// is replaced, so no page opens and its arguments can be read; `DT.onEvent` is only watched and
// still runs.
beforeEach(async () => {
  await freshChatStore();
  api = await serviceTestBed();
  await DatabaseUtils.instance.initDatabase();
  overlayEntries.value = [];
  navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined);
  events = vi.spyOn(DT, 'onEvent');
  // One list takes all three event types in order of arrival, so the tests can check a chat list
  // event at index 0 and a character list event at index 1.
  fired = [];
  offs = [ChatSessionListEvent, SystemMateListEvent, CustomMateListEvent].map((type) =>
    eventBus.on(type as never, (e: object) => fired.push(e)),
  );
});
// The listeners, the transport and the spies outlive a test, so each is undone here; a listener
// left behind would add its events to the next test's list.
afterEach(() => {
  for (const off of offs) off();
  httpTransport.reset();
  vi.restoreAllMocks();
});

/**
 * `fields` is spread last, so a test can override any default, including the portrait.
 */
const catalogue = (fields: Partial<ChatMate> = {}) =>
  new ChatMate({ mateId: '101', name: 'Mira', appearanceImages: 'http://x/p.png', ...fields });

/** A role and one-to-one session the device already holds. */
async function held(name = 'Held') {
  // The role is made through the real service call, which leaves one 'role_create' event and one
  // createRole request behind before the test acts. The checks on events and requests have to
  // count them.
  const role = (await RoleNetService.createRole(name, '101', '')).roleNetModel!.toRole();
  const session = new ChatSession(role.id, [role.id], { name });
  App.userInfo.roles = [role];
  App.userInfo.chatSessions = [session];
  return { role, session };
}

/**
 * Attaches a state to the top of a stack that holds the home page with the profile page above it.
 * No component is rendered; the tests call the click methods directly.
 */
function open(mate: MateMainPageArg) {
  const stack = pageStack('/HomePage/entry', '/MateMainPage');
  return new MateMainPageState().attach({ mate }, stack.top());
}

/**
 * Reads the first navigation and checks that it goes to the chat page and replaces the current
 * route. The arguments are the session, then a scene or null, then a Live2D configuration; their
 * number varies by case.
 */
const chatArgs = () => {
  const [, path, opts] = navigate.mock.calls[0]! as [
    unknown,
    string,
    { replace: boolean; routeSettings: { arguments: unknown[] } },
  ];
  expect(path).toBe('/chatPage');
  expect(opts.replace).toBe(true);
  return opts.routeSettings.arguments;
};
const eventNames = () => events.mock.calls.map(([n]) => n);

describe('character profile: into the chat', () => {
  // Covers the full creation path. The link is written to the same `mate` object the caller passed
  // in, and the new session must be the first in the user's list, in the database and in the user
  // setting.
  it('a catalogue character without a chat: creates the role and session, writes the link back', async () => {
    const mate = catalogue();
    const page = open(mate);
    await page._systemMateClick(mate);
    expect(eventNames()).toEqual(['rolepage_setup', 'role_create', 'rolepage_setup_success']);
    expect(events.mock.calls[0]![1]).toEqual({ params: { mateId: '101', from: 'profile' } });
    const [session, sceneArg] = chatArgs() as [ChatSession, unknown];
    expect(sceneArg).toBeNull();
    const role = App.userInfo.currentRole;
    // The session id derives from the role id: a role with id 12 would give 's_12'.
    expect(session.id).toBe(`s_${role.id}`);
    expect(mate.linkRoleId).toBe(String(role.id));
    expect(App.userInfo.chatSessions[0]).toBe(session);
    expect((await DatabaseUtils.instance.getChatSessions()).map((s) => s.id)).toEqual([session.id]);
    expect(UserSetting.get().firstOneOnOneSessionId).toBe(session.id);
    // Polled rather than read at once, since the events may arrive after the click's promise has
    // resolved.
    await vi.waitFor(() =>
      expect(fired.map((e) => e.constructor.name)).toEqual(['ChatSessionListEvent', 'SystemMateListEvent']),
    );
    expect((fired[1] as SystemMateListEvent).type).toBe('updateToChatList');
    expect((fired[1] as SystemMateListEvent).mate).toBe(mate);
  });

  it('a catalogue character whose chat is held opens it at once', async () => {
    const { role, session } = await held();
    const mate = catalogue({ linkRoleId: String(role.id) });
    await open(mate)._systemMateClick(mate);
    // 'role_create' comes from `held`; the click itself adds just 'rolepage_chat'.
    expect(eventNames()).toEqual(['role_create', 'rolepage_chat']);
    expect(chatArgs()).toEqual([session, null]);
    expect(App.userInfo.currentRole).toBe(role);
    // The entry may not exist yet on the first polls, hence the optional access; a failed check
    // makes `waitFor` try again.
    await vi.waitFor(() =>
      expect((fired[1] as SystemMateListEvent | undefined)?.type).toBe('onlyToChatList'),
    );
    // The single request is the one `held` made, so opening an existing chat created no second
    // role.
    expect(api.log('/ai/chatmate/createRole')).toHaveLength(1);
  });

  it('a stale link (role or session gone) sends "rolepage_chat" and then creates the chat', async () => {
    // No role with this id is held, so the lookup fails after 'rolepage_chat' was already sent.
    // The creation path then runs from its start and overwrites the stale link.
    const mate = catalogue({ linkRoleId: '99999' });
    await open(mate)._systemMateClick(mate);
    expect(eventNames()).toEqual([
      'rolepage_chat',
      'rolepage_setup',
      'role_create',
      'rolepage_setup_success',
    ]);
    expect(mate.linkRoleId).toBe(String(App.userInfo.currentRole.id));
  });

  // Both rows use the same character. `given` picks the theater click or the plain one; the scene
  // shows up as `scenarioId` in the event and as the second chat argument, which is null for the
  // plain click.
  it.each([
    ['Start up Theater', scene, { mateId: '101', from: 'profile', scenarioId: '77' }],
    ['Chat', null, { mateId: '101', from: 'profile' }],
  ])('a theater character by %s differs only in the scene', async (_, given, params) => {
    // Live2D is enabled here and voice is supported, so the missing third argument can only come
    // from the character having a scene.
    const mate = catalogue({ sceneShowInfo: scene, enableLive2d: true, live2dConfig: live2d });
    vi.spyOn(App, 'supportVoice').mockReturnValue(true);
    const page = open(mate);
    await (given ? page._systemTheaterMateClick(mate, given) : page._systemMateClick(mate));
    expect(events.mock.calls[0]).toEqual(['rolepage_setup', { params }]);
    // a theater character's chat gets no Live2D configuration
    expect(chatArgs().slice(1)).toEqual([given]);
  });

  it('a Live2D catalogue character hands its configuration to the chat when voice is supported', async () => {
    vi.spyOn(App, 'supportVoice').mockReturnValue(true);
    const mate = catalogue({ enableLive2d: true, live2dConfig: live2d });
    await open(mate)._systemMateClick(mate);
    // The scene place stays null and the configuration follows as a third argument.
    expect(chatArgs().slice(1)).toEqual([null, live2d]);
  });

  it('a made character whose chat is held opens it with the session alone', async () => {
    const { role, session } = await held();
    const made = new ChatCustomMate({ id: 'c1', name: 'Kit', mateRoleId: String(role.id) });
    await open(made)._customMateClick(made);
    // One argument, with no scene place, unlike a catalogue character's held chat, which passes
    // the session and null.
    expect(chatArgs()).toEqual([session]);
    expect(eventNames()).toEqual(['role_create', 'createChar_infoDialog_show']);
    await vi.waitFor(() =>
      expect((fired[1] as CustomMateListEvent | undefined)?.type).toBe('onlyToChatList'),
    );
  });

  it('a made character without a chat gets one; its list entry receives the role id', async () => {
    // Saved through the service first, so the list entry carries an id from the server's reply,
    // which createRole must then receive as `mateId`.
    const saved = await MateNetService.createOrUpdateCustomMateFromMate(
      new ChatCustomMate({ name: 'Kit', avatarUrl: 'http://x/k.png', description: 'A fox' }),
    );
    const entry = ChatCustomMate.fromNetModel(saved!.userCustomChatResourceItem!);
    App.userInfo.customMates = [entry];
    // The page gets a copy, so the role id can reach `entry` only through the user's list and not
    // through the object passed to the click.
    const made = entry.copy();
    const page = open(made);
    await page._customMateClick(made);
    const role = App.userInfo.currentRole;
    expect(api.lastBody('/ai/chatmate/createRole')).toMatchObject({
      mateName: 'Kit',
      mateId: entry.id,
      mateImage: 'http://x/k.png',
    });
    expect(entry.mateRoleId).toBe(String(role.id));
    expect(page.customMate.value?.mateRoleId).toBe(String(role.id));
    expect(eventNames()).toContain('createChar_infoDialog_newChat');
    expect(eventNames()).not.toContain('rolepage_setup_success');
    // The last event is checked, not a fixed index, because this test does not pin down what was
    // fired before it.
    await vi.waitFor(() =>
      expect((fired.at(-1) as CustomMateListEvent | undefined)?.type).toBe('updateToChatList'),
    );
    // Two arguments for a newly made chat, against the session alone when a made character's chat
    // is already held.
    expect(chatArgs()).toHaveLength(2);
  });

  // In the first row the name itself makes the server refuse, so no fault is set up; in the second
  // one reply is forced to code 500. The toast is the one difference between them.
  it.each([
    ['a name the server refuses', 'Bad<>', null, 'unsupported special character detected'],
    ['a server failure', 'Mira', 500, 'Network error, please try again!'],
  ])('%s leaves the page as it was with one toast and nothing saved', async (_, name, code, toast) => {
    if (code) await api.fault('/ai/chatmate/createRole', { code, times: 1 });
    const mate = catalogue({ name });
    await open(mate)._systemMateClick(mate);
    expect(toasts()).toEqual([toast]);
    expect(navigate).not.toHaveBeenCalled();
    expect(App.userInfo.chatSessions).toEqual([]);
    // The link must stay null, or a later click would look for a chat that was never made. The
    // loading entry must be gone as well, on the failure path too.
    expect(mate.linkRoleId).toBeNull();
    expect(overlayEntries.value.some((e) => e.kind === 'loading')).toBe(false);
  });
});

describe('character profile: what it shows', () => {
  // The columns are the title, the character, the expected picture and the expected video. A made
  // character has a null video, while a catalogue one without a video gives an empty string; the
  // page treats both as no video. The placeholder serves made characters only: a catalogue
  // character with neither cover nor portrait gets an empty picture.
  it.each([
    [
      'a made character: its avatar',
      new ChatCustomMate({ avatarUrl: 'http://x/a.png' }),
      'http://x/a.png',
      null,
    ],
    ['a made character without one: the placeholder', new ChatCustomMate({}), 'PLACEHOLDER', null],
    [
      'a catalogue cover',
      catalogue({ videoImageUrl: 'http://x/c.png', videoUrl: 'http://x/v.webm' }),
      'http://x/c.png',
      'http://x/v.webm',
    ],
    ['no cover: the portrait', catalogue({ videoImageUrl: '' }), 'http://x/p.png', ''],
    [
      'no cover and an empty portrait: no picture',
      catalogue({ videoImageUrl: '', appearanceImages: '' }),
      '',
      '',
    ],
  ])('header picture of %s', (_, mate, image, video) => {
    expect(headerPictureFor(mate, 'PLACEHOLDER')).toEqual({ image, video });
  });

  // The columns after the title are voice support, Live2D enabled, the preview address and the
  // expected list. The preview is put in front of the pictures when all three conditions hold;
  // with voice missing or the address empty the list is just ['a', 'b'].
  it.each([
    [
      'voice, Live2D and a preview: the preview first',
      true,
      true,
      'http://x/pv.webm',
      ['http://x/pv.webm', 'a', 'b'],
    ],
    ['no voice: the pictures only', false, true, 'http://x/pv.webm', ['a', 'b']],
    ['an empty preview address: the pictures only', true, true, '', ['a', 'b']],
  ])('grid with %s', (_, voice, enabled, preview, urls) => {
    const mate = catalogue({
      showImages: ['a', 'b'],
      enableLive2d: enabled,
      live2dConfig: new Live2dConfig(1, 1, preview, ''),
    });
    expect(gridPictures(mate, voice).urls).toEqual(urls);
  });

  it('writes every tag followed by two spaces', () => {
    // The spaces follow the last tag too, so the line ends with two of them.
    expect(tagsLine(['Shy', 'Kind'])).toBe('Shy  Kind  ');
  });
});
