/*
 * Checks how the answers to a permission request become one status, how a failed request ends, and
 * when the user id is read. A scripted backend goes in before each test: the code under test gets
 * its answers from `perms`, and the tests read back what was asked from `perms.requested`. The
 * user-id cases add a host channel whose call count shows whether the id was fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { commonChannel } from '../plugin/CommonPlugin.ts';
import { permissionsBackend } from '../platform/permissions.ts';
import { StorageFullError } from '../platform/storageRoom.ts';
import { ScriptedPermissionsBackend } from '../test/doubles/permissions.ts';
import { overlayEntries } from '../toolkit/overlay.ts';
import { AppPermission } from './AppPermission.tsx';

let perms: ScriptedPermissionsBackend;

beforeEach(() => {
  perms = new ScriptedPermissionsBackend();
  permissionsBackend.set(perms);
});

describe('requestPermission', () => {
  // Limited access counts as granted, and among several refusals the last one wins: denied for
  // storage, then permanentlyDenied for microphone, gives permanentlyDenied.
  it.each([
    [{ photos: 'limited' }, ['photos'], 'granted'],
    [{}, ['photos', 'microphone'], 'granted'],
    [{ storage: 'denied', microphone: 'permanentlyDenied' }, ['storage', 'microphone'], 'permanentlyDenied'],
    [{ storage: 'restricted' }, ['storage', 'photos'], 'restricted'],
  ] as const)('answers %j for %j → %s', async (answers, asked, result) => {
    perms.answers = answers;
    expect(await AppPermission.requestPermission([...asked])).toBe(result);
    // The whole list must go out as one request, not one request per permission.
    expect(perms.requested).toEqual([asked]);
  });

  it.each([
    [
      'pictures handed over on a full device: says the storage is full',
      new StorageFullError('no room'),
      ["Your phone's storage is full. Free up some space and try again."],
    ],
    ['any other failure: says nothing', new Error('chooser gone'), []],
  ])('a request that fails answers denied; %s', async (_, error, told) => {
    // The overlay list is shared module state, so a toast left by the previous row would otherwise
    // be counted here.
    overlayEntries.value = [];
    vi.spyOn(perms, 'request').mockRejectedValueOnce(error);
    expect(await AppPermission.requestAppPermission('read')).toBe('denied');
    expect(overlayEntries.value.filter((e) => e.kind === 'toast').map((e) => e.message)).toEqual(told);
  });

  it('asks for the picture permission of the platform', async () => {
    // With no argument the purpose is 'save', so the request must carry the backend's picture
    // permission, not its picture-read one.
    perms.picture = 'storage';
    await AppPermission.requestAppPermission();
    expect(perms.requested).toEqual([['storage']]);
  });
});

describe('requestUserIdPermission', () => {
  it.each([
    ['granted', 'id-from-host'],
    ['denied', ''],
    ['permanentlyDenied', ''],
  ] as const)('with storage %s the id is %j', async (answer, id) => {
    // `App.userInfo` outlives a row; without this reset the refused rows would still see the id
    // stored by the granted one.
    App.userInfo.id = '';
    perms.answers = { storage: answer };
    const getUserId = vi.fn(async () => ({ value: 'id-from-host' }));
    commonChannel.set({ get_user_id: getUserId, get_locale: async () => ({ value: 'en' }) });
    await AppPermission.requestUserIdPermission();
    expect(App.userInfo.id).toBe(id);
    expect(getUserId).toHaveBeenCalledTimes(answer === 'granted' ? 1 : 0);
  });
});
