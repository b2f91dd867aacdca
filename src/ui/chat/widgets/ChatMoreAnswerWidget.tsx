// The suggested-prompt strip above the input bar: a heading with a close button, then the prompt
// rows, or a loading animation while new prompts are on their way.
import { useEffect } from 'react';
import { useS } from '../../../generated/Localizations.tsx';
import { sp, w } from '../../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../../toolkit/useListenable.ts';
import { useStateObject } from '../../../toolkit/useStateObject.ts';
import { LottieView } from '../../widgets/LottieView.tsx';
import { keyboardOpenStatus } from '../keyboardOpenStatus.ts';
import {
  ChatMoreAnswerWidgetState,
  elasticOut,
  type ChatMoreAnswerWidgetProps,
} from './ChatMoreAnswerWidgetState.ts';
import { HitArea } from '../../widgets/HitArea.tsx';

/**
 * Draws what a ChatMoreAnswerWidgetState holds and sends touches back to it. Its notifiers for
 * loading, prompts, the pressed row and the fade each trigger a redraw where they are read.
 * Pointer events on a row go to the state object by index, so what a tapped prompt leads to is
 * decided there, while the close button calls the closeAction prop directly.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

/**
 * One prompt row. A press begins on pointer down and ends on pointer up, or is called off by a
 * cancel or by leaving the row. Leaving counts only for the row that is pressed, so a mouse
 * passing over other rows does not end a press. CSS clamps opacity to 0 to 1, so a value from
 * elasticOut outside that range still draws.
 */
function Row({ state, index, prompt }: { state: ChatMoreAnswerWidgetState; index: number; prompt: string }) {
  // The state keeps a single pressed index, so at most one row looks pressed at a time.
  const pressed = useValue(state.pressed) === index;
  // Redraws the row as the fade moves. Without it the text would keep the opacity of its last
  // render.
  useListenable(state.fade);
  return (
    <div
      data-testid="quick-topic"
      onPointerDown={() => state.onRowDown(index)}
      onPointerUp={() => state.onRowUp(index)}
      onPointerCancel={() => state.onRowCancel()}
      onPointerLeave={() => pressed && state.onRowCancel()}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${w(12)}px ${w(12)}px ${w(12)}px ${w(24)}px`,
        background: pressed ? 'rgba(15,15,15,0.3)' : 'rgba(31,30,34,0)',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(13),
          fontWeight: 400,
          lineHeight: 1.4,
          textAlign: 'start',
          color: pressed ? 'rgba(255,255,255,0.3)' : 'rgba(255,255,255,0.9)',
          opacity: elasticOut(state.fade.value),
          overflowWrap: 'anywhere',
        }}
      >
        {prompt}
      </span>
      <img
        src={asset(`assets/images/chat/${pressed ? 'icon_chat_next_pre' : 'icon_chat_next_nor'}.png`)}
        alt=""
        style={{ width: w(24), height: w(24), marginLeft: w(11), flex: 'none' }}
      />
    </div>
  );
}

export function ChatMoreAnswerWidget(props: ChatMoreAnswerWidgetProps) {
  const s = useS();
  const state = useStateObject<ChatMoreAnswerWidgetProps, ChatMoreAnswerWidgetState>(
    () => new ChatMoreAnswerWidgetState(),
    props,
  );
  const { moreAnswerKey } = props;
  // The key gives its holder access to the state object while the strip is mounted. If another key
  // is passed in, the cleanup detaches the state from the old one before it is attached to the new
  // one.
  useEffect(() => {
    moreAnswerKey.attach(state);
    return () => moreAnswerKey.detach(state);
  }, [moreAnswerKey, state]);
  // the whole strip is drawn again whenever the bar opens or closes the keyboard
  useValue(keyboardOpenStatus);
  // While loading, the animation takes the place of the rows, even if earlier prompts are still in
  // the list. With loading over and no prompts, the area stays empty.
  const loading = useValue(state.loading);
  const prompts = useValue(state.prompts);
  // The heights add up in design units: the heading takes 14 + 24 + 10 = 48 as long as its text is
  // no taller than the button, and the list takes 180, which leaves 20 of the 248 free below.
  // Longer lists scroll inside the 180.
  return (
    <div
      data-testid="chat-more-answer"
      data-loading={loading || undefined}
      style={{
        height: w(248),
        margin: `0 ${w(16)}px`,
        borderRadius: `${w(22)}px ${w(22)}px 0 0`,
        overflow: 'hidden',
        background: 'rgba(31,30,34,0.6)',
        backdropFilter: 'blur(50px)',
        WebkitBackdropFilter: 'blur(50px)',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${w(14)}px ${w(12)}px ${w(10)}px ${w(24)}px`,
        }}
      >
        <span
          style={{
            color: 'rgba(255,255,255,0.6)',
            fontSize: sp(15),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {s.str_topic}
        </span>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          aria-label="close"
          data-testid="chat-more-answer-close"
          onClick={() => props.closeAction()}
          style={{
            position: 'relative',
            border: 'none',
            background: 'transparent',
            padding: 0,
            minHeight: w(24),
            display: 'flex',
          }}
        >
          <img
            src={asset('assets/images/chat/icon_close_tab_menu.png')}
            alt=""
            style={{ width: w(24), height: w(24) }}
          />
          <HitArea />
        </button>
      </div>
      <div style={{ height: w(180), overflowY: 'auto' }}>
        {loading ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LottieView path="assets/lottie/voice_loading_white/data.json" width={w(48)} height={w(48)} />
          </div>
        ) : (
          prompts.map((p, i) => <Row key={i} state={state} index={i} prompt={p} />)
        )}
      </div>
    </div>
  );
}
