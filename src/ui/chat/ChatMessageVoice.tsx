// The voice views of a bubble: the user's recording row and the play pill of a reply. A tap on
// either runs the bubble's voice tap; the views follow the list's playing tag.
import { useEffect, useLayoutEffect, useState } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import type { ChatMessage } from '../../model/ChatMessage.ts';
import type { ChatSession } from '../../model/ChatSession.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useBuildContext } from '../../toolkit/useStateObject.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { playingAudioTagNoti } from './ChatListWidgetState.ts';
import { MessageVoiceState } from './MessageVoiceState.ts';
import { markPicture } from './chatStatusMarks.ts';
import { HitArea } from '../widgets/HitArea.tsx';

/** The voice state of one bubble, kept while the bubble lives. */
export function useMessageVoice(
  message: ChatMessage,
  session: ChatSession,
  onHideFunctionMenu: (atOnce: boolean) => void,
): MessageVoiceState {
  const { route } = useBuildContext();
  const [voice] = useState(() => new MessageVoiceState(message, session));
  // Layout effects run before the pill's own effect, which may start an automatic playback.
  useLayoutEffect(() => voice.update(message, session), [voice, message, session]);
  useLayoutEffect(() => {
    voice.attach({ mounted: () => true, routeIsCurrent: () => route?.isCurrent ?? true, onHideFunctionMenu });
  }, [voice, route, onHideFunctionMenu]);
  useLayoutEffect(() => () => voice.detach(), [voice]);
  return voice;
}

/** A user's recording: its seconds and a wave that moves while it plays. */
export function UserVoiceRow({ message, voice }: { message: ChatMessage; voice: MessageVoiceState }) {
  const playing = useValue(playingAudioTagNoti) === voice.tag;
  const seconds = message.metaInfo.duration;
  return (
    <div
      data-testid="voice-row"
      data-playing={playing || undefined}
      onClick={(e) => {
        e.stopPropagation();
        void voice.voiceTap();
      }}
      style={{ display: 'flex', alignItems: 'center', width: 60 + (seconds * 158) / 30, cursor: 'pointer' }}
    >
      <span
        style={{
          color: cssColor(App.appTheme.chatQuestionTextColor),
          fontSize: sp(14),
          lineHeight: 1.5,
          whiteSpace: 'nowrap',
        }}
      >
        {seconds}&apos;&apos;
      </span>
      <LottieView
        path={App.appTheme.voicePlayWhiteLottie}
        width={w(20)}
        height={w(20)}
        progress={playing ? undefined : 0}
        style={{ marginLeft: w(12), flex: 'none' }}
      />
    </div>
  );
}

/** A reply's play pill: loading while its speech is fetched, a moving wave while it plays. */
export function VoicePill({ voice, highlighted }: { voice: MessageVoiceState; highlighted: boolean }) {
  const playing = useValue(playingAudioTagNoti) === voice.tag;
  const loading = useValue(voice.voiceLoadingNotifier);
  // The first reply of a character plays by itself once its pill is on screen.
  useEffect(() => {
    if (voice.wantsAutoPlay) void voice.voiceTap({ isAuto: true });
  });
  return (
    <button
      type="button"
      data-testid="voice-pill"
      data-playing={playing || undefined}
      data-loading={loading || undefined}
      aria-label="voice"
      onClick={(e) => {
        e.stopPropagation();
        void voice.voiceTap();
      }}
      style={{
        alignSelf: 'flex-start',
        position: 'relative',
        width: w(46),
        height: w(25),
        padding: 0,
        border: 'none',
        borderRadius: w(12.5),
        background: '#EAA6F3',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        opacity: highlighted && !loading && !playing ? 0.5 : 1,
      }}
    >
      {loading ? (
        <LottieView path="assets/lottie/voice_loading_white/data.json" width={w(18)} height={w(18)} />
      ) : playing ? (
        <LottieView path={App.appTheme.voicePlayLottie} width={w(45)} height={w(20)} />
      ) : (
        <PlayWave />
      )}
      <img
        src={markPicture('assets/images/chat/voice_bubble_horn.png')}
        alt=""
        style={{ position: 'absolute', left: w(10), bottom: -w(5), width: w(10), height: w(6) }}
      />
      <HitArea />
    </button>
  );
}

/** The pill's resting picture: a play mark and three bars. */
function PlayWave() {
  return (
    <svg width={w(30)} height={w(14)} viewBox="0 0 30 14" aria-hidden="true" data-testid="voice-play">
      <path d="M1 2 L9 7 L1 12 Z" fill="#0F0F0F" />
      <rect x="14" y="5" width="2.4" height="4" rx="1.2" fill="#0F0F0F" />
      <rect x="19" y="2" width="2.4" height="10" rx="1.2" fill="#0F0F0F" />
      <rect x="24" y="4" width="2.4" height="6" rx="1.2" fill="#0F0F0F" />
    </svg>
  );
}
