// The role page: the character's header over its background video, collapsing as the user
// scrolls, with the Selfies tab and, while the chat language has voices, the Voice tab.
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import type { QuerySelfieRoleInfo } from '../../model/QuerySelfieRoleInfo.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { AutoSizeText } from '../widgets/AutoSizeText.tsx';
import { CupertinoButtonDecoration } from '../widgets/CupertinoButtonDecoration.tsx';
import { ImageButton } from '../widgets/ImageButton.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { usePress } from '../widgets/usePress.ts';
import { CustomMateVoiceCardWidget } from '../customMate/CustomMateVoiceCardWidget.tsx';
import { FadingTitleBar, HeaderBackdrop, NoMoreFooter } from './CollapsingPageChrome.tsx';
import { NestedScrollViewEx } from './NestedScrollViewEx.tsx';
import { RoleMainHeaderDelegate } from './RoleMainHeaderDelegate.tsx';
import {
  RoleMainPageState,
  backgroundView,
  selfieContent,
  selfieFailed,
  selfieLoading,
} from './RoleMainPageState.ts';
import type { RoleMainPageProps } from './roleDetailRoutes.ts';
import { TabBarEx } from './TabBarEx.tsx';
import { preloadImagePreviewer } from '../preview/previewRoutes.ts';
import { insets, zeroInsets } from './tabBarGeometry.ts';
import { HitArea } from '../widgets/HitArea.tsx';

/**
 * Gives a plain source string for img elements and icon props; ImageButton takes the AssetImage
 * itself, hence the separate icons object.
 */
const img = (name: string) => new AssetImage(`assets/images/${name}`).src;
const icons = {
  close: new AssetImage('assets/images/RoleDetail/role_main_manage_close.png'),
};
const loadingAnimation = 'assets/lottie/loading/data.json';
const lime = '#B3F953';
/**
 * A function and not a constant, so the theme colour is read at each render instead of once when
 * the module loads.
 */
const pageBg = () => cssColor(App.appTheme.commonBackgroundColor);

// ---- header ---------------------------------------------------------------------------------

function HeaderContent({ state }: { state: RoleMainPageState }) {
  // The name is subscribed to, so a rename shows here at once. The avatar, introduction and tags
  // are plain reads from the state and change on screen when something else re-renders the page.
  const name = useValue(state.userName);
  const avatar = state.role.avatarUrl ?? '';
  // Shared by the introduction and the tags, which add just their colour.
  const italic: CSSProperties = {
    fontStyle: 'italic',
    fontSize: sp(12),
    textAlign: 'center',
    marginTop: w(6),
    padding: `0 ${w(24)}px`,
  };
  // The page measures the box around this content to size the collapsing header, so spacing that
  // belongs to the header's height, like the bottom padding, has to stay inside this element.
  return (
    <div
      data-testid="role-header-content"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: w(20) }}
    >
      <div
        style={{
          position: 'relative',
          width: w(88),
          height: w(88),
          borderRadius: '50%',
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        <NetworkPicture url={avatar} fit="cover" testId="role-avatar" />
      </div>
      <AutoSizeText
        testId="role-name"
        fontSize={sp(24)}
        minFontSize={sp(12)}
        style={{
          color: '#fff',
          fontWeight: 700,
          marginTop: w(8),
          maxWidth: screenMetrics.value.width - w(48),
          textAlign: 'center',
        }}
      >
        {name}
      </AutoSizeText>
      <div data-testid="role-introduce" style={{ ...italic, color: cssColor(0xccffffff) }}>
        {state.roleDetail?.introduce ?? ''}
      </div>
      <div data-testid="role-tags" style={{ ...italic, color: cssColor(App.appTheme.themeColor) }}>
        {state.tagsText}
      </div>
    </div>
  );
}

function RoleTabBar({ state }: { state: RoleMainPageState }) {
  const s = useS();
  // With a single tab the Voice label is left out and the underline turns transparent, as there is
  // nothing to choose between. The labels must match the controller's tab count, so both follow
  // state.tabCount.
  const two = state.tabCount === 2;
  const labels = two ? [s.str_selfies, s.str_tab_voice] : [s.str_selfies];
  return (
    <TabBarEx
      testId="role-tab-bar"
      controller={state.tabController}
      tabs={labels.map((l) => (
        <span key={l}>{l}</span>
      ))}
      tabHeight={w(27)}
      tabGap={w(16)}
      // the tab pages begin right under the bar: the tabs' hit boxes grow upwards
      tabHitLimits={{ bottom: 0 }}
      labelStyle={{ fontSize: sp(18), fontWeight: 700, color: 'rgba(255,255,255,0.8)' }}
      unselectedLabelStyle={{ fontSize: sp(14), fontWeight: 400, color: 'rgba(255,255,255,0.6)' }}
      labelPadding={zeroInsets}
      indicatorWeight={3}
      indicator={{
        kind: 'underline',
        color: two ? '#F293FF' : 'transparent',
        thickness: 3,
        fixedLength: w(16),
        strokeCap: 'square',
      }}
      indicatorPadding={insets(0, 0, 0, 0)}
      shouldSelectTab={() => true}
      onTap={() => undefined}
    />
  );
}

// ---- selfies --------------------------------------------------------------------------------

const frame: CSSProperties = {
  width: '100%',
  background: cssColor(0xff0f0f0f),
  borderRadius: `${w(24)}px ${w(24)}px 0 0`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: w(320),
};

function SelfieCell({ state, selfie }: { state: RoleMainPageState; selfie: QuerySelfieRoleInfo }) {
  const s = useS();
  // Both gestures go straight to the state. The cell does not look at manageMode here, so what a
  // tap means in either mode is decided in onSelfieTap.
  const press = usePress(
    () => void state.onSelfieTap(selfie),
    () => state.onSelfieLongPress(),
  );
  const selected = state.isSelectDeleteIds(selfie.id);
  // Three columns on a 375-wide design: 375 less 40 for the side padding and 24 for two gaps is
  // 311, a third of that is about 103.67, and 1 less gives 102.67. The height follows as 102.67 *
  // 178 / 104, about 175.7. SelfieGrid repeats this expression for its columns, so the two must
  // change together.
  const width = w((375 - 2 * 20 - 2 * 12) / 3 - 1);
  // The values run clockwise from the top left, so the small radius sits at the top left and
  // bottom right and the large one at the other two corners.
  const radius = `${w(14)}px ${w(32)}px ${w(14)}px ${w(32)}px`;
  // Builds the corner button for both modes: a tick in manage mode, a download button otherwise.
  // It lies inside the cell, which has press handlers of its own.
  const badge = (src: string, onPress: () => void, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // Without this, a click on the badge would also reach the cell and count as a tap on the
        // selfie. The pointer-down event is stopped as well, so holding the badge does not begin a
        // press on the cell.
        e.stopPropagation();
        onPress();
      }}
      onPointerDown={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        right: w(6),
        bottom: w(6),
        width: w(28),
        height: w(28),
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <img alt="" src={src} draggable={false} style={{ width: '100%', height: '100%' }} />
      {/* the cell clips at its edges, w(6) past the badge: the box grows inwards there */}
      <HitArea limits={{ right: w(6), bottom: w(6) }} />
    </button>
  );
  // The overflow clips the picture to the rounded corners, and the selection and callout styles
  // keep the browser's own long-press behaviour out of the way of the cell's. The lime border
  // needs manage mode as well as selection, and data-selected is left off entirely when the cell
  // is not selected.
  return (
    <div
      data-testid="selfie-cell"
      data-id={selfie.id}
      data-selected={selected || undefined}
      {...press}
      style={{
        position: 'relative',
        width,
        height: (width * 178) / 104,
        borderRadius: radius,
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: state.manageMode && selected ? `1px solid ${lime}` : undefined,
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        cursor: 'pointer',
      }}
    >
      <NetworkPicture
        url={selfie.url}
        fit="cover"
        testId="selfie-picture"
        placeholder={
          <div style={{ position: 'absolute', inset: 0 }}>
            <img
              alt=""
              src={img('common/common_pic_placeholder.png')}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'rgba(255,255,255,0.6)',
                fontSize: sp(11),
              }}
            >
              <LottieView path={loadingAnimation} width={w(32)} height={w(32)} />
              {s.loading}
            </div>
          </div>
        }
      />
      {state.manageMode
        ? badge(
            img(selected ? 'RoleDetail/roledetail_select-nor.png' : 'RoleDetail/roledetail_unselect_nor.png'),
            () => state.toggleSelection(selfie.id),
            'selfie-tick',
          )
        : badge(
            img('RoleDetail/role_detailbg_download.png'),
            () => void state.saveOne(selfie),
            'selfie-download',
          )}
    </div>
  );
}

function SelfieGrid({ state }: { state: RoleMainPageState }) {
  // Three columns of 102.67 and two gaps of 12 take 332 of the 335 available, and space-between
  // spreads the remaining 3 over the gaps. The key joins id and url, so a selfie whose url changes
  // gets a fresh cell rather than the old one with its picture state.
  return (
    <div data-testid="selfie-grid" style={{ padding: `0 ${w(20)}px` }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${w((375 - 2 * 20 - 2 * 12) / 3 - 1)}px)`,
          columnGap: w(12),
          rowGap: w(12),
          justifyContent: 'space-between',
          paddingBottom: w(24),
        }}
      >
        {state.cellSelfies.map((selfie) => (
          <SelfieCell key={selfie.id + ':' + selfie.url} state={state} selfie={selfie} />
        ))}
      </div>
      <NoMoreFooter />
    </div>
  );
}

function SelfieTab({ state }: { state: RoleMainPageState }) {
  const s = useS();
  const load = state.selfieLoadState;
  // Loaded content splits in two: with cells it is the grid, and without cells the empty view
  // below. The cell count has to be tested first, because the next check accepts any loaded state.
  if (load === selfieContent && state.cells.length > 0) return <SelfieGrid state={state} />;
  if (load === selfieContent)
    return (
      <div data-testid="selfie-empty" style={frame}>
        <img
          alt=""
          src={img('RoleDetail/role_detail_emptyimage.png')}
          style={{ width: w(120), height: w(80) }}
        />
        <div
          style={{
            maxWidth: screenMetrics.value.width - w(160),
            textAlign: 'center',
            color: 'rgba(255,255,255,0.4)',
            fontSize: sp(13),
            marginTop: w(12),
          }}
        >
          {s.roledetail_emptytip}
        </div>
      </div>
    );
  if (load === selfieLoading)
    return (
      <div data-testid="selfie-loading" style={frame}>
        <LottieView path={loadingAnimation} width={w(80)} height={w(80)} />
      </div>
    );
  // A failed load is kept apart from an empty list, since it offers a retry, which calls
  // loadSelfieData again.
  if (load === selfieFailed)
    return (
      <div data-testid="selfie-failed" style={frame}>
        <img alt="" src={img('common/network_error_image.png')} style={{ width: w(120), height: w(80) }} />
        <div style={{ color: 'rgba(255,255,255,0.6)', fontSize: sp(13), margin: `${w(12)}px ${w(24)}px` }}>
          {s.network_error}
        </div>
        <PressableOpacity
          testId="selfie-retry"
          onPress={() => void state.loadSelfieData()}
          style={{
            height: w(36),
            padding: `0 ${w(24)}px`,
            borderRadius: w(18),
            background: 'rgba(255,255,255,0.9)',
            color: '#0F0F0F',
            fontSize: sp(14),
            fontWeight: 600,
          }}
        >
          {s.chat_page_menu_retry}
        </PressableOpacity>
      </div>
    );
  // A load state other than the three handled above draws nothing.
  return null;
}

function ToolButton({
  icon,
  count,
  onPress,
  testId,
}: {
  /**
   * A ready source string; the caller picks the enabled or disabled picture, as this button does
   * not choose it from the count.
   */
  icon: string;
  /**
   * Shown in the round badge, whose background is solid above zero and faint at zero.
   */
  count: number;
  onPress: () => void;
  /**
   * Also used as the button's label, and with '-count' added as the id of the number badge.
   */
  testId: string;
}) {
  // The shadow sits on an outer element around the decorated button, which carries the same corner
  // radius so that the two outlines agree.
  return (
    <div
      data-testid={testId}
      style={{
        boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
        borderRadius: w(24),
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <CupertinoButtonDecoration
        padding={`0 ${w(12)}px 0 ${w(10)}px`}
        borderRadius={w(24)}
        onPressed={onPress}
        label={testId}
      >
        <div style={{ height: w(44), display: 'flex', alignItems: 'center' }}>
          <img alt="" src={icon} draggable={false} style={{ width: w(32), height: w(32) }} />
          <div style={{ width: w(23) }} />
          <div
            data-testid={testId + '-count'}
            style={{
              width: w(20),
              height: w(20),
              borderRadius: w(10),
              background: count > 0 ? '#191930' : 'rgba(25,25,48,0.12)',
              color: '#fff',
              fontSize: sp(11),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {count}
          </div>
        </div>
      </CupertinoButtonDecoration>
    </div>
  );
}

/**
 * Shows the actions for the selected selfies. The bar stays mounted outside manage mode so that
 * its opacity can fade in both directions; while it is hidden, pointerEvents is none, so taps in
 * that area reach the selfies below.
 */
function ManageBar({ state }: { state: RoleMainPageState }) {
  const metrics = useValue(screenMetrics);
  // Both tool buttons show this one number, because saving and deleting work on the same
  // selection.
  const count = state.selectedIds.length;
  // Changes the icons and nothing else: with no selection the buttons still call the state, so
  // saveRoleImages and showDeleteRoleImagesConfirm have to cope with an empty list.
  const on = count > 0;
  return (
    <div
      data-testid="selfie-manage-bar"
      data-visible={state.manageMode || undefined}
      style={{
        position: 'absolute',
        left: w(20),
        right: w(20),
        bottom: w(24) + metrics.paddingBottom,
        display: 'flex',
        alignItems: 'center',
        opacity: state.manageMode ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: state.manageMode ? undefined : 'none',
        zIndex: 3,
      }}
    >
      <ImageButton
        image={icons.close}
        size={w(40)}
        label="close"
        testId="selfie-manage-close"
        onPress={() => state.leaveManageMode()}
      />
      <div style={{ flex: 1 }} />
      <ToolButton
        testId="selfie-save"
        icon={img(`RoleDetail/role_main_manage_save_${on ? 'enabled' : 'disabled'}.png`)}
        count={count}
        onPress={() => void state.saveRoleImages()}
      />
      <div style={{ width: w(16) }} />
      <ToolButton
        testId="selfie-delete"
        icon={img(`RoleDetail/role_main_manage_delete_${on ? 'enabled' : 'disabled'}.png`)}
        count={count}
        onPress={() => void state.showDeleteRoleImagesConfirm()}
      />
    </div>
  );
}

// ---- voice ----------------------------------------------------------------------------------

function VoiceTab({ state }: { state: RoleMainPageState }) {
  const s = useS();
  // The code picks the view: 0 shows the animation, 1 the list and 2 the failure message with its
  // retry link. Another value draws nothing.
  const load = useValue(state.voiceLoadStateNotify);
  const voices = useValue(state.voiceList);
  // The value is dropped on purpose. The subscription re-renders the list when the choice changes,
  // so that isSelect is asked again for the cards; without it the old card could stay marked.
  useValue(state.chosenVoice);
  const area: CSSProperties = {
    height: w(168),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (load === 0)
    return (
      <div data-testid="voice-loading" style={area}>
        <LottieView path={loadingAnimation} width={w(64)} height={w(64)} />
      </div>
    );
  // The retry link calls the state's loader with the retry flag set, and the view changes when the
  // state publishes a new load code.
  if (load === 2)
    return (
      <div data-testid="voice-failed" style={area}>
        <img alt="" src={img('customMate/voiceList_error.png')} style={{ width: w(96), height: w(64) }} />
        <div
          style={{ marginTop: w(8), fontSize: sp(13), color: 'rgba(255,255,255,0.6)', textAlign: 'center' }}
        >
          {s.network_error + ' '}
          <span
            role="button"
            data-testid="voice-retry"
            onClick={() => void state._loadVoicesData({ retry: true })}
            style={{ color: lime, textDecoration: 'underline', cursor: 'pointer' }}
          >
            {s.chat_page_menu_retry}
          </span>
        </div>
      </div>
    );
  if (load !== 1) return null;
  // The index is part of the card's key, so voices without a uuid, or with the same one, still get
  // different keys. The large bottom padding lets the last card scroll well clear of the page's
  // lower edge.
  return (
    <div data-testid="voice-list" style={{ padding: `${w(4)}px ${w(20)}px ${w(140)}px` }}>
      <div
        style={{
          borderRadius: w(8),
          background: 'rgba(242,147,255,0.08)',
          color: '#F293FF',
          fontSize: sp(12),
          padding: `${w(8)}px ${w(12)}px`,
          marginBottom: w(8),
        }}
      >
        {s.str_timbre_list_hint}
      </div>
      {voices.map((v, i) => (
        <CustomMateVoiceCardWidget
          key={(v.uuid ?? '') + i}
          voice={v}
          isSelect={state.isSelect(v)}
          onTap={() => state.onVoiceTap(v)}
        />
      ))}
    </div>
  );
}

// ---- page -----------------------------------------------------------------------------------

function RoleMainPage(props: RoleMainPageProps) {
  // Holds the logic and data shared by the header, the tabs and the manage bar. These take the
  // state object as a prop and read many plain fields from it, so they depend on this component
  // rendering again when the state changes.
  const state = useStateObject(() => new RoleMainPageState(), props);
  // a tap on a selfie opens the picture viewer: its code is loaded by then
  useEffect(() => void preloadImagePreviewer().catch(() => {}), []);
  const metrics = useValue(screenMetrics);
  const headerHeight = useValue(state.headerHeight);
  const ratio = useValue(state.collapseRatio);
  const background = useValue(state.background);
  const name = useValue(state.userName);
  // Subscribed to for the re-render alone: the tab row and the tab body are built again when the
  // list of voices changes.
  useValue(state.voiceList);
  // Keeps the index read below current, because a tab change is announced by the controller and
  // not through React state.
  useListenable(state.tabController);
  // Wraps the header's content and nothing else, so its height is the natural one, independent of
  // how far the header has collapsed.
  const measure = useRef<HTMLDivElement>(null);
  // The scrolling element itself, needed because the offset is read and written directly when the
  // tab changes.
  const scroller = useRef<HTMLDivElement>(null);

  // Hands the state a function and not a number, so it can measure whenever the content may have
  // changed. The layout effect registers it once the element exists and before the browser paints;
  // with no element the height counts as 0.
  useLayoutEffect(
    () => state.setHeaderMeasurer(() => measure.current?.getBoundingClientRect().height ?? 0),
    [state],
  );

  // Without a dependency list this runs after every render, so applyPresetTab has to tolerate
  // repeated calls. It stands before the scroll effect, so in the same pass the preset tab is
  // handled first.
  useLayoutEffect(() => {
    if (state.mounted) state.applyPresetTab();
  });

  // The collapsed header is as tall as the fixed share that max adds for the tab row, so the tabs
  // remain when the content has gone.
  const min = w(44);
  // Full height of the header. With a headerHeight of 200 and w returning its argument unchanged,
  // max is 200 + 20 + 44 = 264, and the header can collapse by max - min = 220.
  const max = headerHeight + w(20) + w(44);
  // Index 0 is the selfies tab and any other index shows the voices; the manage bar is rendered
  // for index 0 alone.
  const tab = state.tabController.index;
  // One scroll container for both tabs: the header part is shared, each tab keeps its own
  // offset below the collapsed header.
  useLayoutEffect(() => {
    // The state gets the tab to show, the present offset and the collapse distance, and answers
    // with the offset to apply. Being a layout effect, it moves the container before the paint, so
    // the new tab is not seen at the old tab's position. It also runs when max changes, as after a
    // new header measurement, because the collapse distance is then different.
    const el = scroller.current;
    if (el) el.scrollTop = state.scrollOffsetForTab(tab, el.scrollTop, max - min);
  }, [tab, max, min, state]);

  // The avatar url goes in beside the background, with an empty string when the role has none; the
  // result says whether to show the video and which frame picture to use.
  const view = backgroundView(background, state.role.avatarUrl ?? '');
  // Height of the backdrop: max plus the top inset. With headerHeight 200, an inset of 20 and w
  // returning its argument, this is 284. The scroll area starts at 20 + 44 = 64, so the expanded
  // header ends at 328 and its 56-high band begins at 272. The backdrop therefore reaches 12
  // behind the band, which fills the gaps at its rounded corners.
  const areaHeight = headerHeight + w(20) + w(44) + metrics.paddingTop;
  // The backdrop and the title bar are siblings of the scroll view, so they do not scroll with it:
  // the title takes its opacity from the collapse ratio and appears as the header content fades.
  // The manage bar is outside the scroll view too and so keeps its place at the bottom. The body's
  // minimum height is the viewport less the collapsed header, so even a short tab leaves the
  // header room to collapse fully.
  return (
    <div
      data-testid="role-main-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: pageBg(),
        // the pinned header and the manage bar stay under the sheets and dialogs over the page
        isolation: 'isolate',
      }}
    >
      <HeaderBackdrop
        testId="role-background"
        data={{ 'data-video': view.showVideo || undefined, 'data-frame': view.videoFrameUrl }}
        height={areaHeight}
        videoUrl={view.videoUrl}
        videoFrameUrl={view.videoFrameUrl}
        showVideo={view.showVideo}
      />
      <FadingTitleBar
        testIdPrefix="role"
        title={name}
        opacity={ratio}
        maxTitleWidth={metrics.width - w(100)}
        onBack={() => state.goBack()}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, top: metrics.paddingTop + w(44), bottom: 0 }}>
        <NestedScrollViewEx
          scrollRef={scroller}
          testId="role-scroll"
          minHeight={min}
          maxHeight={max}
          header={(shrink, height) => (
            <RoleMainHeaderDelegate
              minHeight={min}
              maxHeight={max}
              shrinkOffset={shrink}
              height={height}
              tabBar={<RoleTabBar state={state} />}
              headerContent={
                <div ref={measure}>
                  <HeaderContent state={state} />
                </div>
              }
              shrinkCallback={state.onShrink}
            />
          )}
          body={
            <div
              data-testid={tab === 0 ? 'role-selfie-page' : 'role-voice-page'}
              style={{ background: pageBg(), minHeight: `calc(100% - ${min}px)` }}
            >
              {tab === 0 ? <SelfieTab state={state} /> : <VoiceTab state={state} />}
            </div>
          }
        />
      </div>
      {tab === 0 ? <ManageBar state={state} /> : null}
    </div>
  );
}

export default RoleMainPage;
