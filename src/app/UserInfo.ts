// The in-memory state of the device user. Each value that screens follow has its own
// observable; setting `id` or `local` notifies even when the value did not change.
import { ChangeNotifier, ValueNotifier } from '../toolkit/ValueNotifier.ts';
import { Role } from '../model/Role.ts';
import type { ChatSession } from '../model/ChatSession.ts';
import type { ChatCustomMate } from '../model/ChatCustomMate.ts';

export class UserInfo extends ChangeNotifier {
  private _id = '';
  readonly idNotifier = new ValueNotifier<string>('');
  private _local = 'en';
  readonly localNotifier = new ValueNotifier<string>('en');
  private _currentRole: Role = Role.defaultRole;
  readonly currentRoleNotifier = new ValueNotifier<Role>(Role.defaultRole);
  readonly currentRoleAvatarNotifier = new ValueNotifier<string | null>(null);

  roles: Role[] = [];
  chatSessions: ChatSession[] = [];
  customMates: ChatCustomMate[] = [];

  get id(): string {
    return this._id;
  }
  set id(v: string) {
    this._id = v;
    this.idNotifier.value = v;
    this.idNotifier.notifyListeners();
  }

  get local(): string {
    return this._local;
  }
  set local(v: string) {
    this._local = v;
    this.localNotifier.value = v;
    this.localNotifier.notifyListeners();
  }

  get currentRole(): Role {
    return this._currentRole;
  }
  set currentRole(role: Role) {
    if (role === this._currentRole) return;
    this._currentRole = role;
    this.currentRoleNotifier.value = role;
    this.currentRoleNotifier.notifyListeners();
  }

  /** Publishes the current role again after it was changed in place (background, avatar). */
  notifyCurrentRoleNotifier(): void {
    this.currentRoleNotifier.value = this._currentRole;
    this.currentRoleNotifier.notifyListeners();
  }

  removeCurrentRoleAvatarNotifier(): void {
    this.currentRoleAvatarNotifier.value = null;
  }
}
