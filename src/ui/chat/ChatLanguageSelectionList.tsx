// The chat-language picker: a tall bottom sheet with one row per language, the chosen one
// checked and scrolled near the middle of the view.
import { useEffect, useRef, useState } from 'react';
import { App } from '../../app/App.ts';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatLanguageChangedEvent } from '../../app/events.ts';
import { S } from '../../generated/l10n.ts';
import { useS } from '../../generated/Localizations.tsx';
import { DT } from '../../stat/DT.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import type { ChatLanguageItem, ChatLanguagePickerProps } from '../../utils/ChatLanguageUtil.ts';
import { HitArea } from '../widgets/HitArea.tsx';

const asset = (path: string) => import.meta.env.BASE_URL + path;
/**
 * Design units, scaled by `w` when drawn. The row height and the scroll arithmetic share this
 * constant; if they differed, the list would open at the wrong row.
 */
const rowUnits = 52;
/**
 * Used for the header's height and subtracted in `initialScrollRow`, so both must stay in step.
 */
const headerUnits = 60;
/**
 * Space left between the status bar and the sheet's top edge.
 */
const topGapUnits = 43;

/**
 * The row the list first jumps to: the chosen row sits near the middle of the view where the
 * list allows it; null when no row is chosen.
 */
export function initialScrollRow(
  items: readonly ChatLanguageItem[],
  selected: string,
  screenHeight: number,
  statusBarHeight: number,
  unit: number,
): number | null {
  const i = items.findIndex((l) => l.code === selected);
  // Null means leave the scroll position alone, unlike 0, which asks for the first row.
  if (i < 0) return null;
  const n = items.length;
  // Whole rows in half of the list's view: a 667 high screen without status bar and a unit of 1
  // gives 564 * 0.5 / 52 = 5.4, cut to 5.
  const half = Math.trunc(
    ((screenHeight - statusBarHeight - (topGapUnits + headerUnits) * unit) * 0.5) / (rowUnits * unit),
  );
  // Near the end the list stops at its last full view: of 20 rows with a half of 5, row 19 gives
  // 10. A list shorter than the view would go negative, so it is held at 0.
  if (i > n - half) return Math.max(0, n - 2 * half);
  if (i < half) return 0;
  // Leaves `half` rows above the chosen one: index 7 with a half of 5 starts at row 2.
  return i - half;
}

/** A row was tapped: the choice is stored and announced, the sheet closes and says so. */
function pickChatLanguage(
  code: string,
  { onPick, close }: Pick<ChatLanguagePickerProps, 'onPick' | 'close'>,
) {
  // Runs first, so the caller has received the new code before listeners of
  // `ChatLanguageChangedEvent` react to it.
  onPick(code);
  // The value joins the app's own language and the chosen code, such as `en_c1`.
  DT.onEvent('setChatLanguage_change', { params: { info: App.userInfo.local + '_' + code } });
  close();
  // `S.current` is used because this is a plain function, where the `useS` hook cannot be called.
  showToast(S.current.chat_bg_set_success);
  eventBus.fire(new ChatLanguageChangedEvent());
}

export function ChatLanguageSelectionList({ items, selection, onPick, close }: ChatLanguagePickerProps) {
  const s = useS();
  // Seeded from the prop on the first render only; a later change of `selection` does not move the
  // check mark.
  const [selected, setSelected] = useState(selection);
  const list = useRef<HTMLDivElement>(null);
  // Read once on mount, so the sheet's height and its first scroll use the same status bar height.
  const [statusBar] = useState(() => BuildContextExtension.topPadding);
  const screenHeight = screenMetrics.value.height;
  useEffect(() => {
    // `w(1)` is the pixel size of one design unit, which brings the unscaled constants to the same
    // scale as the screen height.
    const row = initialScrollRow(items, selection, screenHeight, statusBar, w(1));
    // Rows have a fixed height, so the offset is a plain product; the browser itself limits it to
    // the furthest scroll position.
    if (row !== null && list.current) list.current.scrollTop = Math.max(0, row * w(rowUnits));
    // only after the first frame
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      data-testid="chat-language-sheet"
      style={{
        width: screenMetrics.value.width,
        height: screenHeight - statusBar - w(topGapUnits),
        borderTopLeftRadius: w(32),
        borderTopRightRadius: w(32),
        background: 'linear-gradient(180deg, #1D1C1F 0%, #1F1E22 100%)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: w(headerUnits), display: 'flex', alignItems: 'center', flex: 'none' }}>
        <button
          type="button"
          data-testid="chat-language-close"
          aria-label="close"
          onClick={() => {
            // Hands back the code currently checked, even if nothing was tapped. It bypasses
            // `pickChatLanguage`, so there is no analytics event, toast or change event.
            onPick(selected);
            close();
          }}
          style={{
            position: 'relative',
            marginLeft: w(12),
            width: w(40),
            height: w(40),
            padding: 0,
            border: 'none',
            background: 'none',
          }}
        >
          <img
            src={asset('assets/images/common/common_close_white.png')}
            alt=""
            style={{ width: '100%', height: '100%' }}
          />
          <HitArea />
        </button>
        <span style={{ marginLeft: w(8), color: 'rgba(255,255,255,0.8)', fontSize: sp(16), fontWeight: 700 }}>
          {s.setting_set_chat_lang}
        </span>
      </div>
      <div ref={list} data-testid="chat-language-list" style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {items.map((item) => (
          <button
            key={item.code}
            type="button"
            data-testid={'chat-language-' + item.code}
            data-selected={item.code === selected || undefined}
            onClick={() => {
              // Moves the check mark at once, and the close button would now hand back this code
              // as well.
              setSelected(item.code);
              pickChatLanguage(item.code, { onPick, close });
            }}
            style={{
              width: '100%',
              height: w(rowUnits),
              border: 'none',
              background: '#1D1C1F',
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${w(16)}px 0 ${w(24)}px`,
              boxSizing: 'border-box',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                flex: 1,
                textAlign: 'left',
                color: 'rgba(255,255,255,0.8)',
                fontSize: sp(14),
                fontWeight: 400,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {item.title}
            </span>
            {item.code === selected ? (
              <img
                src={asset('assets/images/album/ic_album_category_selected.png')}
                alt=""
                style={{ width: w(32), height: w(32), flex: 'none' }}
              />
            ) : null}
          </button>
        ))}
      </div>
    </div>
  );
}
