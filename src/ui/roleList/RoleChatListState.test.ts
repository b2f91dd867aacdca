// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatMsgEvent, RoleUpdateEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Role } from '../../model/Role.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import { DT } from '../../stat/DT.ts';
import { freshChatStore } from '../../test/chatStore.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { DeleteRoleResponse, RoleNetService } from '../../utils/network/RoleNetService.ts';
import { ChatItemActionType, RoleChatListState, roleInUseToastMs } from './RoleChatListState.ts';

/**
 * Asked for at each use and not kept in a constant, because the store is reset after every test.
 */
const db = () => DatabaseUtils.instance;
/**
 * The messages of the toasts that are up at this moment. Other overlay entries, such as the
 * loading one, map to an empty array and vanish in the flattening.
 */
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
let events: [string, unknown][];

/**
 * A one-to-one session whose only member is the chatter itself. Its id comes out as 's_' and the
 * number, so one(3, 100) is the 's_3' that the expectations name.
 */
function one(chatterId: number, time: number): ChatSession {
  const s = new ChatSession(chatterId, [chatterId], { name: 'Mate ' + chatterId });
  s.lastUpdateTimes = time;
  return s;
}
/**
 * A group session made from the server's form. It may share its chatter id with a one-to-one
 * session and still has a different session id, which the test of the old pins relies on.
 */
function room(chatterId: number, members: number[], time: number): ChatSession {
  const s = ChatSession.fromNetJson({
    sessionId: chatterId,
    type: 'room',
    name: 'Room',
    roleIds: members,
    createTime: time,
  });
  return s;
}

function line(
  sessionId: string,
  dateTime: number,
  over: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
) {
  // Settled before the message is built, so the meta info carries the same type as the message
  // when a test overrides it. The overrides are spread last and win over every default.
  const type = over.type ?? ChatContentType.text;
  return new ChatMessage({
    type,
    sessionId,
    sender: ChatMessageSender.assistant,
    status: ChatMessageStatus.normal,
    dateTime,
    text: 'line ' + dateTime,
    roleId: 0,
    metaInfo: new ChatMessageMetaInfo({ requestType: type }),
    ...over,
  });
}

/**
 * Fills both places: the state builds its rows from the sessions in memory, while the checks after
 * a delete also read the stored ones.
 */
async function hold(sessions: ChatSession[]) {
  App.userInfo.chatSessions = sessions;
  await db().saveChatSessions(sessions);
}

async function page(): Promise<RoleChatListState> {
  const state = new RoleChatListState().attach({ createMateCallBack: () => {} });
  // isEmpty stays null until the first build has set both lists, so a test may read the rows as
  // soon as this returns.
  await vi.waitFor(() => expect(state.isEmpty.value).not.toBeNull());
  return state;
}

const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id);

beforeEach(async () => {
  await freshChatStore();
  expect(await db().initDatabase()).toBeNull();
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  events = [];
  // Keeps each event as a pair of name and params. The void drops the number that push returns.
  vi.spyOn(DT, 'onEvent').mockImplementation((name, o) => void events.push([name, o?.params]));
  overlayEntries.value = [];
  App.resetForTests();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The delete cases fake setTimeout. Left in place, that would hang the last test, which waits
  // for a real one.
  vi.useRealTimers();
  App.resetForTests();
  await DatabaseUtils.resetForTests();
});

describe('rows', () => {
  // s_2 starts at 100 but its line at 1000 lifts it to the top. s_4 follows with 900, and s_3
  // comes before s_1 because both stand at 500. The line of s_4 has the time its session already
  // holds, so s_2 is the only one written.
  it('are newest first, equal times by the larger chatter id, and write back only changed times', async () => {
    await hold([one(1, 500), one(2, 100), one(3, 500), one(4, 900)]);
    await db().saveChatMessage(line('s_2', 1000));
    const writes = vi.spyOn(db(), 'updateChatSessionTime');
    await db().saveChatMessage(line('s_4', 900));
    const state = await page();
    expect(ids(state.others.value)).toEqual(['s_2', 's_4', 's_3', 's_1']);
    expect(writes.mock.calls.map((c) => c[0])).toEqual(['s_2']);
    expect(state.isEmpty.value).toBe(false);
  });

  it.each([
    {
      name: 'a picture',
      lines: [line('s_1', 1, { type: ChatContentType.image, text: 'x.png' })],
      preview: '[Photo]',
    },
    {
      name: 'a voice with its text',
      lines: [line('s_1', 1, { type: ChatContentType.audio, text: 'hi there' })],
      preview: 'hi there',
    },
    {
      name: 'a voice without text',
      lines: [line('s_1', 1, { type: ChatContentType.audio, text: '' })],
      preview: '[Voice]',
    },
    {
      name: 'a hidden newest line',
      lines: [
        line('s_1', 1, { text: 'shown' }),
        line('s_1', 2, { text: '[__START__]', status: ChatMessageStatus.hidden }),
      ],
      preview: 'shown',
    },
    {
      name: 'only hidden lines',
      lines: [
        line('s_1', 2, {
          text: '[__START__]',
          status: ChatMessageStatus.hidden,
          sender: ChatMessageSender.user,
        }),
      ],
      preview: '',
    },
  ])('preview of $name', async ({ lines, preview }) => {
    await hold([one(1, 50)]);
    for (const l of lines) await db().saveChatMessage(l);
    const [row] = (await page()).others.value;
    expect(row!.lastMessageText).toBe(preview);
    // With no shown line the row is left as it was built: the unread count stays 0 and the session
    // keeps its 50 instead of taking the hidden line's 2.
    if (preview === '') expect([row!.unreadCount, row!.session.lastUpdateTimes]).toEqual([0, 50]);
  });

  it('a saved line updates its row and the order', async () => {
    await hold([one(1, 100), one(2, 200)]);
    const state = await page();
    // Nothing here asks for a rebuild. The saved line has to reach the state over the event bus,
    // and its 300 then passes the 200 of s_2.
    await db().saveChatMessage(line('s_1', 300, { text: 'new one' }));
    await vi.waitFor(() => expect(ids(state.others.value)).toEqual(['s_1', 's_2']));
    expect(state.others.value[0]).toMatchObject({ lastMessageText: 'new one', unreadCount: 1 });
  });

  it('of two overlapping rebuilds, the newer one is shown even when the older finishes last', async () => {
    await hold([one(1, 100)]);
    const state = await page();
    // Bound before the spy goes in, so the held call can still run the real look-up later.
    const real = db().getLastChatMessages.bind(db());
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only the first call waits at the gate; later ones fall through to the real method.
    const spy = vi.spyOn(db(), 'getLastChatMessages').mockImplementationOnce(async (ids) => {
      await gate;
      return real(ids);
    });
    // Runs up to the look-up before it returns its promise, so it has already taken its rows from
    // the single session held now. The list assigned next is seen by the newer rebuild alone.
    const older = state._init();
    App.userInfo.chatSessions = [one(1, 100), one(2, 200)];
    await state._init();
    expect(ids(state.others.value)).toEqual(['s_2', 's_1']);
    // The older rebuild goes on with an outdated generation number and returns before touching the
    // lists. Had it assigned them, s_2 would be missing from the last check.
    release();
    await older;
    expect(ids(state.others.value)).toEqual(['s_2', 's_1']);
    expect(spy).toHaveBeenCalled();
  });
});

describe('updates from elsewhere', () => {
  it('a renamed role renames its one-to-one row; a role that is not held changes nothing', async () => {
    const ann = new Role({ id: 3, name: 'Ann', createTime: 0, homePath: '3' });
    App.userInfo.roles = [ann];
    await hold([one(3, 100), one(4, 50)]);
    const state = await page();
    ann.name = 'Anna';
    eventBus.fire(new RoleUpdateEvent(3));
    // No role 4 is held, so the handler stops at the look-up and the row keeps the name Mate 4.
    eventBus.fire(new RoleUpdateEvent(4));
    await vi.waitFor(() => expect(state.others.value.map((r) => r.name)).toEqual(['Anna', 'Mate 4']));
  });
});

describe('pins', () => {
  it('pin and unpin move the row between the sections, survive a reload, and send their events', async () => {
    await hold([one(1, 100), one(2, 200)]);
    const state = await page();
    // Newest first puts s_2 with 200 at index 0, so index 1 is s_1. The callback does not hand out
    // the promise of togglePin, hence the wait on the next step.
    state.onMateItemCallBack(ChatItemActionType.ping, state.others.value[1]!);
    await vi.waitFor(() => expect(ids(state.pinned.value)).toEqual(['s_1']));
    expect(ids(state.others.value)).toEqual(['s_2']);
    state.detach();

    // A new state starts with empty lists, so s_1 can only be pinned here because the pin was
    // stored.
    const again = await page();
    expect([ids(again.pinned.value), ids(again.others.value)]).toEqual([['s_1'], ['s_2']]);
    await again.togglePin(again.pinned.value[0]!);
    expect([ids(again.pinned.value), ids(again.others.value)]).toEqual([[], ['s_2', 's_1']]);
    expect(UserSetting.get().getJson('pingRoles')).toEqual({ ids: [] });
    // An exact match: besides the two presses, neither of the two page builds may send an event.
    expect(events.map((e) => e[0])).toEqual(['chatList_chat_pin', 'chatList_chat_unpin']);
  });

  it('role ids stored by an older version become session ids; unknown ones are dropped', async () => {
    // The one-to-one chat and the room share the chatter id 5. The stored number 5 has to become
    // s_5 and must not pin the room as well; 99 matches no session.
    await hold([one(5, 100), room(5, [5, 6], 200), one(7, 300)]);
    UserSetting.get().setJson('pingRoles', { ids: [5, 99] });
    const state = await page();
    expect(ids(state.pinned.value)).toEqual(['s_5']);
    expect(UserSetting.get().getJson('pingRoles')).toEqual({ ids: ['s_5'] });
    expect(UserSetting.get().getInt('pingedInfoVersion')).toBe(2);
  });
});

describe('opening a chat', () => {
  it.each([
    { name: 'one-to-one', session: one(3, 1), role: 3, from: 'normal' },
    { name: 'room', session: room(9, [3, 4], 1), role: 0, from: 'group' },
  ])('$name: current role set, "/chatPage" opened with the session', async ({ session, role, from }) => {
    App.userInfo.roles = [new Role({ id: 3, name: 'Ann', createTime: 0, homePath: '3' })];
    await hold([session]);
    // Stubbed, so the arguments can be checked without leaving for the chat page.
    const launch = vi.spyOn(StringExtension, 'launch').mockResolvedValue(undefined);
    const state = await page();
    state.onMateItemCallBack(ChatItemActionType.itemClick, state.others.value[0]!);
    // Checked without waiting, since the role is set in the same turn as the tap. A room has no
    // single role and gets the default one with id 0.
    expect(App.userInfo.currentRole.id).toBe(role);
    expect(JSON.parse(UserSetting.get().getString('currentRole')!)).toMatchObject({ id: role });
    expect(launch.mock.calls[0]!.slice(0, 1)).toEqual(['/chatPage']);
    expect(launch.mock.calls[0]![2]).toEqual([session, false]);
    expect(events).toContainEqual(['chatList_chat_click', { from }]);
  });
});

describe('deleting', () => {
  // Two codes are singled out: 200 deletes and 2020 has its own toast, while any other gives the
  // network one. A refused room delete shows none. The sessions are factories, so each case makes
  // its own while it runs.
  const cases = [
    { name: 'one-to-one, 200', session: () => one(3, 100), code: 200, gone: true, toast: null },
    {
      name: 'one-to-one, 2020',
      session: () => one(3, 100),
      code: 2020,
      gone: false,
      toast: 'This mate is currently',
    },
    {
      name: 'one-to-one, other code',
      session: () => one(3, 100),
      code: 500,
      gone: false,
      toast: 'Network error',
    },
    { name: 'room, success', session: () => room(8, [3, 4], 100), code: 200, gone: true, toast: null },
    { name: 'room, failure', session: () => room(8, [3, 4], 100), code: 500, gone: false, toast: null },
  ];
  it.each(cases)('$name', async ({ session: make, code, gone, toast }) => {
    // Only these two are faked, so the toast's timer can be moved by hand while the rest of the
    // clock runs on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const session = make();
    App.userInfo.roles = [new Role({ id: 3, name: 'Ann', createTime: 0, homePath: '3' })];
    await db().saveRoleList(App.userInfo.roles);
    // s_4 is the bystander: its messages must survive whatever happens to the other chat.
    await hold([session, one(4, 50)]);
    await db().saveChatMessage(line(session.id, 100));
    await db().saveChatMessage(line('s_4', 50));
    vi.spyOn(RoleNetService, 'deleteRole').mockResolvedValue(new DeleteRoleResponse(code, null));
    vi.spyOn(RoleNetService, 'deleteGroupChatForId').mockResolvedValue(code === 200);
    const state = await page();
    const closeSheet = vi.fn();
    // The page raises the overlay before calling deleteSession; doing the same here gives the
    // later check something to find missing.
    App.showLoading();
    await state.deleteSession(session, closeSheet);

    expect(ids(state.others.value).includes(session.id)).toBe(!gone);
    expect(App.userInfo.chatSessions.some((s) => s.id === session.id)).toBe(!gone);
    expect((await db().getChatSessions()).some((s) => s.id === session.id)).toBe(!gone);
    expect((await db().getChatHistory(session.id)).length).toBe(gone ? 0 : 1);
    expect(await db().getChatHistory('s_4')).toHaveLength(1);
    // Deleting a room leaves its members alone, so role 3 goes only with its one-to-one chat.
    const roleGone = gone && !session.isGroupChat;
    expect((await db().getRoleList()).some((r) => r.id === 3)).toBe(!roleGone);
    expect(App.userInfo.roles.some((r) => r.id === 3)).toBe(!roleGone);
    // Refused or not, the sheet closes once, and the event and the tag below are recorded too.
    expect(closeSheet).toHaveBeenCalledOnce();
    expect(overlayEntries.value.some((e) => e.kind === 'loading')).toBe(false);
    expect(events.map((e) => e[0])).toContain('chatList_chat_delete');
    expect(UserSetting.get().getBool('markDeleteRoleTag')).toBe(true);
    if (toast === null) expect(toasts()).toEqual([]);
    else expect(toasts()[0]).toContain(toast);
    if (code === 2020) {
      // 5990 ms in, the toast is still up; 20 more make 6010, just past its 6000.
      vi.advanceTimersByTime(roleInUseToastMs - 10);
      expect(toasts()).toHaveLength(1);
      vi.advanceTimersByTime(20);
      expect(toasts()).toHaveLength(0);
    }

    // the next start reads the store: a deleted chat does not come back
    state.detach();
    // Memory is refilled from the store, so a chat deleted only from memory would show up again
    // here.
    App.userInfo.chatSessions = await db().getChatSessions();
    const relaunched = await page();
    expect(ids(relaunched.others.value).includes(session.id)).toBe(!gone);
  });

  it('a rebuild while the server answers is kept: only the deleted row goes', async () => {
    await hold([one(3, 100)]);
    let answer!: (r: DeleteRoleResponse) => void;
    vi.spyOn(RoleNetService, 'deleteRole').mockReturnValue(new Promise((r) => (answer = r)));
    const state = await page();
    // Not awaited: it now hangs on the server's reply, which the test holds in answer.
    const deleting = state.deleteSession(App.userInfo.chatSessions[0]!, () => {});
    App.userInfo.chatSessions = [...App.userInfo.chatSessions, one(5, 200)];
    await state._init();
    answer(new DeleteRoleResponse(200, null));
    await deleting;
    // The delete filters the lists as they are when the reply comes. Lists remembered from before
    // the request would have lost s_5.
    expect(ids(state.others.value)).toEqual(['s_5']);
  });

  it('the last row gone sets the empty flag', async () => {
    await hold([one(3, 100)]);
    vi.spyOn(RoleNetService, 'deleteRole').mockResolvedValue(new DeleteRoleResponse(200, null));
    const state = await page();
    await state.deleteSession(App.userInfo.chatSessions[0]!, () => {});
    expect(state.isEmpty.value).toBe(true);
  });
});

describe('empty', () => {
  it('no session: the empty flag is set; a message event for nobody changes nothing', async () => {
    const state = await page();
    expect(state.isEmpty.value).toBe(true);
    // The handler for this event is added at the end of the first build, which page() has waited
    // for. No row has this id, so it does nothing.
    eventBus.fire(new ChatMsgEvent('s_1'));
    // One turn of the event loop gives a wrongly started update the chance to show.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.others.value).toEqual([]);
  });
});
