// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../app/App.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { sampleMates } from '../../../devapi/sampleCatalogue.ts';
import { HDNetService } from './HDNetService.ts';
import { RoleNetService } from './RoleNetService.ts';

/**
 * Roles, sessions and selfies made by one test must not show up in another, so the bed is replaced
 * before each.
 */
let api: Awaited<ReturnType<typeof serviceTestBed>>;
beforeEach(async () => {
  api = await serviceTestBed();
});
afterEach(() => httpTransport.reset());

/**
 * Wraps a payload in the success envelope: ok({}) becomes {"c":200,"m":"ok","d":{}}. It is passed
 * as a raw body to give the client a successful reply with contents the test chooses.
 */
const ok = (d: unknown) => JSON.stringify({ c: 200, m: 'ok', d });

async function newRole(mateId = '102', name = 'Kai') {
  const r = await RoleNetService.createRole(name, mateId, `http://img/${mateId}`);
  expect(r.isError).toBe(false);
  return r.roleNetModel!;
}

describe('RoleNetService sessions and roles', () => {
  it('lists no sessions for a new user as an empty list, and one per created role later', async () => {
    // An empty list means the server answered and has no sessions, while null means the call
    // failed. The two must stay distinct, as the end of this test shows.
    expect(await RoleNetService.getChatSessionList()).toEqual([]);
    const role = await newRole();
    const sessions = await RoleNetService.getChatSessionList();
    // A single chat's session id is the role id behind "s_", so role 5 would have session s_5,
    // while chatterId stays the bare number.
    expect(sessions?.map((s) => [s.id, s.chatterId, s.name, s.isGroupChat])).toEqual([
      [`s_${role.id}`, role.id, 'Kai', false],
    ]);
    await api.fault('/api/ai/chatSession/listV2', { code: 500, times: 1 });
    expect(await RoleNetService.getChatSessionList()).toBeNull();
  });

  it("keeps each user's roles apart", async () => {
    await newRole('102', 'Kai');
    // Changing the id is enough to act as a second user: roles created and queried from here on
    // belong to user-2, and Kai must not appear among them.
    App.userInfo.id = 'user-2';
    const own = await newRole('103', 'Luna');
    expect((await RoleNetService.queryRole()).data?.map((r) => r.id)).toEqual([own.id]);
  });

  it('reads a session list holding an item it cannot read as a failure', async () => {
    // Both items are readable. The plain one becomes s_3 and the one of type "room" becomes m_12,
    // so a chat and a room with the same number keep different ids.
    await api.fault('/api/ai/chatSession/listV2', {
      rawBody: ok([
        { sessionId: 3, name: 'A', roleIds: [3] },
        { sessionId: 12, type: 'room', name: 'G', roleIds: [1, 2] },
      ]),
      times: 1,
    });
    expect((await RoleNetService.getChatSessionList())?.map((s) => s.id)).toEqual(['s_3', 'm_12']);
    // The first item is fine and the second has no sessionId. The whole result must be null, not a
    // list with s_3 alone.
    await api.fault('/api/ai/chatSession/listV2', {
      rawBody: ok([
        { sessionId: 3, name: 'A', roleIds: [3] },
        { name: 'no id', roleIds: [] },
      ]),
      times: 1,
    });
    expect(await RoleNetService.getChatSessionList()).toBeNull();
  });

  it('queries the roles, marking a failed reply as an error', async () => {
    const role = await newRole();
    const q = await RoleNetService.queryRole();
    expect(q.isError).toBe(false);
    expect(q.data?.map((r) => [r.id, r.mateName, r.mateImage])).toEqual([[role.id, 'Kai', 'http://img/102']]);
    await api.fault('/ai/chatmate/queryRoleList', { code: 500, times: 1 });
    // This method reports failure inside its response, so callers look at `isError` and never at
    // null.
    expect((await RoleNetService.queryRole()).isError).toBe(true);
  });

  it("marks a creation for one of the user's custom characters as custom", async () => {
    // The creation sends `ifCustom` according to the user's own list of characters, so cm7 has to
    // be in that list before the call.
    App.userInfo.customMates = [new ChatCustomMate({ id: 'cm7', name: 'Mine' })];
    // Two uses, because both creations in this test take the prepared reply. The assertions
    // concern the request bodies, not the role that comes back.
    await api.fault('/ai/chatmate/createRole', { rawBody: ok({ id: 9, mateName: 'Mine' }), times: 2 });
    await RoleNetService.createRole('Mine', 'cm7', '');
    expect(api.lastBody('/ai/chatmate/createRole')).toEqual({
      mateName: 'Mine',
      mateId: 'cm7',
      ifCustom: true,
      mateImage: '',
    });
    // 102 is not among the custom characters, so the flag is sent as false and not left out.
    await RoleNetService.createRole('Kai', '102', 'x');
    expect(api.lastBody('/ai/chatmate/createRole')?.ifCustom).toBe(false);
  });

  // All four cases use the unknown mate id 999. The first three still give a name error, so a bad
  // name outranks an unknown character; only the acceptable name Kai gets as far as the plain
  // error.
  it.each([
    ['an empty name', '', { nameError: true, isError: true }],
    ['a name over 20 characters', 'n'.repeat(21), { nameError: true, isError: true }],
    ['unsupported characters', 'a{b}', { nameError: true, isError: true }],
    ['an unknown character', 'Kai', { nameError: false, isError: true }],
  ])('refuses a creation with %s', async (_, name, flags) => {
    const r = await RoleNetService.createRole(name, '999', '');
    // `isError` is set for name errors too. A caller testing it alone catches both kinds, and
    // `nameError` then tells them apart.
    expect(r).toMatchObject({ ...flags, roleNetModel: null });
  });

  it('reads a creation answered 200 without data as a failure that is not a name error', async () => {
    // Code 200 is not enough for a creation. With "d" missing there is no role to hand over, so
    // the call falls through to the general error.
    await api.fault('/ai/chatmate/createRole', { rawBody: '{"c":200,"m":"ok"}', times: 1 });
    expect(await RoleNetService.createRole('Kai', '102', '')).toMatchObject({
      nameError: false,
      isError: true,
      roleNetModel: null,
    });
  });

  it('renames a role, telling name errors from other failures', async () => {
    const role = await newRole();
    // Here `nameError` false is the success value, since a failure that has nothing to do with the
    // name gives null, as for id 424242 below.
    expect((await RoleNetService.updateRoleInfo({ mateName: 'Kaito', id: role.id }))?.nameError).toBe(false);
    expect((await RoleNetService.updateRoleInfo({ mateName: '', id: role.id }))?.nameError).toBe(true);
    expect(await RoleNetService.updateRoleInfo({ mateName: 'X', id: 424242 })).toBeNull();
    // The two refused renames must leave the earlier successful one in place.
    expect((await RoleNetService.queryRole()).data?.[0]?.mateName).toBe('Kaito');
  });

  it('deletes a role, handing back the raw code', async () => {
    const role = await newRole();
    // The fault answers just the first deletion, so the second, with the same id, reaches the bed
    // and removes the role.
    await api.fault('/ai/chatmate/deleteRole', { code: 2020, times: 1 });
    expect((await RoleNetService.deleteRole(role.id)).code).toBe(2020);
    const done = await RoleNetService.deleteRole(role.id);
    expect(done.code).toBe(200);
    // The request info is kept for code 200 alone; with any other code the response holds null
    // there.
    expect(done.info).toMatchObject({ path: 'ai/chatmate/deleteRole' });
    // Deleting the role takes its chat session with it, without a separate call.
    expect(await RoleNetService.getChatSessionList()).toEqual([]);
  });
});

describe('RoleNetService details, selfies and configuration', () => {
  it('sends the detail back with the chosen voice', async () => {
    const role = await newRole();
    // The language is read when the detail is requested, so setting it after the role was created
    // still takes effect.
    App.userInfo.local = 'de';
    const detail = (await RoleNetService.getRoleDetail(role.id))!;
    // Query values arrive as text, hence the number is compared as a string.
    expect(api.lastQuery('/ai/chatmate/queryRoleDetail')).toMatchObject({
      mateRoleId: String(role.id),
      language: 'de',
    });
    expect(detail).toMatchObject({ id: role.id, mateName: 'Kai', mateId: '102', voiceId: 'voice-m1' });
    // The detail is changed in place and sent back whole. The update uses the same endpoint as a
    // rename, but reports a plain true or false.
    detail.voiceId = 'voice-m3';
    expect(await RoleNetService.updateRoleVoiceTimbre(detail)).toBe(true);
    // Reading the detail again shows that the server stored the voice, not merely that the local
    // object changed.
    expect((await RoleNetService.getRoleDetail(role.id))?.voiceId).toBe('voice-m3');
    expect(await RoleNetService.getRoleDetail(424242)).toBeNull();
  });

  it('lists and deletes selfies, and reads a failed list as none even when it carries data', async () => {
    const role = await newRole();
    const selfies = (await RoleNetService.queryRoleImages(role.id))!;
    // At least two are needed: after deleting the first, something must remain for the comparison
    // to mean anything.
    expect(selfies.length).toBeGreaterThan(1);
    expect(await RoleNetService.deleteRoleImages([selfies[0]!.id])).toBe(true);
    expect((await RoleNetService.queryRoleImages(role.id))?.map((s) => s.id)).toEqual(
      selfies.slice(1).map((s) => s.id),
    );
    // The list in this reply is well formed, so only the code 500 can make the result null.
    // Without that check the caller would see a role with no selfies.
    await api.fault('/ai/chatmate/queryRoleSelfie', {
      rawBody: JSON.stringify({ c: 500, m: 'x', d: { list: [] } }),
      times: 1,
    });
    expect(await RoleNetService.queryRoleImages(role.id)).toBeNull();
  });

  it("finds a role's listed selfies by address and by id, until they are deleted", async () => {
    const role = await newRole();
    // Needs two listed selfies: one is deleted later, and the other shows that the rest stay
    // reachable.
    const [first, second] = (await RoleNetService.queryRoleImages(role.id))!;
    expect(await HDNetService.queryRoleSelfieByUrl(role.id, first!.url)).toEqual(first);
    expect(await HDNetService.queryRoleSelfieById(role.id, second!.id)).toEqual(second);
    // Another role's pictures are not this role's.
    expect(await HDNetService.queryRoleSelfieById(role.id + 1, second!.id)).toBeNull();

    expect(await RoleNetService.deleteRoleImages([first!.id])).toBe(true);
    expect(await HDNetService.queryRoleSelfieByUrl(role.id, first!.url)).toBeNull();
    expect(await HDNetService.queryRoleSelfieById(role.id, second!.id)).toEqual(second);
  });

  it('asks for the configuration without a mate id when it has none', async () => {
    const role = await newRole();
    const config = await RoleNetService.getRoleConfig(1, null, role.id);
    // A null mate id must leave the key out altogether; the role id is then enough for the server
    // to find character 102.
    expect(api.lastQuery('/profile/chatmate/getRoleConfig')).not.toHaveProperty('mateId');
    expect(config).toMatchObject({ mateId: '102', editEnable: true });
    expect(config?.tagsModel.tagsValue.length).toBeGreaterThan(0);
    await RoleNetService.getRoleConfig(1, '102', role.id);
    expect(api.lastQuery('/profile/chatmate/getRoleConfig')).toMatchObject({ mateId: '102', sceneType: '1' });
    // Code 200 with data the config reader can't use also ends as null, not as a half-filled
    // config.
    await api.fault('/profile/chatmate/getRoleConfig', { rawBody: ok({ backgroudImages: 'b' }), times: 1 });
    expect(await RoleNetService.getRoleConfig(1, null, role.id)).toBeNull();
  });

  it('reads a failed background request as none even when it carries data', async () => {
    const role = await newRole();
    expect((await RoleNetService.requestRoleBackground(role.id))?.videoImageUrl).toMatch(
      /_cover_s100\.webp$/,
    );
    // The data is a proper record, so the null has to come from the code 1006.
    await api.fault('/ai/chatmate/getBackground', {
      rawBody: JSON.stringify({ c: 1006, m: 'x', d: { videoUrl: 'v' } }),
      times: 1,
    });
    expect(await RoleNetService.requestRoleBackground(role.id)).toBeNull();
  });

  it('uploads a role avatar as a nameless file part and the role then shows it', async () => {
    const role = await newRole();
    const url = await RoleNetService.uploadRoleAvatar(
      role.id,
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x1a, 0x0a, 7]),
    );
    expect(url).toMatch(/\/media\/uploads\/upload\d+\.jpg$/);
    expect(api.lastQuery('/ai/chatmate/uploadRoleImage')).toMatchObject({
      mateRoleId: String(role.id),
      cp: 'com.nuvra.zaredov.vudezedo',
    });
    // The returned address is already the role's picture in the next query, so no separate update
    // call is needed after an upload.
    expect((await RoleNetService.queryRole()).data?.[0]?.mateImage).toBe(url);
    expect(await RoleNetService.uploadRoleAvatar(424242, new Uint8Array([1]))).toBeNull();
  });
});

describe('RoleNetService catalogue and banners', () => {
  it('sends the feed request with its fixed fields and the filter only when given', async () => {
    const all = await RoleNetService.getMateList(1);
    expect(all.isError).toBe(false);
    // One call with show type 1 brings the whole sample catalogue.
    expect(all.data).toHaveLength(sampleMates.length);
    const body = api.lastBody('/api/profile/chatmate/getRoleListV2')!;
    expect(body).toMatchObject({
      roleType: 1,
      isHot: false,
      showType: 1,
      userId: 'user-1',
      isTest: false,
      cp: 'com.nuvra.zaredov.vudezedo',
    });
    // `toMatchObject` ignores extra keys, so the missing filter needs a check of its own.
    expect(body).not.toHaveProperty('filter');

    const male = await RoleNetService.getMateList(1, { gender: 2, style: [], labelIds: [] });
    expect(male.data.every((m) => m.gender === 2)).toBe(true);
    // A given filter goes out unchanged, empty lists included, unlike the onboarding answers of
    // the profile service, where empty lists are dropped.
    expect(api.lastBody('/api/profile/chatmate/getRoleListV2')?.filter).toEqual({
      gender: 2,
      style: [],
      labelIds: [],
    });
  });

  it('links a character to the role made of it, with pictures in both sizes', async () => {
    const role = await newRole('103', 'Luna');
    const luna = (await RoleNetService.getMateList(1)).data.find((m) => m.mateId === '103')!;
    // The link is text while a role's id is a number, so one side must be converted before
    // comparing.
    expect(luna.linkRoleId).toBe(String(role.id));
    expect(luna.showImages).toHaveLength(4);
    // `showScenePreviewUrl` is a base without an ending, and the caller appends the size. The Webp
    // variant checked below already ends in _s100.webp and must not get a second one.
    for (const size of ['_s50.webp', '_s100.webp']) {
      const res = await api.app.request(new URL(luna.showScenePreviewUrl + size).pathname);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
    expect(new URL(luna.showScenePreviewWebpUrl).pathname).toMatch(/_s100\.webp$/);
  });

  it('reads a failed feed as an error with an empty list', async () => {
    await api.fault('/api/profile/chatmate/getRoleListV2', { status: 503, times: 1 });
    const r = await RoleNetService.getMateList(1);
    // Unlike the calls that give null, the feed keeps an empty array on failure, so callers can
    // loop over it but must check `isError` to tell a failure from an empty page.
    expect([r.isError, r.data]).toEqual([true, []]);
  });

  // Each case isolates one condition: the first has a valid list under a wrong code, the second a
  // right code without the list.
  it.each([
    [
      'a code other than 200, even with data',
      JSON.stringify({ c: 500, m: 'x', d: { bannerList: [{ bannerImg: 'b' }] } }),
    ],
    ['a 200 reply without "bannerList"', ok({})],
  ])('gives no banners for %s', async (_, rawBody) => {
    // The call without a fault comes first, to show that the null below is due to the prepared
    // reply.
    expect((await RoleNetService.requestBannerList())?.length).toBeGreaterThan(0);
    await api.fault('/common/category/chatmate/getBannerList', { rawBody, times: 1 });
    expect(await RoleNetService.requestBannerList()).toBeNull();
  });

  it('deletes a group room only when the server confirms', async () => {
    expect(await RoleNetService.deleteGroupChatForId(12)).toBe(true);
    // The room goes out as its bare number 12, not as the session id m_12 that a room carries in
    // the session list.
    expect(api.lastBody('/ai/chatRoom/delete')).toEqual({ roomId: 12 });
    await api.fault('/ai/chatRoom/delete', { code: 6001, times: 1 });
    expect(await RoleNetService.deleteGroupChatForId(12)).toBe(false);
  });
});
