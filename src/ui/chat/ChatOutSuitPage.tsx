// The outfit sheet: a horizontal strip of the character's outfits, the worn one ticked.
import { useEffect, useRef } from 'react';
import { useS } from '../../generated/Localizations.tsx';
import type { OutSuitItem } from '../../model/OutSuitItem.ts';
import { nextFrame } from '../../toolkit/frame.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { ChatSheetHeader } from './ChatSheetHeader.tsx';
import {
  ChatOutSuitPageState,
  outSuitInsets,
  outSuitSlot,
  type ChatOutSuitPageProps,
} from './ChatOutSuitPageState.ts';

/**
 * Joins by plain concatenation, so a path here is written without a leading slash.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

/**
 * The tap itself never moves the tick: state.onTap ignores the worn card and otherwise asks the
 * server, and the tick follows selectedOutSuit once that reply is in. The width is w(100), and
 * with a margin of w(6) on both sides each card fills the slot of 112 that the scroll arithmetic
 * counts on.
 */
function OutSuitCard({ item, state }: { item: OutSuitItem; state: ChatOutSuitPageState }) {
  // Compares by object identity, not by id. A pick copies the array but keeps the same records, so
  // the mark still finds its card; replacing the records with equal copies would lose the tick.
  const selected = useValue(state.selectedOutSuit) === item;
  // A missing preview becomes '' and leaves the dark box empty; text starting with "http" is
  // loaded from the network, and everything else is taken as a bundled asset path.
  const preview = item.previewUrl ?? '';
  return (
    <div
      data-testid="outfit-card"
      data-selected={selected || undefined}
      data-outfit-id={item.id}
      onClick={() => state.onTap(item)}
      style={{
        flex: 'none',
        width: w(outSuitSlot - 12),
        height: w(144),
        margin: `0 ${w(6)}px`,
        boxSizing: 'border-box',
        border: `2px solid ${selected ? '#B3F953' : 'rgba(255,255,255,0.08)'}`,
        borderRadius: w(16),
        position: 'relative',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: w(14),
          overflow: 'hidden',
          background: '#0F0F0F',
        }}
      >
        {preview.startsWith('http') ? (
          <NetworkPicture url={preview} fit="cover" />
        ) : preview === '' ? null : (
          <img src={asset(preview)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </div>
      {selected ? (
        <img
          src={asset('assets/images/customMate/roopAvatar_select_selected.png')}
          alt=""
          style={{ position: 'absolute', right: w(8), bottom: w(8), width: w(28), height: w(28) }}
        />
      ) : null}
    </div>
  );
}

/**
 * The strip's left padding of 16 and the closing spacer of 16 make up outSuitInsets (32), so
 * change them together or the scroll target drifts.
 */
export function ChatOutSuitPage(props: ChatOutSuitPageProps) {
  const s = useS();
  const state = useStateObject(() => new ChatOutSuitPageState(), props);
  const list = useValue(props.outSuitList);
  const metrics = useValue(screenMetrics);
  const strip = useRef<HTMLDivElement>(null);
  // The effect runs once the strip is in the DOM, so the controller gets a real element before
  // anything scrolls it. What nextFrame returns serves as the effect's cleanup.
  useEffect(() => {
    state.scrollController.attach(strip.current);
    // All three lengths are pixels. With w(x) = x, a 375 px screen, 5 outfits and index 3 worn,
    // the card's right edge is 4 × 112 + 32 = 480, so the strip scrolls to 480 - 375 = 105, within
    // the limit of 217.
    return nextFrame(() =>
      state.scrollToSelected(screenMetrics.value.width, w(outSuitSlot), w(outSuitInsets)),
    );
  }, [state]);
  return (
    <div
      data-testid="outfit-sheet"
      style={{ width: metrics.width, background: '#1F1E22', borderRadius: `${w(32)}px ${w(32)}px 0 0` }}
    >
      <ChatSheetHeader
        title={s.chat_outsuit}
        closeIcon="assets/images/common/common_close_circleBG.png"
        iconSize={30}
        onClose={() => state.onClose()}
        closeTestId="outfit-sheet-close"
        padding={`${w(8)}px ${w(8)}px 0 ${w(16)}px`}
      />
      <div
        style={{
          margin: `${w(4)}px ${w(16)}px ${w(16)}px`,
          color: 'rgba(255,255,255,0.6)',
          fontSize: sp(13),
          lineHeight: `${sp(18)}px`,
        }}
      >
        {s.chat_outsuit_desc.trim()}
      </div>
      <div
        ref={strip}
        data-testid="outfit-strip"
        style={{
          display: 'flex',
          overflowX: 'scroll',
          overflowY: 'hidden',
          height: w(144),
          width: metrics.width,
          paddingLeft: w(16),
          boxSizing: 'border-box',
          scrollbarWidth: 'none',
        }}
      >
        {list.map((item, i) => (
          <OutSuitCard key={`${item.id ?? 'none'}:${i}`} item={item} state={state} />
        ))}
        <div style={{ flex: 'none', width: w(16) }} />
      </div>
      <div style={{ height: w(48) + metrics.paddingBottom }} />
    </div>
  );
}
