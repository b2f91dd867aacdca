// One voice of a list: its play button, title and tags, and the chosen mark. The sample stops
// when the owner's pause flag is set, a page covers this one or the app goes to the background.
import { BaseState } from '../../common/BaseState.ts';
import { useS } from '../../generated/Localizations.tsx';
import type { VoiceTemplate } from '../../model/VoiceTemplate.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import type { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { TimbreState, VoiceTimbre } from '../../utils/VoiceTimbre.ts';
import { HitArea } from '../widgets/HitArea.tsx';
import { LottieView } from '../widgets/LottieView.tsx';

export interface CustomMateVoiceCardProps {
  voice: VoiceTemplate;
  isSelect: boolean;
  /**
   * Read once, in initState. The card listens to the notifier it was mounted with, and a different
   * one in later props is not picked up; the same holds for the voice given to the timbre.
   */
  pauseFlag?: ValueNotifier<boolean> | null;
  /** A tap on the row outside the play button. */
  onTap?: () => void;
}

/**
 * Funnels the pause flag, route changes and app lifecycle into the same two calls on one
 * VoiceTimbre, onAppPause and onAppResume. Playback state stays in the timbre; this class holds
 * none of its own, so a new reason to stop the sample needs just another forwarding method.
 */
export class CustomMateVoiceCardState extends BaseState<CustomMateVoiceCardProps> {
  /**
   * Assigned in initState, hence the `!`. The widget below checks `mounted` before reading it,
   * because the first render may come earlier.
   */
  voiceTimbre!: VoiceTimbre;
  private flag: ValueNotifier<boolean> | null = null;

  override initState(): void {
    super.initState();
    this.voiceTimbre = new VoiceTimbre(this.widget.voice);
    // Not awaited, so mounting does not wait for it; PlayWidget listens to the timbre and redraws
    // when it notifies.
    void this.voiceTimbre.init();
    // Kept in a field so dispose takes the listener off the very notifier it was added to, even if
    // the props have changed since.
    this.flag = this.widget.pauseFlag ?? null;
    this.flag?.addListener(this.onFlag);
  }

  /**
   * An arrow property gives one function with `this` bound. A plain method passed to addListener
   * would lose `this`, and binding it again in dispose would make a new function that does not
   * match the registered one.
   */
  private readonly onFlag = () => {
    if (this.flag?.value) this.voiceTimbre.onAppPause();
    else this.voiceTimbre.onAppResume();
  };

  override didPushNext(): void {
    this.voiceTimbre.onAppPause();
  }
  override didPopNext(): void {
    this.voiceTimbre.onAppResume();
  }
  override onAppPaused(): void {
    this.voiceTimbre.onAppPause();
  }
  override onAppResumed(): void {
    this.voiceTimbre.onAppResume();
  }

  override dispose(): void {
    // The listener comes off before the timbre is disposed, so a later flag change cannot call
    // into a disposed timbre. The notifier belongs to the caller and is not disposed here.
    this.flag?.removeListener(this.onFlag);
    this.voiceTimbre.dispose();
    super.dispose();
  }
}

/**
 * A component of its own so that useListenable gets a timbre that already exists, and so that a
 * change of playback state redraws the button without the whole card.
 */
function PlayWidget({ timbre }: { timbre: VoiceTimbre }) {
  useListenable(timbre);
  const state = timbre.timbreState;
  return (
    <button
      type="button"
      data-testid="voice-play"
      data-state={TimbreState[state]}
      onClick={(e) => {
        // The button sits inside the card's div, whose onClick is onTap; without this, playing a
        // sample would also count as a tap on the row.
        e.stopPropagation();
        void timbre.click();
      }}
      style={{
        position: 'relative',
        width: w(40),
        height: w(40),
        flex: 'none',
        border: 'none',
        borderRadius: w(20),
        background: 'rgba(255,255,255,0.08)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {state === TimbreState.idle ? (
        <img
          alt=""
          src="assets/images/customMate/customMate_voice_play.png"
          style={{ width: w(20), height: w(20) }}
        />
      ) : state === TimbreState.downloading ? (
        <LottieView path="assets/lottie/voice_loading_white/data.json" width={w(40)} height={w(40)} />
      ) : (
        <LottieView path="assets/lottie/voice_play_white/data.json" width={w(20)} height={w(20)} />
      )}
      <HitArea />
    </button>
  );
}

/**
 * The `as const` casts keep the literal types that the style prop demands; widened to string they
 * would not type-check. The line height equals the height of the tag row, which centres the text
 * vertically.
 */
const chip = {
  borderRadius: w(9),
  background: 'rgba(255,255,255,0.05)',
  color: 'rgba(255,255,255,0.6)',
  fontSize: sp(11),
  lineHeight: `${w(18)}px`,
  padding: `0 ${w(8)}px`,
  whiteSpace: 'nowrap' as const,
  flex: 'none' as const,
};

/**
 * Until the state is mounted an empty box as wide as the play button takes its place, so the title
 * does not shift sideways when the button appears.
 */
export function CustomMateVoiceCardWidget(props: CustomMateVoiceCardProps) {
  const s = useS();
  const state = useStateObject(() => new CustomMateVoiceCardState(), props);
  const { voice } = props;
  // Just the number 1 yields the female label. A missing gender falls back to '1' and is female
  // too; '0' or '2' gives male, and so does text that does not parse, since NaN !== 1 is true.
  const male = Number.parseInt(voice.gender ?? '1', 10) !== 1;
  return (
    <div
      data-testid="voice-card"
      data-voice={voice.uuid}
      data-selected={props.isSelect}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: w(72),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={{ width: w(12), flex: 'none' }} />
      {state.mounted ? <PlayWidget timbre={state.voiceTimbre} /> : <div style={{ width: w(40) }} />}
      <div style={{ width: w(10), flex: 'none' }} />
      <div style={{ width: w(241), minWidth: 0, flex: 'none' }}>
        <div
          style={{
            fontSize: sp(14),
            fontWeight: 600,
            color: 'rgba(255,255,255,0.8)',
            whiteSpace: 'nowrap',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {voice.title ?? ''}
        </div>
        <div style={{ height: w(10) }} />
        <div style={{ display: 'flex', gap: w(6), height: w(18), overflowX: 'auto', scrollbarWidth: 'none' }}>
          <span style={chip}>{male ? s.str_male : s.str_female}</span>
          {voice.showDesc ? <span style={chip}>{voice.showDesc}</span> : null}
        </div>
      </div>
      <div style={{ flex: 1 }} />
      {props.isSelect ? (
        <img
          alt=""
          data-testid="voice-selected"
          src="assets/images/customMate/customMate_voice_select.png"
          style={{ width: w(40), height: w(40), flex: 'none' }}
        />
      ) : null}
      <div style={{ width: w(16), flex: 'none' }} />
    </div>
  );
}
