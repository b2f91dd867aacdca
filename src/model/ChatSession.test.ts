// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../app/eventBus.ts';
import { ChatSessionUpdateEvent } from '../app/events.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { ChatSession } from './ChatSession.ts';
import { RecordReadError } from './recordReader.ts';
import { Role, RoleBackground } from './Role.ts';

beforeEach(async () => {
  // Each test gets a new, empty backend before the settings are reset and initialised again.
  // Without this, a background stored for chatter 5 by one test would break those that expect
  // nothing to be stored.
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
});

describe('session ids and forms', () => {
  it('builds one-to-one, live and room ids', () => {
    // The prefix tells the kinds apart: "s_" for one-to-one sessions and "m_" for rooms. A suffix
    // is added only when it is not empty.
    expect(new ChatSession(5, [5]).id).toBe('s_5');
    expect(new ChatSession(5, [5], { idSuffix: 'live' }).id).toBe('s_5_live');
    expect(ChatSession.fromNetJson({ sessionId: 12, type: 'room', name: 'R', roleIds: [1] }).id).toBe('m_12');
    expect(ChatSession.empty).toMatchObject({ id: 's_-1', chatterId: -1, roleIds: [] });
  });

  it('reads a server item with its defaults', () => {
    // With no createTime the time is 0, not the current time: the constructor's Date.now() is
    // overwritten by the fields read from the item. The empty icon list gives an empty iconUrl
    // rather than undefined.
    const s = ChatSession.fromNetJson({ sessionId: 4, type: 'chat', name: 'N', icons: [], roleIds: [4] });
    expect(s).toMatchObject({ id: 's_4', isGroupChat: false, iconUrl: '', userName: '', lastUpdateTimes: 0 });
  });

  it.each([
    ['sessionId', { name: 'N', roleIds: [] }],
    ['name', { sessionId: 1, roleIds: [] }],
    ['roleIds', { sessionId: 1, name: 'N' }],
    ['a text role id', { sessionId: 1, name: 'N', roleIds: ['1'] }],
  ])('cannot read a server item without %s', (_n, item) => {
    expect(() => ChatSession.fromNetJson(item)).toThrow(RecordReadError);
  });

  // A null first member empties the whole text, so [null, 3] loses the 3 as well.
  it.each([
    [[], ''],
    [[null, 3], ''],
    [[3, 4], '3~4'],
  ])('writes members %j as %j', (ids, text) => {
    expect(new ChatSession(1, ids).toJson()['members']).toBe(text);
  });

  it('reads members that are not numbers as 0', () => {
    // The members text splits at "~" and "x" becomes 0, keeping three entries. The group flag is
    // stored as a number, and only 1 reads as true.
    const s = ChatSession.fromMap({
      id: 's_1',
      chatterId: 1,
      name: 'n',
      members: '1~x~3',
      isGroupChat: 0,
      lastUpdateTimes: 9,
    });
    expect(s.roleIds).toEqual([1, 0, 3]);
    expect(s.isGroupChat).toBe(false);
  });

  it("takes a member role's name and avatar and announces the change", async () => {
    const got: string[] = [];
    const off = eventBus.on(ChatSessionUpdateEvent, (e) => got.push(e.sessionId));
    const s = new ChatSession(5, [5], { name: 'old' });
    const room = ChatSession.fromNetJson({ sessionId: 8, type: 'room', name: 'Room', roleIds: [5, 6] });
    const role = new Role({ id: 5, name: 'new', avatarUrl: 'https://a' });
    s.updateWithRoleInfo(role);
    room.updateWithRoleInfo(role);
    // Role 5 is not a member of session 7, so the update returns before firing. The exact two-item
    // list below would fail if it announced anything.
    new ChatSession(7, [7], { name: 'other' }).updateWithRoleInfo(role);
    await vi.waitFor(() => expect(got).toEqual(['s_5', 'm_8']));
    off();
    expect(s).toMatchObject({ name: 'new', iconUrl: 'https://a' });
    // The room has role 5 as a member and so fires the event, but a group keeps its own name and
    // icon.
    expect(room.name).toBe('Room');
  });
});

describe('chat background', () => {
  // Each call builds a new session, yet the calls share one background because the settings are
  // keyed by chatter id 5 and not held in the object.
  const s = () => new ChatSession(5, [5]);
  const settings = () => UserSetting.get();
  const valid = new RoleBackground('https://v.mp4', 'https://v.jpg');

  it('plays a valid role background when nothing is stored, and stores it', () => {
    const view = s().getBackgroundWidget(valid);
    expect(view).toMatchObject({
      videoUrl: 'https://v.mp4',
      videoFrameUrl: 'https://v.jpg',
      showVideo: true,
    });
    // Video and frame addresses are stored as one text joined by ";". It starts with "http", so
    // the next read takes it as a network background and splits it again.
    expect(settings().getBackgroundImage(5)).toBe('https://v.mp4;https://v.jpg');
    expect(s().isHttpUrlAsBackground).toBe(true);
  });

  it.each([
    ['two colours', null, ['#111111', '#222222'], undefined, ['#111111', '#222222']],
    [
      'a picture-only network pair',
      ';https://p.jpg',
      undefined,
      { videoUrl: '', videoFrameUrl: 'https://p.jpg', showVideo: false },
      ['#FF0F0F0F', '#FF0F0F0F'],
    ],
    [
      'empty role background',
      null,
      undefined,
      { videoUrl: '', showVideo: false },
      ['#FF0F0F0F', '#FF0F0F0F'],
    ],
  ] as const)('%s', (name, stored, colors, view, gradient) => {
    if (stored) settings().saveBackgroundImage(stored, 5);
    if (colors) settings().saveRoleBackgroundColorsHex([...colors], 5);
    const got = s().getBackgroundWidget(name === 'empty role background' ? new RoleBackground() : valid);
    if (view) expect(got).toMatchObject(view);
    else expect(got.showVideo).toBe(false);
    expect(got.placeholder).toEqual({
      kind: 'gradient',
      gradient: { begin: 'topCenter', end: 'bottomCenter', colors: gradient },
    });
    // None of these cases reaches the branch that saves the role background, so the setting stays
    // as the test left it, or undefined.
    expect(settings().getBackgroundImage(5)).toBe(stored ?? undefined);
  });

  // Any stored choice outranks the role background, so both video addresses are cleared even
  // though a valid one is passed in.
  it('draws a stored picture from the documents directory over the theme colour, ignoring the role background', () => {
    settings().saveBackgroundImage('bg_1.png', 5);
    const got = s().getBackgroundWidget(valid);
    expect(got).toMatchObject({ videoUrl: '', showVideo: false });
    expect(got.placeholder).toEqual({
      kind: 'picture',
      filePath: '/documents/bg_1.png',
      backgroundColor: 'commonBackgroundColor',
      alignment: 'topCenter',
    });
  });

  // Each value contains a slash, a backslash or "..", which a plain file name may not have.
  // Drawing falls back to the gradient, and because a value is still stored, the role background
  // neither plays nor overwrites it.
  it.each(['../secrets.db', 'a/b.png', 'c:\\x.png', '..'])('never opens the stored value %j', (bad) => {
    settings().saveBackgroundImage(bad, 5);
    expect(s().chatBackgroundImage).toBeUndefined();
    const got = s().getBackgroundWidget(valid);
    expect(got.placeholder.kind).toBe('gradient');
    expect(settings().getBackgroundImage(5)).toBe(bad);
  });
});
