// Typed access to the platform preferences store. Opened once at start-up (perInit); reads are
// answered from memory, writes update memory at once and reach the disk in the background.
// While the store is not open every read gives its default and every write is dropped.
import { preferencesBackend, type PrefValue, type PreferencesBackend } from '../platform/preferences.ts';
import { PreferenceLocalModel } from '../model/guidePreferenceModel.ts';
import { md5Convert } from '../utils/md5Convert.ts';
import { Log } from '../utils/Log.ts';
import { eventBus } from './eventBus.ts';
import { ChatMsgEvent } from './events.ts';

/**
 * A value that JSON.stringify can turn into text: an object with its own toJson method, a plain
 * record or an array.
 */
type JsonEncodable = { toJson(): unknown } | Record<string, unknown> | unknown[];

/**
 * JSON.stringify looks for toJSON, not toJson, so the method is called by hand here. Only the
 * outermost object gets this treatment: a nested object with toJson is written out by its own
 * fields.
 */
const toJsonText = (o: JsonEncodable): string =>
  JSON.stringify(
    typeof (o as { toJson?: unknown }).toJson === 'function' ? (o as { toJson(): unknown }).toJson() : o,
  );

/**
 * The named accessors below are thin wrappers that fix a key, a type and a default; in the end
 * they read the values map and change it through put or remove. The key strings are the stored
 * format, so renaming one makes what is already saved under it unreachable. Keys for one role,
 * session or picture carry its id as a suffix.
 */
export class UserSetting {
  private static instance: UserSetting | undefined;
  private static opening: Promise<UserSetting> | undefined;

  /**
   * The in-memory copy that answers reads; null means the store is not open. It is set together
   * with backend, after loading succeeds.
   */
  private values: Map<string, PrefValue> | null = null;
  private backend: PreferencesBackend | null = null;

  private constructor() {}

  /** The one instance; the first call starts opening the store without waiting. */
  static get(): UserSetting {
    // Callers get the instance before loading has ended, so reads made straight away give
    // defaults. If this opening fails it is only logged, and later calls here do not try again
    // because the instance exists; perInit or init does.
    if (!UserSetting.instance) {
      UserSetting.instance = new UserSetting();
      UserSetting.instance.init().catch((e: unknown) => Log.e(`preferences failed to open: ${String(e)}`));
    }
    return UserSetting.instance;
  }

  /** Opens the store, then hands out the instance. Start-up awaits this. */
  static perInit(): Promise<UserSetting> {
    if (UserSetting.instance?.isOpen) return Promise.resolve(UserSetting.instance);
    // Calls that overlap share this one promise. An instance already made by get is kept, and its
    // init joins the load in progress. The promise is dropped when it settles, so after a failure,
    // which reaches the awaiting caller, the next call starts afresh.
    UserSetting.opening ??= (async () => {
      const s = UserSetting.instance ?? new UserSetting();
      UserSetting.instance = s;
      await s.init();
      return s;
    })().finally(() => (UserSetting.opening = undefined));
    return UserSetting.opening;
  }

  /** Forgets the instance (tests, and the developer page's "clear user data"). */
  static resetForTests(): void {
    // Only the references held in memory go; nothing is removed from the backend, and the next
    // call to get or perInit loads the store again into a new instance.
    UserSetting.instance = undefined;
    UserSetting.opening = undefined;
  }

  get isOpen(): boolean {
    return this.values !== null;
  }

  /**
   * The load in progress, shared by overlapping init calls so that loadAll runs once for them.
   */
  private initPromise: Promise<void> | undefined;

  init(): Promise<void> {
    if (this.values) return Promise.resolve();
    this.initPromise ??= (async () => {
      const backend = preferencesBackend.get();
      const loaded = await backend.loadAll();
      // Both fields are assigned only after loadAll has succeeded, with no wait between them. A
      // failed load therefore leaves the store closed, never half open.
      this.backend = backend;
      this.values = loaded;
    })().catch((e: unknown) => {
      // Forget the failed attempt so the next call opens the store again.
      this.initPromise = undefined;
      // Rethrown so that callers learn of the failure: get logs it, perInit passes it on.
      throw e;
    });
    return this.initPromise;
  }

  // ---- generic access -------------------------------------------------------------------

  get<T extends PrefValue>(key: string): T | undefined {
    const v = this.values?.get(key);
    return (Array.isArray(v) ? [...v] : v) as T | undefined;
  }

  containsKey(key: string): boolean {
    return this.values?.has(key) ?? false;
  }

  /**
   * All setters end here. Memory changes before the write starts, so a read right after a set sees
   * the new value. A failed write is only logged: this run keeps the new value, though it may be
   * gone at the next start.
   */
  private put(key: string, value: PrefValue): void {
    if (!this.values || !this.backend) return;
    // The map keeps its own copy of a list, so a caller that goes on changing its array does not
    // alter the stored setting.
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    this.backend
      .write(key, value)
      .catch((e: unknown) => Log.e(`preference write failed: ${key}: ${String(e)}`));
  }

  /**
   * As with put, the key is gone from memory at once, and a failure in the backend is logged
   * without being reported to the caller.
   */
  remove(key: string): void {
    if (!this.values || !this.backend) return;
    this.values.delete(key);
    this.backend.remove(key).catch((e: unknown) => Log.e(`preference remove failed: ${key}: ${String(e)}`));
  }

  /**
   * A value of another type counts as missing, so a text under a key read with getInt gives
   * undefined and the caller's default applies. The test is against undefined, not truthiness, so
   * a stored false, 0 or empty text is returned as it is.
   */
  private typed<T>(key: string, check: (v: PrefValue) => v is PrefValue & T): T | undefined {
    const v = this.values?.get(key);
    return v !== undefined && check(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean');
  }

  getInt(key: string): number | undefined {
    return this.typed(key, (v): v is number => typeof v === 'number');
  }

  getString(key: string): string | undefined {
    return this.typed(key, (v): v is string => typeof v === 'string');
  }

  getStringList(key: string): string[] | undefined {
    // Only the outer value is checked to be an array, not its elements. The copy returned below
    // keeps callers from changing the list in memory.
    const v = this.typed(key, (v): v is string[] => Array.isArray(v));
    return v ? [...v] : undefined;
  }

  setBool(key: string, value: boolean): void {
    this.put(key, value);
  }

  setInt(key: string, value: number): void {
    // The fraction is cut off towards zero: 3.9 is stored as 3 and -3.9 as -3.
    this.put(key, Math.trunc(value));
  }

  setString(key: string, value: string): void {
    this.put(key, value);
  }

  setStringList(key: string, value: string[]): void {
    this.put(key, value);
  }

  setJson(key: string, object: JsonEncodable): void {
    this.put(key, toJsonText(object));
  }

  /** The stored text decoded as a JSON object; absent when missing, empty or not an object. */
  getJson(key: string): Record<string, unknown> | undefined {
    const v = this.decoded(key);
    // typeof gives 'object' for null and for arrays too, so both are ruled out by name; the text
    // [1,2] gives undefined here but is accepted by getJsonArray.
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  }

  /** The stored text decoded as a JSON array; absent when missing, empty or not an array. */
  getJsonArray(key: string): unknown[] | undefined {
    const v = this.decoded(key);
    return Array.isArray(v) ? v : undefined;
  }

  private decoded(key: string): unknown {
    const text = this.getString(key);
    // Missing and empty text both stop here, because JSON.parse would throw on an empty string and
    // log an error for what is merely an absent value.
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      Log.e(`preference ${key} does not hold JSON`);
      return undefined;
    }
  }

  // ---- launch and start-up ----------------------------------------------------------------

  get completeNewVersionFlow(): boolean {
    return this.getBool('_completeNewVersionFlow') ?? false;
  }
  setCompleteNewVersionFlow(): void {
    this.setBool('_completeNewVersionFlow', true);
  }

  /**
   * Undefined until reported, since no default is filled in; the setter only ever writes true.
   */
  get kolReported(): boolean | undefined {
    return this.getBool('kolReported');
  }
  setKolReported(): void {
    this.setBool('kolReported', true);
  }

  get fbDeepLinkReported(): boolean {
    // The presence of the key is what counts, not the value stored under it.
    return this.containsKey('FB_deep_link_reported');
  }
  setFbDeepLinkReported(): void {
    this.setBool('FB_deep_link_reported', true);
  }

  setDeepLinkParamScenePlayId(id: string | null | undefined): void {
    Log.d('deepLink:scenePlayId=' + String(id));
    if (id === null || id === undefined) return;
    this.setString('userAvatarImageFilePathKey', id);
  }
  getDeepLinkParamScenePlayId(): string | undefined {
    return this.getString('userAvatarImageFilePathKey');
  }

  // ---- home ------------------------------------------------------------------------------

  /** Keeps the current role as JSON text; takes the role itself or its JSON text. */
  saveCurrentRole(role: { toJson(): unknown } | string): void {
    // A string is stored as given, without checking that it is JSON.
    this.setString('currentRole', typeof role === 'string' ? role : toJsonText(role));
  }

  saveHomeFilterGender(gender: number): void {
    this.setInt('home_filter_gender', gender);
  }
  getHomeFilterGender(): number | undefined {
    return this.getInt('home_filter_gender');
  }

  saveHomeShowRoleCount(n: number): void {
    this.setInt('home_role_count', n);
  }
  getHomeShowRoleCount(): number {
    return this.getInt('home_role_count') ?? 0;
  }

  saveHomeShowScriptCount(n: number): void {
    this.setInt('home_script_count', n);
  }
  getHomeShowScriptCount(): number {
    return this.getInt('home_script_count') ?? 0;
  }

  markDeleteRoleTag(): void {
    this.setBool('markDeleteRoleTag', true);
  }

  // ---- chat ------------------------------------------------------------------------------

  get usedCount(): number {
    return this.getInt('usedCount') ?? 0;
  }
  saveUsedCount(n: number): void {
    this.setInt('usedCount', n);
  }

  saveChatPageUnSendMessageContent(sessionId: string, text: string): void {
    this.setString(`key_chat_unsend_msg_${sessionId}`, text);
  }
  getChatPageUnSendMessageContent(sessionId: string): string {
    return this.getString(`key_chat_unsend_msg_${sessionId}`) ?? '';
  }

  getUnReadMessageCount(sessionId: string): number {
    return this.getInt(`role_unread_msg_cnt_${sessionId}`) ?? 0;
  }
  updateUnReadMessageCount(sessionId: string): void {
    // Reading and writing happen without a wait between them, so two calls in a row count 0, 1, 2.
    // While the store is closed the log shows 1 on each call and nothing is kept.
    const n = this.getUnReadMessageCount(sessionId) + 1;
    this.setInt(`role_unread_msg_cnt_${sessionId}`, n);
    Log.d(`updateUnReadMessageCount:${sessionId}:${n}`);
  }
  /** Stores 0 and fires ChatMsgEvent, also while the store is not open. */
  clearUnReadMessageCount(sessionId: string): void {
    this.setInt(`role_unread_msg_cnt_${sessionId}`, 0);
    // The bus delivers later, in a microtask, and memory already holds 0 by then, so with the
    // store open a subscriber that reads the count gets 0.
    eventBus.fire(new ChatMsgEvent(sessionId));
  }

  chatFeatureGuideHasShown(feature: string): boolean {
    return this.getBool(`chatFeatureGuideHasShown_${feature}`) ?? false;
  }
  markShowChatFeatureGuide(feature: string): void {
    this.setBool(`chatFeatureGuideHasShown_${feature}`, true);
  }

  get shouldShowChatQuickTopic(): boolean {
    return this.getBool('kShouldShowChatQuickTopicSwitch') ?? true;
  }
  setShouldShowChatQuickTopic(value: boolean): void {
    this.setBool('kShouldShowChatQuickTopicSwitch', value);
  }

  /**
   * On by default. closeForceChatQuickTopic turns it off, and no method here turns it on again.
   */
  get forceShowChatQuickTopic(): boolean {
    return this.getBool('kForceShowChatQuickTopicSwitch') ?? true;
  }
  closeForceChatQuickTopic(): void {
    this.setBool('kForceShowChatQuickTopicSwitch', false);
  }

  get chatRoleCustomGuideShowed(): boolean {
    return this.getBool('chat_roleCustom_guide_showed') ?? false;
  }
  setChatRoleCustomGuideShowed(): void {
    this.setBool('chat_roleCustom_guide_showed', true);
  }

  get liveChatGuideHasShown(): boolean {
    return this.getBool('liveChatGuideHasShown') ?? false;
  }
  markShowLiveChatGuide(): void {
    this.setBool('liveChatGuideHasShown', true);
  }

  get userPlayMessageVoiceCount(): number {
    return this.getInt('userPlayMessageVoiceCount') ?? 0;
  }
  markUserPlayMessageVoice(): void {
    this.setInt('userPlayMessageVoiceCount', this.userPlayMessageVoiceCount + 1);
  }

  saveVoiceAutoPlayMessageId(roleId: number, messageId: number | null | undefined): void {
    Log.d(`saveVoiceAutoPlayMessageId:mateRoleId=${roleId},messageId=${String(messageId)}`);
    // No message id means forget the saved one. The test is for null and undefined only, so an id
    // of 0 is stored like any other.
    if (messageId === null || messageId === undefined) this.remove(`saveVoiceAutoPlayMessageId_${roleId}`);
    else this.setInt(`saveVoiceAutoPlayMessageId_${roleId}`, messageId);
  }
  getSavedVoiceAutoPlayMessageId(roleId: number): number | undefined {
    return this.getInt(`saveVoiceAutoPlayMessageId_${roleId}`);
  }

  /** True once per role, false from then on. */
  isEnableAutoPlayVoice(roleId: number): boolean {
    const v = this.getBool(`isEnableAutoPlayVoice_${roleId}`) ?? true;
    this.setEnableAutoPlayVoice(roleId);
    return v;
  }
  /**
   * Despite its name this stores false: it marks the role's single true answer as used.
   */
  setEnableAutoPlayVoice(roleId: number): void {
    this.setBool(`isEnableAutoPlayVoice_${roleId}`, false);
  }

  /** True once, false from then on. */
  isEnableChatListPageGuide(): boolean {
    const v = this.getBool('isEnableChatListPageGuide_2') ?? true;
    // Written only on the first answer; later calls find false and cause no further disk write.
    if (v) this.setBool('isEnableChatListPageGuide_2', false);
    return v;
  }

  /**
   * Undefined means no choice has been stored, which callers can tell apart from a stored false.
   */
  get immersiveMode(): boolean | undefined {
    return this.getBool('immersiveMode');
  }
  setImmersiveMode(value: boolean): void {
    this.setBool('immersiveMode', value);
  }

  getSessionSceneId(sessionId: string): string | undefined {
    return this.getString(`scene_${sessionId}`);
  }
  saveSessionSceneId(sessionId: string, sceneId: string): void {
    this.setString(`scene_${sessionId}`, sceneId);
  }

  saveChatSceneModeId(sceneId: string): void {
    this.setString('saveChatSceneModeId', sceneId);
  }

  get fetchRoleSceneListSwitch(): boolean {
    return this.getBool('fetchRoleSceneListSwitch') ?? false;
  }
  setFetchRoleSceneListSwitch(value: boolean): void {
    this.setBool('fetchRoleSceneListSwitch', value);
  }

  get firstOneOnOneSessionId(): string | undefined {
    // The key is spelled differently from the method. The getter and setter must keep using the
    // same spelling, or a saved id is no longer found.
    return this.getString('firstOneOnOneSessoionId');
  }
  setFirstOneOnOneSessionId(sessionId: string): void {
    this.setString('firstOneOnOneSessoionId', sessionId);
  }

  get userPreferredChatLanguageCode(): string | undefined {
    return this.getString('userPreferredChatLanguageCode');
  }
  setUserPreferredChatLanguageCode(code: string): void {
    this.setString('userPreferredChatLanguageCode', code);
  }

  getUserPreference(): PreferenceLocalModel | undefined {
    const m = this.getJson('userPreferenceKey');
    return m ? PreferenceLocalModel.fromJson(m) : undefined;
  }

  setHasShownGuide(): void {
    this.setBool('hasShownGuide', true);
  }

  // ---- backgrounds -----------------------------------------------------------------------

  saveBackgroundImage(value: string, id: number | string): void {
    // The id becomes part of the key as text, so the number 5 and the string '5' name the same
    // entry. Colours and network address are left as they are.
    this.setString(`userBackgroundImageUrlKey-${id}`, value);
  }
  getBackgroundImage(id: number | string): string | undefined {
    return this.getString(`userBackgroundImageUrlKey-${id}`);
  }

  /** A network address replaces the colours; an earlier local picture stays. */
  saveRoleBackgroundUrlImage(url: string, id: number | string): void {
    this.remove(`userBackgroundColorsKey-${id}`);
    this.setString(`userBackgroundNetUrlKey-${id}`, url);
  }
  getBackgroundUrlImage(id: number | string): string | undefined {
    return this.getString(`userBackgroundNetUrlKey-${id}`);
  }

  /** Colours replace both the local picture and the network address. */
  saveRoleBackgroundColorsHex(colors: string[], id: number | string): void {
    this.remove(`userBackgroundImageUrlKey-${id}`);
    this.remove(`userBackgroundNetUrlKey-${id}`);
    this.setStringList(`userBackgroundColorsKey-${id}`, colors);
  }
  getBackgroundColorsHex(id: number | string): string[] | undefined {
    const v = this.getStringList(`userBackgroundColorsKey-${id}`);
    // An empty list reads as no colours. Saving [] through the method above therefore removes both
    // pictures and leaves this getter giving undefined.
    return v && v.length > 0 ? v : undefined;
  }

  getDynamicBgSuccessDownloadList(): string[] | undefined {
    return this.getStringList('getDynamicBgSuccessDownloadList');
  }
  setDynamicBgSuccessDownloadList(list: string[]): void {
    this.setStringList('getDynamicBgSuccessDownloadList', list);
  }

  getAvatarImageFilePath(currentRoleId: number): string | undefined {
    return this.getString(`userAvatarImageFilePathKey-${currentRoleId}`);
  }

  saveSelfieRequestInfoList(roleId: number, list: JsonEncodable[]): void {
    // Each entry becomes its own JSON text, so the list is stored as strings rather than as one
    // JSON document.
    this.setStringList(`key_selfieRequestInfo_${roleId}`, list.map(toJsonText));
  }

  // ---- picture jobs ----------------------------------------------------------------------

  saveAIGCJobs(map: Record<string, unknown>): void {
    // The whole map is replaced, not merged, so pass all the jobs that should remain.
    this.setJson('aigc_jobs', map);
  }
  cachedAIGCJob(): Record<string, unknown> {
    // Decoded anew on each call: changing the returned object affects nothing until it is passed
    // to saveAIGCJobs. Missing or unreadable text gives an empty map.
    return this.getJson('aigc_jobs') ?? {};
  }
  /** When each entry of "aigc_jobs" was made (milliseconds since the epoch), kept beside it. */
  saveAIGCJobTimes(map: Record<string, number>): void {
    this.setJson('aigc_jobs_time', map);
  }
  cachedAIGCJobTimes(): Record<string, unknown> {
    return this.getJson('aigc_jobs_time') ?? {};
  }

  saveHDUrl(roleId: number, url: string, hdUrl: string): void {
    // The address enters the key through md5Convert, so a lookup must pass exactly the same url
    // string and role id as the save did.
    this.setString(`hdUrl_${roleId}_${md5Convert(url)}`, hdUrl);
  }
  getCachedHDUrl(roleId: number, url: string): string | undefined {
    return this.getString(`hdUrl_${roleId}_${md5Convert(url)}`);
  }

  saveHDJobs(roleId: number, selfieId: number, jobId: string, options: { clear?: boolean } = {}): void {
    const key = `hdJob_${roleId}_${selfieId}`;
    // With clear set, jobId is ignored and the entry is removed.
    if (options.clear) this.remove(key);
    else this.setString(key, jobId);
  }
  getCachedHDJob(roleId: number, selfieId: number): string | undefined {
    return this.getString(`hdJob_${roleId}_${selfieId}`);
  }

  setHDLoadingUrlId(
    roleId: number,
    url: string,
    id: number | null | undefined,
    options: { clear?: boolean } = {},
  ): void {
    if (id === null || id === undefined) return;
    const key = `hdUrlId_${roleId}_${md5Convert(url)}`;
    if (options.clear) this.remove(key);
    else this.setInt(key, id);
  }
  getHDLoadingUrlId(roleId: number, url: string): number | undefined {
    return this.getInt(`hdUrlId_${roleId}_${md5Convert(url)}`);
  }
}

/** Writes the one launch flag straight to the platform store. */
export const SharedPreferencesTool = {
  // This bypasses UserSetting: it works before that store is opened, but an instance already open
  // does not see the value in memory. Unlike the setters there, it can be awaited, and a failed
  // write rejects to the caller.
  async setFirstOpen(): Promise<void> {
    await preferencesBackend.get().write('first_open', false);
  },
};
