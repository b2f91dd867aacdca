// The account tab's logic: the profile header, the social accounts, the chat language, the
// feedback e-mail, the terms and privacy pages, and the version line.
import { App, type SocialAccount } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { MineLanguageEvent } from '../../app/events.ts';
import { BaseState } from '../../common/BaseState.ts';
import { packageInfo } from '../../common/Global.ts';
import { settings } from '../../common/settings.ts';
import { S } from '../../generated/l10n.ts';
import type { UserProfile } from '../../model/UserProfile.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { emailComposer } from '../../platform/emailComposer.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import { DT } from '../../stat/DT.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { ChatLanguageUtil, type ChatLanguagePicker } from '../../utils/ChatLanguageUtil.ts';
import { Log } from '../../utils/Log.ts';
import { ClickUtil } from '../../utils/ClickUtil.ts';
import { WebViewUtil } from '../../utils/WebViewUtil.ts';

const feedbackSubject = 'Feedback From App-Android';

/** What the header's name line shows and whether the edit icon follows it. */
export function profileHeaderName(profile: UserProfile | undefined): { text: string; editIcon: boolean } {
  if (!profile) return { text: '- - -', editIcon: false };
  if (profile.userName === '') return { text: S.current.inputTextField_name_placeHolder, editIcon: true };
  return { text: profile.userName, editIcon: false };
}

/** "v" + version + "." + build; "v58" without package information. */
export function versionLine(info: { version: string; buildNumber: string } | undefined): string {
  if (!info) return 'v58';
  return 'v' + info.version + '.' + info.buildNumber;
}

/** A social account's member as text; absent or another kind reads as "". */
export const accountText = (a: SocialAccount, key: 'image' | 'name' | 'url'): string => {
  const v = a[key];
  return typeof v === 'string' ? v : '';
};

export class MineState extends BaseState {
  /** Read once; none when the setting is absent, empty or unreadable. */
  socialAccounts: SocialAccount[] | undefined;
  readonly chatLanguageTitle = new ValueNotifier('default');
  private unsubscribe: (() => void) | undefined;

  override initState(): void {
    super.initState();
    this.socialAccounts = App.getSocialAccountList();
    void App.refreshUserProfile().catch((e: unknown) => Log.e('refreshUserProfile: ' + String(e)));
    void ChatLanguageUtil.loadSupportedLanguages().then(() => this._refreshLanguage());
    this.unsubscribe = eventBus.on(MineLanguageEvent, () => this._refreshLanguage());
  }

  override dispose(): void {
    this.unsubscribe?.();
    super.dispose();
  }

  _refreshLanguage(): void {
    const code = ChatLanguageUtil.userSelection;
    const item = ChatLanguageUtil.supportedLanguages.find((l) => l.code === code);
    if (item) this.chatLanguageTitle.value = item.title;
  }

  /** The picture (false) or the name (true) was tapped: the rename page for the user. */
  handleProfileEditing(focusName: boolean): Promise<unknown> {
    DT.onEvent('mine_profile_click');
    return StringExtension.launch(
      RoutePaths.roleDetailChangeNamePage + '/user/' + String(focusName),
      this.context,
      undefined,
      { transitionType: TransitionType.inFromRight },
    ).catch((e: unknown) => Log.e('open rename page: ' + String(e)));
  }

  async handleIdCopy(): Promise<void> {
    try {
      await clipboard.get().setText(App.userInfo.id);
    } catch (e) {
      Log.e('copy id: ' + String(e));
      return;
    }
    showToast(S.current.str_copy_success);
  }

  // Outside links and the mail open the phone's other apps once per press: a second tap within
  // a second of the first by its time stamp `at` (ClickUtil.click) is the same hurried press,
  // not another wish to leave the app.
  openSocialAccount(account: SocialAccount, at?: number): Promise<boolean> {
    if (!ClickUtil.click(at)) return Promise.resolve(false);
    DT.onEvent('minePage_socialMedia_click', { params: { info: accountText(account, 'name') } });
    return WebViewUtil.openUrl(accountText(account, 'url'));
  }

  openChatLanguage(picker: ChatLanguagePicker): Promise<void> {
    DT.onEvent('mine_setChatLanguage_click');
    return ChatLanguageUtil.showSelectionListWithin(picker);
  }

  /** The composer, then a "mailto:" link; the toast when neither opened. */
  async sendFeedback(at?: number): Promise<boolean> {
    if (!ClickUtil.click(at)) return false;
    const ok = await composeFeedbackMail(App.userInfo.id);
    if (!ok) showToast(S.current.str_no_email);
    return ok;
  }

  openTerms(at?: number): Promise<boolean> {
    return ClickUtil.click(at) ? WebViewUtil.openUrl(settings.termsUrl) : Promise.resolve(false);
  }

  openPrivacy(at?: number): Promise<boolean> {
    return ClickUtil.click(at) ? WebViewUtil.openUrl(settings.privacyUrl) : Promise.resolve(false);
  }

  get version(): string {
    return versionLine(packageInfo);
  }
}

async function composeFeedbackMail(userId: string): Promise<boolean> {
  const to = settings.feedbackEmail;
  const body = 'user id: ' + userId;
  const composer = emailComposer.get();
  try {
    await composer.compose({ to: [to], subject: feedbackSubject, body });
    return true;
  } catch (e) {
    Log.d('email composer: ' + String(e));
  }
  const link =
    'mailto:' +
    encodeURIComponent(to) +
    '?subject=' +
    encodeURIComponent(feedbackSubject) +
    '&body=' +
    encodeURIComponent(body);
  try {
    return (await composer.openLink(link)) === true;
  } catch (e) {
    Log.d('mailto: ' + String(e));
    return false;
  }
}
