// Runtime permissions. The browser asks for the microphone, and for reading pictures it opens the
// photo library's file chooser; it needs no permission to store files or save pictures, so those
// count as granted there.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { photoLibrary } from './photoLibrary.ts';
import type { WebPhotoLibrary } from './photoLibraryWeb.ts';
import { seam } from './seam.ts';

/** "photoLibrary" is reading the user's pictures where that differs from saving them (browser). */
export type Permission = 'storage' | 'photos' | 'photoLibrary' | 'microphone';
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionsBackend {
  /** Requests all at once; the statuses in the order asked. */
  request(permissions: Permission[]): Promise<Map<Permission, PermissionStatus>>;
  status(permission: Permission): Promise<PermissionStatus>;
  /** The permission that guards saving pictures: photos from Android 13 (API 33), else storage. */
  picturePermission(): Promise<Permission>;
  /** The permission that guards reading the user's pictures (the photo picker). */
  pictureReadPermission(): Promise<Permission>;
  /** Opens this application's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

class WebPermissionsBackend implements PermissionsBackend {
  async request(permissions: Permission[]): Promise<Map<Permission, PermissionStatus>> {
    const out = new Map<Permission, PermissionStatus>();
    for (const p of permissions) {
      if (p === 'microphone') out.set(p, await this.askMicrophone());
      else if (p === 'photoLibrary') out.set(p, (await this.library()?.requestAccess()) ?? 'granted');
      else out.set(p, 'granted');
    }
    return out;
  }

  /** The browser's own library, which answers the reading permission; none when replaced. */
  private library(): WebPhotoLibrary | null {
    const lib = photoLibrary.get() as Partial<WebPhotoLibrary>;
    return typeof lib.requestAccess === 'function' ? (lib as WebPhotoLibrary) : null;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === 'photoLibrary') return (await this.library()?.accessStatus()) ?? 'granted';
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

  /** Reading goes through the chooser of the pictures handed over, on the phone too. */
  async pictureReadPermission(): Promise<Permission> {
    return 'photoLibrary';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async askMicrophone(): Promise<PermissionStatus> {
    // Asked on every press of the voice pad: once granted, the microphone is not opened to ask again.
    if ((await this.status('microphone')) === 'granted') return 'granted';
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

export const permissionsBackend = seam<PermissionsBackend>(() => new WebPermissionsBackend());
