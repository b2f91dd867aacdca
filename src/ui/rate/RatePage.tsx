// The rate dialog: "5 Stars" to the store, "1-4 Stars" to a short list of reasons to tick.
import { App } from '../../app/App.ts';
import { useS } from '../../generated/Localizations.tsx';
import { LocalString } from '../../generated/l10n.ts';
import { showDialog } from '../../toolkit/overlay.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { StringUtil } from '../../utils/StringUtil.ts';
import { CheckBoxWidget, checkBoxRowPadding } from '../widgets/CheckBoxWidget.tsx';
import { HitArea } from '../widgets/HitArea.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { rateReasons, RateState } from './RateState.ts';

/**
 * Draws the rate dialog and opens it. One `RateState` decides which of two panels is shown: the
 * star choice first, then the list of reasons once `showFeedback` is set. The buttons only call
 * the state's methods, and the state ends the dialog through the `close` it gets as a prop. The
 * close button below the panel calls that same function directly, whichever panel is up.
 */
const title = {
  fontSize: sp(18),
  fontWeight: 700,
  color: 'rgba(255,255,255,0.9)',
  textAlign: 'center' as const,
};

/**
 * A disabled button stays mounted and can still receive a press; the wrapper around `onPress`
 * drops it. The cursor and `aria-disabled` only show that state, and the dimmed colour has to come
 * from the caller.
 */
function RateButton({
  text,
  color,
  textColor = '#0F0F0F',
  onPress,
  disabled,
  testId,
}: {
  text: string;
  color: string;
  /**
   * Dark by default, to be read on the bright accent fill; the grey button passes a light colour
   * instead.
   */
  textColor?: string;
  onPress: () => void;
  disabled?: boolean;
  testId: string;
}) {
  return (
    <PressableOpacity
      onPress={() => !disabled && onPress()}
      testId={testId}
      style={{
        width: w(200),
        height: w(48),
        borderRadius: w(24),
        background: color,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span aria-disabled={disabled} style={{ color: textColor, fontSize: sp(15), fontWeight: 600 }}>
        {text}
      </span>
    </PressableOpacity>
  );
}

function RatePage({ close }: { close: () => void }) {
  const s = useS();
  // The state object lives across renders, so the ticks survive each redraw. Its `setState` calls
  // switch the panel and repaint the rows and the submit button.
  const state = useStateObject(() => new RateState(), { close });
  // Shared by both panels, so the frame keeps its width when one replaces the other. With
  // `border-box` the 280 units include the padding, leaving 280 - 2 × 20 = 240 for the content,
  // exactly the width of the star animation.
  const panel = {
    width: w(280),
    borderRadius: w(32),
    background: 'linear-gradient(to bottom, #1D1C1F, #1F1E22)',
    padding: `${w(24)}px ${w(20)}px`,
    boxSizing: 'border-box' as const,
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    gap: w(16),
  };
  // Clicks inside the column stop here, so a handler further up, such as the barrier's, does not
  // take them for a tap outside. In the feedback panel `canSubmit` sets both the fill and
  // `disabled`, which keeps the look and the behaviour of the submit button in step; `submit`
  // checks it once more itself.
  return (
    <div
      data-testid="rate-page"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      onClick={(e) => e.stopPropagation()}
    >
      {state.showFeedback ? (
        <div style={panel} data-testid="rate-feedback">
          <div style={title}>{s.rate_feedback_title}</div>
          {/* the rows' own padding stands between them (a finger's height per row) and reaches
              into the panel's gaps above and below the list */}
          <div
            style={{
              alignSelf: 'stretch',
              display: 'flex',
              flexDirection: 'column',
              margin: `${-checkBoxRowPadding()}px 0`,
            }}
          >
            {rateReasons.map((n) => (
              <CheckBoxWidget
                key={n}
                selected={state.ticked.includes(n)}
                title={LocalString.loc('rate_feedback_choice_' + n, '')}
                onChanged={() => state.toggle(n)}
              />
            ))}
          </div>
          <RateButton
            testId="rate-submit"
            text={s.submit}
            color={state.canSubmit ? '#F293FF' : 'rgba(242,147,255,0.3)'}
            disabled={!state.canSubmit}
            onPress={() => state.submit()}
          />
        </div>
      ) : (
        <div style={panel} data-testid="rate-stars">
          <LottieView path="assets/lottie/rate_star/data.json" width={w(240)} height={w(80)} />
          <div style={title}>{StringUtil.replaceAppName(s.rate_title)}</div>
          <div style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.6)', textAlign: 'center' }}>
            {s.rate_msg}
          </div>
          <RateButton
            testId="rate-5"
            text={s.rate_5star}
            color="#F293FF"
            onPress={() => void state.fiveStars()}
          />
          <RateButton
            testId="rate-4"
            text={s.rate_4star}
            color="#29292B"
            textColor="rgba(255,255,255,0.8)"
            onPress={() => state.oneToFourStars()}
          />
        </div>
      )}
      <button
        type="button"
        aria-label="close"
        data-testid="rate-close"
        onClick={close}
        style={{
          position: 'relative',
          marginTop: w(36),
          border: 'none',
          padding: 0,
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <img
          src={App.appTheme.closeCircleBgImage().src}
          alt=""
          style={{ width: w(40), height: w(40), display: 'block' }}
        />
        <HitArea />
      </button>
    </div>
  );
}

/** Opens the rate dialog over a barrier of black at 75 %; a tap on the barrier closes it. */
export function showRatePage(): Promise<void> {
  // The arrow around `close` drops the argument: the close button passes its click event along,
  // and without the wrapper that event would become the dialog's result. The final `then` likewise
  // reduces whatever the dialog resolves with to undefined, so callers learn only that it has
  // closed.
  return showDialog<void>((close) => <RatePage close={() => close()} />, {
    barrierColor: 'rgba(0,0,0,0.75)',
    name: 'RatePage',
  }).then(() => undefined);
}
