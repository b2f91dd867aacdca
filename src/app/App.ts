// The application object: the one user record and the process-wide application state.
import { settings } from '../common/settings.ts';
import { S } from '../generated/l10n.ts';
import { ChatCustomMate } from '../model/ChatCustomMate.ts';
import type { ChatSession } from '../model/ChatSession.ts';
import type { Role } from '../model/Role.ts';
import { UserProfile } from '../model/UserProfile.ts';
import { installCurrentRoleHost } from '../model/recordPorts.ts';
import { installUserIdentity } from '../common/userIdentity.ts';
import { showLoadingOverlay, showToast, type LoadingHandle } from '../toolkit/overlay.ts';
import { ValueNotifier } from '../toolkit/ValueNotifier.ts';
import { ChatLanguageUtil } from '../utils/ChatLanguageUtil.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { Log } from '../utils/Log.ts';
import { MateNetService } from '../utils/network/MateNetService.ts';
import { ProfileService } from '../utils/network/ProfileService.ts';
import { installCustomMateLookup, RoleNetService } from '../utils/network/RoleNetService.ts';
import { eventBus } from './eventBus.ts';
import { ChatSessionListEvent, CustomMateListEvent, CustomMateListUpdateEnum } from './events.ts';
import { UserInfo } from './UserInfo.ts';
import { UserSetting } from './UserSetting.ts';
import { appTheme, type AppTheme } from './AppTheme.ts';

/** Chat languages that have synthesised voices. */
const voiceLanguages = new Set(['en', 'de', 'fr', 'ja', 'pt', 'es', 'zh']);

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** One social account of the remote settings ("image", "name", "url", "isHot"). */
export type SocialAccount = Record<string, unknown>;

export class App {
  static readonly userInfo = new UserInfo();

  /** Developer tools (the developer page, environment switch); off in release builds. */
  static readonly enableDebugTool: boolean = settings.enableDebugTool;

  /** The one theme object. */
  static get appTheme(): AppTheme {
    return appTheme();
  }

  private static _userProfileNotifier: ValueNotifier<UserProfile | undefined> | undefined;
  private static _groupChatTopicList: { value: string | undefined } | undefined;
  private static loading: LoadingHandle | undefined;
  private static socialAccount: SocialAccount | undefined;

  /** The cached user profile; starts from the one stored by the last launch. */
  static get userProfileNotifier(): ValueNotifier<UserProfile | undefined> {
    App._userProfileNotifier ??= new ValueNotifier(App.storedProfile());
    return App._userProfileNotifier;
  }

  private static storedProfile(): UserProfile | undefined {
    const json = UserSetting.get().getJson('UserProfileData');
    return json ? UserProfile.fromJson(json) : undefined;
  }

  static get userProfile(): UserProfile | undefined {
    return App.userProfileNotifier.value;
  }

  static updateUserProfile(profile: UserProfile): void {
    UserSetting.get().setJson('UserProfileData', profile);
    App.userProfileNotifier.value = profile;
  }

  /** The user's own sex from the profile; 0 without a profile. */
  static get selDefaultGenderId(): number {
    return App.userProfile?.sex ?? 0;
  }

  /** The feed's gender filter: the stored choice (even 0), else the sex opposite the user's. */
  static get searchGenderId(): number {
    const stored = UserSetting.get().getHomeFilterGender();
    if (stored !== undefined) return stored;
    const own = App.selDefaultGenderId;
    return own === 1 ? 2 : own === 2 ? 1 : 0;
  }

  /** The stored group-chat topics as they were when first asked for this run. */
  static get groupChatTopicList(): string | undefined {
    App._groupChatTopicList ??= { value: UserSetting.get().getString('groupChatTopicList') };
    return App._groupChatTopicList.value;
  }

  static getRoleForId(id: number): Role | undefined {
    return App.userInfo.roles.find((r) => r.id === id);
  }

  static getRoleForName(name: string): Role | undefined {
    return App.userInfo.roles.find((r) => r.name === name);
  }

  /** The one-to-one session with the role; group sessions never match. */
  static getChatSessionForRoleId(roleId: number): ChatSession | undefined {
    return App.userInfo.chatSessions.find((s) => !s.isGroupChat && s.chatterId === roleId);
  }

  static supportVoice(): boolean {
    return voiceLanguages.has(ChatLanguageUtil.languageCode);
  }

  /** Shows the global loading overlay; a second call while it shows does nothing. */
  static showLoading(): void {
    if (App.loading) return;
    App.loading = showLoadingOverlay();
  }

  /**
   * Closes the global loading overlay through its own handle, so a page opened above it stays.
   * With `isError` the network-error toast follows.
   */
  static dismissLoading(options: { isError?: boolean } = {}): void {
    const handle = App.loading;
    if (!handle) return;
    App.loading = undefined;
    handle.dismiss();
    if (options.isError) showToast(S.current.network_error);
  }

  /**
   * Replaces the sessions with the server's list. Sessions already known keep their local
   * last-update time; the store is rewritten in the background.
   */
  static async refreshSessionList(): Promise<boolean> {
    const sessions = await RoleNetService.getChatSessionList();
    if (!sessions) return false;
    if (App.userInfo.chatSessions.length > 0) {
      const localTimes = new Map(App.userInfo.chatSessions.map((s) => [s.id, s.lastUpdateTimes]));
      for (const s of sessions) {
        const t = localTimes.get(s.id);
        if (t !== undefined) s.lastUpdateTimes = t;
      }
    }
    void DatabaseUtils.instance
      .saveChatSessions(sessions)
      .catch((e: unknown) => Log.e('saveChatSessions ' + String(e)));
    App.userInfo.chatSessions = sessions;
    eventBus.fire(new ChatSessionListEvent());
    return true;
  }

  /** Replaces the roles with the server's list; an empty list keeps the local roles. */
  static async refreshRoleList(): Promise<boolean> {
    const reply = await RoleNetService.queryRole();
    if (reply.isError) return false;
    if (!reply.data || reply.data.length === 0) {
      Log.d('云端角色列表为空');
      return true;
    }
    const roles = reply.data.map((m) => m.toRole());
    App.userInfo.roles = roles;
    void DatabaseUtils.instance.saveRoleList(roles).catch((e: unknown) => Log.e('saveRoleList ' + String(e)));
    return true;
  }

  /** Replaces the custom characters with the server's list. */
  static async refreshCustomMateList(): Promise<boolean> {
    const list = (await MateNetService.getCustomMateList())?.userCustomChatMatePromptList;
    if (!list) return false;
    App.userInfo.customMates = list.map((m) => ChatCustomMate.fromNetModel(m));
    eventBus.fire(new CustomMateListEvent(CustomMateListUpdateEnum.updateAndScroll));
    return true;
  }

  /** Fetches the profile and keeps it when one comes. */
  static async refreshUserProfile(): Promise<void> {
    const profile = await ProfileService.getUserProfile();
    if (profile) App.updateUserProfile(profile);
  }

  /** The first social account marked "isHot"; kept once found. */
  static getSocialAccount(): SocialAccount | undefined {
    if (App.socialAccount) return App.socialAccount;
    const hot = App.getSocialAccountList()?.find((a) => a.isHot === true);
    if (hot) App.socialAccount = hot;
    return hot;
  }

  /** The social accounts of the remote settings; absent when none are stored. */
  static getSocialAccountList(): SocialAccount[] | undefined {
    return UserSetting.get().getJsonArray('socialAccount')?.filter(isObject);
  }

  /** Forgets the cached state of this run (tests). */
  static resetForTests(): void {
    App._userProfileNotifier = undefined;
    App._groupChatTopicList = undefined;
    App.loading?.dismiss();
    App.loading = undefined;
    App.socialAccount = undefined;
    App.userInfo.roles = [];
    App.userInfo.chatSessions = [];
    App.userInfo.customMates = [];
  }
}

/** The start markers the chat engine sends in place of a user's text. */
export const TextPromptEx = {
  isStartPrompt(text: string): boolean {
    return text === '[__START__]' || text === '[__START__FIRST__]' || text === '[__START_SCENE__]';
  },
};

// The network layer, analytics and the records read who the user is, which role is current and
// which characters are the user's own through these, so none of them imports App.
installUserIdentity(() => ({ userId: App.userInfo.id, language: App.userInfo.local }));
installCurrentRoleHost({
  currentRoleId: () => App.userInfo.currentRole.id,
  notifyCurrentRoleChanged: () => App.userInfo.notifyCurrentRoleNotifier(),
});
installCustomMateLookup((mateId) => App.userInfo.customMates.some((m) => m.id === mateId));
