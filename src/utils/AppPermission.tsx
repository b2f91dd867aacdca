// Runtime permissions. The go-to-settings sheet shown after a refusal is the screens' own
// (showPermissionDenyDialog in ui/widgets).
import { App } from '../app/App.ts';
import { CommonPlugin } from '../plugin/CommonPlugin.ts';
import { S } from '../generated/l10n.ts';
import { permissionsBackend, type Permission, type PermissionStatus } from '../platform/permissions.ts';
import { isStorageFullError } from '../platform/storageRoom.ts';
import { showToast } from '../toolkit/overlay.ts';
import { Log } from './Log.ts';

const isGranted = (s: PermissionStatus) => s === 'granted' || s === 'limited';

export type PicturePurpose = 'save' | 'read';

const picturePermissionFor = (purpose: PicturePurpose): Promise<Permission> =>
  purpose === 'read'
    ? permissionsBackend.get().pictureReadPermission()
    : permissionsBackend.get().picturePermission();

export const AppPermission = {
  /** Old Android: the user id is read only once storage is granted, else it stays empty. */
  async requestUserIdPermission(): Promise<void> {
    Log.d('requestUserIdPermission: asking for storage');
    const status = (await permissionsBackend.get().request(['storage'])).get('storage') ?? 'denied';
    if (isGranted(status)) {
      Log.d('requestUserIdPermission: storage granted');
      App.userInfo.id = await CommonPlugin.getUserId();
    } else if (status === 'permanentlyDenied') {
      Log.d('requestUserIdPermission: storage permanently denied');
    } else {
      Log.d('requestUserIdPermission: storage denied');
    }
  },

  /** Requests all at once; granted unless one is refused, and then the last refusal. */
  async requestPermission(permissions: Permission[]): Promise<PermissionStatus> {
    let result: PermissionStatus = 'granted';
    try {
      const statuses = await permissionsBackend.get().request(permissions);
      for (const s of statuses.values()) if (!isGranted(s)) result = s;
    } catch (e) {
      Log.e('requestPermission: ' + String(e));
      // where asking hands pictures over (a browser's chooser), the device may have no room for them
      if (isStorageFullError(e)) showToast(S.current.str_storage_full);
      result = 'denied';
    }
    return result;
  },

  /**
   * The pictures permission: for saving pictures, or with `read` for choosing one (the photo
   * picker and those who open it).
   */
  async requestAppPermission(purpose: PicturePurpose = 'save'): Promise<PermissionStatus> {
    let permission: Permission;
    try {
      permission = await picturePermissionFor(purpose);
    } catch (e) {
      Log.e('requestAppPermission: ' + String(e));
      return 'denied';
    }
    return AppPermission.requestPermission([permission]);
  },

  /**
   * Whether the pictures permission is held. For reading, access to the pictures the user
   * selected ("limited", Android 14's "Select photos") counts as held.
   */
  async isAppPermissionGranted(purpose: PicturePurpose = 'save'): Promise<boolean> {
    try {
      const status = await permissionsBackend.get().status(await picturePermissionFor(purpose));
      return purpose === 'read' ? isGranted(status) : status === 'granted';
    } catch {
      return false;
    }
  },
};
