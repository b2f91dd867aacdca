// Runtime permissions and the go-to-settings sheet shown after a refusal.
import type { ReactNode } from 'react';
import { App } from '../app/App.ts';
import { CommonPlugin } from '../plugin/CommonPlugin.ts';
import { permissionsBackend, type Permission, type PermissionStatus } from '../platform/permissions.ts';
import { showDialog } from '../toolkit/overlay.ts';
import { Log } from './Log.ts';

export interface PermissionDenyHintProps {
  message: string;
  onGoToSettings: () => void;
  onCancel: () => void;
}

/** The plain sheet used until the shared permission hint sheet is registered. */
function PlainPermissionDenyHint({ message, onGoToSettings, onCancel }: PermissionDenyHintProps) {
  return (
    <div role="dialog" className="permission-deny-hint">
      <p>{message}</p>
      <button type="button" onClick={onGoToSettings}>
        Settings
      </button>
      <button type="button" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}

const isGranted = (s: PermissionStatus) => s === 'granted' || s === 'limited';

export const AppPermission = {
  /** Builds the sheet of `showPermissionDenyDialog`; the shared views set `PermissionDenyHintDialog` here. */
  permissionDenyHintBuilder: (props: PermissionDenyHintProps): ReactNode => (
    <PlainPermissionDenyHint {...props} />
  ),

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
      result = 'denied';
    }
    return result;
  },

  async requestAppPermission(): Promise<PermissionStatus> {
    let permission: Permission;
    try {
      permission = await permissionsBackend.get().picturePermission();
    } catch (e) {
      Log.e('requestAppPermission: ' + String(e));
      return 'denied';
    }
    return AppPermission.requestPermission([permission]);
  },

  async isAppPermissionGranted(): Promise<boolean> {
    const backend = permissionsBackend.get();
    try {
      return (await backend.status(await backend.picturePermission())) === 'granted';
    } catch {
      return false;
    }
  },

  /** The go-to-settings sheet; completes when it has closed. */
  async showPermissionDenyDialog(
    message: string,
    options: { onCancelClick?: () => void } = {},
  ): Promise<void> {
    await showDialog<'settings' | 'cancel'>(
      (close) =>
        AppPermission.permissionDenyHintBuilder({
          message,
          onGoToSettings: () => {
            close('settings');
            void permissionsBackend.get().openAppSettings();
          },
          onCancel: () => {
            close('cancel');
            options.onCancelClick?.();
          },
        }),
      { barrierDismissible: false },
    );
  },
};
