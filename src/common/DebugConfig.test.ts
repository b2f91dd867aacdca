// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSetting } from '../app/UserSetting.ts';
import { settings } from './settings.ts';
import { httpTransport, httpTransportFactory, type HttpTransportOptions } from '../platform/http.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { Log } from '../utils/Log.ts';
import { dio } from '../utils/network/Network.ts';
import {
  CustomHttpOverrides,
  DebugConfig,
  EnvType,
  debugConfig,
  envTypeText,
  setDebugConfig,
} from './DebugConfig.ts';

/**
 * Options of the transports built during a test, in build order. `apply` builds one per enabled
 * call, so after a `save` the last entry shows the proxy it chose, and an empty list shows that
 * nothing was applied.
 */
let made: HttpTransportOptions[];
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Seeds the preference key before the store opens. Without an argument the key is absent, which
 * `load` treats differently from stored text.
 */
async function openStore(stored?: string) {
  preferencesBackend.set(
    new MemoryPreferencesBackend(new Map(stored === undefined ? [] : [['DebugConfig', stored]])),
  );
  UserSetting.resetForTests();
  await UserSetting.perInit();
}

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  made = [];
  httpTransportFactory.set((options) => {
    made.push(options);
    return { send: () => Promise.reject(new Error('offline')) };
  });
  dio.resetForTests();
});

afterEach(() => {
  // Goes before the factory reset: uninstalling puts back the factory it wrapped, here the
  // recording one, which would otherwise stay set for the next test.
  CustomHttpOverrides.uninstallForTests();
  httpTransportFactory.reset();
  httpTransport.reset();
  dio.resetForTests();
  preferencesBackend.reset();
  UserSetting.resetForTests();
  vi.restoreAllMocks();
});

describe('switch off', () => {
  it('loads the defaults over a stored configuration and applies nothing', async () => {
    await openStore('{"env":0,"proxy":"10.1.1.1:8888"}');
    const config = DebugConfig.load(false);
    expect([config.env, config.proxy]).toEqual([EnvType.release, '']);
    // Beta may share the release address, so the unset adapter and the empty `made` are what prove
    // that `apply` returned early.
    new DebugConfig(EnvType.beta, '1.2.3.4:8').apply(false);
    expect(dio.instance.options.baseUrl).toBe(settings.apiBaseUrl);
    expect(dio.instance.httpClientAdapter).toBeNull();
    expect(made).toEqual([]);
  });
});

describe('switch on', () => {
  // Two defaults differ: no stored text gives release, while a stored object without `env` gives
  // beta. A bad field discards the whole object, so env 7 with proxy "x" ends as release with an
  // empty proxy.
  it.each([
    ['absent: the defaults', undefined, EnvType.release, ''],
    ['"env" absent selects beta', '{"proxy":"p:1"}', EnvType.beta, 'p:1'],
    ['a stored rc', '{"env":1,"proxy":""}', EnvType.rc, ''],
    ['not JSON: the defaults', '{env:', EnvType.release, ''],
    ['an unknown env: the defaults', '{"env":7,"proxy":"x"}', EnvType.release, ''],
    ['a proxy that is not a text: the defaults', '{"env":0,"proxy":5}', EnvType.release, ''],
  ])('load, %s', async (_name, stored, env, proxy) => {
    await openStore(stored);
    const config = DebugConfig.load(true);
    expect([config.env, config.proxy]).toEqual([env, proxy]);
  });

  it('save stores the JSON and points the client through the proxy; an empty proxy goes direct', async () => {
    await openStore();
    const config = new DebugConfig(EnvType.rc, '10.1.1.1:8888');
    // `findProxy` reads the process-wide settings, not the object being saved. Sharing one
    // instance lets the later `config.proxy = ''` reach both.
    setDebugConfig(config);
    CustomHttpOverrides.install();
    config.save(true);
    expect(UserSetting.get().getString('DebugConfig')).toBe('{"env":1,"proxy":"10.1.1.1:8888"}');
    expect(made.at(-1)).toEqual({ proxy: 'PROXY 10.1.1.1:8888' });
    expect(CustomHttpOverrides.findProxy('https://any.test/')).toBe('PROXY 10.1.1.1:8888');

    config.proxy = '';
    config.save(true);
    expect(made.at(-1)).toEqual({ proxy: undefined });
    expect(CustomHttpOverrides.findProxy('https://any.test/')).toBe('DIRECT');
    // Reopens the store on the same backend, so the values loaded next come from what was written
    // there.
    await flush();
    UserSetting.resetForTests();
    await UserSetting.perInit();
    expect(DebugConfig.load(true).toJson()).toEqual({ env: 1, proxy: '' });
  });

  it('a choice left without saving stays in memory only', async () => {
    await openStore('{"env":2,"proxy":""}');
    setDebugConfig(DebugConfig.load(true));
    // `debugConfig()` hands out the live object, so this changes memory at once; the store keeps
    // env 2 until `save` runs.
    debugConfig().env = EnvType.beta;
    expect(UserSetting.get().getString('DebugConfig')).toBe('{"env":2,"proxy":""}');
    expect(debugConfig().env).toBe(EnvType.beta);
  });

  it('names environments as "EnvType." and the member', () => {
    expect([EnvType.beta, EnvType.rc, EnvType.release].map(envTypeText)).toEqual([
      'EnvType.beta',
      'EnvType.rc',
      'EnvType.release',
    ]);
  });
});
