// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { FirebaseRemoteConfigUtil } from '../app/FirebaseRemoteConfigUtil.ts';
import { Role } from '../model/Role.ts';
import { assetBundle } from '../platform/assets.ts';
import { devicePlatform } from '../platform/device.ts';
import { FakeDevicePlatform } from '../test/doubles/device.ts';
import { imageCache } from '../platform/imageCache.ts';
import { permissionsBackend } from '../platform/permissions.ts';
import { ScriptedPermissionsBackend } from '../test/doubles/permissions.ts';
import { preferencesBackend, type PrefValue } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { CommonPlugin, commonChannel } from '../plugin/CommonPlugin.ts';
import { AdjustTool } from '../stat/AdjustTool.ts';
import { FaceBookTool } from '../stat/FaceBookTool.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { IadNetService } from '../stat/IadNetService.ts';
import { AppPermission } from '../utils/AppPermission.tsx';
import { DatabaseOpenFailure, DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { FileUtil } from '../utils/FileUtil.ts';
import { Log } from '../utils/Log.ts';
import { dio } from '../utils/network/Network.ts';
import {
  Global,
  GlobalInitError,
  documentDir,
  firstStageStepLimitMs,
  interestsAsset,
  interestsList,
} from './Global.ts';

/**
 * A promise that stays pending, for a platform call without an answer. Code that awaits it hangs
 * until a time limit cuts in.
 */
const never = () => new Promise<never>(() => {});
const interests = [{ id: 1, name: 'Coffee', key: 'Coffee' }];
let steps: string[];
let assets: Record<string, string>;
const storedRole = new Role({ id: 7, name: 'Mia' } as ConstructorParameters<typeof Role>[0]);

/**
 * Spies on a method and notes its name when the call begins, not when it ends. The original is
 * fetched before the spy replaces it and is called with `target` as `this`, so without `impl` the
 * real work still happens.
 */
function record<T extends object, K extends keyof T>(target: T, key: K, name: string, impl?: T[K]) {
  const original = target[key] as unknown as (...a: unknown[]) => unknown;
  return vi.spyOn(target, key as never).mockImplementation(((...args: unknown[]) => {
    steps.push(name);
    return impl ? (impl as unknown as (...a: unknown[]) => unknown)(...args) : original.apply(target, args);
  }) as never);
}

beforeEach(() => {
  steps = [];
  assets = { [interestsAsset]: JSON.stringify(interests) };
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  // The duration line is logged once the roles are loaded, so a "duration" entry marks a first
  // stage that got through its steps. The prefix has to match the text logged in `Global.init`.
  vi.spyOn(Log, 'd').mockImplementation((text: string) => {
    if (text.startsWith('App初始化时长：')) steps.push('duration');
  });
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  // Level 33 is above 25, so by default the user id is read without a storage request.
  devicePlatform.set(new FakeDevicePlatform(33));
  commonChannel.set({
    get_user_id: async () => ({ value: 'device-1' }),
    get_locale: async () => ({ value: 'de' }),
  });
  // Looks the path up at call time, so a test can still delete or replace an entry of `assets`
  // after this setup.
  assetBundle.set({
    loadString: async (path: string) => {
      steps.push('asset ' + path);
      const text = assets[path];
      if (text === undefined) throw new Error('missing ' + path);
      return text;
    },
  });
  // The fetch and the attribution start stay pending here: any await on them in `init` would hang
  // the tests. The database answers null, which `init` takes as opened without a failure.
  record(FaceBookTool.instance, 'fetchDeepLinks', 'deep link', never);
  record(AdjustTool.instance, 'initState', 'attribution', never);
  record(DatabaseUtils.instance, 'initDatabase', 'database', async () => null);
  record(DatabaseUtils.instance, 'getRoleList', 'roles', async () => [storedRole]);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Also clears the once-per-process flag; without that, later tests would miss the "deep link"
  // and "attribution" entries.
  Global.resetForTests();
  App.resetForTests();
  App.userInfo.id = '';
  App.userInfo.local = 'en';
  preferencesBackend.reset();
  devicePlatform.reset();
  commonChannel.reset();
  assetBundle.reset();
  permissionsBackend.reset();
  UserSetting.resetForTests();
});

// The first stage's steps as recorded, but for the deferred-link fetch and the attribution
// start, which are begun right after the preferences store opens.
const stepsWithoutAttribution = [
  'package',
  'locale',
  'preferences',
  'api level',
  'user id',
  'documents',
  'asset ' + interestsAsset,
  'database',
  'roles',
  'duration',
];
/**
 * Inserts the two entries after "preferences", the third one, turning the ten steps into twelve.
 */
const withAttribution = (list: string[]) => [
  ...list.slice(0, 3),
  'deep link',
  'attribution',
  ...list.slice(3),
];

describe('Global.init', () => {
  it('runs its steps in order, without waiting for the deep link or the attribution', async () => {
    record(CommonPlugin, 'getLocal', 'locale');
    record(UserSetting, 'perInit', 'preferences');
    record(CommonPlugin, 'getUserId', 'user id');
    // "permission" is missing from the expected list, so the exact comparison also proves that
    // level 33 skips this request.
    record(AppPermission, 'requestUserIdPermission', 'permission');
    record(FileUtil, 'getApplicationDocumentsDirectory', 'documents');
    const device = devicePlatform.get();
    record(device, 'packageInfo', 'package');
    record(device, 'androidApiLevel', 'api level');
    // Starts from another character, so the check below shows that `init` puts the default one
    // back.
    App.userInfo.currentRole = storedRole;

    await Global.init();

    expect(steps).toEqual(withAttribution(stepsWithoutAttribution));
    expect(App.userInfo.local).toBe('de');
    expect(App.userInfo.id).toBe('device-1');
    expect(App.userInfo.roles).toEqual([storedRole]);
    expect(App.userInfo.currentRole).toBe(Role.defaultRole);
    expect(interestsList).toEqual(interests);
    expect(documentDir).toBe(FileUtil.getApplicationDocumentsDirectory());
    // 20 * 1024 * 1024 = 20,971,520 bytes, and at most 500 images.
    expect([imageCache.maximumSizeBytes, imageCache.maximumSize]).toEqual([20_971_520, 500]);
    expect(Global.lastInitDurationMs).toBeGreaterThanOrEqual(0);
  });

  it('falls back to "en" and an empty user id when the common channel fails', async () => {
    commonChannel.set({
      get_user_id: () => Promise.reject(new Error('no host')),
      get_locale: () => Promise.reject(new Error('no host')),
    });
    // A leftover id shows that a failed read overwrites the field with the empty text instead of
    // leaving the old value.
    App.userInfo.id = 'stale';
    await Global.init();
    expect(App.userInfo.local).toBe('en');
    expect(App.userInfo.id).toBe('');
  });

  // The rows sit on both sides of the limit `level > 25`. At 26 the scripted refusal has no effect
  // because nothing is asked; at 25 the id depends on the answer.
  it.each([
    ['API level 26 reads the id straight away', 26, 'denied', [], 'device-1'],
    ['API level 25 asks for storage first', 25, 'granted', ['storage'], 'device-1'],
    ['API level 25 with storage refused leaves the id empty', 25, 'permanentlyDenied', ['storage'], ''],
  ] as const)('%s', async (_name, level, answer, asked, id) => {
    devicePlatform.set(new FakeDevicePlatform(level));
    const perms = new ScriptedPermissionsBackend({ storage: answer });
    permissionsBackend.set(perms);
    await Global.init();
    expect(perms.requested.flat()).toEqual(asked);
    expect(App.userInfo.id).toBe(id);
  });

  // The faults reach `init` in different ways: the store returns a failure object whose text key
  // is passed on, the missing asset rejects, and the object is valid JSON that fails the array
  // check.
  it.each([
    ['the store is held by another tab', 'store', 'startup_store_in_use'],
    ['the interests list is missing', 'missing', 'startup_interests_unreadable'],
    ['the interests list is not an array', 'object', 'startup_interests_unreadable'],
  ])('fails with a text to show when %s', async (_name, fault, textKey) => {
    if (fault === 'store') {
      vi.mocked(DatabaseUtils.instance.initDatabase).mockImplementation(async () => {
        steps.push('database');
        return new DatabaseOpenFailure('inUse', 'NoModificationAllowedError');
      });
    }
    if (fault === 'missing') delete assets[interestsAsset];
    if (fault === 'object') assets[interestsAsset] = '{"id":1}';
    // Turns the rejection into a value to inspect. If `init` succeeded, this would be undefined
    // and the class check would fail.
    const failed = await Global.init().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(GlobalInitError);
    expect((failed as GlobalInitError).textKey).toBe(textKey);
    expect(steps).not.toContain('roles');
  });
});

describe('Global.init with a step that never answers', () => {
  // Must run before a row's `hang`, which overrides one call of a spy set here or in the setup.
  // The overridden call leaves no entry; the retry falls back to the recording version.
  function recordAll() {
    const device = devicePlatform.get();
    return {
      package: record(device, 'packageInfo', 'package'),
      locale: record(CommonPlugin, 'getLocal', 'locale'),
      preferences: record(UserSetting, 'perInit', 'preferences'),
      apiLevel: record(device, 'androidApiLevel', 'api level'),
      userId: record(CommonPlugin, 'getUserId', 'user id'),
      documents: record(FileUtil, 'getApplicationDocumentsDirectory', 'documents'),
    };
  }
  // Hangs on the first call and answers later ones. A repeated request within the stage would
  // therefore deliver the value and break the expected fallback.
  const silentOnce = (answer: string) => {
    let calls = 0;
    return () => (++calls === 1 ? never() : Promise.resolve({ value: answer }));
  };

  it.each([
    ['package information', () => vi.mocked(devicePlatform.get().packageInfo).mockImplementationOnce(never)],
    ['preferences store', () => vi.mocked(UserSetting.perInit).mockImplementationOnce(never)],
    ['interests asset', () => assetBundle.set({ loadString: never })],
    ['chat store', () => vi.mocked(DatabaseUtils.instance.initDatabase).mockImplementationOnce(never)],
    ['stored roles', () => vi.mocked(DatabaseUtils.instance.getRoleList).mockImplementationOnce(never)],
  ])('%s: the stage fails once the limit has passed, and a retry runs each step once', async (_n, hang) => {
    // The asset row replaces the whole bundle rather than one call, so it has to be put back by
    // hand before the retry.
    const original = assetBundle.get();
    recordAll();
    hang();
    vi.useFakeTimers();
    // The catch is attached before time moves on; otherwise the rejection would arrive with no
    // handler.
    const first = Global.init().catch((e: unknown) => e);
    // The async form lets promise callbacks run too, so the steps before the hanging one finish
    // and its limit timer is set and fires.
    await vi.advanceTimersByTimeAsync(firstStageStepLimitMs);
    const failed = await first;
    expect(failed).toBeInstanceOf(GlobalInitError);
    expect((failed as GlobalInitError).textKey).toBe('startup_too_slow');
    expect(steps).not.toContain('duration');
    // False for the package and preferences rows, which fail before the fetch starts, and true for
    // the asset, chat store and roles rows. The retry then owes twelve entries or ten.
    const begun = steps.includes('deep link');

    assetBundle.set(original);
    steps = [];
    const retry = Global.init();
    // Time stands still for the retry, so it has to finish without any limit running out.
    await vi.advanceTimersByTimeAsync(0);
    await retry;
    // the deferred-link fetch and the attribution start are begun once, whichever run got there
    expect(steps).toEqual(begun ? stepsWithoutAttribution : withAttribution(stepsWithoutAttribution));
    expect(App.userInfo.roles).toEqual([storedRole]);
  });

  it.each([
    ['locale', { get_locale: silentOnce('de') }, { local: 'en', id: 'device-1' }],
    ['user id', { get_user_id: silentOnce('device-1') }, { local: 'de', id: '' }],
  ] as const)('%s: the stage goes on with the fallback', async (_n, channel, expected) => {
    // Keeps the other handler of the channel, so one value falls back while the other still
    // arrives.
    commonChannel.set({ ...commonChannel.get(), ...channel });
    vi.useFakeTimers();
    const run = Global.init();
    await vi.advanceTimersByTimeAsync(firstStageStepLimitMs);
    await run;
    expect({ local: App.userInfo.local, id: App.userInfo.id }).toEqual(expected);
  });

  // Here the time limit is caught inside the permission step, which returns before asking for the
  // id. It stays empty although the channel would answer "device-1".
  it('an API level that never comes leaves the id empty and the stage goes on', async () => {
    vi.spyOn(devicePlatform.get(), 'androidApiLevel').mockImplementation(never);
    vi.useFakeTimers();
    const run = Global.init();
    await vi.advanceTimersByTimeAsync(firstStageStepLimitMs);
    await run;
    expect(App.userInfo.id).toBe('');
    expect(App.userInfo.roles).toEqual([storedRole]);
  });
});

describe('Global.asyncInit', () => {
  // Opens the store first, because the delayed report reads `kolReported` from it. Fake timers
  // start after that and before `asyncInit`, so the report's timer is under the test's control.
  // The three services stay pending, so waiting for one would show.
  async function secondStage(stored: Record<string, PrefValue>) {
    preferencesBackend.set(new MemoryPreferencesBackend(new Map(Object.entries(stored))));
    UserSetting.resetForTests();
    await UserSetting.perInit();
    vi.useFakeTimers();
    record(FirebaseTool.instance, 'init', 'analytics', never);
    record(FirebaseRemoteConfigUtil.instance, 'init', 'remote config', never);
    record(App, 'refreshUserProfile', 'profile', never);
    const report = record(IadNetService, 'reportKolInfo', 'install report', async () => {});
    Global.asyncInit();
    return report;
  }

  it('starts everything at once and reports the install 3 seconds later', async () => {
    const report = await secondStage({});
    expect(steps).toEqual(['analytics', 'remote config', 'profile']);
    expect(dio.instance.options.headers['version']).toBe('58');
    // Checks both sides of the delay: nothing at 2999 ms, one report at 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(report).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(report).toHaveBeenCalledTimes(1);
  });

  // The flag is read when the timer fires, and just a stored true stops the report; false counts
  // like an absent value.
  it.each([
    ['already reported: no report', { kolReported: true }, 0],
    ['reported false: the report runs', { kolReported: false }, 1],
  ])('%s', async (_name, stored, times) => {
    const report = await secondStage(stored);
    vi.advanceTimersByTime(3000);
    expect(report).toHaveBeenCalledTimes(times);
  });
});
