// A fresh application state against the in-process stand-in API, for the service tests: an
// open preferences store, a configured HTTP client and a signed-in device user.
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from './doubles/preferences.ts';
import { configureDio, dio } from '../utils/network/Network.ts';
import { installDevApi } from './devApi.ts';

export async function serviceTestBed(userId = 'user-1') {
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  App.resetForTests();
  App.userInfo.id = userId;
  App.userInfo.local = 'en';
  dio.resetForTests();
  const api = installDevApi();
  configureDio();
  /** The body of the last request to `path`, as the stand-in logged it. */
  const lastBody = (path: string) => api.log(path).at(-1)?.body as Record<string, unknown> | undefined;
  const lastQuery = (path: string) => api.log(path).at(-1)?.query;
  return { ...api, lastBody, lastQuery };
}
