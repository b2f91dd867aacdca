// The full-screen story screen: the stage, a close button, and the ending overlay.
import { useEffect, useState } from 'react';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { ninePatch, narrationBackground } from './widgets/ThMessageWidget.tsx';
import { TheaterPageState, type TheaterPageArgs } from './TheaterPageState.ts';
import { TheaterPlayer } from './TheaterPlayer.tsx';
import { App } from '../../app/App.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { useWillPop } from '../../toolkit/navigator/useWillPop.ts';

/**
 * No leading slash, because it is appended to the base address the app is served from.
 */
const closeButtonImage = 'assets/images/live2D/liveChat_close.png';

/** The close button of the story screens' top bar. */
export function TopCloseButton({ onPress, testId }: { onPress: () => void; testId: string }) {
  // The pressable box is w(44) square around a w(28) picture, so taps just beside the cross count
  // too.
  return (
    <PressableOpacity onPress={onPress} label="close" testId={testId} style={{ width: w(44), height: w(44) }}>
      <img src={import.meta.env.BASE_URL + closeButtonImage} alt="" style={{ width: w(28), height: w(28) }} />
    </PressableOpacity>
  );
}

/**
 * The minimum width keeps short labels from giving buttons of uneven size, and a longer
 * translation widens the button instead of wrapping.
 */
function Pill({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <PressableOpacity onPress={onPress} testId={testId}>
      <span
        style={{
          display: 'inline-block',
          minWidth: w(110),
          boxSizing: 'border-box',
          padding: `${w(12)}px ${w(24)}px`,
          borderRadius: w(24),
          background: 'rgba(255,255,255,0.92)',
          color: '#16141C',
          fontSize: w(15),
          fontWeight: 700,
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </PressableOpacity>
  );
}

/**
 * Mounted when the story ends and unmounted on restart, so the fade plays again for each new
 * ending. The outer layer lets taps through to the stage, and a tap there while the overlay is up
 * runs the ending again.
 */
function EndingOverlay({ state }: { state: TheaterPageState }) {
  const s = useS();
  const text = useValue(state.endingText);
  const buttons = useValue(state.buttons);
  const [visible, setVisible] = useState(false);
  // The first render is fully transparent; 300 ms later the 300 ms fade begins, so the overlay is
  // opaque about 600 ms after it mounts. The cleanup stops the timer if the overlay goes away
  // before that.
  useEffect(() => {
    const t = setTimeout(() => setVisible(true), 300);
    return () => clearTimeout(t);
  }, []);
  // The buttons are in the tree from the start, so they can fade in. Opacity 0 alone would still
  // catch taps, so their pointer events are switched together with it. Their offset adds the
  // screen's bottom padding to w(72).
  return (
    <div
      data-testid="theater-ending"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        opacity: visible ? 1 : 0,
        transition: 'opacity 300ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          // the panel takes its taps; around it they reach the stage
          pointerEvents: 'auto',
          width: '100%',
          boxSizing: 'border-box',
          minHeight: w(96),
          ...ninePatch(narrationBackground, 24, w(24), true),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#F2EEE6',
          fontSize: w(18),
          fontWeight: 600,
          letterSpacing: 0.5,
        }}
      >
        <span data-testid="theater-ending-text">{text}</span>
      </div>
      <div
        data-testid="theater-ending-buttons"
        data-visible={buttons}
        style={{
          position: 'absolute',
          bottom: w(72) + screenMetrics.value.paddingBottom,
          display: 'flex',
          gap: w(16),
          opacity: buttons ? 1 : 0,
          transition: 'opacity 200ms',
          pointerEvents: buttons ? 'auto' : 'none',
        }}
      >
        <Pill label={s.str_restart} testId="theater-restart" onPress={() => state.onRestart()} />
        <Pill label={s.str_backHome} testId="theater-home" onPress={() => state.onHome()} />
      </div>
    </div>
  );
}

/**
 * The state object decides everything that happens here: the close button, the back gesture, the
 * ending buttons and script errors all go to it, and the page redraws from its notifiers.
 */
function TheaterPage(args: TheaterPageArgs) {
  const state = useStateObject(() => new TheaterPageState(), args);
  // The arrow passes on what start returns, and React takes a returned function as the cleanup.
  // Changing that return value therefore changes what happens when the page goes away.
  useEffect(() => state.start(), [state]);
  useWillPop(() => state.onWillPop());
  const ending = useValue(state.ending);
  // The value is not read here: the reader's name comes from the profile, and this redraws the
  // page so that the player gets the new name when the profile changes.
  useListenable(App.userProfileNotifier);
  // Order matters for painting: the close bar lies over the player and the ending overlay over
  // both. The close button still works during the ending because the overlay's outer layer takes
  // no taps.
  return (
    <main
      data-testid="theater-page"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#000' }}
    >
      <TheaterPlayer
        resId={args.resId}
        resPath={state.resPath}
        userName={state.userName}
        projector={state.projector}
        onScriptError={state.onScriptError}
      />
      <div
        style={{
          position: 'absolute',
          top: screenMetrics.value.paddingTop,
          left: w(8),
          right: 0,
          height: w(44),
        }}
      >
        <TopCloseButton testId="theater-close" onPress={() => state.onClosePressed()} />
      </div>
      {ending && <EndingOverlay state={state} />}
    </main>
  );
}

export default TheaterPage;
