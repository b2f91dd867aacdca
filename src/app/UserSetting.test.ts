// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferencesBackend, type PrefValue } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { Log } from '../utils/Log.ts';
import { eventBus } from './eventBus.ts';
import { ChatMsgEvent } from './events.ts';
import { SharedPreferencesTool, UserSetting } from './UserSetting.ts';

/**
 * Kept outside the settings instance, so it outlives a simulated restart and can be checked
 * directly for what was written.
 */
let disk: MemoryPreferencesBackend;

/**
 * Gives each test an open store over its own values. The backend has to be set before `perInit`,
 * which loads from it, and the reset makes sure a new instance does that loading.
 */
async function open(initial: Record<string, PrefValue> = {}): Promise<UserSetting> {
  disk = new MemoryPreferencesBackend(new Map(Object.entries(initial)));
  preferencesBackend.set(disk);
  UserSetting.resetForTests();
  return UserSetting.perInit();
}

/** A restart: a new instance reading what reached the disk. */
async function reopen(): Promise<UserSetting> {
  // The backend is left as it is, so a value that was held only in the old instance's memory is
  // lost here and shows up as a failed read.
  UserSetting.resetForTests();
  return UserSetting.perInit();
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives an event fired later
 * than its caller's return time to arrive.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  // The spies keep the output quiet and also record the calls, which several tests compare with
  // the expected log text.
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Backend and instance are both shared by the whole module, so both are put back; otherwise the
  // next test could read through this one's store.
  preferencesBackend.reset();
  UserSetting.resetForTests();
});

// Stored values that differ from every default, so a read that leaks through a closed store shows.
const nonDefaults: Record<string, PrefValue> = {
  _completeNewVersionFlow: true,
  kolReported: true,
  FB_deep_link_reported: true,
  home_filter_gender: 2,
  home_role_count: 5,
  home_script_count: 6,
  usedCount: 4,
  key_chat_unsend_msg_s_1: 'draft',
  role_unread_msg_cnt_s_1: 3,
  chatFeatureGuideHasShown_immersiveMode: true,
  kShouldShowChatQuickTopicSwitch: false,
  kForceShowChatQuickTopicSwitch: false,
  chat_roleCustom_guide_showed: true,
  liveChatGuideHasShown: true,
  userPlayMessageVoiceCount: 9,
  saveVoiceAutoPlayMessageId_7: 70,
  isEnableAutoPlayVoice_7: false,
  isEnableChatListPageGuide_2: false,
  immersiveMode: true,
  fetchRoleSceneListSwitch: true,
  aigc_jobs: '{"k":"g1"}',
  'userBackgroundColorsKey-7': ['#ff0000'],
};

/**
 * Each row holds a label, a read and the answer expected while the store is closed. A new row also
 * needs an entry in `nonDefaults` that reads differently from its default, or the check after
 * opening fails.
 */
const readDefaults: [string, (s: UserSetting) => unknown, unknown][] = [
  ['completeNewVersionFlow', (s) => s.completeNewVersionFlow, false],
  ['kolReported', (s) => s.kolReported, undefined],
  ['fbDeepLinkReported', (s) => s.fbDeepLinkReported, false],
  ['getHomeFilterGender', (s) => s.getHomeFilterGender(), undefined],
  ['getHomeShowRoleCount', (s) => s.getHomeShowRoleCount(), 0],
  ['getHomeShowScriptCount', (s) => s.getHomeShowScriptCount(), 0],
  ['usedCount', (s) => s.usedCount, 0],
  ['getChatPageUnSendMessageContent', (s) => s.getChatPageUnSendMessageContent('s_1'), ''],
  ['getUnReadMessageCount', (s) => s.getUnReadMessageCount('s_1'), 0],
  ['chatFeatureGuideHasShown', (s) => s.chatFeatureGuideHasShown('immersiveMode'), false],
  ['shouldShowChatQuickTopic', (s) => s.shouldShowChatQuickTopic, true],
  ['forceShowChatQuickTopic', (s) => s.forceShowChatQuickTopic, true],
  ['chatRoleCustomGuideShowed', (s) => s.chatRoleCustomGuideShowed, false],
  ['liveChatGuideHasShown', (s) => s.liveChatGuideHasShown, false],
  ['userPlayMessageVoiceCount', (s) => s.userPlayMessageVoiceCount, 0],
  ['getSavedVoiceAutoPlayMessageId', (s) => s.getSavedVoiceAutoPlayMessageId(7), undefined],
  ['isEnableAutoPlayVoice', (s) => s.isEnableAutoPlayVoice(7), true],
  ['isEnableChatListPageGuide', (s) => s.isEnableChatListPageGuide(), true],
  ['immersiveMode', (s) => s.immersiveMode, undefined],
  ['fetchRoleSceneListSwitch', (s) => s.fetchRoleSceneListSwitch, false],
  ['cachedAIGCJob', (s) => s.cachedAIGCJob(), {}],
  ['getBackgroundColorsHex', (s) => s.getBackgroundColorsHex(7), undefined],
  ['containsKey', (s) => s.containsKey('usedCount'), false],
  ['get', (s) => s.get('usedCount'), undefined],
];

describe('a store that is not open yet', () => {
  // Assigned inside the promise executor, which runs at once, so it is ready before the test body
  // starts.
  let release: () => void;
  let s: UserSetting;

  beforeEach(() => {
    // The platform store answers only when released, so the instance stays closed until then.
    disk = new MemoryPreferencesBackend(new Map(Object.entries(nonDefaults)));
    // Holds back the load until a test calls `release`; awaiting `perInit` before that would hang
    // the test.
    const gate = new Promise<void>((r) => (release = r));
    preferencesBackend.set({
      loadAll: async () => {
        await gate;
        return disk.loadAll();
      },
      // Writes and removals skip the gate, so one that a closed store let through would change
      // `disk.data` and be noticed.
      write: (k, v) => disk.write(k, v),
      remove: (k) => disk.remove(k),
    });
    UserSetting.resetForTests();
    // `get` hands out the instance without waiting for the load, which is how code can come to
    // hold a store that is still closed.
    s = UserSetting.get();
  });

  // The same instance is read twice, before and after the load. For `usedCount` that means 0
  // first, then the stored 4.
  it.each(readDefaults)('%s gives its default, and the stored value once open', async (_, read, def) => {
    expect(s.isOpen).toBe(false);
    expect(read(s)).toEqual(def);
    release();
    await UserSetting.perInit();
    // Only a difference from the default is required here; the exact values are checked by the key
    // table further down.
    expect(read(s)).not.toEqual(def);
  });

  // The calls cover plain sets, counters, a removal through a null id and a colour save that would
  // also clear other keys. Each would alter the preloaded values if it got through.
  it('drops every write, including the one-shot accessors', async () => {
    s.setCompleteNewVersionFlow();
    s.saveUsedCount(1);
    s.updateUnReadMessageCount('s_1');
    s.markUserPlayMessageVoice();
    s.saveRoleBackgroundColorsHex(['#00ff00'], 7);
    s.saveVoiceAutoPlayMessageId(7, null);
    s.setString('free', 'x');
    // Once open, the first true is used up by storing false. Here that write is dropped, so the
    // answer stays true however often it is asked.
    expect(s.isEnableAutoPlayVoice(7)).toBe(true);
    expect(s.isEnableAutoPlayVoice(7)).toBe(true);
    release();
    await UserSetting.perInit();
    // Compared after opening, so writes that were queued and replayed later would fail the test as
    // well as immediate ones.
    expect(Object.fromEntries(disk.data)).toEqual(nonDefaults);
    expect(s.usedCount).toBe(4);
  });

  // The event does not depend on the write: the stored count stays 3, yet listeners are still told
  // about the session.
  it('still fires ChatMsgEvent when clearing the unread count', async () => {
    const seen: string[] = [];
    const off = eventBus.on(ChatMsgEvent, (e) => seen.push(e.sessionId));
    s.clearUnReadMessageCount('s_1');
    await flush();
    off();
    expect(seen).toEqual(['s_1']);
    expect(disk.data.get('role_unread_msg_cnt_s_1')).toBe(3);
  });
});

describe('opening', () => {
  it('a platform store that fails to load can be opened again', async () => {
    const backend = new MemoryPreferencesBackend(new Map([['usedCount', 2]]));
    // The first load fails and later ones succeed, so the second `perInit` can pass only if it
    // starts a new load instead of returning the rejected promise again.
    const load = vi
      .spyOn(backend, 'loadAll')
      .mockRejectedValueOnce(new Error('disk gone'))
      .mockImplementation(() => Promise.resolve(new Map([['usedCount', 2]])));
    preferencesBackend.set(backend);
    UserSetting.resetForTests();
    await expect(UserSetting.perInit()).rejects.toThrow('disk gone');
    const s = await UserSetting.perInit();
    expect(s.usedCount).toBe(2);
    // The store opened by the retry is the one shared by later callers, not a separate copy.
    expect(s).toBe(UserSetting.get());
    // One failed load and one successful load; `get` on the open store adds no third.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('perInit hands out the instance that get() created', async () => {
    disk = new MemoryPreferencesBackend(new Map([['usedCount', 2]]));
    preferencesBackend.set(disk);
    UserSetting.resetForTests();
    // Taken before opening and read afterwards: code that keeps an early reference sees the loaded
    // values without fetching the instance again.
    const early = UserSetting.get();
    expect(await UserSetting.perInit()).toBe(early);
    expect(early.usedCount).toBe(2);
  });
});

// Each named write: the exact key and kind on disk, and the named read after a restart.
const keyTable: {
  name: string;
  write: (s: UserSetting) => void;
  key: string;
  stored: PrefValue;
  /**
   * Left out where only the stored form is checked. The restart check is then skipped for that
   * row.
   */
  read?: (s: UserSetting) => unknown;
}[] = [
  {
    name: 'setCompleteNewVersionFlow',
    write: (s) => s.setCompleteNewVersionFlow(),
    key: '_completeNewVersionFlow',
    stored: true,
    read: (s) => s.completeNewVersionFlow,
  },
  {
    name: 'setKolReported',
    write: (s) => s.setKolReported(),
    key: 'kolReported',
    stored: true,
    read: (s) => s.kolReported,
  },
  {
    name: 'setFbDeepLinkReported',
    write: (s) => s.setFbDeepLinkReported(),
    key: 'FB_deep_link_reported',
    stored: true,
    read: (s) => s.fbDeepLinkReported,
  },
  {
    name: 'setDeepLinkParamScenePlayId',
    // Uses the bare key name. Avatar paths add a dash and the role id to the same name, so the two
    // kinds of entry do not overwrite each other.
    write: (s) => s.setDeepLinkParamScenePlayId('88'),
    key: 'userAvatarImageFilePathKey',
    stored: '88',
    read: (s) => s.getDeepLinkParamScenePlayId(),
  },
  {
    name: 'saveCurrentRole',
    // Accepts an object with `toJson` and stores the result as JSON text, not as a structured
    // value.
    write: (s) => s.saveCurrentRole({ toJson: () => ({ id: 3, name: 'Ava' }) }),
    key: 'currentRole',
    stored: '{"id":3,"name":"Ava"}',
  },
  {
    name: 'saveHomeFilterGender',
    // Zero is a real choice and has to read back as 0, while a missing filter reads as undefined;
    // a truthiness test would confuse the two.
    write: (s) => s.saveHomeFilterGender(0),
    key: 'home_filter_gender',
    stored: 0,
    read: (s) => s.getHomeFilterGender(),
  },
  {
    name: 'saveHomeShowRoleCount',
    write: (s) => s.saveHomeShowRoleCount(3),
    key: 'home_role_count',
    stored: 3,
    read: (s) => s.getHomeShowRoleCount(),
  },
  {
    name: 'saveHomeShowScriptCount',
    write: (s) => s.saveHomeShowScriptCount(4),
    key: 'home_script_count',
    stored: 4,
    read: (s) => s.getHomeShowScriptCount(),
  },
  { name: 'markDeleteRoleTag', write: (s) => s.markDeleteRoleTag(), key: 'markDeleteRoleTag', stored: true },
  {
    name: 'saveUsedCount',
    write: (s) => s.saveUsedCount(5),
    key: 'usedCount',
    stored: 5,
    read: (s) => s.usedCount,
  },
  {
    name: 'saveChatPageUnSendMessageContent',
    write: (s) => s.saveChatPageUnSendMessageContent('s_7', 'hello'),
    key: 'key_chat_unsend_msg_s_7',
    stored: 'hello',
    read: (s) => s.getChatPageUnSendMessageContent('s_7'),
  },
  {
    name: 'markShowChatFeatureGuide',
    write: (s) => s.markShowChatFeatureGuide('chatSceneChange'),
    key: 'chatFeatureGuideHasShown_chatSceneChange',
    stored: true,
    read: (s) => s.chatFeatureGuideHasShown('chatSceneChange'),
  },
  {
    name: 'setShouldShowChatQuickTopic',
    // False is written because the default is true; storing true would read back the same even if
    // the write were lost.
    write: (s) => s.setShouldShowChatQuickTopic(false),
    key: 'kShouldShowChatQuickTopicSwitch',
    stored: false,
    read: (s) => s.shouldShowChatQuickTopic,
  },
  {
    name: 'closeForceChatQuickTopic',
    write: (s) => s.closeForceChatQuickTopic(),
    key: 'kForceShowChatQuickTopicSwitch',
    stored: false,
    read: (s) => s.forceShowChatQuickTopic,
  },
  {
    name: 'setChatRoleCustomGuideShowed',
    write: (s) => s.setChatRoleCustomGuideShowed(),
    key: 'chat_roleCustom_guide_showed',
    stored: true,
    read: (s) => s.chatRoleCustomGuideShowed,
  },
  {
    name: 'markShowLiveChatGuide',
    write: (s) => s.markShowLiveChatGuide(),
    key: 'liveChatGuideHasShown',
    stored: true,
    read: (s) => s.liveChatGuideHasShown,
  },
  {
    name: 'markUserPlayMessageVoice twice',
    // Two calls in one row show that each adds one to the stored count: 0, then 1, then 2.
    write: (s) => (s.markUserPlayMessageVoice(), s.markUserPlayMessageVoice()),
    key: 'userPlayMessageVoiceCount',
    stored: 2,
    read: (s) => s.userPlayMessageVoiceCount,
  },
  {
    name: 'saveVoiceAutoPlayMessageId',
    write: (s) => s.saveVoiceAutoPlayMessageId(7, 41),
    key: 'saveVoiceAutoPlayMessageId_7',
    stored: 41,
    read: (s) => s.getSavedVoiceAutoPlayMessageId(7),
  },
  {
    name: 'setImmersiveMode',
    write: (s) => s.setImmersiveMode(false),
    key: 'immersiveMode',
    stored: false,
    read: (s) => s.immersiveMode,
  },
  {
    name: 'saveSessionSceneId',
    write: (s) => s.saveSessionSceneId('s_7', '12'),
    key: 'scene_s_7',
    stored: '12',
    read: (s) => s.getSessionSceneId('s_7'),
  },
  {
    name: 'saveChatSceneModeId',
    write: (s) => s.saveChatSceneModeId('9'),
    key: 'saveChatSceneModeId',
    stored: '9',
  },
  {
    name: 'setFetchRoleSceneListSwitch',
    write: (s) => s.setFetchRoleSceneListSwitch(true),
    key: 'fetchRoleSceneListSwitch',
    stored: true,
    read: (s) => s.fetchRoleSceneListSwitch,
  },
  {
    name: 'setFirstOneOnOneSessionId',
    // The key is matched letter for letter as spelled below; with another spelling, values already
    // on a device would no longer be found.
    write: (s) => s.setFirstOneOnOneSessionId('s_3'),
    key: 'firstOneOnOneSessoionId',
    stored: 's_3',
    read: (s) => s.firstOneOnOneSessionId,
  },
  {
    name: 'setUserPreferredChatLanguageCode',
    write: (s) => s.setUserPreferredChatLanguageCode('de'),
    key: 'userPreferredChatLanguageCode',
    stored: 'de',
    read: (s) => s.userPreferredChatLanguageCode,
  },
  { name: 'setHasShownGuide', write: (s) => s.setHasShownGuide(), key: 'hasShownGuide', stored: true },
  {
    name: 'saveRoleBackgroundUrlImage',
    // The owner is a text id here, while the background tests pass a number; both are appended to
    // the key after the dash.
    write: (s) => s.saveRoleBackgroundUrlImage('https://x/bg.png', 'g5'),
    key: 'userBackgroundNetUrlKey-g5',
    stored: 'https://x/bg.png',
    read: (s) => s.getBackgroundUrlImage('g5'),
  },
  {
    name: 'setDynamicBgSuccessDownloadList',
    write: (s) => s.setDynamicBgSuccessDownloadList(['https://x/a.mp4']),
    key: 'getDynamicBgSuccessDownloadList',
    stored: ['https://x/a.mp4'],
    read: (s) => s.getDynamicBgSuccessDownloadList(),
  },
  {
    name: 'saveSelfieRequestInfoList',
    // Each entry becomes its own JSON text in a string list. An entry with `toJson` is stored
    // through it, and a plain object is stored as it stands.
    write: (s) => s.saveSelfieRequestInfoList(7, [{ toJson: () => ({ tag: 1 }) }, { tag: 2 }]),
    key: 'key_selfieRequestInfo_7',
    stored: ['{"tag":1}', '{"tag":2}'],
  },
  {
    name: 'saveAIGCJobs',
    write: (s) => s.saveAIGCJobs({ req1: 'group9' }),
    key: 'aigc_jobs',
    stored: '{"req1":"group9"}',
    read: (s) => s.cachedAIGCJob(),
  },
  {
    name: 'saveHDUrl',
    // The last part of the key is the same for the address 'a' here and in the `setHDLoadingUrlId`
    // row. Deriving it differently would leave entries saved earlier out of reach.
    write: (s) => s.saveHDUrl(7, 'a', 'https://x/hd.png'),
    key: 'hdUrl_7_0cc175b9c0f1b6a831c399e269772661',
    stored: 'https://x/hd.png',
    read: (s) => s.getCachedHDUrl(7, 'a'),
  },
  {
    name: 'saveHDJobs',
    // Both numbers are part of the key, so jobs that differ in either one are kept apart.
    write: (s) => s.saveHDJobs(7, 30, 'job-1'),
    key: 'hdJob_7_30',
    stored: 'job-1',
    read: (s) => s.getCachedHDJob(7, 30),
  },
  {
    name: 'setHDLoadingUrlId',
    write: (s) => s.setHDLoadingUrlId(7, 'a', 30),
    key: 'hdUrlId_7_0cc175b9c0f1b6a831c399e269772661',
    stored: 30,
    read: (s) => s.getHDLoadingUrlId(7, 'a'),
  },
];

describe('keys and kinds', () => {
  it.each(keyTable)('$name stores $key', async ({ write, key, stored, read }) => {
    // Starts from an empty disk, and nothing is awaited between the write and the check, so the
    // value must reach the backend before the setter returns.
    write(await open());
    // The whole disk is compared, so a row fails on a wrong key, a wrong kind or an extra entry.
    expect(Object.fromEntries(disk.data)).toEqual({ [key]: stored });
    if (!read) return;
    // Read before `reopen` replaces the instance; the value after the restart is then compared
    // with what the writer itself saw.
    const expected = read(UserSetting.get());
    expect(read(await reopen())).toEqual(expected);
    // Without this, a reader that finds nothing both times would pass, since undefined equals
    // undefined.
    expect(expected).not.toBeUndefined();
  });

  // No conversion takes place: the text '5' does not count as 5, true is not a gender number and 1
  // is not a true switch. Each read falls back to its default.
  it('reads a key only with its own kind', async () => {
    const s = await open({ usedCount: '5', home_filter_gender: true, immersiveMode: 1 });
    expect(s.usedCount).toBe(0);
    expect(s.getHomeFilterGender()).toBeUndefined();
    expect(s.immersiveMode).toBeUndefined();
  });

  it('the avatar path is read from the key of the given role', async () => {
    const s = await open({ 'userAvatarImageFilePathKey-0': '/a.png' });
    expect(s.getAvatarImageFilePath(0)).toBe('/a.png');
    // Role 3 has no entry and does not borrow the path of role 0.
    expect(s.getAvatarImageFilePath(3)).toBeUndefined();
  });

  it('a deep-link story id that is absent stores nothing', async () => {
    const s = await open();
    // The call is still logged, but no empty or "undefined" text may be stored in place of the id.
    s.setDeepLinkParamScenePlayId(undefined);
    expect(disk.data.size).toBe(0);
    expect(Log.d).toHaveBeenCalledWith(expect.stringMatching(/^deepLink:scenePlayId=/));
  });

  it('setFirstOpen writes straight to the platform store', async () => {
    await open();
    // Called on the class without a settings instance. `open` is needed only so that the write
    // lands on this test's disk.
    await SharedPreferencesTool.setFirstOpen();
    expect(disk.data.get('first_open')).toBe(false);
  });
});

describe('one-shot accessors', () => {
  it('auto-play answers true once per role, also after a restart', async () => {
    const s = await open();
    // The calls run from left to right and change the state: the first for 7 uses up its answer,
    // the second finds it used, and 8 has its own.
    expect([s.isEnableAutoPlayVoice(7), s.isEnableAutoPlayVoice(7), s.isEnableAutoPlayVoice(8)]).toEqual([
      true,
      false,
      true,
    ]);
    const again = await reopen();
    // Role 9 was not asked before, so its true shows that the false for 7 comes from the disk and
    // not from a general default after a restart.
    expect([again.isEnableAutoPlayVoice(7), again.isEnableAutoPlayVoice(9)]).toEqual([false, true]);
  });

  it('the chat-list guide answers true once, also after a restart', async () => {
    const s = await open();
    // Asking is what marks the guide as shown, so a caller should ask once and keep the answer
    // instead of reading it again.
    expect([s.isEnableChatListPageGuide(), s.isEnableChatListPageGuide()]).toEqual([true, false]);
    expect((await reopen()).isEnableChatListPageGuide()).toBe(false);
  });
});

describe('backgrounds', () => {
  it('colours remove the picture and the address of the same chatter only', async () => {
    const s = await open();
    s.saveBackgroundImage('/bg7.png', 7);
    // An address leaves the earlier picture in place, so role 7 holds both when the colours are
    // saved and both removals are tested.
    s.saveRoleBackgroundUrlImage('https://x/7.png', 7);
    s.saveBackgroundImage('/bg8.png', 8);
    s.saveRoleBackgroundColorsHex(['#111111', '#222222'], 7);
    expect(s.getBackgroundImage(7)).toBeUndefined();
    expect(s.getBackgroundUrlImage(7)).toBeUndefined();
    expect(s.getBackgroundColorsHex(7)).toEqual(['#111111', '#222222']);
    expect(s.getBackgroundImage(8)).toBe('/bg8.png');
    // The keys are sorted so that the order of writing does not matter. Checking the disk itself
    // shows that the replaced entries are gone, not merely hidden by the getters.
    expect([...disk.data.keys()].sort()).toEqual([
      'userBackgroundColorsKey-7',
      'userBackgroundImageUrlKey-8',
    ]);
  });

  it('an address removes the colours and keeps an earlier picture', async () => {
    const s = await open();
    // The colours come first, so that it is the address saved two steps later that has something
    // to remove.
    s.saveRoleBackgroundColorsHex(['#111111'], 7);
    s.saveBackgroundImage('/bg7.png', 7);
    s.saveRoleBackgroundUrlImage('https://x/7.png', 7);
    expect(s.getBackgroundColorsHex(7)).toBeUndefined();
    expect(s.getBackgroundImage(7)).toBe('/bg7.png');
    expect(s.getBackgroundUrlImage(7)).toBe('https://x/7.png');
    // Checked on the disk as well, because an empty colour list also reads as undefined and would
    // satisfy the getter check above.
    expect(disk.data.has('userBackgroundColorsKey-7')).toBe(false);
  });

  it('an empty colour list reads as absent', async () => {
    const s = await open();
    // Callers can treat undefined as "no colours" without also testing for a list of length zero.
    s.saveRoleBackgroundColorsHex([], 7);
    expect(s.getBackgroundColorsHex(7)).toBeUndefined();
  });
});

describe('unread count', () => {
  it('counts up per session and logs the new count', async () => {
    const s = await open({ role_unread_msg_cnt_s_1: 2 });
    // Session `s_1` goes from 2 to 3, while `m_4` has no entry, starts from 0 and ends at 1.
    s.updateUnReadMessageCount('s_1');
    s.updateUnReadMessageCount('m_4');
    expect([s.getUnReadMessageCount('s_1'), s.getUnReadMessageCount('m_4')]).toEqual([3, 1]);
    expect(Log.d).toHaveBeenCalledWith('updateUnReadMessageCount:s_1:3');
  });

  it('clearing stores 0 and fires ChatMsgEvent after returning, to subscribers present then', async () => {
    const s = await open({ role_unread_msg_cnt_s_1: 2 });
    const seen: string[] = [];
    const off = eventBus.on(ChatMsgEvent, (e) => seen.push('before:' + e.sessionId));
    s.clearUnReadMessageCount('s_1');
    // Subscribed after the clear but before delivery, so this listener would be called if the
    // receivers were chosen only at delivery time.
    const offLate = eventBus.on(ChatMsgEvent, (e) => seen.push('after:' + e.sessionId));
    expect(seen).toEqual([]);
    // The zero is on disk before the event arrives, so a listener that reads the count again does
    // not see the old 2.
    expect(disk.data.get('role_unread_msg_cnt_s_1')).toBe(0);
    await flush();
    off();
    offLate();
    expect(seen).toEqual(['before:s_1']);
  });
});

describe('removals and guarded writes', () => {
  it('an absent auto-play message id removes the key', async () => {
    const s = await open({ saveVoiceAutoPlayMessageId_7: 41 });
    // Undefined deletes the entry instead of storing a placeholder, so the disk ends up empty.
    s.saveVoiceAutoPlayMessageId(7, undefined);
    expect(s.getSavedVoiceAutoPlayMessageId(7)).toBeUndefined();
    expect(disk.data.size).toBe(0);
    expect(Log.d).toHaveBeenCalledWith(
      expect.stringMatching(/^saveVoiceAutoPlayMessageId:mateRoleId=7,messageId=/),
    );
  });

  // The last column is what remains of the stored 30. `clear` removes the entry only together with
  // an id; with a null id the call changes nothing, even when `clear` is set.
  it.each([
    ['an absent id with clear', null, true, 30],
    ['an absent id without clear', undefined, false, 30],
    ['an id with clear', 30, true, undefined],
  ])('setHDLoadingUrlId with %s', async (_, id, clear, left) => {
    const s = await open({ hdUrlId_7_0cc175b9c0f1b6a831c399e269772661: 30 });
    s.setHDLoadingUrlId(7, 'a', id, { clear });
    expect(s.getHDLoadingUrlId(7, 'a')).toBe(left);
  });

  it('saveHDJobs with clear removes the job', async () => {
    const s = await open({ hdJob_7_30: 'job-1' });
    // With `clear` set, the empty job text is not stored; the entry is found by the two numbers
    // and deleted.
    s.saveHDJobs(7, 30, '', { clear: true });
    expect(s.getCachedHDJob(7, 30)).toBeUndefined();
  });
});

describe('JSON values', () => {
  // Broken text and text of the wrong shape give the same result as no text, so callers have one
  // absent case to handle and no exception to catch.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{'],
    ['an object', '{"a":1}'],
  ])('getJsonArray of %s text is absent', async (_, text) => {
    const s = await open(text === undefined ? {} : { home_banner_data: text });
    expect(s.getJsonArray('home_banner_data')).toBeUndefined();
  });

  it('setJson and getJsonArray round-trip a list', async () => {
    const s = await open();
    s.setJson('home_banner_data', [{ mateId: 3 }]);
    // Read through a new instance, so the list has to survive being turned into text and parsed
    // again.
    expect((await reopen()).getJsonArray('home_banner_data')).toEqual([{ mateId: 3 }]);
  });

  // An array is valid JSON and an object to `typeof`, so it has to be excluded explicitly for the
  // caller to get a keyed record.
  it.each([
    ['empty', ''],
    ['an array', '[1]'],
    ['not JSON', '{'],
  ])('getJson of %s text is absent', async (_, text) => {
    const s = await open({ pingRoles: text });
    expect(s.getJson('pingRoles')).toBeUndefined();
  });

  it('getUserPreference reads the onboarding record, absent without one', async () => {
    const s = await open({ userPreferenceKey: '{"chatType":2,"effectType":1,"promptId":0,"tagsJson":[3]}' });
    expect(s.getUserPreference()?.chatType).toBe(2);
    // The record is looked up again on each call, so removing the key takes effect at once and no
    // earlier result is kept.
    s.remove('userPreferenceKey');
    expect(s.getUserPreference()).toBeUndefined();
  });

  it('a list handed out cannot change the stored one', async () => {
    const s = await open({ getDynamicBgSuccessDownloadList: ['a'] });
    // Both the named getter and the generic `get` have to return a copy. If either gave out the
    // inner list, 'b' or 'c' would show in the final read without having been saved.
    s.getDynamicBgSuccessDownloadList()?.push('b');
    s.get<string[]>('getDynamicBgSuccessDownloadList')?.push('c');
    expect(s.getDynamicBgSuccessDownloadList()).toEqual(['a']);
  });
});
