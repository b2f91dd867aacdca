// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { RoleUpdateEvent } from '../../app/events.ts';
import { httpTransport } from '../../platform/http.ts';
import { permissionsBackend } from '../../platform/permissions.ts';
import { ScriptedPermissionsBackend } from '../../test/doubles/permissions.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import { DT } from '../../stat/DT.ts';
import { freshChatStore } from '../../test/chatStore.ts';
import { pageStack } from '../../test/pageStack.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { RoleDetailChangeNamePageState } from './RoleDetailChangeNamePageState.ts';
import { changeNameArgs } from './roleDetailRoutes.ts';

/**
 * Handle to the fake services, replaced before each test. The tests use it to make one endpoint
 * fail and to count the requests an endpoint received.
 */
let api: Awaited<ReturnType<typeof serviceTestBed>>;
/**
 * Reads the overlay list at call time and keeps the toast messages in their order, dropping
 * entries of other kinds, so an empty array means that no toast is in the list.
 */
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));

// The order matters: the store and the services have to stand before createRole sends its request,
// and the overlay list is emptied so that toasts() sees just what the test itself shows. The same
// role object goes into the list and becomes the current role, so a rename made through one is
// visible through the other.
beforeEach(async () => {
  await freshChatStore();
  api = await serviceTestBed();
  await DatabaseUtils.instance.initDatabase();
  overlayEntries.value = [];
  const made = await RoleNetService.createRole('Mira', '101', '');
  const role = made.roleNetModel!.toRole();
  App.userInfo.roles = [role];
  App.userInfo.currentRole = role;
});
// The transport, the permission backend, the timers and the spies are shared by the tests of this
// file, so each is put back; fake timers left on would stall the next test's timeouts.
afterEach(() => {
  httpTransport.reset();
  permissionsBackend.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts the rename page on top of the given pages and attaches a state to that top route. The id
 * 'user' selects the profile branch; any other id, such as '101', selects the current role.
 * focusName is false, so no focus timer is waiting when a test begins.
 */
function open(mateId: string, below = ['/HomePage/entry']) {
  const stack = pageStack(...below, `/RoleDetailChangeNamePage/${mateId}/false`);
  const state = new RoleDetailChangeNamePageState().attach({ mateId, focusName: false }, stack.top());
  return { state, stack };
}

describe('rename page', () => {
  it.each([
    [
      { mateId: ['user'], focusName: ['true'] },
      { mateId: 'user', focusName: true },
    ],
    [
      { mateId: ['7'], focusName: ['yes'] },
      { mateId: '7', focusName: false },
    ],
    [{}, { mateId: '', focusName: false }],
  ])('reads the path parameters %j', (params, args) => {
    // Of the texts tried here 'true' alone turns focusName on: 'yes' gives false, and missing
    // parameters give an empty id and false.
    expect(changeNameArgs(params)).toEqual(args);
  });

  it('keeps Modify disabled until an edit, and disabled again for an empty field', () => {
    const { state } = open('user');
    expect(state.createEnable()).toBe(false);
    state.onChanged('Ann');
    expect(state.createEnable()).toBe(true);
    state.onChanged('');
    expect(state.createEnable()).toBe(false);
  });

  it.each([
    // mode, typed name, the field error, the toast
    ['user', 'x'.repeat(21), true, []],
    ['user', '   ', true, []],
    ['user', 'Ann<>', true, []],
    ['current role', 'x'.repeat(21), true, []],
    ['current role', 'Bob<>', true, []],
  ])('%s: %j shows the field error %s and no toast', async (mode, name, fieldError, toastList) => {
    // The label 'current role' is mapped to the id '101'. The names of 21 characters lie one above
    // nameLimit, which is 20.
    const { state, stack } = open(mode === 'user' ? 'user' : '101');
    state.onChanged(name);
    await state._handleConfirmBtnTapUp();
    expect(state.nameError.value).toBe(fieldError);
    expect(toasts()).toEqual(toastList);
    // A refused name leaves the state at 2 with the button enabled, since the field still holds
    // text and no request is running.
    expect(state.requestState.value).toBe(2);
    expect(state.createEnable()).toBe(true);
    // an edit clears the error
    state.onChanged(name + 'a');
    expect(state.nameError.value).toBe(false);
    // Two entries mean that the rename page is still open above the home page.
    expect(stack.names()).toHaveLength(2);
  });

  it.each(['user', 'current role'])('%s: any other failure shows "Set failed"', async (mode) => {
    const { state } = open(mode === 'user' ? 'user' : '101');
    // The two modes save through different endpoints, so the fault goes to the one that this mode
    // calls, and for one request.
    await api.fault(mode === 'user' ? '/api/ai/modifyProfile' : '/ai/chatmate/updateRole', {
      code: 500,
      times: 1,
    });
    state.onChanged('Ann');
    await state._handleConfirmBtnTapUp();
    expect(toasts()).toEqual(['Set failed']);
    expect(state.nameError.value).toBe(false);
  });

  it('renames the current role, saves it, tells the role views and closes 1 s later', async () => {
    // Just the timeouts are faked, so the test can step through the closing delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const role = App.userInfo.currentRole;
    const updates: number[] = [];
    const off = eventBus.on(RoleUpdateEvent, (e) => updates.push(e.roleId));
    const { state, stack } = open('101');
    state.onChanged('Nova');
    // Left without await on purpose: the call runs up to its first await, by which time requesting
    // is true, so the second call returns at its createEnable check.
    const first = state._handleConfirmBtnTapUp();
    // a second tap while the request runs does nothing
    await state._handleConfirmBtnTapUp();
    await first;
    expect(api.log('/ai/chatmate/updateRole')).toHaveLength(1);
    expect(role.name).toBe('Nova');
    // Reading the list back from the database proves that the new name was stored, beyond the
    // change to the object in memory.
    expect((await DatabaseUtils.instance.getRoleList())[0]?.name).toBe('Nova');
    expect(toasts()).toEqual(['Set success']);
    // 999 ms leave the page open and 1 ms more reaches the 1000 ms delay, which pins the exact
    // moment of closing.
    await vi.advanceTimersByTimeAsync(999);
    expect(stack.names()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(stack.names()).toEqual(['/HomePage/entry']);
    expect(updates).toEqual([role.id]);
    // The bus is shared by the whole module graph, so the listener is removed to stop it
    // collecting events of later tests.
    off();
  });

  it('renames the user, publishes the profile with one event, and a page left earlier stays left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const events = vi.spyOn(DT, 'onEvent');
    // Three pages are stacked here, so a wrong extra removal after the user has left would show as
    // a missing '/e2e/second/x'.
    const { state, stack } = open('user', ['/HomePage/entry', '/e2e/second/x']);
    state.onChanged('Ann Lee');
    await state._handleConfirmBtnTapUp();
    expect(App.userProfile?.userName).toBe('Ann Lee');
    expect(events.mock.calls.map(([n]) => n)).toEqual(['role_manage_change_name', 'mine_profile_edit']);
    // The keyboard is down, so onBack pops at once. Detaching then has to drop the pending close,
    // and the full 1000 ms pass without touching the two pages left.
    state.onBack();
    state.detach();
    await vi.advanceTimersByTimeAsync(1000);
    expect(stack.names()).toEqual(['/HomePage/entry', '/e2e/second/x']);
  });

  it('back with the keyboard up lowers it first and closes 200 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, stack } = open('user');
    const unfocus = vi.spyOn(state.focus, 'unfocus');
    state.setKeyboardVisible(true);
    state.onBack();
    expect(unfocus).toHaveBeenCalled();
    expect(stack.names()).toHaveLength(2);
    // The pop waits for the timeout, so the stack goes from two entries to one at 200 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(stack.names()).toHaveLength(1);
  });

  // A permanent denial still opens the picker, while a plain denial launches nothing; the from
  // value depends on whose avatar it is.
  it.each([
    ['user', 'granted', { from: 'user_avatar' }],
    ['101', 'permanentlyDenied', { from: 'avatar' }],
    ['101', 'denied', null],
  ] as const)(
    'the avatar of %s with the permission %s opens the picker with %j',
    async (mateId, status, args) => {
      permissionsBackend.set(new ScriptedPermissionsBackend({ photos: status }));
      // The launch is replaced by a resolved promise, so the picker route is recorded without
      // being opened.
      const launch = vi.spyOn(StringExtension, 'launch').mockResolvedValue(undefined);
      const { state } = open(mateId);
      await state.onAvatarTap();
      // Takes the route path and the arguments from each call, leaving out the page context
      // between them.
      expect(launch.mock.calls.map((c) => [c[0], c[2]])).toEqual(args ? [['/AlbumPage', args]] : []);
    },
  );
});
