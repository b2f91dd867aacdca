// The message box: the line in a speech bubble or narration panel, the choices below it, or
// the hint that tapping goes on.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useMeasuredHeight } from '../../../toolkit/useMeasuredHeight.ts';
import { useS } from '../../../generated/Localizations.tsx';
import type { ThOption } from '../../../model/theaterModel.ts';
import type { MediaAddresses } from '../../../platform/files.ts';
import { screenMetrics, sp, w } from '../../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../../toolkit/useListenable.ts';
import { useStateObject } from '../../../toolkit/useStateObject.ts';
import { LottieView } from '../../widgets/LottieView.tsx';
import { takeCharacters } from '../../widgets/graphemes.ts';
import { MediaImage } from './MediaImage.tsx';
import { useNextFrame } from './useNextFrame.ts';
import { ThMessageOptionWidget } from './ThMessageOptionWidget.tsx';
import {
  ThMessageWidgetState,
  itemDelayMs,
  type OptionList,
  type ShownLine,
  type ThMessageWidgetProps,
} from './ThMessageWidgetState.ts';
import type { LayerKey } from './TheaterElementState.ts';

/**
 * Renders the notifiers of ThMessageWidgetState, which owns the text, the typing and the waits;
 * the components here add layout and CSS fades. A caller drives the state through `layerKey`: a
 * new message changes `line`, whose phase picks the opacity, while `typed` and `typingFinished`
 * decide how much text is drawn. Below the line stands either the option column or the hint slot,
 * depending on `optionList`. Taps on options go back through the state, which passes them to the
 * two callbacks.
 */
const nameBackground = 'assets/images/theater/theater_message_name_bg.webp';
export const narrationBackground = 'assets/images/theater/theater_narr_bg.webp';
const guideArrow = 'assets/lottie/theater_guide_arrow/data.json';
const clickHint = 'assets/lottie/theater_click_bg/data.json';
/**
 * Puts the app's base path in front, so the pictures also load when the app is not served from the
 * root.
 */
const asset = (p: string) => import.meta.env.BASE_URL + p;

/**
 * A nine-slice panel drawn from one of the theater's pictures; `horizontalOnly` stretches a
 * full-width band (top and bottom edges, no side edges).
 */
export function ninePatch(
  image: string,
  slice: number,
  width: number,
  horizontalOnly = false,
): CSSProperties {
  // The slice has no unit and counts pixels of the source picture, while `width` is the drawn
  // border in CSS pixels. With slice 24 the band form gives "24 0": the top and bottom edges are
  // cut, the sides are not. `fill` keeps the middle of the picture painted behind the content.
  const sides = horizontalOnly ? `${slice} 0` : `${slice}`;
  const widths = horizontalOnly ? `${width}px 0` : `${width}px`;
  return {
    borderStyle: 'solid',
    borderWidth: horizontalOnly ? `${width}px 0` : width,
    borderImage: `url("${asset(image)}") ${sides} fill / ${widths} stretch`,
  };
}

/**
 * A function rather than a constant, so that sp() is evaluated at render time; the font does not
 * drop below 14 px.
 */
const narrationStyle = (): CSSProperties => ({
  fontSize: Math.max(14, sp(14)),
  lineHeight: 1.8,
  color: '#F2EEE6',
});

/** The line as the typewriter shows it so far, or whole. */
function TypedText({
  box,
  line,
  style,
}: {
  box: ThMessageWidgetState;
  line: ShownLine;
  style?: CSSProperties;
}) {
  const finished = useValue(box.typingFinished);
  const typed = useValue(box.typed);
  // A line fading out needs its own check because updateMessage has already reset typingFinished
  // for the next line. If a 40-character line was skipped after 5 characters, `typed` is still 5,
  // and without the check the old text would shrink to 5 while it fades.
  const text = finished || line.phase === 'out' ? line.text : takeCharacters(line.text, typed);
  return (
    <span data-testid="theater-line" data-typed={finished} style={style}>
      {text}
    </span>
  );
}

/** The content turns opaque one frame after it is placed, so the fade runs. */
function useFadeIn(line: ShownLine): number {
  // A hidden line and its revealed form share one id, so the phase has to be passed too for the
  // reveal to be noticed.
  return useNextFrame(line.id, line.phase === 'in') ? 1 : 0;
}

/** The bubble's height follows its typed text over 200 ms, up to its limit; beyond it scrolls. */
function GrowingBubble({ children, style }: { children: ReactNode; style: CSSProperties }) {
  // Sits on the inner box, whose height comes from the text; the outer box has its height set from
  // this measurement, so measuring that one would feed the result back into itself.
  const inner = useRef<HTMLDivElement>(null);
  const height = useMeasuredHeight(inner);
  // With content-box the height leaves out the padding. The w(36) taken off is the caller's w(22)
  // above plus w(14) below, so the padded bubble stops at w(168); change these numbers together.
  // Before a first measurement the height is left to the content.
  return (
    <div
      style={{
        ...style,
        boxSizing: 'content-box',
        height: height === undefined ? undefined : Math.min(height, w(168) - w(36)),
        maxHeight: w(168) - w(36),
        overflowY: 'auto',
        transition: 'height 200ms',
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}

function DialogueItem({
  box,
  line,
  media,
}: {
  box: ThMessageWidgetState;
  line: ShownLine;
  media: MediaAddresses;
}) {
  const opacity = useFadeIn(line);
  // Used as a computed style key, so avatar, bubble and name tag move to the same edge together.
  const side = line.isUser ? 'right' : 'left';
  const width = screenMetrics.value.width;
  // The parts overlap on purpose of layout: the avatar box ends at w(184), the bubble starts at
  // w(160), and the w(28) high name tag starts at w(146), half above the bubble's top edge. The
  // fade-out takes itemDelayMs because the state replaces the old line after exactly that wait; a
  // longer fade would be cut off.
  return (
    <div
      data-testid="theater-dialogue"
      data-user={line.isUser}
      style={{
        position: 'relative',
        width,
        height: w(300),
        opacity: line.phase === 'hidden' ? 0 : opacity,
        transition: line.phase === 'out' ? `opacity ${itemDelayMs}ms` : 'opacity 300ms',
      }}
    >
      <div style={{ position: 'absolute', top: 0, [side]: w(12), width: w(160), height: w(184) }}>
        {line.isUser && line.avatar ? (
          <MediaImage
            media={media}
            path={line.avatar}
            testId="theater-avatar"
            style={{ width: w(160), height: w(184), objectFit: 'contain', objectPosition: 'bottom' }}
          />
        ) : null}
      </div>
      <GrowingBubble
        style={{
          position: 'absolute',
          top: w(160),
          [side]: w(16),
          width: w(270) - w(32),
          padding: `${w(22)}px ${w(16)}px ${w(14)}px`,
          background: 'rgba(16,14,22,0.86)',
          border: '1px solid rgba(255,255,255,0.16)',
          borderRadius: line.isUser
            ? `${w(16)}px 0 ${w(16)}px ${w(16)}px`
            : `0 ${w(16)}px ${w(16)}px ${w(16)}px`,
          color: '#fff',
          fontSize: w(15),
          lineHeight: 1.5,
        }}
      >
        <TypedText box={box} line={line} />
      </GrowingBubble>
      {line.name !== '' && (
        <div
          data-testid="theater-name"
          style={{
            position: 'absolute',
            top: w(160) - w(14),
            [side]: w(28),
            minWidth: w(60),
            // no wider than the bubble it sits on; a longer name ends in an ellipsis
            maxWidth: w(270) - w(32) - w(12),
            boxSizing: 'border-box',
            height: w(28),
            ...ninePatch(nameBackground, 12, w(10)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#2A1E10',
            fontSize: w(13),
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          <span
            style={{
              margin: `0 -${w(2)}px`,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {line.name}
          </span>
        </div>
      )}
    </div>
  );
}

function NarrationItem({ box, line }: { box: ThMessageWidgetState; line: ShownLine }) {
  const opacity = useFadeIn(line);
  const width = screenMetrics.value.width;
  // Two narration lines in a row keep this panel: the state swaps the line without a hidden phase.
  // The invisible copy and the typed text share one width, so both wrap alike and the typed text
  // fits the reserved height.
  return (
    <div
      data-testid="theater-narration"
      style={{
        width,
        boxSizing: 'border-box',
        ...ninePatch(narrationBackground, 24, w(24), true),
        opacity: line.phase === 'hidden' ? 0 : opacity,
        transition: 'opacity 300ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {/* the whole text sets the height, so the panel does not grow while typing */}
      <div style={{ position: 'relative', width: width - w(78), ...narrationStyle() }}>
        <span style={{ visibility: 'hidden' }}>{line.text}</span>
        <div style={{ position: 'absolute', inset: 0 }}>
          <TypedText box={box} line={line} />
        </div>
      </div>
      <LottieView path={guideArrow} width={w(24)} height={w(16)} />
    </div>
  );
}

function OptionColumn({ box, list }: { box: ThMessageWidgetState; list: OptionList }) {
  // The column is mounted anew for each list, so it starts transparent and the fades run again.
  const shown = useNextFrame(list.id);
  // Options appear one after another, 300 ms apart: the third starts at 600 ms and is opaque at
  // 1100 ms. The bottom padding adds the screen's own inset. Reports carry the list's id, so the
  // state can drop one that arrives after its list was replaced or already answered.
  return (
    <div
      data-testid="theater-options"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: `${w(16)}px ${w(16)}px ${w(60) + screenMetrics.value.paddingBottom}px`,
        opacity: shown ? 1 : 0,
        transition: 'opacity 500ms',
      }}
    >
      {list.options.map((o: ThOption, i) => (
        <div
          key={i}
          style={{ marginBottom: w(8), opacity: shown ? 1 : 0, transition: `opacity 500ms ${i * 300}ms` }}
        >
          <ThMessageOptionWidget
            option={o}
            onChosen={(opt) => box.optionReported(list.id, opt)}
            onTap={() => box.optionTapped()}
          />
        </div>
      ))}
    </div>
  );
}

function ContinueHint({ box }: { box: ThMessageWidgetState }) {
  const s = useS();
  // hintVisible is a plain getter and triggers no render, so the notifiers it reads are subscribed
  // to here. The third one, optionList, is watched by ThMessageWidget, which removes this
  // component while a list is up.
  useListenable(box.hintSlotReady);
  useListenable(box.showContinueHint);
  const visible = box.hintVisible;
  // The slot keeps its minimum height while the hint is transparent, so the line above does not
  // jump when the hint appears.
  return (
    <div style={{ minHeight: w(120), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid="theater-hint"
        data-visible={visible}
        style={{ position: 'relative', opacity: visible ? 1 : 0, transition: 'opacity 200ms' }}
      >
        <LottieView path={clickHint} width={w(220)} height={w(44)} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#fff',
            fontSize: w(13),
          }}
        >
          {s.str_script_tapContinue}
        </div>
      </div>
    </div>
  );
}

export function ThMessageWidget({
  layerKey,
  media,
  onOptionChosen,
  onOptionTap,
}: {
  layerKey: LayerKey<ThMessageWidgetState>;
  media: MediaAddresses;
  /**
   * Called at most once per list, for the first report that the state accepts.
   */
  onOptionChosen: (o: ThOption) => void;
  onOptionTap: () => void;
}) {
  // Role and name are starting values that initState copies; updateMessage replaces them. The
  // callbacks are read from the state's widget when an option is tapped or reported.
  const props: ThMessageWidgetProps = { layerKey, role: 'role', name: '', onOptionChosen, onOptionTap };
  const box = useStateObject(() => new ThMessageWidgetState(), props);
  const line = useValue(box.line);
  const list = useValue(box.optionList);
  let item: ReactNode = null;
  if (line) {
    // The fixed keys let lines of the same kind update one mounted item, which the fade between
    // two speakers relies on. A change of kind swaps the key, so the other item mounts fresh.
    item =
      line.kind === 'narration' ? (
        <NarrationItem key={'n'} box={box} line={line} />
      ) : (
        <DialogueItem key={'d'} box={box} line={line} media={media} />
      );
  }
  // The flexible spacer pushes the content to the bottom. With no line, the dialogue's w(300)
  // stays reserved; narration gives that up for its own height plus w(48) above. Keying the column
  // by list id remounts it when one list directly follows another.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1 }} />
      <div
        style={{
          minHeight: line?.kind === 'narration' ? undefined : w(300),
          paddingTop: line?.kind === 'narration' ? w(48) : 0,
        }}
      >
        {item}
      </div>
      {list ? <OptionColumn key={list.id} box={box} list={list} /> : <ContinueHint box={box} />}
    </div>
  );
}
