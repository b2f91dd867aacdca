// The bottom sheet in which the user picks the feed's filter: one gender, any styles, any
// interests; Reset clears the choice in the sheet, Done hands it to the feed.
import type { CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { HitArea } from '../widgets/HitArea.tsx';
import {
  FilterDialogWidgetState,
  genderList,
  rowText,
  type FilterDialogProps,
  type FilterRow,
} from './FilterDialogWidgetState.ts';

/**
 * Draws the sheet and passes taps on, while the choice itself lives in a FilterDialogWidgetState
 * made from the props. A chip tap calls one of the state's tap methods, which puts a new value in
 * a notifier, and useValue then renders the chips with the new selection. Reset goes through the
 * same notifiers and leaves the sheet open; Done closes it and hands the choice to the caller's
 * onDone. The top handle and the button row have fixed places, and the filter sections scroll
 * between them.
 */
const resetIcon = new AssetImage('assets/images/home/filter_reset.png');

/**
 * The button is larger than the pill it shows: 44 high with 6 of padding on each side leaves the
 * 32 of the inner span, and that ring also takes taps. The padding doubles as the gap between
 * neighbouring chips, so the wraps set none. The chip holds no state; its look follows from
 * `selected`.
 */
function Chip({ row, selected, onTap }: { row: FilterRow; selected: boolean; onTap: () => void }) {
  const theme = App.appTheme;
  return (
    <button
      type="button"
      data-testid="filter-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={{ height: w(44), padding: w(6), border: 'none', background: 'none', boxSizing: 'border-box' }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          height: w(32),
          padding: `0 ${w(18)}px`,
          borderRadius: w(20),
          background: cssColor(selected ? theme.white9Color : theme.white06Color),
          color: cssColor(selected ? theme.black12Color : theme.white8Color),
          fontSize: sp(14),
          lineHeight: 16 / 14,
          whiteSpace: 'nowrap',
        }}
      >
        {rowText(row)}
      </span>
    </button>
  );
}

/**
 * Shared by the three section titles, so that gender, style and interests keep the same look.
 */
const header: CSSProperties = {
  fontSize: sp(14),
  fontWeight: 700,
  lineHeight: 16 / 14,
  color: cssColor(0x99ffffff),
  textAlign: 'left',
};

/**
 * The negative side margin of 6 cancels the padding each chip carries, so the outermost pills line
 * up with the section titles rather than sitting 6 further in. Change it together with the chip's
 * padding.
 */
const wrap = (justify: 'center' | 'flex-start'): CSSProperties => ({
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: justify,
  margin: `0 ${-w(6)}px`,
});

/** A wrap of chips whose lines start at the left, selected by their ids. */
function ChipWrap({
  rows,
  selectedIds,
  onTap,
}: {
  rows: readonly FilterRow[];
  /**
   * Numbers, while a row's id is decimal text; each row's id is therefore converted before the
   * lookup. Comparing the text directly would never match.
   */
  selectedIds: readonly number[];
  onTap: (row: FilterRow) => void;
}) {
  return (
    <div style={wrap('flex-start')}>
      {rows.map((row) => (
        <Chip
          key={row.id}
          row={row}
          selected={selectedIds.includes(Number(row.id))}
          onTap={() => onTap(row)}
        />
      ))}
    </div>
  );
}

/**
 * Genders are compared as text ids and allow one choice, so they are drawn here in a centred wrap;
 * styles and interests are lists of numbers and share ChipWrap.
 */
export function FilterDialogWidget(props: FilterDialogProps) {
  const state = useStateObject(() => new FilterDialogWidgetState(), props);
  const s = useS();
  // Read as a value that can change, so the two heights below are worked out again when the
  // screen's size or paddings do.
  const metrics = useValue(screenMetrics);
  const genderId = useValue(state.genderId);
  const styleIds = useValue(state.styleIds);
  const interestIds = useValue(state.interestIds);
  const theme = App.appTheme;
  // Leaves 82 + 44 and the top padding free above the sheet. With a scale of 1, a screen 800 high
  // and a top padding of 40, the sheet is 800 - 126 - 40 = 634 high.
  const height = metrics.height - w(82) - w(44) - metrics.paddingTop;
  // What remains for the scrolling part after the fixed rows: 10 + 4 + 26 for the handle and its
  // gaps, 60 for the button row, and 24 above and below it. In the example above with a bottom
  // padding of 20 that is 634 - 148 - 20 = 466. These numbers repeat the spacers in the markup, so
  // changing a spacer means changing the sum.
  const scrollHeight = height - w(10 + 4 + 26 + 60 + 24 + 24) - metrics.paddingBottom;
  // The fixed rows use flex 'none' so that the column cannot squeeze them; long chip lists scroll
  // inside their own box instead. The interest count is hidden by visibility, not removed, so its
  // space stays reserved when the first interest is picked.
  return (
    <div
      data-testid="filter-sheet"
      style={{
        width: '100%',
        height,
        boxSizing: 'border-box',
        padding: `0 ${w(20)}px`,
        background: 'linear-gradient(to bottom, #1D1C1F, #1F1E22)',
        borderTopLeftRadius: w(32),
        borderTopRightRadius: w(32),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ height: w(10), flex: 'none' }} />
      <div
        style={{ width: w(73), height: w(4), borderRadius: w(2.5), background: '#323233', flex: 'none' }}
      />
      <div style={{ height: w(26), flex: 'none' }} />
      <div style={{ height: scrollHeight, width: '100%', overflowY: 'auto', flex: 'none' }}>
        <div style={header}>{s.filter_gender}</div>
        <div style={{ height: w(16) }} />
        <div style={wrap('center')}>
          {genderList.map((row) => (
            <Chip key={row.id} row={row} selected={row.id === genderId} onTap={() => state.tapGender(row)} />
          ))}
        </div>
        <div style={{ height: w(36) }} />
        <div style={header}>{s.filter_style}</div>
        <div style={{ height: w(16) }} />
        <ChipWrap rows={state.styles} selectedIds={styleIds} onTap={(row) => state.tapStyle(row)} />
        <div style={{ height: w(23) }} />
        <div style={{ display: 'flex', alignItems: 'flex-end', height: w(29) }}>
          <div style={header}>{s.filter_interests}</div>
          <span
            data-testid="filter-interest-count"
            style={{
              marginLeft: w(6),
              marginBottom: w(5),
              minWidth: w(16),
              padding: `0 ${w(6)}px`,
              boxSizing: 'border-box',
              borderRadius: w(10),
              textAlign: 'center',
              background: cssColor(theme.themeColor),
              color: cssColor(theme.black0FColor),
              fontSize: sp(12),
              fontWeight: 700,
              visibility: interestIds.length > 0 ? 'visible' : 'hidden',
            }}
          >
            {interestIds.length}
          </span>
        </div>
        <div style={{ height: w(19) }} />
        <ChipWrap rows={state.interests} selectedIds={interestIds} onTap={(row) => state.tapInterest(row)} />
        <div style={{ height: w(23) }} />
      </div>
      <div style={{ height: w(24), flex: 'none' }} />
      <div style={{ display: 'flex', width: '100%', alignItems: 'center', flex: 'none' }}>
        <PressableOpacity
          onPress={() => state.reset()}
          testId="filter-reset"
          style={{ position: 'relative', flexDirection: 'column' }}
        >
          <img src={resetIcon.src} alt="" style={{ width: w(28), height: w(28) }} />
          <span
            style={{ marginTop: w(6), fontSize: sp(13), fontWeight: 600, color: cssColor(theme.white6Color) }}
          >
            {s.common_reset}
          </span>
          <HitArea />
        </PressableOpacity>
        <div style={{ width: w(21), flex: 'none' }} />
        <PressableOpacity
          onPress={() => state.done()}
          testId="filter-done"
          style={{
            flex: 1,
            height: w(54),
            borderRadius: w(27),
            background: cssColor(theme.themeColor),
            color: cssColor(theme.black0FColor),
            fontSize: sp(15),
            fontWeight: 500,
          }}
        >
          {s.filter_stay_editing}
        </PressableOpacity>
      </div>
      <div style={{ height: w(24) + metrics.paddingBottom, flex: 'none' }} />
    </div>
  );
}
