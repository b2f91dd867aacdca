// The confirmation sheet before a created character is deleted. Its content only reports which
// button was tapped; its opener decides when it closes.
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { showSheet } from '../../toolkit/overlay.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { AutoSizeText } from '../widgets/AutoSizeText.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import type { DeleteSheetOpener } from './CustomMateActions.ts';

/**
 * Holds no state and closes nothing: each button calls the callback it was given, and the texts
 * come from the localization.
 */
function UniqueMateDeleteDialogWiget({
  onConfirm,
  onCancel,
}: {
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const s = useS();
  // Subscribed rather than read once, so a change of the bottom inset redraws the sheet with its
  // padding adjusted: with w(16) at 16 and paddingBottom at 34 the lower padding is 50.
  const metrics = useValue(screenMetrics);
  const theme = App.appTheme;
  // The shared button look; each use spreads it first and then adds its own top margin, 28 units
  // above the delete button and 12 above cancel.
  const button = (fill: string, color: string) => ({
    width: '100%',
    height: w(54),
    borderRadius: w(16),
    background: fill,
    color,
    fontSize: sp(15),
    fontWeight: 500,
  });
  return (
    <div
      data-testid="mate-delete-sheet"
      style={{
        background: cssColor(theme.commonBackgroundColor),
        borderTopLeftRadius: w(24),
        borderTopRightRadius: w(24),
        padding: `${w(28)}px ${w(20)}px ${w(16) + metrics.paddingBottom}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <AutoSizeText
        fontSize={sp(18)}
        minFontSize={sp(10)}
        style={{ color: cssColor(theme.white9Color), fontWeight: 700, maxWidth: '100%', textAlign: 'center' }}
      >
        {s.str_delete_mate_dialog_title}
      </AutoSizeText>
      <div
        style={{
          marginTop: w(12),
          color: cssColor(theme.white6Color),
          fontSize: sp(14),
          textAlign: 'center',
          lineHeight: 1.4,
        }}
      >
        {s.str_delete_mate_dialog_content}
      </div>
      <PressableOpacity
        onPress={onConfirm}
        testId="mate-delete-confirm"
        style={{ ...button(cssColor(theme.themeColor), cssColor(theme.black0FColor)), marginTop: w(28) }}
      >
        {s.str_delete}
      </PressableOpacity>
      <PressableOpacity
        onPress={onCancel}
        testId="mate-delete-cancel"
        style={{ ...button('#29292B', cssColor(theme.white8Color)), marginTop: w(12) }}
      >
        {s.switch_cancel}
      </PressableOpacity>
    </div>
  );
}

/** The sheet on a transparent background; a tap outside or a drag down closes it too. */
export const showMateDeleteSheet: DeleteSheetOpener = async (onDelete) => {
  // onDelete receives a function that closes the sheet, so after a confirm tap the sheet stays
  // open until that function is called, while cancel closes it at once. The deletion's promise is
  // not awaited here; the opener itself waits on the promise of showSheet.
  await showSheet<void>(
    (close) => (
      <UniqueMateDeleteDialogWiget onConfirm={() => void onDelete(() => close())} onCancel={() => close()} />
    ),
    { barrierColor: 'transparent', name: 'mateDelete' },
  );
};
