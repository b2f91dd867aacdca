// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevApi } from '../../devapi/app.ts';
import { defaultRemoteConfig } from '../../devapi/modules/remoteConfig.ts';
import { preferencesBackend, type PrefValue } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import {
  DevApiRemoteConfigSource,
  remoteConfigSource,
  type RemoteConfigSource,
} from '../platform/remoteConfig.ts';
import { MemoryRemoteConfigSource } from '../test/doubles/remoteConfig.ts';
import { Log } from '../utils/Log.ts';
import { FirebaseRemoteConfigUtil } from './FirebaseRemoteConfigUtil.ts';
import { UserSetting } from './UserSetting.ts';

/**
 * Preferences of the current test, replaced by setUp; the tests read it directly to see what was
 * really stored.
 */
let disk: MemoryPreferencesBackend;

/**
 * Builds one run: a new disk with the given values, settings opened on it, then the source to
 * fetch from. The util is reset last, so the instance handed back carries no fetched flag from an
 * earlier test.
 */
async function setUp(source: RemoteConfigSource, initial: Record<string, PrefValue> = {}) {
  disk = new MemoryPreferencesBackend(new Map(Object.entries(initial)));
  preferencesBackend.set(disk);
  UserSetting.resetForTests();
  await UserSetting.perInit();
  remoteConfigSource.set(source);
  FirebaseRemoteConfigUtil.resetForTests();
  return FirebaseRemoteConfigUtil.instance;
}

/**
 * The names under which values are stored, not the remote ones: the remote key social_account is
 * stored as socialAccount.
 */
const copiedKeys = [
  'enableGreet',
  'maleGreetText',
  'femaleGreetText',
  'socialAccount',
  'groupChatTopicList',
  'rolePlayShortcutTriggers',
];

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  remoteConfigSource.reset();
  preferencesBackend.reset();
});

describe('FirebaseRemoteConfigUtil.fetch', () => {
  // Values missing on the remote side are still written, as false or an empty text. The whole
  // store is compared, so an additional key would fail the test too.
  it('with nothing held remotely stores false and empty texts, and sets fetched', async () => {
    const source = new MemoryRemoteConfigSource();
    const util = await setUp(source);
    await util.init();
    expect(Object.fromEntries(disk.data)).toEqual({
      enableGreet: false,
      maleGreetText: '',
      femaleGreetText: '',
      socialAccount: '',
      groupChatTopicList: '',
      rolePlayShortcutTriggers: '',
    });
    expect(util.fetched).toBe(true);
    // A timeout of one minute, and 43,200,000 ms, which is 12 hours, between fetches.
    expect(source.lastSettings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 43_200_000,
    });
  });

  // enableGreet arrives as the text 'true' and is stored as a boolean; the other five stay texts,
  // even those that hold JSON.
  it('copies each value under its preference key; "social_account" becomes "socialAccount"', async () => {
    const util = await setUp(
      new MemoryRemoteConfigSource({
        enableGreet: 'true',
        maleGreetText: 'hi him',
        femaleGreetText: 'hi her',
        social_account: '[{"name":"D","isHot":true}]',
        groupChatTopicList: '["a"]',
        rolePlayShortcutTriggers: '["*"]',
      }),
    );
    await util.fetch();
    expect(Object.fromEntries(disk.data)).toEqual({
      enableGreet: true,
      maleGreetText: 'hi him',
      femaleGreetText: 'hi her',
      socialAccount: '[{"name":"D","isHot":true}]',
      groupChatTopicList: '["a"]',
      rolePlayShortcutTriggers: '["*"]',
    });
    expect(Log.d).toHaveBeenCalledWith(
      'FirebaseRemoteConfigUtil enableGreet: true, male:hi him,female: hi her',
    );
    expect(Log.d).toHaveBeenCalledWith('FirebaseRemoteConfigUtil rolePlayShortcutTriggers: ["*"]');
  });

  // fetch resolves even when the source fails, so a caller learns the outcome from fetched and not
  // from a rejection.
  it('a failed fetch keeps the earlier values and fetched false; the retry fetches again', async () => {
    const earlier = { socialAccount: '[{"isHot":true}]', enableGreet: true };
    const source = new MemoryRemoteConfigSource({ social_account: '[]' });
    source.failWith = new Error('offline');
    const util = await setUp(source, earlier);
    await expect(util.fetch()).resolves.toBeUndefined();
    expect(Object.fromEntries(disk.data)).toEqual(earlier);
    expect(util.fetched).toBe(false);

    // The same instance is used again, which shows that one failure does not block a later
    // attempt. The final count of 2 includes the failed one.
    source.failWith = null;
    await util.fetch();
    expect(util.fetched).toBe(true);
    expect(disk.data.get('socialAccount')).toBe('[]');
    expect(source.fetchCount).toBe(2);
  });
});

describe('the stand-in source', () => {
  const base = 'http://devapi.test/';

  // Source and control share one app created here, so a fault or a replaced set sent through
  // control is what the source meets on its next fetch. Requests go straight to app.request, so no
  // server has to listen at the base address.
  function devSource() {
    const { app } = createDevApi();
    const source = new DevApiRemoteConfigSource(base, async (url, init) => app.request(url, init));
    const control = (path: string, body?: unknown, method = 'POST') =>
      app.request(path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    return { source, control };
  }

  it('is the one used when the Firebase settings are absent', () => {
    // Removes the source a former setUp may have installed; otherwise get would return that one
    // and not the default.
    remoteConfigSource.reset();
    expect(remoteConfigSource.get()).toBeInstanceOf(DevApiRemoteConfigSource);
  });

  it('serves the stand-in values, which the util copies with their kinds', async () => {
    const { source } = devSource();
    const util = await setUp(source);
    await util.fetch();
    const values = defaultRemoteConfig();
    expect(util.fetched).toBe(true);
    expect(disk.data.get('enableGreet')).toBe(true);
    expect(disk.data.get('socialAccount')).toBe(values.social_account);
    expect(disk.data.get('groupChatTopicList')).toBe(values.groupChatTopicList);
    // App.getSocialAccount returns an entry whose isHot is true, so the default values need at
    // least one for an account to be found.
    expect(JSON.parse(values.social_account!)).toContainEqual(expect.objectContaining({ isHot: true }));
  });

  // PUT replaces the whole set instead of merging into it, so the default enableGreet and
  // social_account are gone and read as false and an empty text.
  it('a replaced set without some keys reads them as "" and false', async () => {
    const { source, control } = devSource();
    expect((await control('/dev/remoteConfig', { entries: { maleGreetText: 'yo' } }, 'PUT')).status).toBe(
      200,
    );
    const util = await setUp(source);
    await util.fetch();
    expect(disk.data.get('maleGreetText')).toBe('yo');
    expect(disk.data.get('enableGreet')).toBe(false);
    expect(disk.data.get('socialAccount')).toBe('');
  });

  // The three rows fail at different points: the HTTP status, the code inside a reply, and the
  // parsing of the body. All must end alike, with fetched false and the earlier values untouched.
  it.each([
    ['an HTTP error', { status: 500 }],
    ['a refusal in the envelope', { code: 5000, message: 'no' }],
    ['a body that is not JSON', { malformed: true }],
  ])('%s fails the fetch and copies nothing', async (_, fault) => {
    const { source, control } = devSource();
    // The fault has to be registered before fetch runs, and it applies to the path the source
    // reads.
    await control('/__control/faults', { path: '/dev/remoteConfig', fault });
    const util = await setUp(source, { maleGreetText: 'kept' });
    await util.fetch();
    expect(util.fetched).toBe(false);
    expect(Object.fromEntries(disk.data)).toEqual({ maleGreetText: 'kept' });
    // maleGreetText was in the store from the start, so its presence does not mean that anything
    // was copied.
    expect(copiedKeys.filter((k) => disk.data.has(k))).toEqual(['maleGreetText']);
  });
});
