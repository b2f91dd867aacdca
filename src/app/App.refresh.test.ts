// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatCustomMate } from '../model/ChatCustomMate.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Role } from '../model/Role.ts';
import { httpTransport } from '../platform/http.ts';
import { freshChatStore } from '../test/chatStore.ts';
import { serviceTestBed } from '../test/serviceTestBed.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { MateNetService } from '../utils/network/MateNetService.ts';
import { ProfileService } from '../utils/network/ProfileService.ts';
import { RoleNetService } from '../utils/network/RoleNetService.ts';
import { App } from './App.ts';
import { eventBus, type EventType } from './eventBus.ts';
import { ChatSessionListEvent, CustomMateListEvent, CustomMateListUpdateEnum } from './events.ts';
import { UserSetting } from './UserSetting.ts';

let api: Awaited<ReturnType<typeof serviceTestBed>>;
/**
 * Filled by record() and emptied after each test, so a listener does not outlive its test on the
 * shared event bus.
 */
let unsubscribe: (() => void)[] = [];
beforeEach(async () => {
  api = await serviceTestBed();
});
afterEach(() => {
  unsubscribe.forEach((u) => u());
  unsubscribe = [];
  httpTransport.reset();
});

/** The events of `type` delivered so far. */
function record<T extends object>(type: EventType<T>): T[] {
  // The returned array is live: events that arrive later are pushed into it, so tests wait before
  // they read it.
  const seen: T[] = [];
  unsubscribe.push(eventBus.on(type, (e) => seen.push(e)));
  return seen;
}

/**
 * A zero-delay timer runs after pending promise callbacks, which gives events not delivered
 * synchronously time to arrive.
 */
const delivered = () => new Promise((r) => setTimeout(r, 0));

describe('App.refreshCustomMateList', () => {
  it('replaces the custom characters with gender and style read back, and announces it', async () => {
    await MateNetService.createOrUpdateCustomMateFromMate(
      new ChatCustomMate({ name: 'Zed', gender: 2, modelStyle: 2 }),
    );
    // Ivy is created second and without a style, yet is expected first in the list and with style
    // 1.
    await MateNetService.createOrUpdateCustomMateFromMate(new ChatCustomMate({ name: 'Ivy', gender: 1 }));
    // An entry the server does not know, to show that the list is replaced and not merged.
    App.userInfo.customMates = [new ChatCustomMate({ id: 'old', name: 'Old' })];
    const events = record(CustomMateListEvent);

    expect(await App.refreshCustomMateList()).toBe(true);
    expect(App.userInfo.customMates.map((m) => [m.name, m.gender, m.modelStyle])).toEqual([
      ['Ivy', 1, 1],
      ['Zed', 2, 2],
    ]);
    await delivered();
    expect(events.map((e) => e.type)).toEqual([CustomMateListUpdateEnum.updateAndScroll]);
  });

  // The second reply carries the success code 200 but an empty d, so a good code alone must not
  // clear the list.
  it.each([
    ['a failed request', { code: 500, times: 1 }],
    ['a reply without the list', { rawBody: '{"c":200,"m":"ok","d":{}}', times: 1 }],
  ])('changes nothing after %s', async (_, fault) => {
    const before = [new ChatCustomMate({ id: 'old', name: 'Old' })];
    App.userInfo.customMates = before;
    const events = record(CustomMateListEvent);
    await api.fault('/api/profile/customMate/list', fault);
    expect(await App.refreshCustomMateList()).toBe(false);
    // Waiting first matters: an event sent late would otherwise slip past the check for none.
    await delivered();
    // toBe compares identity, so even an equal copy of the list would fail.
    expect(App.userInfo.customMates).toBe(before);
    expect(events).toEqual([]);
  });
});

describe('App.refreshUserProfile', () => {
  it('keeps the profile it receives in memory and in the preferences', async () => {
    await ProfileService.setUserName('Ann', { sex: 1, interestedTags: [2] });
    await App.refreshUserProfile();
    expect(App.userProfile).toMatchObject({ userName: 'Ann', sex: 1, interestedTags: [2] });
    // Reads the preferences entry itself, so updating memory alone would not pass.
    expect(UserSetting.get().getJson('UserProfileData')).toMatchObject({ userName: 'Ann', sex: 1 });
  });

  it('keeps the profile it had when none comes', async () => {
    await ProfileService.setUserName('Ann');
    await App.refreshUserProfile();
    await api.fault('/api/ai/queryProfile', { code: 500, times: 1 });
    // The first refresh fills the profile and this one meets the fault. It is awaited bare, so the
    // failure must not surface as a rejection.
    await App.refreshUserProfile();
    expect(App.userProfile?.userName).toBe('Ann');
  });
});

/** Creates a role (and with it a session) on the stand-in for the test user. */
async function serverRole(mateId: string, name: string) {
  const r = await RoleNetService.createRole(name, mateId, `http://img/${mateId}`);
  return r.roleNetModel!;
}

async function openStore() {
  await freshChatStore();
  // A null result means the database opened; the tests below read the store back through this
  // instance.
  expect(await DatabaseUtils.instance.initDatabase()).toBeNull();
}

/** Lets the store writes the refreshes start in the background finish. */
const settled = () => new Promise((r) => setTimeout(r, 20));

describe('App.refreshSessionList', () => {
  beforeEach(openStore);

  it('keeps the local update time of known sessions, stores the list and announces it', async () => {
    const kai = await serverRole('102', 'Kai');
    const luna = await serverRole('103', 'Luna');
    const known = new ChatSession(kai.id, [kai.id], { name: 'Kai' });
    // 42 is far from any real creation time, so it can only survive if the refresh copies it from
    // the known session. Luna has no local session and takes her role's createTime instead.
    known.lastUpdateTimes = 42;
    App.userInfo.chatSessions = [known];
    const events = record(ChatSessionListEvent);

    expect(await App.refreshSessionList()).toBe(true);
    const byId = new Map(App.userInfo.chatSessions.map((s) => [s.id, s.lastUpdateTimes]));
    expect(byId.get(`s_${kai.id}`)).toBe(42);
    expect(byId.get(`s_${luna.id}`)).toBe(luna.createTime);
    // The refresh resolves before its store writes are done, so the table is read only after this
    // pause.
    await settled();
    expect(events).toHaveLength(1);
    const stored = await DatabaseUtils.instance.getChatSessions();
    // Both sides are sorted because the order of the stored rows is not under test.
    expect(stored.map((s) => [s.id, s.lastUpdateTimes]).sort()).toEqual([...byId.entries()].sort());
  });

  // Sessions differ from roles here: an empty server list clears the sessions, while the role
  // refresh below keeps the local ones.
  it('replaces the list with an empty one when the server has no sessions', async () => {
    App.userInfo.chatSessions = [new ChatSession(7, [7])];
    expect(await App.refreshSessionList()).toBe(true);
    expect(App.userInfo.chatSessions).toEqual([]);
  });

  it('changes nothing and announces nothing when the request fails', async () => {
    const before = [new ChatSession(7, [7])];
    App.userInfo.chatSessions = before;
    const events = record(ChatSessionListEvent);
    await api.fault('/api/ai/chatSession/listV2', { status: 500, times: 1 });
    expect(await App.refreshSessionList()).toBe(false);
    await settled();
    expect(App.userInfo.chatSessions).toBe(before);
    expect(events).toEqual([]);
  });
});

describe('App.refreshRoleList', () => {
  beforeEach(openStore);

  it('replaces the roles in memory and in the store', async () => {
    const kai = await serverRole('102', 'Kai');
    App.userInfo.roles = [new Role({ id: 1, name: 'Old' })];
    expect(await App.refreshRoleList()).toBe(true);
    // homePath is expected to be the role's id as a string, and avatarUrl the address serverRole()
    // built from the mate id.
    expect(App.userInfo.roles.map((r) => [r.id, r.name, r.avatarUrl, r.homePath])).toEqual([
      [kai.id, 'Kai', 'http://img/102', String(kai.id)],
    ]);
    await settled();
    expect((await DatabaseUtils.instance.getRoleList()).map((r) => r.id)).toEqual([kai.id]);
  });

  // No role is created on the server, so the first refresh gets an empty list. That counts as
  // success and returns true, while the error returns false; both leave the very same array in
  // place.
  it('keeps the local roles when the server list is empty, and fails on an error', async () => {
    const local = [new Role({ id: 1, name: 'Old' })];
    App.userInfo.roles = local;
    expect(await App.refreshRoleList()).toBe(true);
    expect(App.userInfo.roles).toBe(local);
    await api.fault('/ai/chatmate/queryRoleList', { code: 500, times: 1 });
    expect(await App.refreshRoleList()).toBe(false);
    expect(App.userInfo.roles).toBe(local);
  });
});
