// The chats tab: title bar, banner strip, the pinned and other chats as virtualised rows, the
// loading and empty views, the social button and the delete sheet.
import '@fontsource/racing-sans-one/400.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import type { ChatSession } from '../../model/ChatSession.ts';
import type { ChatSessionInfo } from '../../model/ChatSessionInfo.ts';
import { assetUrl } from '../../platform/assets.ts';
import { DT } from '../../stat/DT.ts';
import { tapTime } from '../../toolkit/eventTime.ts';
import { showSheet } from '../../toolkit/overlay.ts';
import { h, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { ClickUtil } from '../../utils/ClickUtil.ts';
import { Log } from '../../utils/Log.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { RoleChatListBanner } from './RoleChatListBanner.tsx';
import { RoleChatListItem } from './RoleChatListItem.tsx';
import { RoleChatListState, type RoleChatListPageProps } from './RoleChatListState.ts';
import { ScrollActivity, ScrollActivityContext } from './slidableEx/scrollActivity.ts';

/**
 * One entry for each absolutely placed block of the list. banner and end occur once and header at
 * most once per value of pinned, which is what lets keyOf build unique keys from so little. top is
 * in plain pixels and feeds both the estimate and the drawn padding.
 */
type Item =
  | { kind: 'banner' }
  | { kind: 'header'; pinned: boolean; top: number }
  | { kind: 'row'; row: ChatSessionInfo; pinned: boolean }
  | { kind: 'end' };

/** The scroll view's pieces in order: banner, each section's header and rows, end space. */
function listItems(pinned: readonly ChatSessionInfo[], others: readonly ChatSessionInfo[]): Item[] {
  // The banner and the end space are there even when both lists are empty, so the virtualiser then
  // counts 2 items and the loading or empty view lies over them.
  const items: Item[] = [{ kind: 'banner' }];
  if (pinned.length > 0) {
    items.push({ kind: 'header', pinned: true, top: 26 });
    for (const row of pinned) items.push({ kind: 'row', row, pinned: true });
  }
  if (others.length > 0) {
    // The header right under the banner gets 26. With pinned rows above it the second header needs
    // only 16; without them it is the first one itself and takes 26 as well.
    items.push({ kind: 'header', pinned: false, top: pinned.length > 0 ? 16 : 26 });
    for (const row of others) items.push({ kind: 'row', row, pinned: false });
  }
  items.push({ kind: 'end' });
  return items;
}

/**
 * Keys come from the content, not the position: 'row:s_1', 'header:true', 'banner'. The prefix
 * keeps a session id from meeting another kind's key. The section is left out of a row's key on
 * purpose to the effect that a row moving between pinned and others stays the same element and
 * keeps its measured height.
 */
const keyOf = (item: Item): string =>
  item.kind === 'row'
    ? 'row:' + item.row.id
    : item.kind === 'header'
      ? 'header:' + String(item.pinned)
      : item.kind;

/** The social button: its side (unscaled) and its distance from the page's bottom edge. */
const socialSide = 56;
/**
 * A function, so the scaled value is worked out at each use, not once when the module loads. The
 * button's position and endSpace both read it and therefore agree.
 */
const socialBottom = () => h(32);

/**
 * The empty space at the list's end: 24 units, counted above the social button when there is
 * one, so that a list scrolled to its end shows its last row clear of the button, with its
 * swipe and its actions.
 */
const endSpace = (social: boolean) => w(24) + (social ? socialBottom() + socialSide : 0);

/**
 * The height assumed for an item until measureElement has seen the real one. Each case repeats the
 * sizes drawn further down, so a changed padding has to be changed here too, or the list shifts as
 * items come into view. At a scale of 1 the banner gives 14 + 128 + 4 = 146, a first header 26 +
 * 16.8 + 12 = 54.8, and the end 24, or 24 + 32 + 56 = 112 with the social button.
 */
function estimate(item: Item, social: boolean): number {
  switch (item.kind) {
    case 'banner':
      return 14 + w(128) + w(4);
    case 'header':
      return item.top + sp(14) * 1.2 + w(12);
    case 'row':
      return w(80);
    case 'end':
      return endSpace(social);
  }
}

/**
 * The top, the 1.2 line height of sp(14) and the w(12) below are the three terms of the header
 * case in estimate.
 */
const headerStyle = (top: number): CSSProperties => ({
  paddingTop: top,
  paddingBottom: w(12),
  paddingLeft: w(24),
  color: 'rgba(255,255,255,0.5)',
  fontSize: sp(14),
  lineHeight: 1.2,
});

/**
 * The sheet only reports the choice. It neither closes itself nor deletes anything; both are left
 * to the callbacks.
 */
function DeleteSheet({ onDelete, onCancel }: { onDelete: () => void; onCancel: () => void }) {
  const s = useS();
  // The shared look of both buttons, spread first so that each adds its own text colour and
  // weight. The width gives up w(40), the two side margins of w(20) together. The minimum of 44 is
  // unscaled and takes over on narrow screens, where w(54) would fall below it.
  const button = (bg: string): CSSProperties => ({
    width: `calc(100% - ${w(40)}px)`,
    margin: `0 ${w(20)}px`,
    height: w(54),
    minHeight: 44,
    borderRadius: w(27),
    border: 'none',
    background: bg,
    fontSize: sp(15),
    cursor: 'pointer',
  });
  // Both buttons pass the tap's time stamp through ClickUtil.click and call back only when it
  // answers true, so a hurried double tap does not start the delete twice.
  return (
    <div
      data-testid="delete-sheet"
      style={{
        width: w(375),
        borderTopLeftRadius: w(32),
        borderTopRightRadius: w(32),
        background: 'linear-gradient(#1D1C1F, #1F1E22)',
        paddingTop: w(40),
        paddingBottom: `calc(${w(24)}px + env(safe-area-inset-bottom))`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          margin: `0 ${w(32)}px`,
          textAlign: 'center',
          fontSize: sp(15),
          fontWeight: 500,
          lineHeight: 1.3,
          color: 'rgba(255,255,255,0.8)',
        }}
      >
        {s.str_delete_role_msg}
      </div>
      <div style={{ height: w(32) }} />
      <button
        type="button"
        data-testid="delete-confirm"
        style={{ ...button('#F293FF'), color: '#0F0F0F', fontWeight: 700 }}
        onClick={(e) => ClickUtil.click(tapTime(e)) && onDelete()}
      >
        {s.str_delete}
      </button>
      <div style={{ height: w(8) }} />
      <button
        type="button"
        data-testid="delete-cancel"
        style={{ ...button('#29292B'), color: 'rgba(255,255,255,0.8)', fontWeight: 500 }}
        onClick={(e) => ClickUtil.click(tapTime(e)) && onCancel()}
      >
        {s.switch_cancel}
      </button>
    </div>
  );
}

/** Asks to delete a chat; a confirmed delete runs with the loading overlay over the sheet. */
function showConfirmDeleteDialog(state: RoleChatListState, session: ChatSession): void {
  // Cancelling only closes the sheet. Confirming leaves it open and hands close to deleteSession,
  // which calls it after the server's answer has been dealt with, accepted or refused, as long as
  // the state is still mounted.
  void showSheet<void>(
    (close) => (
      <DeleteSheet
        onCancel={() => close()}
        onDelete={() => {
          // Raised before the request starts, so the sheet is covered while the server answers.
          // deleteSession takes it down itself, just before closing the sheet.
          App.showLoading();
          void state.deleteSession(session, () => close());
        }}
      />
    ),
    { barrierColor: 'rgba(0,0,0,0.4)', name: 'chatList_delete' },
  );
}

function EmptyView({ onFind }: { onFind: () => void }) {
  const s = useS();
  // reported at every build of the empty view
  useEffect(() => DT.onEvent('chatList_errorShow', { params: { info: 'noData' } }));
  // The layer around this view ignores pointers so the list below can still be touched; the button
  // therefore switches them on again for itself. The two flex spacers share the spare height 137
  // to 185: of 322 spare pixels, 137 go above the picture and 185 below the button.
  return (
    <div
      data-testid="chat-list-empty"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ flex: 137 }} />
      <img
        src={assetUrl('assets/images/common/no_mate_hint.png')}
        alt=""
        style={{ width: w(120), height: w(80) }}
      />
      <div
        style={{
          margin: `0 ${w(80)}px ${w(32)}px`,
          textAlign: 'center',
          color: 'rgba(255,255,255,0.6)',
          fontSize: sp(13),
        }}
      >
        {s.str_no_mate_role_hint}
      </div>
      <button
        type="button"
        data-testid="find-mates"
        onClick={() => {
          Log.d('onpress createMateCallBack');
          onFind();
        }}
        style={{
          pointerEvents: 'auto',
          minHeight: w(40),
          padding: `0 ${w(24)}px`,
          borderRadius: w(24),
          border: 'none',
          background: 'rgba(255,255,255,0.8)',
          color: '#121212',
          fontSize: sp(13),
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {s.str_find_mate}
      </button>
      <div style={{ flex: 185 }} />
    </div>
  );
}

/** The account's picture; its initial on a dark disc while there is none to show. */
function SocialPicture({ image, name }: { image: string; name: string }) {
  // Set by the first load error and kept while this component is mounted. The render it causes
  // takes the disc branch, so the broken picture is not asked for again.
  const [failed, setFailed] = useState(false);
  // An empty string is how the page says that the account has no picture. Testing for it here
  // avoids an img element with an empty source.
  if (image !== '' && !failed)
    return (
      <img
        src={image}
        alt={name}
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'fill' }}
      />
    );
  // Array.from splits by code points, so a name starting with an emoji outside the basic plane
  // yields that whole character and not half a surrogate pair. An empty name leaves the disc
  // blank.
  return (
    <span
      style={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        background: '#29292B',
        color: 'rgba(255,255,255,0.8)',
        fontSize: 22,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {Array.from(name)[0] ?? ''}
    </span>
  );
}

export function RoleChatListPage(props: RoleChatListPageProps) {
  const state = useStateObject(() => new RoleChatListState(), props);
  const s = useS();
  const pinned = useValue(state.pinned);
  const others = useValue(state.others);
  // Three values steer the layer over the list: null draws the loading animation, true the empty
  // view, and false nothing at all.
  const isEmpty = useValue(state.isEmpty);
  const scroller = useRef<HTMLDivElement>(null);
  // Made once through the state initialiser, so every render provides the same object. The
  // scroller reports its scrolling to it and the rows can reach it through the context.
  const [scroll] = useState(() => new ScrollActivity());
  // The effect does nothing on mount; the function it returns disposes the object when the page
  // goes.
  useEffect(() => () => scroll.dispose(), [scroll]);
  useEffect(() => {
    // A row's delete action goes to onMateItemCallBack, from there to this hook, and only a
    // confirmed sheet leads back to deleteSession. The state itself never opens the sheet.
    state.onDeleteRequested = (session) => showConfirmDeleteDialog(state, session);
    return () => {
      // The state calls the hook with ?., so a delete action arriving after this is simply
      // dropped.
      state.onDeleteRequested = null;
    };
  }, [state]);

  const social = state.socialAccount;
  // The account's fields are not known to be strings, so anything else becomes '' and
  // SocialPicture falls back to the initial.
  const socialImage = typeof social?.['image'] === 'string' ? social['image'] : '';
  // The count, the callbacks below and the drawing all use this one array, which is why the
  // non-null assertions on items[i] hold: an index is below the count of the same render.
  const items = listItems(pinned, others);
  // the virtualiser hands out fresh functions each render; nothing here memoises them
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimate(items[i]!, Boolean(social)),
    // Without keys of their own, measured heights would belong to positions, and a new message
    // that reorders the rows would leave them with the wrong ones.
    getItemKey: (i) => keyOf(items[i]!),
    overscan: 4,
  });
  return (
    <div
      data-testid="chat-list-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(App.appTheme.commonBackgroundColor),
      }}
    >
      <div style={{ height: w(44), flex: 'none', display: 'flex', alignItems: 'center', paddingLeft: w(24) }}>
        <span
          style={{
            fontFamily: "'Racing Sans One', sans-serif",
            fontSize: 22,
            lineHeight: 27 / 22,
            fontWeight: 400,
            color: cssColor(App.appTheme.themeColor),
          }}
        >
          Sorvane
        </span>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ScrollActivityContext.Provider value={scroll}>
          <div
            ref={scroller}
            data-testid="chat-list-scroll"
            onScroll={() => scroll.onScroll()}
            style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
          >
            <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((v) => {
                const item = items[v.index]!;
                // The wrapper is what gets measured, and measureElement learns from data-index
                // which item it is, so both must stay on the same element. The offset is rounded
                // to whole pixels: a start of 54.8 is drawn at 55.
                return (
                  <div
                    key={v.key}
                    data-index={v.index}
                    ref={virtualizer.measureElement}
                    style={{
                      position: 'absolute',
                      top: 0,
                      left: 0,
                      width: '100%',
                      transform: `translateY(${Math.round(v.start)}px)`,
                    }}
                  >
                    {item.kind === 'banner' ? (
                      <div style={{ paddingTop: 14, paddingBottom: w(4) }}>
                        <RoleChatListBanner />
                      </div>
                    ) : item.kind === 'header' ? (
                      <div
                        style={headerStyle(item.top)}
                        data-testid={item.pinned ? 'header-pinned' : 'header-others'}
                      >
                        {item.pinned ? s.str_pinned : s.str_my_mates}
                      </div>
                    ) : item.kind === 'row' ? (
                      <RoleChatListItem
                        row={item.row}
                        pinned={item.pinned}
                        onAction={state.onMateItemCallBack}
                      />
                    ) : (
                      <div data-testid="chat-list-end" style={{ height: endSpace(Boolean(social)) }} />
                    )}
                  </div>
                );
              })}
            </div>
          </div>
        </ScrollActivityContext.Provider>
        {isEmpty === false ? null : (
          <div
            style={{
              position: 'absolute',
              top: h(128),
              left: 0,
              right: 0,
              bottom: 0,
              display: 'flex',
              flexDirection: 'column',
              pointerEvents: 'none',
            }}
          >
            {isEmpty === null ? (
              <div
                data-testid="chat-list-loading"
                style={{
                  flex: 1,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <LottieView path="assets/lottie/loading/data.json" width={w(80)} height={w(80)} />
                <div style={{ height: w(84) }} />
              </div>
            ) : (
              <EmptyView onFind={() => props.createMateCallBack()} />
            )}
          </div>
        )}
      </div>
      {social ? (
        <button
          type="button"
          data-testid="social-button"
          onClick={(e) => state.onSocialAccountPress(tapTime(e))}
          style={{
            position: 'absolute',
            right: w(20),
            bottom: socialBottom(),
            width: socialSide,
            height: socialSide,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <SocialPicture
            image={socialImage}
            name={typeof social['name'] === 'string' ? social['name'] : ''}
          />
        </button>
      ) : null}
    </div>
  );
}
