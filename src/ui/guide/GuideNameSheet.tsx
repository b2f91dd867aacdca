// The guide's name sheet: the name the character should use, a random-name button and Done.
// It rides above the keyboard.
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import type { Live2dConfig } from '../../model/Live2dConfig.ts';
import { kGuidModel } from '../../model/guidePreferenceModel.ts';
import { showSheet } from '../../toolkit/overlay.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { CommonRandomTextFieldWidget } from '../widgets/CommonRandomTextFieldWidget.tsx';
import { nameCharacterLimit } from '../widgets/NameFieldFrame.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import type { GuidePageState } from './GuidePageState.ts';
import { HitArea } from '../widgets/HitArea.tsx';

/**
 * Draws the name sheet and opens it over the guide. The sheet holds no state: the text, the focus
 * and the saving belong to the GuidePageState it is given, and the overlay supplies the function
 * that closes it. Typing goes to that state through onNameChanged, and Done hands the Live2D
 * config on to startToSave.
 */
const background = new AssetImage('assets/images/guid_new/guide_input_name_bg.webp');
const closeIcon = new AssetImage('assets/images/guid_new/guide_close.png');

/**
 * Close calls the overlay directly, while Done only starts the save and does not call close
 * itself. The save's promise is not awaited here, so nothing in the sheet waits for its result.
 */
function GuideNameSheet({
  state,
  live2d,
  close,
}: {
  /**
   * Owner of the text controller and focus node the field is bound to, so both exist apart from
   * the sheet and are not created anew when it opens.
   */
  state: GuidePageState;
  /**
   * Passed through untouched from the opener to startToSave; undefined is a valid value and is
   * handed on as it is.
   */
  live2d: Live2dConfig | undefined;
  close: () => void;
}) {
  const s = useS();
  // Subscribes to the metrics, so the sheet redraws when they change. insetBottom becomes padding
  // below the panel and lifts it over 100 ms; paddingBottom is added inside the panel, so the
  // panel's background also covers that strip.
  const metrics = useValue(screenMetrics);
  return (
    <div
      data-testid="guide-name-sheet"
      style={{
        width: metrics.width,
        paddingBottom: metrics.insetBottom,
        transition: 'padding-bottom 100ms',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'relative',
          padding: `${w(24)}px ${w(20)}px ${w(24) + metrics.paddingBottom}px`,
          borderRadius: `${w(20)}px ${w(20)}px 0 0`,
          background: `#1F1E22 url("${background.src}") center / cover no-repeat`,
          display: 'flex',
          flexDirection: 'column',
          gap: w(20),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(12) }}>
          <div style={{ flex: 1, color: '#FFFFFF', fontSize: sp(20), fontWeight: 700, lineHeight: 1.3 }}>
            {s.guide_input_name_title}
          </div>
          <PressableOpacity
            testId="guide-name-close"
            label="close"
            onPress={close}
            style={{ position: 'relative', width: w(28), height: w(28) }}
          >
            <img src={closeIcon.src} alt="" width={w(28)} height={w(28)} style={{ display: 'block' }} />
            <HitArea />
          </PressableOpacity>
        </div>
        <CommonRandomTextFieldWidget
          fillColor={0x1affffff}
          placeHolder={s.str_guide_name_placeHolder}
          maxLength={nameCharacterLimit}
          controller={state.nameController}
          focusNode={state.nameFocus}
          gender={kGuidModel().sex}
          autofocus
          onChanged={(text) => state.onNameChanged(text)}
        />
        <PressableOpacity
          testId="guide-name-done"
          onPress={() => void state.startToSave(live2d)}
          style={{
            height: w(54),
            marginTop: w(12),
            borderRadius: w(27),
            background: cssColor(App.appTheme.accentColor),
          }}
        >
          <span style={{ color: cssColor(App.appTheme.darkTextColor), fontSize: sp(17), fontWeight: 700 }}>
            {s.filter_stay_editing}
          </span>
        </PressableOpacity>
      </div>
    </div>
  );
}

/** Opens the sheet over the guide; not closed by a tap outside, only by its button or back. */
export function openGuideNameSheet(state: GuidePageState, live2d: Live2dConfig | undefined): void {
  // The inner arrow drops whatever argument the press handler passes, so close is called with no
  // result. The barrier is transparent, which leaves the guide behind undimmed.
  void showSheet<void>((close) => <GuideNameSheet state={state} live2d={live2d} close={() => close()} />, {
    barrierDismissible: false,
    barrierColor: 'transparent',
    name: 'guideNameSheet',
  });
}
