// Runtime permissions. The browser asks only for the microphone; it needs no permission to
// store files or save pictures, so those count as granted there.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { seam } from './seam.ts';

export type Permission = 'storage' | 'photos' | 'microphone';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsBackend {
  /** Requests all at once; the statuses in the order asked. */
  request(permissions: Permission[]): Promise<Map<Permission, PermissionStatus>>;
  status(permission: Permission): Promise<PermissionStatus>;
  /** The permission that guards saving pictures: photos from Android 13 (API 33), else storage. */
  picturePermission(): Promise<Permission>;
  /** Opens this application's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

export class WebPermissionsBackend implements PermissionsBackend {
  async request(permissions: Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const out = new Map<Permission, PermissionStatus>();
    for (const p of permissions) out.set(p, p === 'microphone' ? await this.askMicrophone() : 'granted');
    return out;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'microphone') return 'granted';
    try {
      const s = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return s.state === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async picturePermission(): Promise<Permission> {
    if (!Capacitor.isNativePlatform()) return 'photos';
    const info = await Device.getInfo();
    return (info.androidSDKVersion ?? 33) >= 33 ? 'photos' : 'storage';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async askMicrophone(): Promise<PermissionStatus> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      // A refusal the user made stays until changed in the browser's site settings.
      return e instanceof DOMException && e.name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
    }
  }
}

/** Answers from a table; records what was asked. */
export class ScriptedPermissionsBackend implements PermissionsBackend {
  readonly requested: Permission[][] = [];
  settingsOpened = 0;
  constructor(
    public answers: Partial<Record<Permission, PermissionStatus>> = {},
    public picture: Permission = 'photos',
  ) {}

  async request(permissions: Permission[]): Promise<Map<Permission, PermissionStatus>> {
    this.requested.push(permissions);
    return new Map(permissions.map((p) => [p, this.answers[p] ?? 'granted']));
  }
  async status(permission: Permission): Promise<PermissionStatus> {
    return this.answers[permission] ?? 'granted';
  }
  async picturePermission(): Promise<Permission> {
    return this.picture;
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}

export const permissionsBackend = seam<PermissionsBackend>(() => new WebPermissionsBackend());
