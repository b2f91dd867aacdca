// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { freshChatStore } from '../test/chatStore.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { RecordReadError } from './recordReader.ts';
import { Role, RoleBackground, RoleNetModel, RoleQueryResponse } from './Role.ts';

/**
 * The smallest readable row, with null for the two values that may be empty. Tests spread it and
 * override single keys.
 */
const row = { id: 3, name: 'n', createTime: 5, homePath: '3', avatarUrl: null, sex: null };

describe('Role', () => {
  it('is the default role only for id 0', () => {
    expect(Role.defaultRole).toMatchObject({
      id: 0,
      name: 'Role',
      homePath: 'default',
      createTime: 0,
      editEnable: false,
    });
    // Both reads give the same object, so a change made to it would be seen by all its users.
    expect(Role.defaultRole).toBe(Role.defaultRole);
    expect(Role.defaultRole.isDefault).toBe(true);
    expect(Role.fromMap(row).isDefault).toBe(false);
  });

  // The flag is kept as a number in a row: 1 turns it on, while a boolean true counts as off.
  it.each([
    [1, true],
    [0, false],
    [undefined, false],
    [true, false],
  ])('reads editEnable %j as %s', (v, expected) => {
    expect(Role.fromMap({ ...row, editEnable: v }).editEnable).toBe(expected);
  });

  it.each(['id', 'name', 'createTime', 'homePath'])('cannot read a row without %s', (key) => {
    // The key stays in the row with the value undefined, which has to be refused as well.
    expect(() => Role.fromMap({ ...row, [key]: undefined })).toThrow(RecordReadError);
  });

  it('converts a server item', () => {
    // The item below has no creation time, so the time of reading is filled in; this is its lower
    // bound.
    const before = Date.now();
    const m = RoleNetModel.fromJson({
      id: 42,
      mateName: 'Kai',
      mateImage: 'https://k',
      sex: 'm',
      chatType: 1,
      tags: 't',
    });
    expect(m.createTime).toBeGreaterThanOrEqual(before);
    // The home path is the id as text, and `chatType` and `tags` do not reach the role.
    expect(m.toRole().toJson()).toEqual({
      id: 42,
      name: 'Kai',
      createTime: m.createTime,
      homePath: '42',
      avatarUrl: 'https://k',
      sex: 'm',
      editEnable: 0,
    });
    expect(() => RoleNetModel.fromJson({ id: 1 })).toThrow(RecordReadError);
  });

  it('reads a role list response', () => {
    // An error answer without data is read without throwing.
    expect(RoleQueryResponse.fromNetworkResponse({ code: 500 })).toMatchObject({
      isError: true,
      data: undefined,
    });
    const ok = RoleQueryResponse.fromNetworkResponse({
      code: 200,
      data: [{ id: 1, mateName: 'a', createTime: 1 }],
    });
    expect(ok.isError).toBe(false);
    expect(ok.data?.map((d) => d.id)).toEqual([1]);
  });
});

describe('RoleBackground', () => {
  // A single address serves as both video and image, an empty first part stays empty, and of three
  // parts the middle one is dropped.
  it.each([
    ['https://v;https://p', 'https://v', 'https://p'],
    ['https://one', 'https://one', 'https://one'],
    [';https://p', '', 'https://p'],
    ['a;b;c', 'a', 'c'],
  ])('parses %j', (text, video, image) => {
    expect(RoleBackground.parse(text)).toEqual(new RoleBackground(video, image));
  });

  it('has no background for an empty text, and joins its two addresses', () => {
    expect(RoleBackground.parse('')).toBeUndefined();
    expect(RoleBackground.parse(null)).toBeUndefined();
    const b = new RoleBackground('', 'https://p');
    // The separator stays even without a video; otherwise parsing the text again would take the
    // image for the video too.
    expect(b._concatPath).toBe(';https://p');
    expect(b.isSamePathAsBackground(';https://p')).toBe(true);
    // One of the two addresses is enough to be valid.
    expect(b.validUrl).toBe(true);
    expect(new RoleBackground().validUrl).toBe(false);
    expect(RoleBackground.fromJson({})).toEqual(new RoleBackground());
  });
});

describe('serialize', () => {
  beforeEach(async () => {
    await freshChatStore();
  });
  afterEach(async () => {
    // `App.userInfo` is shared, so the current role is put back for the tests that follow.
    App.userInfo.currentRole = Role.defaultRole;
    await DatabaseUtils.resetForTests();
  });

  it('writes the row, and the current-role copy only for the current role', async () => {
    const current = Role.fromMap({ ...row, id: 7, homePath: '7' });
    const other = Role.fromMap(row);
    App.userInfo.currentRole = current;
    // The other role goes first, while no copy is stored yet, so the next check can show that its
    // write made none.
    await other.serialize();
    expect(UserSetting.get().getString('currentRole')).toBeUndefined();
    current.name = 'renamed';
    await current.serialize();
    // With the fallback, a missing copy fails as a mismatch and not as a parse error.
    expect(JSON.parse(UserSetting.get().getString('currentRole') ?? '{}')).toMatchObject({
      id: 7,
      name: 'renamed',
    });
    // Both roles began with the name "n", so "renamed" shows that the later change reached the
    // table. Sorting frees the check from row order.
    expect((await DatabaseUtils.instance.getRoleList()).map((r) => r.name).sort()).toEqual(['n', 'renamed']);
  });
});
