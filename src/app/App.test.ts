// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionRow } from '../test/records.ts';
import { Role } from '../model/Role.ts';
import { UserProfile } from '../model/UserProfile.ts';
import { preferencesBackend, type PrefValue } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { overlayEntries, showDialog } from '../toolkit/overlay.ts';
import { ChatLanguageUtil } from '../utils/ChatLanguageUtil.ts';
import { Log } from '../utils/Log.ts';
import { App, TextPromptEx } from './App.ts';
import { UserSetting } from './UserSetting.ts';

/**
 * The store under UserSetting for the current test. Each call of open replaces it, so a test that
 * looks at stored values must read disk after its own open.
 */
let disk: MemoryPreferencesBackend;

/**
 * Starts a run over the given preferences. The backend is swapped before perInit so that the
 * settings load from the new disk, and App is reset as well because it keeps the profile notifier,
 * the topics and the hot account in static fields, which would otherwise still show values of the
 * previous store.
 */
async function open(initial: Record<string, PrefValue> = {}): Promise<UserSetting> {
  disk = new MemoryPreferencesBackend(new Map(Object.entries(initial)));
  preferencesBackend.set(disk);
  UserSetting.resetForTests();
  App.resetForTests();
  return UserSetting.perInit();
}

/**
 * Kinds of the overlays in list order, so one toEqual checks both what is showing and that nothing
 * else is.
 */
const kinds = () => overlayEntries.value.map((e) => e.kind);

beforeEach(async () => {
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  overlayEntries.value = [];
  await open();
});

afterEach(() => {
  // Also puts back the languageCode getter that the voice test replaces. The overlay list is
  // emptied last, since resetting App dismisses just the loading overlay and leaves dialogs and
  // toasts.
  vi.restoreAllMocks();
  App.resetForTests();
  overlayEntries.value = [];
});

describe('lookups', () => {
  // Two roles share the name 'Ava', so the name lookup has to give the earlier one in list order.
  // Names are compared exactly, which is why 'ava' finds nothing.
  it('find the first role by id or by name', () => {
    const [a, b, c] = [
      new Role({ id: 1, name: 'Ava' }),
      new Role({ id: 2, name: 'Ava' }),
      new Role({ id: 3, name: 'Eve' }),
    ];
    App.userInfo.roles = [a, b, c];
    expect(App.getRoleForId(2)).toBe(b);
    expect(App.getRoleForName('Ava')).toBe(a);
    expect(App.getRoleForId(9)).toBeUndefined();
    expect(App.getRoleForName('ava')).toBeUndefined();
  });

  // The group session stands first and carries chatter id 7 too, so matching on the id alone would
  // return it. Of the two one-to-one sessions the earlier in the list wins.
  it('the session of a role skips group sessions with the same chatter id', () => {
    const group = sessionRow('m_7', 7, true, 1);
    const solo = sessionRow('s_7', 7, false, 2);
    const live = sessionRow('s_7_live', 7, false, 3);
    App.userInfo.chatSessions = [group, solo, live];
    expect(App.getChatSessionForRoleId(7)).toBe(solo);
    App.userInfo.chatSessions = [group];
    expect(App.getChatSessionForRoleId(7)).toBeUndefined();
  });

  // The code must equal an entry of the voice set: 'zh-TW' is not shortened to 'zh', so it counts
  // as unsupported.
  it.each([
    ['zh', true],
    ['en', true],
    ['pt', true],
    ['ko', false],
    ['zh-TW', false],
    ['', false],
  ])('supportVoice for the chat language %j is %s', (code, expected) => {
    // Replacing the getter is enough because supportVoice reads it at each call and keeps no
    // result.
    vi.spyOn(ChatLanguageUtil, 'languageCode', 'get').mockReturnValue(code);
    expect(App.supportVoice()).toBe(expected);
  });
});

describe('user profile', () => {
  it('starts from the stored profile', async () => {
    await open({ UserProfileData: '{"sex":1,"userName":"Kim"}' });
    expect(App.userProfile?.sex).toBe(1);
  });

  // An array parses as JSON and still gives no profile, just like text that does not parse. A bad
  // stored value leaves the notifier at undefined instead of throwing.
  it.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['empty', ''],
  ])('a stored text that is %s gives none', async (_, text) => {
    await open({ UserProfileData: text });
    expect(App.userProfileNotifier.value).toBeUndefined();
  });

  it('updateUserProfile stores the profile and publishes it', async () => {
    const seen: (UserProfile | undefined)[] = [];
    // Reading the notifier here creates it from the empty store, so the listener is in place
    // before the update and sees exactly one change.
    App.userProfileNotifier.addListener(() => seen.push(App.userProfile));
    const p = UserProfile.fromJson({ sex: 2 })!;
    App.updateUserProfile(p);
    expect(seen).toEqual([p]);
    expect(JSON.parse(disk.data.get('UserProfileData') as string)).toEqual(p.toJson());
    // The next launch starts from it.
    UserSetting.resetForTests();
    // Without this reset the notifier would still hold p in memory, and the last check would pass
    // without touching the store.
    App.resetForTests();
    await UserSetting.perInit();
    expect(App.userProfile?.sex).toBe(2);
  });

  // With no filter stored, sex 1 gives 2, sex 2 gives 1 and anything else gives 0. The stored
  // filter is compared with undefined, not tested for truth, so a stored 0 beats a profile with
  // sex 1 and the result stays 0 rather than 2.
  it.each([
    ['no filter, no profile', {}, 0],
    ['no filter, a female user', { UserProfileData: '{"sex":1}' }, 2],
    ['no filter, a male user', { UserProfileData: '{"sex":2}' }, 1],
    ['no filter, sex 0', { UserProfileData: '{"sex":0}' }, 0],
    ['a stored filter of 0 wins', { home_filter_gender: 0, UserProfileData: '{"sex":1}' }, 0],
    ['a stored filter of 1 wins', { home_filter_gender: 1, UserProfileData: '{"sex":1}' }, 1],
  ] as [string, Record<string, PrefValue>, number][])(
    'searchGenderId with %s is %i',
    async (_, stored, expected) => {
      await open(stored);
      expect(App.searchGenderId).toBe(expected);
    },
  );

  it('selDefaultGenderId is the profile sex, 0 without one', async () => {
    expect(App.selDefaultGenderId).toBe(0);
    App.updateUserProfile(UserProfile.fromJson({ sex: 1 })!);
    expect(App.selDefaultGenderId).toBe(1);
  });
});

describe('group chat topics', () => {
  // App wraps the first answer in an object, so even an absent value counts as read. A later write
  // reaches the settings but shows in this getter only after a reset.
  it('keeps the value it read first', async () => {
    const s = await open({ groupChatTopicList: 'old' });
    expect(App.groupChatTopicList).toBe('old');
    s.setString('groupChatTopicList', 'new');
    expect(App.groupChatTopicList).toBe('old');
  });
});

describe('loading overlay', () => {
  // The second call returns early because a handle is already held. Dismissing clears that handle,
  // which is what lets the third call open a new overlay.
  it('showing twice gives one overlay; dismissing closes it', () => {
    App.showLoading();
    App.showLoading();
    expect(kinds()).toEqual(['loading']);
    App.dismissLoading();
    expect(kinds()).toEqual([]);
    App.showLoading();
    expect(kinds()).toEqual(['loading']);
  });

  // Without a handle dismissLoading returns before it looks at isError.
  it('dismissing without an overlay does nothing, not even the error toast', () => {
    App.dismissLoading({ isError: true });
    expect(kinds()).toEqual([]);
  });

  // The dialog lies above the loading overlay, so closing whatever is on top would remove the
  // wrong entry. The second dismissal finds no handle and leaves the dialog alone.
  it('closes only its own overlay, never a page opened above it', () => {
    App.showLoading();
    void showDialog(() => null);
    App.dismissLoading();
    expect(kinds()).toEqual(['dialog']);
    App.dismissLoading();
    expect(kinds()).toEqual(['dialog']);
  });

  // Comparing the whole list also proves that the loading entry is gone when the toast appears.
  it('with isError the network-error toast follows', () => {
    App.showLoading();
    App.dismissLoading({ isError: true });
    expect(overlayEntries.value).toEqual([
      expect.objectContaining({ kind: 'toast', message: 'Network error, please try again!' }),
    ]);
  });
});

describe('social accounts', () => {
  const list = (...items: unknown[]) => JSON.stringify(items);
  const discord = { name: 'Discord', image: 'd.png', url: 'https://d', isHot: true };
  const x = { name: 'X', image: 'x.png', url: 'https://x', isHot: false };

  // An account is hot only when isHot is the boolean true; the text 'true' does not count. With
  // two hot entries the first in the list is returned, so 'Later' is passed over.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not JSON', '[{', undefined],
    ['without an entry marked isHot', list(x), undefined],
    ['with isHot as a text', list({ ...x, isHot: 'true' }), undefined],
    ['with the second entry hot', list(x, discord, { ...discord, name: 'Later' }), discord],
  ])('getSocialAccount with a preference %s', async (_, text, expected) => {
    await open(text === undefined ? {} : { socialAccount: text });
    expect(App.getSocialAccount()).toEqual(expected);
  });

  // A found account is cached for the rest of the run, so the new list, which has no hot entry,
  // does not clear it.
  it('keeps the hot account once found', async () => {
    const s = await open({ socialAccount: list(discord) });
    expect(App.getSocialAccount()).toEqual(discord);
    s.setString('socialAccount', list(x));
    expect(App.getSocialAccount()).toEqual(discord);
  });

  // A miss is not cached, so an account that becomes hot later in the run is still picked up.
  it('reads the preference again while no account is hot', async () => {
    const s = await open({ socialAccount: list(x) });
    expect(App.getSocialAccount()).toBeUndefined();
    s.setString('socialAccount', list(discord));
    expect(App.getSocialAccount()).toEqual(discord);
  });

  // A stored '[]' gives an empty list, while an absent or empty text gives undefined, so callers
  // can tell the two apart. Texts, null and nested arrays are filtered out: of five entries, x and
  // discord remain in their order.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['an empty array', '[]', []],
    ['with entries that are not objects', list(x, 'y', null, [1], discord), [x, discord]],
  ])('getSocialAccountList with a preference %s', async (_, text, expected) => {
    await open(text === undefined ? {} : { socialAccount: text });
    expect(App.getSocialAccountList()).toEqual(expected);
  });
});

// The whole text must equal a marker. A leading space, trailing words or other letter case make it
// ordinary text.
it.each([
  ['[__START__]', true],
  ['[__START__FIRST__]', true],
  ['[__START_SCENE__]', true],
  [' [__START__]', false],
  ['[__START__FIRST__] hi', false],
  ['[__start__]', false],
  ['', false],
])('isStartPrompt(%j) is %s', (text, expected) => {
  expect(TextPromptEx.isStartPrompt(text)).toBe(expected);
});
