// The rename page's logic: the user's own name and avatar ("user"), or the current role's.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { RoleUpdateEvent } from '../../app/events.ts';
import { S } from '../../generated/l10n.ts';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import { DT } from '../../stat/DT.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { State } from '../../toolkit/State.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { AppPermission } from '../../utils/AppPermission.tsx';
import { Log } from '../../utils/Log.ts';
import { ProfileService } from '../../utils/network/ProfileService.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { FocusNode } from '../widgets/TextEditingController.ts';

import type { RoleDetailChangeNamePageArgs } from './roleDetailRoutes.ts';

export type { RoleDetailChangeNamePageArgs };

export const nameLimit = 20;
/** How long after "Set success" the page closes. */
const closeAfterSuccessMs = 1000;

export class RoleDetailChangeNamePageState extends State<RoleDetailChangeNamePageArgs> {
  /**
   * The latest text reported by onChanged. It starts empty and is not filled from _getName, so
   * confirming needs an edit first.
   */
  name = '';
  readonly hasName = new ValueNotifier(false);
  readonly requesting = new ValueNotifier(false);
  readonly keyboardVisible = new ValueNotifier(false);
  /** 1 at rest, 0 while a request runs, 2 after a failure. */
  readonly requestState = new ValueNotifier(1);
  readonly nameError = new ValueNotifier(false);
  readonly focus = new FocusNode();
  /**
   * Handles of the delayed steps, kept until dispose; those that have already fired stay in the
   * list, as clearing them again has no effect.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];

  override initState(): void {
    if (this.widget.focusName) this.later(300, () => this.focus.requestFocus());
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
  }

  private later(ms: number, fn: () => void): void {
    // Besides the clearing in dispose, mounted is tested when the timeout fires, so a delayed step
    // does not run on a page that has gone.
    this.timers.push(setTimeout(() => this.mounted && fn(), ms));
  }

  setKeyboardVisible(visible: boolean): void {
    this.keyboardVisible.value = visible;
  }

  isUserProfile(): boolean {
    return this.widget.mateId === 'user';
  }

  /**
   * Supplies the name currently stored for whichever subject is being edited, with an empty string
   * when there is none.
   */
  _getName(): string {
    if (this.isUserProfile()) return App.userProfile?.userName ?? '';
    return App.userInfo.currentRole.name ?? '';
  }

  /**
   * Serves as the button's state and as the guard in _handleConfirmBtnTapUp, so a tap during a
   * request has no effect.
   */
  createEnable(): boolean {
    return this.hasName.value && !this.requesting.value;
  }

  onChanged(text: string): void {
    this.name = text;
    this.nameError.value = false;
    this.hasName.value = text !== '';
  }

  close(): void {
    this.context.navigator?.pop();
  }

  /**
   * Runs one rename from tap to result: the two helpers show the toast or the field error
   * themselves and return a boolean, which becomes requestState 1 or 2 here.
   */
  async _handleConfirmBtnTapUp(): Promise<void> {
    if (!this.createEnable()) return;
    this.focus.unfocus();
    // Copied before the await, because typing during the request changes this.name while the reply
    // belongs to the text that was sent.
    const name = this.name;
    DT.onEvent('role_manage_change_name');
    this.requestState.value = 0;
    this.nameError.value = false;
    // Set before the first await, which is what makes a second tap fail the check at the top.
    this.requesting.value = true;
    const changed = this.isUserProfile()
      ? await this._changeUserProfileNameWithin(name)
      : await this._changeRoleDetailNameWithin(name);
    this.requestState.value = changed ? 1 : 2;
    this.requesting.value = false;
    this.hasName.value = name !== '';
  }

  async _changeRoleDetailNameWithin(name: string): Promise<boolean> {
    // Held across the await, so the new name goes to the role that was sent even if currentRole is
    // replaced meanwhile.
    const role = App.userInfo.currentRole;
    const reply = await RoleNetService.updateRoleInfo({ mateName: name, id: role.id });
    if (reply?.nameError) {
      // A refused name is shown at the field without a toast, and skipped when the page has closed
      // during the request.
      if (this.mounted) this.nameError.value = true;
      return false;
    }
    if (!reply) {
      showToast(S.current.roledetail_changename_faild);
      return false;
    }
    role.name = name;
    // The service has accepted the name by now, so a failed local save is logged and the rename
    // still counts as a success.
    try {
      await role.serialize();
    } catch (e) {
      Log.e('saving the renamed role failed: ' + String(e));
    }
    showToast(S.current.chat_bg_set_success);
    // Fired after role.name has changed, so a listener that looks the role up by its id finds the
    // new name.
    eventBus.fire(new RoleUpdateEvent(role.id));
    this.later(closeAfterSuccessMs, () => this.closeIfOpen());
    return true;
  }

  /** Closes this page where it stands, even when another page has been opened over it. */
  private closeIfOpen(): void {
    // Removing this exact route, where a plain pop would take whatever page is on top; a route
    // that is no longer active is left alone.
    const route = this.context.route;
    if (route?.isActive) this.context.navigator?.removeRoute(route);
  }

  async _changeUserProfileNameWithin(name: string): Promise<boolean> {
    const profile = await ProfileService.setUserName(name);
    if (profile?.isNameError) {
      if (this.mounted) this.nameError.value = true;
      return false;
    }
    // Success requires the reply to carry the very name that was sent. A missing profile or a
    // different userName falls through to the failure toast.
    if (profile && profile.userName === name) {
      DT.onEvent('mine_profile_edit', { params: { info: 'name' } });
      App.updateUserProfile(profile);
      showToast(S.current.chat_bg_set_success);
      this.later(closeAfterSuccessMs, () => this.closeIfOpen());
      return true;
    }
    showToast(S.current.roledetail_changename_faild);
    return false;
  }

  async onAvatarTap(): Promise<void> {
    const user = this.isUserProfile();
    if (!user) DT.onEvent('role_manage_change_avatar');
    const status = await AppPermission.requestAppPermission('read');
    // Statuses other than 'denied' go on to the picker, 'permanentlyDenied' included. The mounted
    // test covers a page closed while the permission question was open.
    if (status === 'denied' || !this.mounted) return;
    void StringExtension.launch(Routes.albumPage, this.context, { from: user ? 'user_avatar' : 'avatar' });
  }

  /** The back button: with the keyboard up, it goes down first and the page closes 200 ms later. */
  onBack(): void {
    if (this.keyboardVisible.value) {
      this.focus.unfocus();
      this.later(200, () => this.close());
      return;
    }
    this.close();
  }
}
