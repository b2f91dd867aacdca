// The photo picker: the current album's pictures in a paged three-column grid, the album list
// over it, a preview per picture.
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { photoLibrary, type PhotoAsset } from '../../platform/photoLibrary.ts';
import { KeptImages } from '../../toolkit/keptImages.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { ImageButton } from '../widgets/ImageButton.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import {
  AlbumPageDispMode,
  AlbumPageState,
  type AlbumAsset,
  type AlbumCategory,
  type AlbumPageArgs,
} from './AlbumPageState.ts';

const icons = {
  close: new AssetImage('assets/images/common/common_close_white.png'),
  down: new AssetImage('assets/images/common/common_pull_down.png'),
  up: new AssetImage('assets/images/common/common_pull_up.png'),
  preview: new AssetImage('assets/images/album/album_iocn_asset_preview.png'),
  selected: new AssetImage('assets/images/album/ic_album_category_selected.png'),
  empty: new AssetImage('assets/images/RoleDetail/role_detail_emptyimage.png'),
  noCover: new AssetImage('assets/images/common/network_error_image.png'),
  back: new AssetImage('assets/images/common/common_back_white_noshape.png'),
};

/**
 * The styles and the background are functions, so `sp` and the app theme are read at each render
 * and not once when the module loads.
 */
const AlbumThemeStyle = {
  itemHoriSpacing: 10,
  titleStyle: (): CSSProperties => ({
    fontSize: sp(16),
    fontWeight: 700,
    color: cssColor(0xccffffff),
    fontFamily: 'Roboto, sans-serif',
  }),
  tipStyle: (): CSSProperties => ({
    fontSize: sp(13),
    fontWeight: 400,
    color: cssColor(0x99ffffff),
    fontFamily: 'Roboto, sans-serif',
  }),
  bgColor: () => cssColor(App.appTheme.commonBackgroundColor),
};

/** A full-screen column on the picker's background. */
const pageColumn = (paddingTop: number, paddingBottom: number): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  height: '100%',
  background: AlbumThemeStyle.bgColor(),
  paddingTop,
  paddingBottom,
  boxSizing: 'border-box',
});

/** The address of a library thumbnail (or full picture), loaded once per mount. */
function useLibraryUrl(asset: PhotoAsset | null, size: number | 'origin'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An album without a first picture passes null; nothing is requested and the address stays
    // null.
    if (!asset) return;
    // Cleared by the cleanup, so an answer that arrives after the asset or size changed, or after
    // unmounting, is ignored.
    let live = true;
    const lib = photoLibrary.get();
    // A failed read ends as null, the same as one still under way, so callers need only one blank
    // state.
    void (size === 'origin' ? lib.originUrl(asset) : lib.thumbnailUrl(asset, size)).then(
      (u) => live && setUrl(u),
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
  }, [asset, size]);
  return url;
}

/** How the grid's kept thumbnails fill their cells. */
const thumbnailStyle: Partial<CSSStyleDeclaration> = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

/**
 * A picture's thumbnail. The cell's holder is emptied at once when the cell moves on to another
 * picture and shows the next one when its address comes, so it never shows the one before.
 */
function LibraryThumbnail({ asset, size, kept }: { asset: PhotoAsset; size: number; kept: KeptImages }) {
  const holder = useRef<HTMLSpanElement>(null);
  // A layout effect runs before the browser paints, so a reused cell is emptied before its new
  // place can be seen with the old picture. A plain effect could let that frame through.
  useLayoutEffect(() => {
    const el = holder.current;
    if (!el) return;
    kept.show(el, null);
    let live = true;
    // A missing address or a failed read leaves the holder empty. The `live` check matters most
    // here: during a fast scroll one cell may pass through several pictures, and a slow answer for
    // an earlier one must not replace the current one.
    void photoLibrary
      .get()
      .thumbnailUrl(asset, size)
      .then(
        (url) => live && url !== null && kept.show(el, asset.id, url),
        () => {},
      );
    // Only silences the pending answer. The holder itself is emptied by the next run of the
    // effect, or by `kept.clear()` when the grid goes away.
    return () => {
      live = false;
    };
  }, [asset, size, kept]);
  // React is given no children for this span, so the elements that `kept` puts into it do not
  // clash with React's own updates.
  return <span ref={holder} style={{ position: 'absolute', inset: 0 }} />;
}

/**
 * `memo` lets a cell skip rendering when its props are unchanged. As the built range moves by a
 * row, the cells that stay keep the same item, side and position, and only the three that change
 * place render again. This relies on `state` and `kept` staying the same objects, so don't pass
 * inline callbacks or fresh objects here.
 */
const AlbumAssetCell = memo(function AlbumAssetCell({
  item,
  side,
  top,
  left,
  state,
  kept,
}: {
  item: AlbumAsset;
  /**
   * Edge of the square cell in pixels. The thumbnail's requested size is derived from it too, so a
   * change of screen width also requests thumbnails again.
   */
  side: number;
  /**
   * Measured from the top of the scrolled content, not from the visible area.
   */
  top: number;
  left: number;
  state: AlbumPageState;
  kept: KeptImages;
}) {
  // Drives the dark layer over the picture. Leave and cancel clear it as well as up, because a
  // touch that turns into a scroll ends in a cancel and would otherwise leave the cell dark.
  const [pressed, setPressed] = useState(false);
  return (
    <div
      style={{
        position: 'absolute',
        top,
        left,
        width: side,
        height: side,
        borderRadius: w(8),
        overflow: 'hidden',
        // a cell of a fixed size: one built while the grid scrolls lays out and paints alone
        contain: 'strict',
      }}
    >
      <button
        type="button"
        data-testid="album-cell"
        aria-label={item.id}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onClick={() => void state.didSelectedAsset(item)}
        style={{
          position: 'absolute',
          inset: 0,
          border: 'none',
          padding: 0,
          background: 'transparent',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <LibraryThumbnail asset={item.asset} size={Math.floor(side * 1.5 * (16 / 9))} kept={kept} />
        <span
          style={{ position: 'absolute', inset: 0, background: pressed ? 'rgba(0,0,0,0.4)' : 'transparent' }}
        />
      </button>
      <ImageButton
        image={icons.preview}
        size={w(24)}
        label="preview"
        testId="album-cell-preview"
        onPress={() => state.shouldPreviewAsset(item)}
        style={{ position: 'absolute', right: w(4), bottom: w(4), width: w(24), height: w(24) }}
        // the cell clips w(4) past the icon
        hitLimits={{ right: w(4), bottom: w(4) }}
      />
    </div>
  );
});

/**
 * The grid: only the rows near the view are built, and a cell is kept by its place in a ring of
 * cells a few rows longer than the screen, so scrolling moves cells and swaps their pictures
 * instead of building and dropping them. The thumbnails shown lately are kept within the app's
 * memory of pictures, and let go when the picker closes.
 */
function AlbumAssetList({ state }: { state: AlbumPageState }) {
  const grid = state.grid;
  // The grid object stays the same while its list grows, so this subscription is what brings newly
  // read pictures into a render.
  useListenable(grid.changed);
  // The initializer form creates one holder of thumbnails per mount, not one per render.
  const [kept] = useState(() => new KeptImages(thumbnailStyle));
  // Runs on unmount and releases the thumbnails this grid still keeps.
  useEffect(() => () => kept.clear(), [kept]);
  const metrics = useValue(screenMetrics);
  const scroller = useRef<HTMLDivElement>(null);
  const gap = w(AlbumThemeStyle.itemHoriSpacing);
  const margin = w(12);
  // Three cells, the two gaps between them and the two outer margins fill the width exactly. If
  // `w` left its numbers unchanged, a width of 390 would give (390 - 24 - 20) / 3 = 115.33.
  const side = (metrics.width - 2 * margin - 2 * gap) / 3;
  // The distance from one row's top to the next, so it includes the gap. Scroll offsets and cell
  // positions both have to use it.
  const rowHeight = side + gap;
  // the first row built; changes only when a row leaves or comes into the built range
  const [firstBuilt, setFirstBuilt] = useState(0);
  // The rows built: those in view with two above and a few below. Always as many (while the
  // list has them), each cell in the same place of the ring: a cell taken out of the range and
  // another put in would be a cell dropped and a new one built.
  const ringRows = Math.ceil(metrics.height / rowHeight) + 5;
  // A multiple of three, so pictures that share a place in the ring are also in the same column.
  // With a height of 844 and rows of 125.33, there are 7 + 5 = 12 rows and 36 places.
  const ring = ringRows * 3;
  // Counts a partly filled last row: 7 pictures make 3 rows.
  const rows = Math.ceil(grid.list.length / 3);
  useLayoutEffect(() => {
    // Lends the grid state a way to scroll this element. What `setJumpToTop` returns is handed to
    // React as the effect's cleanup, so it must stay the returned value.
    return grid.setJumpToTop(() => {
      if (scroller.current) scroller.current.scrollTop = 0;
    });
  }, [grid]);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // Steps two rows back from the first visible one and never below zero. With rows of 125, an
    // offset of 1000 is row 8, so building starts at row 6. Setting the same number again changes
    // nothing, so most scroll events cause no render from here.
    setFirstBuilt(Math.max(0, Math.floor(el.scrollTop / rowHeight) - 2));
    // The second number is the furthest offset the element can scroll to, so the grid state can
    // tell how near the end the view is.
    grid.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };
  // Has to stay below the hooks, which must run in the same order on every render.
  if (grid.total === 0) return <div style={{ flex: 1 }} />;
  // Near the end the range is pulled back so it is still full: with 100 rows and 12 built, a
  // `firstBuilt` of 95 becomes 88. With fewer rows than the ring the difference is negative and
  // the result is 0. It also corrects a `firstBuilt` left from a longer list.
  const first = Math.max(0, Math.min(firstBuilt, rows - ringRows));
  const last = Math.min(rows, first + ringRows);
  const cells = [];
  // Also bounded by the list, as the last row may be short: 10 pictures make 4 rows, yet the loop
  // stops after index 9. The range never spans more than `ring` pictures, so no two cells get the
  // same key. With a ring of 36, moving down from row 0 to row 1 drops pictures 0 to 2 and adds 36
  // to 38, which take over keys 0 to 2 and so the same cells.
  for (let i = first * 3; i < Math.min(grid.list.length, last * 3); i++) {
    const item = grid.list[i]!;
    cells.push(
      <AlbumAssetCell
        key={i % ring}
        item={item}
        side={side}
        top={Math.floor(i / 3) * rowHeight}
        left={margin + (i % 3) * (side + gap)}
        state={state}
        kept={kept}
      />,
    );
  }
  // The inner box is as tall as all the held rows, built or not, so the scroll range is right
  // while only some cells exist. The gap after the last row is taken off and w(24) is left below
  // it.
  return (
    <div
      ref={scroller}
      data-testid="album-grid"
      onScroll={onScroll}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}
    >
      <div style={{ position: 'relative', height: Math.max(0, rows * rowHeight - gap) + w(24) }}>{cells}</div>
    </div>
  );
}

function AlbumCategoryCover({ category }: { category: AlbumCategory }) {
  // Called before the early return for an album without a picture, since a hook can't be skipped;
  // the null asset makes it idle.
  const url = useLibraryUrl(category.firstAsset, 200);
  const style: CSSProperties = { width: w(72), height: w(72), borderRadius: w(12), objectFit: 'cover' };
  if (!category.firstAsset) return <img alt="" src={icons.noCover.src} style={style} />;
  // Until the address arrives, a blank box of the same size holds the place, so the name and count
  // beside it don't shift.
  return url ? <img alt="" src={url} style={style} /> : <div style={style} />;
}

function AlbumCategoryList({ state }: { state: AlbumPageState }) {
  // The categories are read from a plain property of the state, so this subscription is what
  // renders the list again when they change.
  useListenable(state.categoriesChanged);
  // Decides which row shows the tick. The other rows hide theirs with `visibility`, which keeps
  // its width reserved, so the names have the same room in every row.
  const current = useValue(state.currentCategory);
  const title = AlbumThemeStyle.titleStyle();
  return (
    <div
      data-testid="album-categories"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'none',
        background: AlbumThemeStyle.bgColor(),
        paddingBottom: w(24),
      }}
    >
      {state.categories.map((c) => (
        <PressableOpacity
          key={c.id}
          testId="album-category"
          label={c.name}
          onPress={() => state._onCategoryClick(c)}
          style={{
            width: '100%',
            height: w(84),
            boxSizing: 'border-box',
            padding: `${w(6)}px ${w(16)}px ${w(6)}px ${w(20)}px`,
            justifyContent: 'flex-start',
            background: AlbumThemeStyle.bgColor(),
          }}
        >
          <AlbumCategoryCover category={c} />
          <div style={{ marginLeft: w(16), flex: 1, textAlign: 'left', minWidth: 0 }}>
            <div style={{ ...title, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {c.name}
            </div>
            <div style={{ ...title, fontWeight: 600, fontSize: sp(11), opacity: 0.4, marginTop: w(5) }}>
              {c.count}
            </div>
          </div>
          <img
            alt=""
            src={icons.selected.src}
            style={{ width: w(40), height: w(40), visibility: current?.id === c.id ? 'visible' : 'hidden' }}
          />
        </PressableOpacity>
      ))}
    </div>
  );
}

function StatusLayer({ state }: { state: AlbumPageState }) {
  const s = useS();
  const current = useValue(state.currentCategory);
  // No current album means the first load hasn't delivered one yet, so the animation is shown. The
  // two flexible spacers share the free height 214 to 382, which puts it above the middle: of 596
  // free pixels, 214 are above.
  if (!current) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: 214 }} />
        <LottieView path="assets/lottie/loading/data.json" width={w(80)} height={w(80)} />
        <div style={{ flex: 382 }} />
      </div>
    );
  }
  // Nothing may be rendered for an album with pictures, because this layer lies over the grid and
  // would cover it and take its taps.
  if (current.count !== 0) return null;
  return (
    <div
      data-testid="album-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 223 }} />
      <img alt="" src={icons.empty.src} style={{ width: w(120), height: w(80) }} />
      <div style={AlbumThemeStyle.tipStyle()}>{s.str_album_asset_list_empty}</div>
      <div style={{ flex: 406 }} />
    </div>
  );
}

function TitleBar({ state }: { state: AlbumPageState }) {
  const mode = useValue(state.mode);
  const current = useValue(state.currentCategory);
  // Down offers the album list and up closes it again. While idle an empty span stands in for the
  // arrow, and any other mode has none.
  const arrow =
    mode === AlbumPageDispMode.assetList ? (
      <img alt="" src={icons.down.src} style={{ width: w(16), height: w(16) }} />
    ) : mode === AlbumPageDispMode.assetCategory ? (
      <img alt="" src={icons.up.src} style={{ width: w(16), height: w(16) }} />
    ) : mode === AlbumPageDispMode.idle ? (
      <span style={{ width: w(24), height: w(24) }} />
    ) : null;
  // The title's width limit is its left offset w(60) plus a right margin of w(12), and 44 more
  // when the add button can appear. With `w` leaving numbers unchanged and a bar of 390, the title
  // may be 390 - 116 = 274 wide and ends at 334, exactly where the add button begins.
  return (
    <div style={{ position: 'relative', height: w(44), flexShrink: 0 }}>
      <ImageButton
        image={icons.close}
        size={w(40)}
        label="close"
        testId="album-close"
        onPress={() => state.close()}
        style={{ position: 'absolute', left: w(12), top: w(2), width: w(40), height: w(40) }}
      />
      {mode !== AlbumPageDispMode.unauthorized ? (
        <button
          type="button"
          data-testid="album-title"
          onClick={() => state.onTitleTap()}
          style={{
            position: 'absolute',
            left: w(60),
            top: 0,
            height: w(44),
            maxWidth: `calc(100% - ${w(72) + (state.canAddMore ? 44 : 0)}px)`,
            display: 'flex',
            alignItems: 'center',
            gap: w(2),
            border: 'none',
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <span
            style={{
              ...AlbumThemeStyle.titleStyle(),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {current?.name ?? ''}
          </span>
          {arrow}
        </button>
      ) : null}
      {mode === AlbumPageDispMode.assetList && state.canAddMore ? (
        <PressableOpacity
          testId="album-add"
          label="add pictures"
          onPress={() => void state.addMore()}
          style={{ position: 'absolute', right: w(12), top: 0, width: 44, height: w(44) }}
        >
          <svg width={w(22)} height={w(22)} viewBox="0 0 22 22" aria-hidden="true">
            <path d="M11 3v16M3 11h16" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </PressableOpacity>
      ) : null}
    </div>
  );
}

function AlbumPage(props: AlbumPageArgs) {
  // The factory runs for the first render; `props` are passed on again at every later one, so the
  // state sees new arguments without being created anew.
  const state = useStateObject(() => new AlbumPageState(), props);
  const mode = useValue(state.mode);
  const metrics = useValue(screenMetrics);
  // A screen that reports no top inset still gets w(20) of space; with an inset of 47 the result
  // is 47.
  const top = metrics.paddingTop > 0 ? metrics.paddingTop : metrics.paddingTop + w(20);
  // The grid and the album list both stay mounted and only their `display` changes, so opening the
  // album list doesn't drop the grid's built cells or its kept thumbnails. The status layer comes
  // last and so lies over both. The bottom padding is 0, which lets the lists run to the screen's
  // edge.
  return (
    <div data-testid="album-page" style={pageColumn(top, 0)}>
      <TitleBar state={state} />
      <div style={{ position: 'relative', flex: 1, marginTop: w(8), minHeight: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: mode === AlbumPageDispMode.assetList ? 'block' : 'none',
          }}
        >
          <AlbumAssetList state={state} />
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: mode === AlbumPageDispMode.assetCategory ? 'block' : 'none',
          }}
        >
          <AlbumCategoryList state={state} />
        </div>
        <StatusLayer state={state} />
      </div>
    </div>
  );
}

/** The full-quality picture with a back button. */
export function AlbumAssetPreviewPage({ asset, onBack }: { asset: PhotoAsset; onBack: () => void }) {
  // Asks for the full picture, not a sized thumbnail. Until it arrives, or if it fails, the middle
  // stays empty while the back button already works.
  const url = useLibraryUrl(asset, 'origin');
  const metrics = useValue(screenMetrics);
  return (
    <div data-testid="album-preview" style={pageColumn(metrics.paddingTop, metrics.paddingBottom)}>
      <div style={{ height: w(44), display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <ImageButton
          image={new AssetImage('assets/images/common/common_back_white_noshape.png')}
          size={w(20)}
          label="back"
          testId="album-preview-back"
          onPress={onBack}
          style={{ marginLeft: w(12) }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url ? (
          <img alt="" src={url} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        ) : null}
      </div>
    </div>
  );
}

export default AlbumPage;
