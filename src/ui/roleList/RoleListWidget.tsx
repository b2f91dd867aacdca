// The content of the character feed: one scroll view holding the created-characters strip, a
// gap and the filter bar that stay pinned at the top, the cards (only those in view are built)
// and the footer.
import { observeElementOffset, useVirtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { memo, startTransition, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor, withOpacity } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { FilterDialogWidget } from './FilterDialogWidget.tsx';
import { genderString } from './FilterDialogWidgetState.ts';
import type { ChatMate } from '../../model/ChatMate.ts';
import { MateListItemWidget } from './MateListItemWidget.tsx';
import { RoleListWidgetState, type RoleListWidgetProps } from './RoleListWidgetState.ts';
import { UniqueMateListWidget } from './UniqueMateListWidget.tsx';

const filterMask = new AssetImage('assets/images/home/mate_filter_mask.png');
const arrow = new AssetImage('assets/images/home/filter_down_arrow.png');
const arrowSelected = new AssetImage('assets/images/home/filter_down_arrow_select.png');

/** The card and the gap under it. */
const cardExtent = 228 + 12;

function FilterItem({
  text,
  count,
  selectStatus = false,
}: {
  text: string;
  count: number;
  selectStatus?: boolean;
}) {
  const theme = App.appTheme;
  const active = selectStatus || count >= 1;
  return (
    <span data-testid="filter-item" data-count={count} style={{ display: 'flex', alignItems: 'center' }}>
      <span
        style={{
          fontSize: sp(13),
          fontWeight: 600,
          color: cssColor(active ? theme.themeColor : theme.white6Color),
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </span>
      <span style={{ width: w(count >= 1 ? 5 : 2) }} />
      {count >= 1 ? (
        <span
          data-testid="filter-badge"
          style={{
            width: w(16),
            height: w(16),
            borderRadius: '50%',
            background: cssColor(theme.themeColor),
            color: cssColor(theme.black0FColor),
            fontSize: sp(10),
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {count}
        </span>
      ) : (
        <img
          src={(selectStatus ? arrowSelected : arrow).src}
          alt=""
          style={{ width: w(18), height: w(18) }}
        />
      )}
    </span>
  );
}

// The fixed heights above the cards, in design units; the cards' place is worked out from them.
const stripExtent = 128;
const gapExtent = 14;
const filterBarExtent = 52;

function FilterBar({ state }: { state: RoleListWidgetState }) {
  const s = useS();
  const genderId = useValue(state.barGenderId);
  const styles = useValue(state.barStyleIds);
  const interests = useValue(state.barInterestIds);
  return (
    // The whole pinned header takes the tap that opens the sheet, the drawn bar and the mask
    // under it alike: a finger's height and more.
    <div
      data-testid="filter-bar"
      role="button"
      style={{ position: 'sticky', top: 0, zIndex: 2, height: w(filterBarExtent), cursor: 'pointer' }}
      onClick={() => void state.showFilterDialog((p) => <FilterDialogWidget {...p} />)}
    >
      <img
        src={filterMask.src}
        alt=""
        style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: w(60), pointerEvents: 'none' }}
      />
      <div
        style={{
          position: 'relative',
          margin: `0 ${w(14)}px`,
          height: w(32),
          borderRadius: w(16),
          background: cssColor(App.appTheme.white08Color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
        }}
      >
        <FilterItem text={genderString(genderId)} count={0} selectStatus />
        <FilterItem text={s.filter_style} count={styles.length} />
        <FilterItem text={s.filter_interests} count={interests.length} />
      </div>
    </div>
  );
}

/** What lies above the cards: the created-characters strip, the gap and the filter bar. */
const cardsTop = stripExtent + gapExtent + filterBarExtent;

/**
 * A scroll notice that changes which cards are built re-renders the list as a transition: the
 * scroll itself goes on at once, and building the card that comes into the overscan is split
 * into short slices instead of running inside the frame that scrolls.
 */
const offsetInTransition: VirtualizerOptions<HTMLDivElement, Element>['observeElementOffset'] = (
  instance,
  cb,
) => observeElementOffset(instance, (offset, isScrolling) => startTransition(() => cb(offset, isScrolling)));

/** The cards: only those in view and two either side are built, each at its fixed place. */
function FeedCards({
  mates,
  scroller,
  onCardTap,
  onChat,
}: {
  mates: readonly ChatMate[];
  scroller: RefObject<HTMLDivElement | null>;
  onCardTap: (mate: ChatMate) => void;
  onChat: (mate: ChatMate) => void;
}) {
  const extent = w(cardExtent);
  const scrollMargin = w(cardsTop);
  // Every card has the same height, so nothing is measured: the virtualizer places them from
  // their index alone.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: mates.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => extent,
    overscan: 2,
    scrollMargin,
    useFlushSync: false,
    observeElementOffset: offsetInTransition,
  });
  useEffect(() => virtualizer.measure(), [extent, virtualizer]);
  return (
    <div
      data-testid="role-list-cards"
      style={{ position: 'relative', height: mates.length === 0 ? 0 : virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const mate = mates[item.index]!;
        return (
          <FeedCard
            key={mate.mateId + '#' + item.index}
            index={item.index}
            top={item.start - scrollMargin}
            height={extent}
            mate={mate}
            onCardTap={onCardTap}
            onChat={onChat}
          />
        );
      })}
    </div>
  );
}

/** One card at its place, with the tap area around it; built again only when it moves or changes. */
const FeedCard = memo(function FeedCard({
  index,
  top,
  height,
  mate,
  onCardTap,
  onChat,
}: {
  index: number;
  top: number;
  height: number;
  mate: ChatMate;
  onCardTap: (mate: ChatMate) => void;
  onChat: (mate: ChatMate) => void;
}) {
  return (
    <div
      data-index={index}
      onClick={() => onCardTap(mate)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height,
        // A card of a fixed size: its layout and paint stay inside it, so a card built
        // while the feed scrolls (its fitted texts measure themselves) lays out alone.
        contain: 'strict',
      }}
    >
      <MateListItemWidget mate={mate} onChat={onChat} />
    </div>
  );
});

export function RoleListWidget(props: RoleListWidgetProps) {
  const state = useStateObject(() => new RoleListWidgetState(), props);
  const s = useS();
  const createdMates = useValue(props.createdMates);
  const scroller = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    state.controller.attach(el);
    if (!el) return;
    const ended = () => state.scrollEnded();
    el.addEventListener('scrollend', ended);
    return () => el.removeEventListener('scrollend', ended);
  }, [state]);

  const mates = props.isEmpty ? [] : props.mates;

  return (
    <div
      ref={scroller}
      data-testid="role-list-scroll"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        scrollbarWidth: 'none',
        isolation: 'isolate',
        background: cssColor(App.appTheme.commonBackgroundColor),
      }}
    >
      <div style={{ height: w(stripExtent) }}>
        <UniqueMateListWidget mates={createdMates} onCreate={props.onCreate} onTap={props.onCreatedMate} />
      </div>
      <div
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          height: w(gapExtent),
          background: cssColor(App.appTheme.commonBackgroundColor),
        }}
      />
      <FilterBar state={state} />
      <FeedCards mates={mates} scroller={scroller} onCardTap={props.onCardTap} onChat={props.onChat} />
      <div
        data-testid="role-list-footer"
        style={{
          height: w(36),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(12),
          lineHeight: 14 / 12,
          // White: the theme's dark text colour would vanish on the feed's dark background.
          color: cssColor(withOpacity(App.appTheme.mateWhiteColor & 0xffffff, 0.3)),
        }}
      >
        {'-' + s.str_no_more + '-'}
      </div>
    </div>
  );
}
