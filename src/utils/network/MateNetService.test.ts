// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../app/App.ts';
import { generatePromptDailyLimit } from '../../../devapi/modules/characters.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { MateNetService } from './MateNetService.ts';
import { Network } from './Network.ts';
import { readMap } from './NetworkResponse.ts';

/**
 * Replaced before each test, so the log, the stored characters and the faults a test sets up
 * belong to that test alone.
 */
let api: Awaited<ReturnType<typeof serviceTestBed>>;
beforeEach(async () => {
  api = await serviceTestBed();
});
// The transport is process-wide, so one left in place here would go on serving whatever runs next.
afterEach(() => httpTransport.reset());

/**
 * Folds two outcomes into null: no response at all, and a response whose item is missing. A test
 * that has to tell them apart must call MateNetService directly.
 */
async function save(mate: ChatCustomMate) {
  const item = (await MateNetService.createOrUpdateCustomMateFromMate(mate))?.userCustomChatResourceItem;
  return item ? ChatCustomMate.fromNetModel(item) : null;
}

/**
 * An id made only of digits counts as a catalogue character, so "102" sends ifCustom false and
 * "cm1" sends true. Reading the id from absent data throws, which makes a failed creation stop the
 * test here.
 */
async function createRole(mateName: string, mateId: string): Promise<number> {
  const r = await Network.post('ai/chatmate/createRole', {
    data: JSON.stringify({ mateName, mateId, ifCustom: !mateId.match(/^\d+$/), mateImage: '' }),
    read: readMap,
  });
  return r.data!['id'] as number;
}

/**
 * Gives undefined, not null, both when the request fails and when the reply has no list, because
 * the optional chain ends early.
 */
async function list() {
  return (await MateNetService.getCustomMateList())?.userCustomChatMatePromptList?.map((m) =>
    ChatCustomMate.fromNetModel(m),
  );
}

describe('MateNetService custom characters', () => {
  it('keeps gender and style through save, list and edit', async () => {
    const created = await save(
      new ChatCustomMate({
        name: 'Zed',
        gender: 2,
        modelStyle: 2,
        personalityPrompt: 'dry wit',
        voiceId: 'voice-m1',
      }),
    );
    expect(created).toMatchObject({ name: 'Zed', gender: 2, modelStyle: 2, personalityPrompt: 'dry wit' });
    expect(created?.id).toMatch(/^cm\d+$/);
    // A character without an id is saved with resId null, which makes the save a creation. Gender
    // 2 with style 2 travels as tags [2, 4], and reading the reply turns them back into 2 and 2.
    expect(api.lastBody('/api/profile/customMate/save')).toMatchObject({
      resId: null,
      tags: [2, 4],
      effectTemplateId: null,
    });

    await save(new ChatCustomMate({ name: 'Ivy' }));
    // The spread carries the id along, so this save updates Zed. Ivy is saved in between to show
    // that the edit finds its character by id and not by being the latest.
    const edited = await save(new ChatCustomMate({ ...created!, description: 'new text' }));
    expect(edited).toMatchObject({ id: created!.id, gender: 2, modelStyle: 2, description: 'new text' });

    // Two entries, not three, prove that the edit added nothing, and Zed keeps the first place.
    // Ivy was saved without gender or style and comes back with 1 and 1.
    const mates = await list();
    expect(mates?.map((m) => [m.name, m.gender, m.modelStyle])).toEqual([
      ['Zed', 2, 2],
      ['Ivy', 1, 1],
    ]);
  });

  it('sends the save in the chat language', async () => {
    // Has to be set before the save, since the service reads the language code at the moment of
    // the call.
    App.userInfo.local = 'fr';
    await save(new ChatCustomMate({ name: 'Zoe' }));
    expect(api.log('/api/profile/customMate/save').at(-1)?.headers['language']).toBe('fr');
  });

  // The three replies fail at different points: without the item the response holds null, without
  // data readReply stops before reading, and without tags the item reader throws and readReply
  // catches it.
  it.each([
    ['a 200 reply without the item', '{"c":200,"m":"ok","d":{}}'],
    ['a 200 reply without data', '{"c":200,"m":"ok"}'],
    ['an item without tags', '{"c":200,"m":"ok","d":{"userCustomChatResourceItem":{"resId":"x"}}}'],
  ])('reads %s as no saved character', async (_, rawBody) => {
    await api.fault('/api/profile/customMate/save', { rawBody, times: 1 });
    expect(await save(new ChatCustomMate({ name: 'Zoe' }))).toBeNull();
  });

  it('gives none for a failed list and leaves out items it cannot read', async () => {
    // A failed request gives no response object, while a 200 reply without the key gives a
    // response whose list is null. Callers can tell the two apart.
    await api.fault('/api/profile/customMate/list', { code: 500, times: 1 });
    expect(await MateNetService.getCustomMateList()).toBeNull();
    await api.fault('/api/profile/customMate/list', { rawBody: '{"c":200,"m":"ok","d":{}}', times: 1 });
    expect((await MateNetService.getCustomMateList())?.userCustomChatMatePromptList).toBeNull();
    await api.fault('/api/profile/customMate/list', {
      rawBody: JSON.stringify({
        c: 200,
        m: 'ok',
        d: { userCustomChatMatePromptList: [{ resId: 'a' }, { resId: 'b', tags: [1] }] },
      }),
      times: 1,
    });
    // Item "a" has no tags and is dropped on its own; "b" after it is still read.
    expect((await list())?.map((m) => m.id)).toEqual(['b']);
  });

  it('deletes a character, and answers 5007 while it still has a role', async () => {
    const kept = (await save(new ChatCustomMate({ name: 'Kim' })))!;
    const gone = (await save(new ChatCustomMate({ name: 'Lee' })))!;
    // The role is what blocks the deletion of Kim; Lee gets none and can be deleted.
    await createRole('Kim', kept.id!);
    expect((await MateNetService.deleteCustomMate(kept.id!)).code).toBe(5007);
    expect((await MateNetService.deleteCustomMate(gone.id!)).code).toBe(200);
    expect((await list())?.map((m) => [m.name, m.mateRoleId !== null])).toEqual([['Kim', true]]);
  });
});

describe('MateNetService prompts, voices and configuration', () => {
  it('reads the daily limit (2035) as a generate error, even when the reply carries data', async () => {
    const first = await MateNetService.generatePrompt(2);
    expect(first).toMatchObject({ isGenerateError: false });
    expect(first?.name).toBeTruthy();
    // The data is complete on purpose. If it were read, the result would carry name "x" and
    // isGenerateError false, so this fails should the limit no longer be checked first.
    await api.fault('/ai/chatmate/generatePrompt', {
      rawBody: '{"c":2035,"m":"limit","d":{"name":"x","introduction":"y","personality":"z"}}',
      times: 1,
    });
    expect(await MateNetService.generatePrompt(1)).toEqual({
      name: null,
      introduction: null,
      personality: null,
      isGenerateError: true,
    });
    await api.fault('/ai/chatmate/generatePrompt', { code: 500, times: 1 });
    // Any failure other than the limit gives null, so the caller can show the limit differently.
    expect(await MateNetService.generatePrompt(1)).toBeNull();
  });

  it('reaches the stand-in limit after its daily allowance', async () => {
    // Uses up the whole allowance; the call after the loop is the first one over it.
    for (let i = 0; i < generatePromptDailyLimit; i++) await MateNetService.generatePrompt(1);
    expect((await MateNetService.generatePrompt(1))?.isGenerateError).toBe(true);
  });

  it('lists voices, with an empty list for a reply without "voices"', async () => {
    const voices = (await MateNetService.getVoiceEffects())?.voices;
    expect(voices?.length).toBeGreaterThan(0);
    expect(voices?.[0]?.audioUrl).toMatch(/\/media\/voices\/.+\.ogg$/);
    await api.fault('/api/profile/getVoices', { rawBody: '{"c":200,"m":"ok","d":{}}', times: 1 });
    expect((await MateNetService.getVoiceEffects())?.voices).toEqual([]);
    // A list in place of the object cannot be read as a map, so the whole response is null, unlike
    // the missing key above, which gives an empty list.
    await api.fault('/api/profile/getVoices', { rawBody: '{"c":200,"m":"ok","d":[1]}', times: 1 });
    expect(await MateNetService.getVoiceEffects()).toBeNull();
  });

  it("reads a role's chat configuration, with an empty outfit list when there is none", async () => {
    const config = await MateNetService.getChatMateConfig(await createRole('Kai', '102'));
    expect(config?.outsuitEnable).toBe(true);
    expect(config?.outsuitItemDTOList.filter((o) => o.isSelected)).toHaveLength(1);
    expect(config?.chatVoiceResData?.uuid).toBe('voice-m1');
    // catalogue characters carry a Live2D model resource
    expect(config?.enableLive2d).toBe(true);
    expect(config?.live2dItemDTO?.materialUrl).toMatch(/\/media\/live2d\/sample\.zip$/);
    await api.fault('/api/profile/getChatMateConfig', { rawBody: '{"c":200,"m":"ok","d":{}}', times: 1 });
    expect(await MateNetService.getChatMateConfig(1)).toMatchObject({
      outsuitItemDTOList: [],
      enableLive2d: false,
    });
    // No role with this id was created, and the refused request ends as null, not as a
    // configuration of defaults.
    expect(await MateNetService.getChatMateConfig(987654)).toBeNull();
  });

  it('uploads face photo and portrait and gets their addresses', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const roop = await MateNetService.uploadRoopAvatar(bytes);
    const avatar = await MateNetService.uploadCustomMateAvatar(bytes);
    expect(roop).toMatch(/\/media\/uploads\/upload\d+\.jpg$/);
    // The same bytes go to both endpoints, so differing addresses show that each upload is stored
    // separately.
    expect(avatar).not.toBe(roop);
    await api.fault('/api/profile/customMate/uploadAvatar', { code: 500, times: 1 });
    expect(await MateNetService.uploadCustomMateAvatar(bytes)).toBeNull();
  });
});
