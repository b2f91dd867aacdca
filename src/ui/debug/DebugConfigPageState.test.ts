// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { MemoryClipboard } from '../../test/doubles/clipboard.ts';
import { httpTransport } from '../../platform/http.ts';
import { preferencesBackend } from '../../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../../test/doubles/preferences.ts';
import { installDevApi } from '../../test/devApi.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { Log } from '../../utils/Log.ts';
import { configureDio, dio } from '../../utils/network/Network.ts';
import { CustomHttpOverrides, DebugConfig, EnvType, setDebugConfig } from '../../common/DebugConfig.ts';
import { DebugConfigPageState } from './DebugConfigPageState.ts';

/**
 * Messages come out in list order, so comparing with toEqual checks how many toasts there were as
 * well as their wording.
 */
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
const loadingShown = () => overlayEntries.value.some((e) => e.kind === 'loading');

/**
 * Set anew by page(), so a test has to call page() before it reads this.
 */
let cleared: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Builds a page whose device wipe is a stub that resolves at once. The stub goes in before the
 * page is returned, so deleteUser never reaches the real clearLocalUserData. After attach the page
 * has already run initState, which is why tests can read the proxy field straight away.
 */
function page(): DebugConfigPageState {
  const state = new DebugConfigPageState();
  cleared = vi.fn<() => Promise<void>>(async () => {});
  state.clearLocalData = cleared;
  return state.attach({});
}

beforeEach(async () => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  overlayEntries.value = [];
  // The in-memory preferences go in before UserSetting is reset and initialised, so what save()
  // stores can be read back within one test.
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  dio.resetForTests();
  // The space and the slash make the encoding visible: sent raw, the slash would split the id into
  // two path segments.
  App.userInfo.id = 'dev user/1';
  configureDio();
  // The first test expects this proxy in the text field.
  setDebugConfig(new DebugConfig(EnvType.rc, '10.1.1.1:8888'));
});

afterEach(() => {
  App.resetForTests();
  CustomHttpOverrides.uninstallForTests();
  httpTransport.reset();
  preferencesBackend.reset();
  UserSetting.resetForTests();
  clipboard.reset();
  vi.restoreAllMocks();
  overlayEntries.value = [];
});

describe('DebugConfigPageState', () => {
  it('opens with the stored proxy and takes down a loading overlay', () => {
    // Shown before the page exists, so the later check proves that opening the page took it down.
    App.showLoading();
    const state = page();
    expect(state.proxyController.text).toBe('10.1.1.1:8888');
    expect(loadingShown()).toBe(false);
  });

  it('save keeps the proxy field and the chosen environment, then says so', () => {
    const state = page();
    // Changes the config in memory at once; the stored JSON follows with save().
    state.selectEnv(EnvType.beta);
    // Two blanks trim to an empty string, which is stored as "proxy":"" instead of being left out.
    state.proxyController.text = '  ';
    // Also closes the page; with no navigator attached the optional pop is skipped.
    state.save();
    expect(UserSetting.get().getString('DebugConfig')).toBe('{"env":0,"proxy":""}');
    expect(toasts()).toEqual(['已保存，部分配置需要重启生效']);
  });

  it('copies the user id and says so', async () => {
    const board = new MemoryClipboard();
    clipboard.set(board);
    await page().copy(App.userInfo.id);
    expect(board.text).toBe('dev user/1');
    expect(toasts()).toEqual(['内容已复制']);
  });

  it('deleting the user calls the test server with the id encoded, wipes the device and asks for a restart', async () => {
    const api = installDevApi();
    const state = page();
    // Not awaited yet: deleteUser shows the overlay synchronously, before its first await, so the
    // next line can see it.
    const pending = state.deleteUser();
    expect(loadingShown()).toBe(true);
    const result = await pending;
    expect(result).toEqual({ ok: true, message: 'user dev user/1 deleted' });
    // the slash of the id stays inside its path segment
    expect(api.log().map((e) => [e.method, e.path])).toEqual([['DELETE', '/testServer/user/dev user%2F1']]);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(loadingShown()).toBe(false);
    // The toast joins the server's message and the restart notice with a line break, while the
    // result above carries the message alone.
    expect(toasts()).toEqual(['user dev user/1 deleted\n为防止数据错乱，请重启应用']);
  });

  it.each([
    ['the server refuses', () => installDevApi().fault('/testServer/user/dev user%2F1', { status: 500 })],
    [
      'there is no connection',
      () => httpTransport.set({ send: () => Promise.reject(new TypeError('Failed to fetch')) }),
    ],
  ])('when %s nothing on the device is touched and the overlay goes', async (_name, arrange) => {
    await arrange();
    const result = await page().deleteUser();
    expect(result.ok).toBe(false);
    expect(cleared).not.toHaveBeenCalled();
    expect(loadingShown()).toBe(false);
    // One toast, not two: deleteOnServer turns the error into a result, so the catch in deleteUser
    // does not run as well.
    expect(toasts()).toHaveLength(1);
    // The final dot demands at least one character after the prefix, so a failure without a reason
    // would not pass.
    expect(toasts()[0]).toMatch(/^删除失败：./);
  });

  it('a failing local wipe still takes the overlay down', async () => {
    installDevApi();
    const state = page();
    // Set after page(), which would otherwise put its own stub over it. The server has agreed by
    // then, so the throw lands in deleteUser's catch and its finally removes the overlay.
    state.clearLocalData = async () => {
      throw new Error('disk');
    };
    const result = await state.deleteUser();
    expect(result).toEqual({ ok: false, error: 'disk' });
    expect(loadingShown()).toBe(false);
  });
});
