// The selfie tag panel: one tab per tag group, tag chips on swipeable pages, the picked tags in
// a bar at the bottom, and the picture count beside "Create".
import { useRef, type CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import {
  _ChatSelfieConfigPanelState,
  _GroupChoiceListState,
  type ChatSelfieConfigPanelProps,
  type GroupChoiceListProps,
} from './ChatSelfieConfigPanelState.ts';

const asset = (path: string) => import.meta.env.BASE_URL + path;
/**
 * A function rather than a constant, so the theme's colour is read at each render and not once
 * when the module loads.
 */
const accent = () => cssColor(App.appTheme.accentColor);
const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * `props.selected` is the panel's own array. A chip tap changes it in place through `tapItem`,
 * then `onChanged` makes the panel draw again, which brings the bar and this list up to date
 * together. Handing in a copy would lose the picks, because the panel ignores the list passed to
 * `onChanged`.
 */
function GroupChoiceList(props: GroupChoiceListProps) {
  // The state keeps a group object from the `groups` it started with. A reload makes new group
  // objects, but the panel shows its loading area meanwhile, which unmounts this component, so the
  // next list starts again at its first tab.
  const state = useStateObject(() => new _GroupChoiceListState(), props);
  const pages = useRef<HTMLDivElement>(null);
  // This is the tab last tapped, or the first group while the state holds none. Swiping the pages
  // does not change it.
  const current = state.currentGroup ?? props.groups[0];
  // With at least one pick the pages get w(64) of bottom padding instead of w(12), so the last
  // chips can scroll clear of the panel's w(56) bar, which lies over them.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        role="tablist"
        style={{
          display: 'flex',
          overflowX: 'auto',
          flex: 'none',
          padding: `0 ${w(8)}px`,
          scrollbarWidth: 'none',
        }}
      >
        {props.groups.map((g, i) => {
          const on = g === current;
          // The underline and the dot keep their space when they are transparent, so a tab's parts
          // do not jump as picks come and go. The dot's test id is set only while the dot is
          // visible, which lets tests count dots by it.
          return (
            <button
              key={g.column + i}
              type="button"
              role="tab"
              aria-selected={on}
              data-testid="tag-tab"
              onClick={() => {
                // `tapTab` only records and reports the tab; moving the pages is left to the lines
                // after it.
                state.tapTab(i);
                const el = pages.current;
                // Each page is exactly as wide as the scroller, so page i starts at i times that
                // width: in a 360 px panel the third tab (i = 2) scrolls to 720. A gap or margin
                // between pages would break this sum.
                if (el) el.scrollLeft = i * el.clientWidth;
              }}
              style={{
                flex: 'none',
                border: 'none',
                background: 'transparent',
                padding: `${w(10)}px ${w(10)}px ${w(4)}px`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                color: on ? accent() : '#666',
                fontSize: on ? sp(16) : sp(14),
                fontWeight: on ? 700 : 400,
              }}
            >
              <span
                style={{ borderBottom: `2px solid ${on ? accent() : 'transparent'}`, paddingBottom: w(2) }}
              >
                {g.column}
              </span>
              <span
                data-testid={state.showsDot(g) ? 'tag-tab-dot' : undefined}
                style={{
                  width: w(5),
                  height: w(5),
                  marginTop: w(2),
                  borderRadius: '50%',
                  background: state.showsDot(g) ? accent() : 'transparent',
                }}
              />
            </button>
          );
        })}
      </div>
      <div
        ref={pages}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {props.groups.map((g, gi) => (
          <div
            key={g.column + gi}
            data-testid="tag-page"
            style={{
              flex: 'none',
              width: '100%',
              scrollSnapAlign: 'start',
              overflowY: 'auto',
              boxSizing: 'border-box',
              padding: `${w(12)}px ${w(16)}px ${props.selected.length > 0 ? w(64) : w(12)}px`,
              display: 'flex',
              flexWrap: 'wrap',
              alignContent: 'flex-start',
              gap: w(8),
            }}
          >
            {g.items.map((item, ii) => {
              // Picks are compared by identity, so the selected array must hold the same objects
              // as `g.items`; `_loadData` keeps to this by rebuilding the picks from the new
              // items. A tap on an unselected chip first drops its group's earlier pick: with [B2,
              // A1] selected, tapping A3 gives [A3, B2]. A tap on a selected chip just removes it.
              const on = state.isSelected(item);
              return (
                <button
                  key={item.num + ':' + ii}
                  type="button"
                  data-testid="tag-chip"
                  data-selected={on || undefined}
                  onClick={() => state.tapItem(g, item)}
                  style={{
                    border: `1px solid ${on ? accent() : 'rgba(242, 147, 255, 0.3)'}`,
                    background: on ? accent() : '#fff',
                    color: on ? '#fff' : '#333',
                    borderRadius: w(16),
                    padding: `${w(6)}px ${w(14)}px`,
                    fontSize: sp(13),
                  }}
                >
                  {item.tag}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

export function ChatSelfieConfigPanel(props: ChatSelfieConfigPanelProps) {
  const s = useS();
  const state = useStateObject(() => new _ChatSelfieConfigPanelState(), props);
  const metrics = useValue(screenMetrics);
  // This is the live array, not a snapshot: it keeps its identity when a chip is tapped or
  // removed. Memoising on it would therefore miss changes; the redraw comes from the state's
  // `setState` calls.
  const picked = state.selected;
  // One of three bodies fills the middle of the panel: error, loading or chooser.
  // `_requestTagList` never leaves both flags set, so the order of the tests decides nothing
  // today.
  let area;
  if (state.error) {
    // This body covers a failed request, an empty answer and a configuration without tag groups,
    // all with the same text. Retry clears the error and sets loading in one step, so the button
    // disappears while its request runs.
    area = (
      <div
        data-testid="tag-panel-error"
        style={{ ...centred, flexDirection: 'column', height: '100%', gap: w(16) }}
      >
        <div style={{ color: '#666', fontSize: sp(14), textAlign: 'center', padding: `0 ${w(24)}px` }}>
          {s.network_error}
        </div>
        <button
          type="button"
          data-testid="tag-panel-retry"
          onClick={() => void state._requestTagList()}
          style={{
            border: 'none',
            borderRadius: w(18),
            background: accent(),
            color: '#fff',
            padding: `${w(8)}px ${w(28)}px`,
            fontSize: sp(14),
          }}
        >
          {s.chat_page_menu_retry}
        </button>
      </div>
    );
  } else if (state.loading) {
    // Seen only during a request; a configuration handed in through the props is loaded directly
    // in `initState`.
    area = (
      <div data-testid="tag-panel-loading" style={{ ...centred, height: '100%' }}>
        <LottieView path="assets/lottie/loading/data.json" width={w(80)} height={w(80)} />
      </div>
    );
  } else {
    // The bar is laid over the chooser instead of below it, so the first pick does not resize the
    // pages. Its remove button edits the same array the chips read, so the chip loses its mark in
    // the same redraw. The chooser's tap events carry the fixed source "chat", while the panel's
    // `from` prop goes into the create event.
    area = (
      <div style={{ position: 'relative', height: '100%' }}>
        <GroupChoiceList
          from="chat"
          groups={state.choiceGroups}
          selected={picked}
          onChanged={() => state.onChanged()}
        />
        {picked.length > 0 ? (
          <div
            data-testid="selected-tags-bar"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: w(56),
              background: `url(${asset('assets/images/chat/chat_selfie_taglist_bottomcover.png')}) center / 100% 100% no-repeat`,
              display: 'flex',
              alignItems: 'center',
              overflowX: 'auto',
              gap: w(8),
              padding: `0 ${w(16)}px`,
              boxSizing: 'border-box',
              scrollbarWidth: 'none',
            }}
          >
            {picked.map((item) => (
              <div
                key={item.column + item.num}
                data-testid="selected-tag"
                style={{
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  gap: w(4),
                  background: 'rgba(242, 147, 255, 0.15)',
                  color: accent(),
                  borderRadius: w(14),
                  padding: `${w(4)}px ${w(6)}px ${w(4)}px ${w(12)}px`,
                  fontSize: sp(13),
                }}
              >
                <span>#{item.tag}</span>
                <button
                  type="button"
                  aria-label="remove"
                  data-testid="selected-tag-remove"
                  onClick={() => state.removeSelected(item)}
                  style={{
                    border: 'none',
                    background: 'transparent',
                    padding: 0,
                    width: w(18),
                    height: w(18),
                  }}
                >
                  <img
                    src={asset('assets/images/chat/chat_selfie_tag_close.png')}
                    alt=""
                    style={{ width: w(18), height: w(18) }}
                  />
                </button>
              </div>
            ))}
          </div>
        ) : null}
      </div>
    );
  }
  // Needs at least one pick. The button gets `aria-disabled` rather than `disabled`, so it still
  // receives clicks; `_requestSelfie` returns early when nothing is picked.
  const enabled = state.canCreate;
  // The height is capped at 80 % of the screen: if w(520) is 520 px, a 600 px high screen gives
  // 480 and an 800 px one gives 520. The title and footer keep their size and the middle takes the
  // rest, with `minHeight: 0` so that long pages scroll inside it. The footer adds the screen's
  // bottom inset to its padding. "Create" closes the sheet before it calls back with the tag
  // numbers, newest first, and the count.
  return (
    <div
      data-testid="tag-panel"
      style={{
        width: metrics.width,
        height: Math.min(w(520), metrics.height * 0.8),
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderRadius: `${w(14)}px ${w(14)}px 0 0`,
      }}
    >
      <div
        style={{
          flex: 'none',
          padding: `${w(18)}px ${w(16)}px ${w(12)}px`,
          fontSize: sp(16),
          fontWeight: 600,
          color: '#1F1E22',
        }}
      >
        {s.chat_tag_list_title}
      </div>
      <div style={{ flex: 'none', height: 1, background: '#EEE' }} />
      <div style={{ flex: 1, minHeight: 0 }}>{area}</div>
      <div
        style={{
          ...centred,
          flex: 'none',
          gap: w(12),
          padding: `${w(12)}px 0 ${w(12) + metrics.paddingBottom}px`,
        }}
      >
        <div
          data-testid="tag-panel-count"
          style={{
            ...centred,
            width: w(44),
            height: w(44),
            borderRadius: w(12),
            background: '#F5F5F5',
            color: '#1F1E22',
            fontSize: sp(16),
            fontWeight: 600,
          }}
        >
          {state.count}
        </div>
        <button
          type="button"
          data-testid="tag-panel-create"
          aria-disabled={!enabled}
          onClick={() => state._requestSelfie()}
          style={{
            border: 'none',
            width: w(220),
            height: w(44),
            borderRadius: w(22),
            background: accent(),
            color: '#fff',
            fontSize: sp(16),
            fontWeight: 600,
            opacity: enabled ? 1 : 0.4,
          }}
        >
          {s.create_str}
        </button>
      </div>
    </div>
  );
}
