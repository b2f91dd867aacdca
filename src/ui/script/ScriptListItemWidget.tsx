// One story row: the thumbnail, the title, as many whole lines of the description as fit, and
// the Start or Continue button.
import { useRef } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useMeasuredHeight } from '../../toolkit/useMeasuredHeight.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { HitArea } from '../widgets/HitArea.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { ScriptListItemWidgetState, type ScriptListItemWidgetProps } from './ScriptListItemWidgetState.ts';

const cardBackground = new AssetImage('assets/images/home/mate_list_item_bg.png');
/** Design units: the card and the gap under it. */
const cardHeight = 173;
/**
 * The card's 173 plus a gap of 12. The row itself draws only the card height, so whatever lays out
 * the list has to provide the rest.
 */
export const rowHeight = 185;
/**
 * Scaled with sp() both for the CSS line height and for counting the lines. The two must stay
 * equal, or the count would no longer match what is drawn.
 */
const descriptionLineHeight = 16;

/** How many whole description lines fit a slot `slotPx` high, with lines `linePx` high. */
const descriptionLines = (slotPx: number, linePx: number) =>
  linePx > 0 ? Math.max(0, Math.floor(slotPx / linePx)) : 0;

/**
 * Takes the story and the callback from the state's current widget and listens to played itself,
 * so a change of that flag redraws the button without the row having to listen.
 */
function StartButton({ state }: { state: ScriptListItemWidgetState }) {
  const s = useS();
  const played = useValue(state.played);
  const { item, onStart } = state.widget;
  return (
    <PressableOpacity
      testId="script-row-start"
      onPress={() => onStart(item)}
      style={{
        position: 'relative',
        width: '100%',
        height: w(32),
        flex: 'none',
        borderRadius: w(16),
        background: played ? '#FFFFFF' : cssColor(App.appTheme.accentColor),
      }}
    >
      <span data-played={played} style={{ color: '#16141C', fontSize: sp(14), fontWeight: 700 }}>
        {played ? s.chat_quitGame_alert_continue : s.game_start_tip}
      </span>
      <HitArea />
    </PressableOpacity>
  );
}

/**
 * Pressing the row and pressing its button both call onStart with the same story. The button's
 * wrapper stops the click from bubbling, so one tap does not start the story twice.
 */
export function ScriptListItemWidget(props: ScriptListItemWidgetProps) {
  const state = useStateObject(() => new ScriptListItemWidgetState(), props);
  const { item, onStart } = props;
  // Attached to the flexible box between title and button, which takes the height they leave over.
  // Its zero minimum height lets it shrink below its text, so the measurement reflects the free
  // room and not the length of the description.
  const slot = useRef<HTMLDivElement>(null);
  const slotHeight = useMeasuredHeight(slot);
  // The w(8) is the slot's padding, 4 above and 4 below. At a scale of 1 the text column is 173 -
  // 44 - 16 = 113 high; minus a 20 high title line and the 32 high button, 61 remain, and (61 - 8)
  // / 16 gives 3 lines. A two-line title leaves 41 and so 2 lines. Before the first measurement
  // the count is 0, which hides the description, since a clamp of 0 would not limit anything.
  const lines = slotHeight === undefined ? 0 : descriptionLines(slotHeight - w(8), sp(descriptionLineHeight));
  // A missing or empty address shows the plain dark block instead of requesting a picture.
  const thumbnail = item.previewThumbnailUrl;
  // Used both as the placeholder handed to the picture and as the whole thumbnail when there is no
  // address, so the two cases look alike.
  const black = (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(App.appTheme.blackItemColor) }} />
  );
  return (
    <div
      data-testid="script-row"
      data-resid={item.resId ?? ''}
      onClick={() => onStart(item)}
      style={{ position: 'relative', height: w(cardHeight), margin: `0 ${w(16)}px`, cursor: 'pointer' }}
    >
      <img
        src={cardBackground.src}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          width: '100%',
          height: w(141),
          objectFit: 'fill',
          borderRadius: w(16),
        }}
      />
      <div
        data-testid="script-row-thumb"
        style={{
          position: 'absolute',
          left: w(12),
          top: w(8),
          width: w(91),
          height: w(141),
          borderRadius: w(8),
          overflow: 'hidden',
        }}
      >
        {thumbnail ? <NetworkPicture url={thumbnail} fit="cover" placeholder={black} /> : black}
      </div>
      <div
        style={{
          position: 'absolute',
          left: w(12 + 91 + 12),
          right: w(14),
          top: w(44),
          bottom: w(16),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="script-row-title"
          style={{
            flex: 'none',
            color: '#fff',
            fontSize: sp(16),
            fontWeight: 700,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'break-word',
          }}
        >
          {item.resShowName ?? ''}
        </div>
        <div ref={slot} style={{ flex: 1, minHeight: 0, padding: `${w(4)}px 0`, boxSizing: 'border-box' }}>
          <div
            data-testid="script-row-desc"
            data-lines={lines}
            style={{
              color: 'rgba(255,255,255,0.6)',
              fontSize: sp(12),
              lineHeight: `${sp(descriptionLineHeight)}px`,
              display: lines > 0 ? '-webkit-box' : 'none',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: lines,
              overflow: 'hidden',
              overflowWrap: 'break-word',
            }}
          >
            {item.resShowDesc ?? ''}
          </div>
        </div>
        {/* the button's press is its own, not also the row's */}
        <div onClick={(e) => e.stopPropagation()} style={{ flex: 'none' }}>
          <StartButton state={state} />
        </div>
      </div>
    </div>
  );
}
