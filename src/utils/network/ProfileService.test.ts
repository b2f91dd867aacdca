// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { ProfileService } from './ProfileService.ts';

/**
 * Each test starts on a bed of its own. The launch check below depends on this, since a user who
 * has been checked once comes back as existing.
 */
let api: Awaited<ReturnType<typeof serviceTestBed>>;
beforeEach(async () => {
  api = await serviceTestBed();
});
afterEach(() => httpTransport.reset());

// A JPEG's start marker, then bytes a multipart reader could mistake for line ends and dashes.
const jpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 0x0d, 0x0a, 0x2d, 0x2d, 255,
]);

describe('ProfileService', () => {
  it('sets the name with only the answers given, and reads the profile back', async () => {
    // Both lists are empty and no sex is given, so the body shrinks to the name alone.
    const p = await ProfileService.setUserName('Ann', { interestedTags: [], styleTags: [] });
    expect(api.lastBody('/api/ai/modifyProfile')).toEqual({ userName: 'Ann' });
    expect(p).toMatchObject({ userName: 'Ann', sex: 0, isNameError: false });

    // Sex 0 is a real answer. The service compares with null and undefined, so 0 is sent where a
    // truthiness test would drop it.
    await ProfileService.setUserName('Bo', { interestedTags: [3, 5], sex: 0, styleTags: [4] });
    expect(api.lastBody('/api/ai/modifyProfile')).toEqual({
      userName: 'Bo',
      interestedTags: [3, 5],
      sex: 0,
      styleTags: [4],
    });
    expect(await ProfileService.getUserProfile()).toMatchObject({
      userId: 'user-1',
      userName: 'Bo',
      interestedTags: [3, 5],
      styleTags: [4],
    });
  });

  it.each([
    ['an empty name (2007)', ''],
    ['a name over 20 characters (2009)', 'x'.repeat(21)],
    ['unsupported characters (2011)', 'a<b>'],
  ])('refuses %s as a name error', async (_, name) => {
    // A refused name must come back as a flagged profile. If the service gave null, `?.` would
    // yield undefined and this would fail.
    expect((await ProfileService.setUserName(name))?.isNameError).toBe(true);
  });

  it('tells other failures apart from name errors', async () => {
    // Three kinds of failure are covered: a result code in the reply, an HTTP status and a
    // malformed body. Each fault is spent by one request, so it can't reach the next call.
    await api.fault('/api/ai/modifyProfile', { code: 500, times: 1 });
    expect(await ProfileService.setUserName('Ann')).toBeNull();
    await api.fault('/api/ai/queryProfile', { status: 502, times: 1 });
    expect(await ProfileService.getUserProfile()).toBeNull();
    await api.fault('/api/ai/checkUser', { malformed: true, times: 1 });
    expect(await ProfileService.checkUserStatus()).toBeNull();
  });

  it('checks the user: new at first, known afterwards', async () => {
    expect(await ProfileService.checkUserStatus()).toEqual({ userExist: false, needUpdate: false });
    expect(await ProfileService.checkUserStatus()).toEqual({ userExist: true, needUpdate: false });
  });

  it('confirms the upgrade only for the data true', async () => {
    expect(await ProfileService.userUpdate()).toBe(true);
    await api.fault('/ai/update/doUpdate', { rawBody: '{"c":200,"m":"ok","d":false}', times: 1 });
    expect(await ProfileService.userUpdate()).toBe(false);
    // Without "d" the data is undefined, and code 200 alone must not count as a confirmation.
    await api.fault('/ai/update/doUpdate', { rawBody: '{"c":200,"m":"ok"}', times: 1 });
    expect(await ProfileService.userUpdate()).toBe(false);
  });

  it('uploads the avatar as one nameless file part and gets the profile with its address', async () => {
    const p = await ProfileService.setUserAvatar(jpeg);
    expect(p?.userAvatar).toMatch(/\/media\/uploads\/upload\d+\.jpg$/);
    // Without a file name the part is a plain field to the standard form parser of the log.
    expect(typeof api.lastBody('/api/ai/uploadUserAvatar')?.file).toBe('string');
    // The profile holds a full address, but the in-process app needs just the path.
    const served = await api.app.request(new URL(p!.userAvatar).pathname);
    // Comparing every byte shows that the CR LF and dash bytes inside the picture did not end the
    // part early.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
  });
});
