// Test doubles of platform/permissions.ts
import {
  type Permission,
  type PermissionStatus,
  type PermissionsBackend,
} from '../../platform/permissions.ts';

/** Answers from a table; records what was asked. */
export class ScriptedPermissionsBackend implements PermissionsBackend {
  readonly requested: Permission[][] = [];
  settingsOpened = 0;
  constructor(
    public answers: Partial<Record<Permission, PermissionStatus>> = {},
    public picture: Permission = 'photos',
  ) {}

  async request(permissions: Permission[]): Promise<Map<Permission, PermissionStatus>> {
    // Keeps the caller's own array, one entry per call, so a change the caller makes to it later
    // shows here too. `status` leaves no entry.
    this.requested.push(permissions);
    // A permission missing from `answers` counts as granted: with an empty table, asking for
    // 'photos' gives 'photos' → 'granted'. A permission asked twice ends up as one map entry.
    return new Map(permissions.map((p) => [p, this.answers[p] ?? 'granted']));
  }
  async status(permission: Permission): Promise<PermissionStatus> {
    return this.answers[permission] ?? 'granted';
  }
  async picturePermission(): Promise<Permission> {
    return this.picture;
  }
  async pictureReadPermission(): Promise<Permission> {
    return this.picture;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
