// The chat help page: sample messages under four topics; one tap returns the sample's text.
import { useState } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { useS } from '../../generated/Localizations.tsx';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { StringUtil } from '../../utils/StringUtil.ts';
import { ImageButton } from '../widgets/ImageButton.tsx';
import { ExamplePageState, type ExampleQAModel } from './ExamplePageState.ts';

const backIcon = new AssetImage('assets/images/chat/chatgpt-icon-goback.png');
const pointIcon = new AssetImage('assets/images/chat/chat-icon-help-point.png');

/**
 * One topic with its sample buttons. `pressed` holds the index of the sample being held, or -1 for
 * none, so at most one sample per topic is dimmed. Every topic has its own copy of this state, and
 * a press in one leaves the others alone. Cancel and leave both put it back to -1, which covers a
 * press that turns into a scroll or slides off the button.
 */
function ExampleQAItem({ model, onPick }: { model: ExampleQAModel; onPick: (index: number) => void }) {
  const [pressed, setPressed] = useState(-1);
  return (
    <section data-testid={'help-topic-' + model.id} style={{ marginTop: w(24) }}>
      <h2 style={{ margin: 0, color: '#FFFFFF', fontSize: sp(16), fontWeight: 700 }}>{model.title}</h2>
      {model.answers.map((text, i) => (
        <button
          key={i}
          type="button"
          data-testid={`help-sample-${model.id}-${i}`}
          onPointerDown={() => setPressed(i)}
          onPointerCancel={() => setPressed(-1)}
          onPointerLeave={() => setPressed(-1)}
          onClick={() => {
            // There is no pointer-up handler, so a completed tap is undimmed here, before the pick
            // closes the page.
            setPressed(-1);
            // Hands over the index, not the text on screen. The button cuts off content taller
            // than its maximum height, yet the page still returns the whole sample, because the
            // state looks it up in the topic's answers.
            onPick(i);
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            marginTop: w(12),
            maxWidth: w(295),
            maxHeight: w(100),
            overflow: 'hidden',
            padding: `${w(10)}px ${w(14)}px`,
            border: 'none',
            borderRadius: w(12),
            background: '#FFFFFF',
            opacity: pressed === i ? 0.4 : 1,
            textAlign: 'left',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <img src={pointIcon.src} alt="" width={w(16)} height={w(16)} style={{ flex: 'none' }} />
          <span
            style={{ color: cssColor(App.appTheme.helpItemTextColor), fontSize: sp(14), lineHeight: 1.35 }}
          >
            {text}
          </span>
        </button>
      ))}
    </section>
  );
}

/**
 * Draws the bar with the back button and, below it, the scrolling list of topics. The state object
 * owns the list and the closing of the page; this function feeds it the current catalog and
 * forwards taps. A tap on the second sample of a topic calls pick(topic, 1).
 */
export function ExamplePage() {
  const state = useStateObject(() => new ExamplePageState(), {});
  const s = useS();
  // Runs on every render and has to come before state.list is read below, because the list starts
  // empty. With an unchanged catalog it returns at once; after a language change it gets another
  // catalog object and rebuilds the list. It assigns the list directly without setState, so it
  // does not request another render while this one is in progress.
  state.readData(s);
  const bg = cssColor(App.appTheme.commonBackgroundColor);
  return (
    <main
      data-testid="help-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: bg,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: BuildContextExtension.topPadding,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: w(44), flex: 'none', display: 'flex', alignItems: 'center', background: bg }}>
        <ImageButton
          image={backIcon}
          size={w(28)}
          onPress={() => state.goBack()}
          label="back"
          testId="help-back"
          style={{ width: w(44), height: w(44) }}
        />
      </div>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `${w(8)}px ${w(20)}px ${w(24) + BuildContextExtension.bottomPadding}px`,
        }}
      >
        <h1 style={{ margin: 0, color: '#FFFFFF', fontSize: sp(24), fontWeight: 700 }}>
          {StringUtil.replaceAppName(s.string_question_case_title_main)}
        </h1>
        <p style={{ margin: `${w(8)}px 0 0`, color: 'rgba(255,255,255,0.6)', fontSize: sp(14) }}>
          {s.string_question_case_title_sub}
        </p>
        {state.list.map((topic) => (
          <ExampleQAItem key={topic.id} model={topic} onPick={(i) => state.pick(topic, i)} />
        ))}
      </div>
    </main>
  );
}
