// The bottom sheet that explains a permanently refused permission and offers the system
// settings. It knows no permission: it shows the message and runs one of its two actions.
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { permissionsBackend } from '../../platform/permissions.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { showSheet } from '../../toolkit/overlay.ts';

const sheetColor = 0xff1d1c1f;

interface PermissionDenyHintDialogProps {
  message: string;
  onGoToSettings: () => void;
  onCancel: () => void;
}

function PermissionDenyHintDialog({ message, onGoToSettings, onCancel }: PermissionDenyHintDialogProps) {
  const s = useS();
  const metrics = useValue(screenMetrics);
  const theme = App.appTheme;
  const button = {
    minHeight: w(54),
    margin: `0 ${w(20)}px`,
    borderRadius: w(27),
    border: 'none',
    fontSize: sp(15),
    lineHeight: 1.3333,
    cursor: 'pointer',
  } as const;
  return (
    <div
      role="dialog"
      aria-label={message}
      data-testid="permission-deny-hint"
      style={{
        position: 'relative',
        width: metrics.width,
        background: cssColor(sheetColor),
        borderRadius: `${w(32)}px ${w(32)}px 0 0`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: w(94),
          height: w(6),
          background: cssColor(sheetColor),
        }}
      />
      <div style={{ height: w(40) }} />
      <div
        style={{
          position: 'relative',
          textAlign: 'center',
          fontWeight: 500,
          color: cssColor(0xccffffff),
          lineHeight: 1.3333,
          padding: `0 ${w(32)}px`,
        }}
      >
        {message}
      </div>
      <div style={{ height: w(32) }} />
      <button
        type="button"
        onClick={onGoToSettings}
        style={{
          ...button,
          position: 'relative',
          fontWeight: 700,
          color: cssColor(theme.commonBackgroundColor),
          background: cssColor(theme.accentColor),
        }}
      >
        {s.dialog_go_to_setting}
      </button>
      <div style={{ height: w(8) }} />
      <button
        type="button"
        onClick={onCancel}
        style={{
          ...button,
          position: 'relative',
          fontWeight: 500,
          color: cssColor(0xccffffff),
          background: cssColor(0xff29292b),
        }}
      >
        {s.switch_cancel}
      </button>
      <div style={{ height: w(24) + metrics.paddingBottom }} />
    </div>
  );
}

/**
 * Shows the sheet at the bottom over a barrier of black at 40 %; settles once it has closed.
 * The back key counts as the cancel button: the sheet closes, then `onCancel` runs.
 */
export async function showPermissionDenyHintDialog(
  message: string,
  actions: { onGoToSettings: () => void; onCancel: () => void },
): Promise<void> {
  const choice = await showSheet<'settings' | 'cancel'>(
    (close) => (
      <PermissionDenyHintDialog
        message={message}
        onGoToSettings={() => close('settings')}
        onCancel={() => close('cancel')}
      />
    ),
    { barrierDismissible: false, barrierColor: cssColor(0x66000000), name: 'PermissionDenyHintDialog' },
  );
  if (choice === 'settings') actions.onGoToSettings();
  else actions.onCancel();
}

/**
 * The go-to-settings sheet after a refusal: its first button opens the app's system settings.
 * Completes when it has closed.
 */
export async function showPermissionDenyDialog(
  message: string,
  options: { onCancelClick?: () => void } = {},
): Promise<void> {
  await showPermissionDenyHintDialog(message, {
    onGoToSettings: () => void permissionsBackend.get().openAppSettings(),
    onCancel: () => options.onCancelClick?.(),
  });
}
