// The hold-to-talk overlay: the record circle with its seconds and ring, the slide-up hint and a
// copy of the voice bar lying over the real one. Its logic is `ChatSoundRecordState`.
import { useEffect, useState } from 'react';
import { App } from '../../../app/App.ts';
import { cssColor } from '../../../app/AppTheme.ts';
import { useS } from '../../../generated/Localizations.tsx';
import { AppLifecycleState, appLifecycle } from '../../../toolkit/lifecycle.ts';
import { screenMetrics, sp, w } from '../../../toolkit/screenUtil.ts';
import { useValue } from '../../../toolkit/useListenable.ts';
import type { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { LottieView } from '../../widgets/LottieView.tsx';
import type { RenderBox } from '../chatPopupMenuPlacement.ts';
import { ChatSoundRecordState, fadeMs } from './ChatSoundRecordState.ts';
import { ProcessCircleWidget } from './ProcessCircleWidget.tsx';
import { RecordSTTStoppingStatus, RecordStatus } from './RecordStatus.ts';

/**
 * Draws the overlay from the notifiers of one `ChatSoundRecordState`, made with the component and
 * disposed in its effect's cleanup. Status, delete flag, seconds and stop state are read through
 * `useValue`, and the colours, animation, hint and bar layout are derived from them on each
 * render. The component passes the app's move to the background on to the state and leaves the
 * outcome to it. The CSS transitions use the state's own `fadeMs`, so its wait before a callback
 * lasts as long as the visible fade.
 */
const lime = '#B3F953';
const red = '#DF4B62';
const violet = '#C973D6';

export interface ChatSoundRecordWidgetProps {
  recordStatusNotify: ValueNotifier<RecordStatus>;
  chatRecordLangTipString: string;
  clearColor: boolean;
  isInLiveChat: boolean;
  /** The box of the pad, read when the overlay is made; its copy is drawn exactly over it. */
  inputRenderBox: () => RenderBox | null;
  recordEndCallBack: (stopped: boolean, text: string | undefined, seconds: number) => void;
  recordDismissCallBack: () => void;
}

export function ChatSoundRecordWidget(props: ChatSoundRecordWidgetProps) {
  const s = useS();
  const { clearColor, isInLiveChat } = props;
  // Made once, in the initialiser: the notifier and callbacks of the first render stay in use, and
  // the state does not pick up new ones passed later.
  const [state] = useState(
    () =>
      new ChatSoundRecordState({
        recordStatusNotify: props.recordStatusNotify,
        recordEndCallBack: props.recordEndCallBack,
        recordDismissCallBack: props.recordDismissCallBack,
      }),
  );
  // Measured once, so the copy stays where the pad was when the overlay opened, even if the pad
  // moves later. Null falls back to the computed bar below.
  const [box] = useState(() => props.inputRenderBox());
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // the first frame is drawn transparent so the fade-in runs
    const t = setTimeout(() => setEntered(true), 16);
    // Kept in a variable because `removeObserver` needs the same object; lifecycle states other
    // than `paused` leave the press alone.
    const observer = {
      didChangeAppLifecycleState: (st: AppLifecycleState) => {
        if (st === AppLifecycleState.paused) state.onAppPaused();
      },
    };
    appLifecycle.addObserver(observer);
    // Without `dispose` the state would go on listening to the shared status, and a running count
    // would keep its intervals.
    return () => {
      clearTimeout(t);
      appLifecycle.removeObserver(observer);
      state.dispose();
    };
  }, [state]);
  const status = useValue(props.recordStatusNotify);
  const shown = useValue(state.shown);
  const deleting = useValue(state.deletingNotify);
  const seconds = useValue(state.recordSecondsNotify);
  const process = useValue(state.recordProcessNotify);
  // Stays true after the stop has finished, since `stopped` is not `none` either, so the loading
  // animation does not switch back to the recording one.
  const stopping = useValue(state.sttStoppingStatusNotify) !== RecordSTTStoppingStatus.none;
  const metrics = useValue(screenMetrics);
  // `shown` is already true when the state has been built, so `entered` supplies the 0 to fade in
  // from; on closing, `shown` turns false and brings the opacity back to 0.
  const opacity = entered && shown ? 1 : 0;
  // Covers the wait before `recording`: the loading animation plays and the progress ring is not
  // drawn.
  const starting = status === RecordStatus.begin && !deleting;
  const colour = deleting ? red : lime;
  const theme = App.appTheme;

  let animation: string;
  if (deleting) {
    // An empty path stands for the still bin icon, shown while the finger is in the delete zone
    // and can still go back. Once it is lifted there, or the overlay's own stop has begun, the
    // delete loading animation takes over.
    animation = status === RecordStatus.cancel || stopping ? theme.voiceRecordDeleteLoadingLottie : '';
  } else if (starting || stopping) {
    animation = theme.voiceRecordLoadingLottie;
  } else {
    animation = theme.voiceRecordingLottie;
  }
  const activeBar = status === RecordStatus.begin || status === RecordStatus.recording;
  // Red comes first and lasts through the fade after a lift in the delete zone, since a cancel
  // does not clear the flag. Violet needs both the clear background and a press still in progress;
  // after an accepted release the bar takes the theme colour.
  const barColour = deleting ? red : clearColor && activeBar ? violet : cssColor(theme.themeColor);
  const centredTip = activeBar || status === RecordStatus.deleting || deleting;
  // Stands in when the pad gave no box: 16 units in from each side, hence 32 off the width. In a
  // live chat it is 44 high and sits on the bottom edge; otherwise it is 56 high and starts 62 up,
  // leaving 6 below. The circle and hint are placed from `bar.top`, so they follow whichever box
  // is used.
  const bar: RenderBox = box ?? {
    left: w(16),
    width: metrics.width - w(32),
    height: w(isInLiveChat ? 44 : 56),
    top: metrics.height - w(isInLiveChat ? 44 : 62),
  };

  // There are two layers. The outer one has no opacity of its own, so its blur and light dimming
  // appear at once and stay until the overlay is removed; the inner one fades, taking the darker
  // dimming, circle, hint and bar with it. With `clearColor` neither layer dims or blurs the chat
  // behind. The negative margin of half the width centres the overlay when the window is wider
  // than `metrics.width`.
  return (
    <div
      data-testid="record-overlay"
      data-status={status}
      data-deleting={deleting || undefined}
      style={{
        position: 'fixed',
        top: 0,
        bottom: 0,
        left: '50%',
        width: metrics.width,
        marginLeft: -metrics.width / 2,
        zIndex: 50,
        touchAction: 'none',
        backdropFilter: clearColor ? undefined : 'blur(10px)',
        WebkitBackdropFilter: clearColor ? undefined : 'blur(10px)',
        background: clearColor ? undefined : 'rgba(0,0,0,0.2)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: clearColor ? undefined : 'rgba(0,0,0,0.6)',
          opacity,
          transition: `opacity ${fadeMs}ms ease`,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: Math.max(0, metrics.height - bar.top) + w(isInLiveChat ? 46 : 40),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div
            data-testid="record-circle"
            style={{
              position: 'relative',
              width: w(76),
              height: w(76),
              borderRadius: '50%',
              overflow: 'hidden',
              background: 'linear-gradient(180deg, rgba(44,44,52,0.5) 0%, #1F1E22 100%)',
              backdropFilter: 'blur(10px)',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {animation === '' ? (
              <DeleteIcon size={w(32)} />
            ) : (
              <LottieView key={animation} path={animation} width={w(32)} height={w(32)} />
            )}
            <span
              data-testid="record-seconds"
              style={{
                marginTop: w(4),
                marginLeft: w(3),
                color: colour,
                fontSize: sp(13),
                fontWeight: 500,
                lineHeight: 1,
              }}
            >
              {seconds}&apos;&apos;
            </span>
            {starting ? null : <ProcessCircleWidget process={process} color={colour} size={w(76)} />}
          </div>
          <div
            data-testid="record-hint"
            style={{
              marginTop: w(18),
              color: clearColor ? '#fff' : 'rgba(255,255,255,0.8)',
              textShadow: clearColor ? '0 2px 8px rgba(0,0,0,0.5)' : undefined,
              fontSize: sp(12),
              lineHeight: `${w(20)}px`,
              textAlign: 'center',
            }}
          >
            {deleting ? s.chat_recordVoice_releaseCancel : s.chat_recordVoice_slideCancel}
          </div>
        </div>
        <div
          data-testid="record-bar"
          style={{
            position: 'absolute',
            left: bar.left,
            top: bar.top,
            width: bar.width,
            height: bar.height,
            borderRadius: w(24),
            background: barColour,
            opacity: !clearColor && activeBar ? 0.7 : 1,
            transition: `background ${fadeMs}ms, opacity ${fadeMs}ms`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: centredTip ? 'center' : 'space-between',
            paddingLeft: centredTip ? 0 : w(24),
            boxSizing: 'border-box',
          }}
        >
          <span
            style={{
              color: '#0F0F0F',
              opacity: clearColor && activeBar ? 0.4 : 1,
              fontSize: sp(14),
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              flex: centredTip ? undefined : 1,
              textAlign: 'center',
            }}
          >
            {props.chatRecordLangTipString}
          </span>
          {centredTip ? null : (
            <span style={{ width: w(40), height: w(40), marginRight: w(4), display: 'flex', flex: 'none' }}>
              <img
                src={import.meta.env.BASE_URL + 'assets/images/chat/chat_input_text.png'}
                alt=""
                style={{ width: w(40), height: w(40) }}
              />
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/** The delete-zone mark: a bin. */
function DeleteIcon({ size }: { size: number }) {
  // Drawn in a 32-unit box and scaled to `size`: the first path is the handle, rim and body, the
  // second the two ribs.
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" data-testid="record-delete">
      <path
        d="M11 9 V7 h10 v2 M7 10 h18 M9 10 l1.2 15 h11.6 L23 10"
        fill="none"
        stroke={red}
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M14 14 v7 M18 14 v7" stroke={red} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
