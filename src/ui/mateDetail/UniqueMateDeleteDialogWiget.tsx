// The confirmation sheet before a created character is deleted. It only reports which button
// was tapped; its opener decides when it closes.
import { useS } from '../../generated/Localizations.tsx';
import { showSheet } from '../../toolkit/overlay.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import type { DeleteSheetOpener } from './CustomMateActions.ts';

export function UniqueMateDeleteDialogWiget({
  onConfirm,
  onCancel,
}: {
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const s = useS();
  const button = (label: string, bg: string, color: string, onPress: () => void, testId: string) => (
    <PressableOpacity
      testId={testId}
      onPress={onPress}
      style={{
        width: w(335),
        height: w(54),
        borderRadius: w(27),
        background: bg,
        color,
        fontSize: sp(15),
        margin: '0 auto',
      }}
    >
      {label}
    </PressableOpacity>
  );
  return (
    <div
      data-testid="mate-delete-sheet"
      style={{
        width: w(375),
        background: '#0F0F0F',
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
        padding: `${w(28)}px 0 ${w(16) + screenMetrics.value.paddingBottom}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: w(12),
      }}
    >
      <div
        style={{
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 700,
          color: 'rgba(255,255,255,0.9)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          padding: `0 ${w(20)}px`,
        }}
      >
        {s.str_delete_mate_dialog_title}
      </div>
      <div
        style={{
          textAlign: 'center',
          fontSize: sp(14),
          color: 'rgba(255,255,255,0.6)',
          padding: `0 ${w(24)}px ${w(12)}px`,
        }}
      >
        {s.str_delete_mate_dialog_content}
      </div>
      {button(s.str_delete, '#F293FF', '#0F0F0F', onConfirm, 'mate-delete-confirm')}
      {button(s.switch_cancel, '#29292B', 'rgba(255,255,255,0.8)', onCancel, 'mate-delete-cancel')}
    </div>
  );
}

/** The sheet on a transparent background; a tap outside or a drag down closes it too. */
export const showMateDeleteSheet: DeleteSheetOpener = async (onDelete) => {
  await showSheet<void>(
    (close) => (
      <UniqueMateDeleteDialogWiget onConfirm={() => void onDelete(() => close())} onCancel={() => close()} />
    ),
    { barrierColor: 'transparent', name: 'mateDelete' },
  );
};
