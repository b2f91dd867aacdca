// The launch page's logic: the launch check, the one-time upgrade, loading roles and sessions
// (waiting for the server only when nothing is stored), and leaving for the guide or the home.
import { App } from '../../app/App.ts';
import { FirebaseRemoteConfigUtil } from '../../app/FirebaseRemoteConfigUtil.ts';
import { SharedPreferencesTool, UserSetting } from '../../app/UserSetting.ts';
import { BaseState } from '../../common/BaseState.ts';
import { Global } from '../../common/Global.ts';
import { router } from '../../common/globals.ts';
import { launchHold } from '../../common/launchHold.ts';
import { CommonPlugin } from '../../plugin/CommonPlugin.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { AdjustTool } from '../../stat/AdjustTool.ts';
import { DT } from '../../stat/DT.ts';
import { addPostFrameCallback } from '../../toolkit/animation.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { ProfileService } from '../../utils/network/ProfileService.ts';
import { openHomePage } from './homeNavigation.ts';
import { launchFlags } from './launchFlags.ts';

export enum LaunchSts {
  idle = 'idle',
  loading = 'loading',
  upgrade = 'upgrade',
  checkUserError = 'checkUserError',
  error = 'error',
  launchDone = 'launchDone',
  done = 'done',
}

const launchStsText = (s: LaunchSts) => 'LaunchSts.' + s;

/** The guide of a new user without chats. */
const guideLaunchPath = RoutePaths.selectGuide + '/false/guide';

let errorShowSent = false;

export class LaunchState extends BaseState {
  readonly stsNotifier = new ValueNotifier<LaunchSts>(LaunchSts.idle);
  /** Set once the launch check asked for the upgrade; closing a page above then stays here. */
  upgrade = false;
  private retryLoads: Promise<void> | null = null;
  private left = false;

  get sts(): LaunchSts {
    return this.stsNotifier.value;
  }

  override initState(): void {
    Global.asyncInit();
    void this.handleUserStatus((s) => this.statsCall(s));
    super.initState();
  }

  override dispose(): void {
    super.dispose();
    this.stsNotifier.dispose();
  }

  async handleUserStatus(callback: (s: LaunchSts) => void): Promise<void> {
    SharedPreferencesTool.setFirstOpen().catch((e: unknown) => Log.e('setFirstOpen: ' + String(e)));
    if (UserSetting.get().completeNewVersionFlow) {
      callback(LaunchSts.launchDone);
      return;
    }
    if (this.sts === LaunchSts.loading) return;
    callback(LaunchSts.loading);
    await this.held();
    const status = await ProfileService.checkUserStatus();
    if (!status) {
      callback(LaunchSts.checkUserError);
      return;
    }
    launchFlags.isNewUser = !status.userExist;
    if (status.needUpdate) {
      this.upgrade = true;
      this.statsCall(LaunchSts.upgrade);
    } else {
      callback(LaunchSts.launchDone);
    }
  }

  statsCall(sts: LaunchSts): void {
    Log.d('statsCall sts:' + launchStsText(sts));
    this.stsNotifier.value = sts;
    if (sts === LaunchSts.launchDone) {
      void this.refreshRoleAndSession();
    } else if (sts === LaunchSts.done) {
      // Decided on the sessions held now, not on those a background refresh may bring.
      const toGuide = App.userInfo.chatSessions.length === 0 && launchFlags.isNewUser;
      addPostFrameCallback(() => {
        if (toGuide) void this._jumpToGuideWhenNoCreatedRoles();
        else this.goHome();
      });
    }
  }

  /** Work after the first paint that must end before the launch leaves its first view. */
  private async held(): Promise<void> {
    const hold = launchHold();
    if (hold) await hold;
  }

  async refreshRoleAndSession(): Promise<void> {
    await this.held();
    const roles = await this.refreshRoleList();
    const sessions = await this.requestChatSessionList();
    if (roles && sessions) this.statsCall(LaunchSts.done);
  }

  async refreshRoleList(): Promise<boolean> {
    if (App.userInfo.roles.length === 0) {
      const ok = await App.refreshRoleList();
      if (!ok) this.stsNotifier.value = LaunchSts.error;
      return ok;
    }
    void App.refreshRoleList().catch((e: unknown) => Log.e('refreshRoleList: ' + String(e)));
    return true;
  }

  async requestChatSessionList(): Promise<boolean> {
    const started = Date.now();
    App.userInfo.chatSessions = await DatabaseUtils.instance.getChatSessions();
    if (App.userInfo.chatSessions.length > 0) {
      void App.refreshSessionList().catch((e: unknown) => Log.e('refreshSessionList: ' + String(e)));
      return true;
    }
    const ok = await App.refreshSessionList();
    if (!ok) {
      this.stsNotifier.value = LaunchSts.error;
      App.userInfo.chatSessions = [];
      if (!errorShowSent) {
        errorShowSent = true;
        DT.onEvent('chatList_errorShow', { params: { info: 'noNet' } });
      }
      return false;
    }
    if (App.userInfo.chatSessions.length > 0) DT.onEvent('is_installed_user');
    Log.d('homepage requestRemoteRoleList cost：' + Math.trunc(Date.now() - started) + 'ms');
    return true;
  }

  /**
   * Retry of both failure views; settles when the work it started has ended, so the view can
   * show it is busy. The loads of the `error` view run once however often it is tapped.
   */
  async retry(): Promise<void> {
    if (this.sts === LaunchSts.checkUserError) {
      await this.handleUserStatus((s) => this.statsCall(s));
      this.fetchRemoteSettingsOnce();
    } else if (this.sts === LaunchSts.error) {
      if (this.retryLoads) return this.retryLoads;
      const loads = this.refreshRoleAndSession().finally(() => (this.retryLoads = null));
      this.retryLoads = loads;
      this.fetchRemoteSettingsOnce();
      await loads;
    }
  }

  /** Until a fetch of the remote settings has completed in this run, a Retry starts one. */
  private fetchRemoteSettingsOnce(): void {
    const remote = FirebaseRemoteConfigUtil.instance;
    if (!remote.fetched) void remote.fetch();
  }

  /** The upgrade page's confirmation was accepted. */
  onUpgradeComplete(): void {
    UserSetting.get().setCompleteNewVersionFlow();
    launchFlags.isNewUser = false;
    this.statsCall(LaunchSts.launchDone);
  }

  async _jumpToGuideWhenNoCreatedRoles(): Promise<void> {
    if (this.left) return;
    this.left = true;
    await router
      .navigateTo(this.context, guideLaunchPath, { replace: true, transition: TransitionType.none })
      .catch((e: unknown) => Log.e('open guide: ' + String(e)));
  }

  private goHome(): void {
    if (this.left) return;
    this.left = true;
    launchFlags.homePageShown = true;
    void openHomePage(this.context);
  }

  override didPopNext(): void {
    Log.d('launchPage didPopNext');
    if (this.upgrade) return;
    addPostFrameCallback(() => this.goHome());
  }

  override onAppPaused(): void {
    AdjustTool.instance.onPause();
  }

  override onAppResumed(): void {
    AdjustTool.instance.onResume();
    void CommonPlugin.getLocal().then((l) => (App.userInfo.local = l));
  }

  static resetForTests(): void {
    errorShowSent = false;
  }
}
