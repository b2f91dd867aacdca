// The character profile page: the header picture or video, the portrait, name and introduction
// under a collapsing header, the "Moments" grid, and the Chat buttons.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { ChatMate } from '../../model/ChatMate.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { CachedVideoWidget } from '../widgets/CachedVideoWidgets.tsx';
import { ImageButton } from '../widgets/ImageButton.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { FadingTitleBar, HeaderBackdrop, NoMoreFooter } from '../roleDetail/CollapsingPageChrome.tsx';
import { NestedScrollViewEx } from '../roleDetail/NestedScrollViewEx.tsx';
import { RoleMainHeaderDelegate } from '../roleDetail/RoleMainHeaderDelegate.tsx';
import { customMateActionsOf } from './CustomMateActions.ts';
import { MateMainPageState, gridPictures, type MateMainPageArg } from './MateMainPageState.ts';

const icons = {
  delete: new AssetImage('assets/images/customMate/mate_detail_delete.png'),
  edit: new AssetImage('assets/images/customMate/custom_mate_edit_icon.png'),
  empty: new AssetImage('assets/images/RoleDetail/role_detail_emptyimage.png'),
  live2d: new AssetImage('assets/images/live2D/sign_live2d.png'),
};

/**
 * A function rather than a constant, so the theme is read at render time and not once when the
 * module loads.
 */
const itemColor = () => cssColor(App.appTheme.blackItemColor);

/** A picture that shows the item colour while loading and after a failure; no fade-in. */
function GridPicture({ url, style }: { url: string; style?: CSSProperties }) {
  // The image stays mounted but hidden until it loads, because an unmounted one would never start
  // loading. Hiding it leaves the wrapper's background visible, also after an error. An empty
  // address renders no image at all.
  const [ok, setOk] = useState(false);
  return (
    <div style={{ position: 'relative', background: itemColor(), overflow: 'hidden', ...style }}>
      {url !== '' ? (
        <img
          alt=""
          src={url}
          onLoad={() => setOk(true)}
          onError={() => setOk(false)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: 'block',
            visibility: ok ? 'visible' : 'hidden',
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * With `badge` set, a 28-unit edit button lies over the lower right corner of the 88-unit
 * portrait; without it the portrait cannot be pressed.
 */
function Portrait({ url, badge, onBadge }: { url: string; badge?: boolean; onBadge?: () => void }) {
  return (
    <div style={{ position: 'relative', width: w(88), height: w(88) }}>
      <GridPicture url={url} style={{ width: w(88), height: w(88), borderRadius: '50%' }} />
      {badge ? (
        <ImageButton
          image={icons.edit}
          size={w(28)}
          testId="mate-edit-avatar"
          label="edit"
          onPress={() => onBadge?.()}
          style={{ position: 'absolute', right: 0, bottom: 0, width: w(28), height: w(28), minWidth: w(28) }}
        />
      ) : null}
    </div>
  );
}

/**
 * A created character takes precedence over a catalogue one for the avatar, name and text.
 * `customMate` is subscribed to, so replacing its value after an edit redraws this content, while
 * `mate` is a plain field read at render time. Tags appear for catalogue characters only, the edit
 * badge for created ones only.
 */
function HeaderContent({ state }: { state: MateMainPageState }) {
  const custom = useValue(state.customMate);
  const mate = state.mate;
  const name = custom ? (custom.name ?? '') : (mate?.name ?? '');
  // The font size here is overridden by `fitFont` where the style is used. The ellipsis still
  // matters for names that are too wide even at the smallest size.
  const nameStyle = {
    color: '#fff',
    fontSize: sp(24),
    fontWeight: 700,
    whiteSpace: 'nowrap' as const,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    maxWidth: '100%',
    marginTop: w(12),
  };
  // Shared by the introduction and the tags line; each adds its own colour. The tags line also
  // sets `pre-wrap`, without which the browser would collapse the double spaces between tags into
  // one.
  const italic = {
    fontStyle: 'italic' as const,
    fontSize: sp(12),
    textAlign: 'center' as const,
    marginTop: w(8),
  };
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${w(12)}px ${w(24)}px ${w(8)}px`,
      }}
    >
      <Portrait
        url={custom ? (custom.avatarUrl ?? '') : (mate?.appearanceImages ?? '')}
        badge={custom !== null}
        onBadge={() => void customMateActionsOf(state).editAvatar()}
      />
      <div data-testid="mate-name" style={{ ...nameStyle, fontSize: fitFont(name) }}>
        {name}
      </div>
      <div style={{ ...italic, color: cssColor(0xccffffff) }}>
        {custom ? (custom.description ?? '') : (mate?.introduction ?? '')}
      </div>
      {custom ? null : (
        <div
          data-testid="mate-tags"
          style={{ ...italic, color: cssColor(App.appTheme.themeColor), whiteSpace: 'pre-wrap' }}
        >
          {state._getTags()}
        </div>
      )}
    </div>
  );
}

/** The name on one line: 24, shrinking to fit the width, not below 12. */
function fitFont(name: string): number {
  // The 48 units are the header content's left and right padding of 24 each, so this must change
  // together with that padding.
  const available = screenMetrics.value.width - w(48);
  // The width is estimated, not measured: characters above 0x2e80 count as one font size, others
  // as 0.6. Emoji made of surrogate pairs also count as 1, since their first code unit lies above
  // that bound. At scale 1 on a screen 375 wide, 327 is available; 30 Latin letters estimate to 30
  // × 0.6 × 24 = 432, so the size becomes 24 × 327 / 432, about 18.2. Sixty letters would give
  // about 9.1 and are held at 12.
  const estimate = [...name].reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0) * sp(24);
  return estimate <= available ? sp(24) : Math.max(sp(12), (sp(24) * available) / estimate);
}

/**
 * Fills the header's tab bar slot, although the page has a single section and nothing to switch.
 */
function MomentsTitle() {
  const s = useS();
  return (
    <span
      style={{
        color: '#fff',
        fontSize: sp(16),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        lineHeight: `${w(20)}px`,
      }}
    >
      {s.str_moments}
    </span>
  );
}

function Grid({ mate }: { mate: ChatMate }) {
  // `gridPictures` decides both the order and whether the first address is a Live2D preview. Only
  // then is cell 0 drawn as a video with the Live2D sign; the rest are still pictures.
  const { urls, live2dFirst } = gridPictures(mate, App.supportVoice());
  const radius = `${w(14)}px ${w(32)}px ${w(14)}px ${w(32)}px`;
  // Three columns of 104 with two gaps of 12 take 336 units, centred in the padded width.
  const cell = { width: w(104), height: w(178), borderRadius: radius };
  // Pictures are requested with '_s50.webp' added to their address, while the preview video uses
  // its address unchanged. The index is part of a picture's key, so the same address listed twice
  // still gives distinct keys.
  return (
    <div data-testid="mate-grid" style={{ padding: `0 ${w(20)}px` }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${w(104)}px)`,
          gap: w(12),
          justifyContent: 'center',
        }}
      >
        {urls.map((url, i) =>
          i === 0 && live2dFirst ? (
            <div
              key={'live2d' + url}
              data-testid="mate-live2d-cell"
              style={{ ...cell, position: 'relative', overflow: 'hidden', background: itemColor() }}
            >
              <CachedVideoWidget
                videoUrl={url}
                fit="cover"
                placeholder={<div style={{ width: '100%', height: '100%', background: itemColor() }} />}
              />
              <img
                alt=""
                src={icons.live2d.src}
                style={{ position: 'absolute', left: w(8), top: w(8), width: w(14), height: w(14) }}
              />
            </div>
          ) : (
            <GridPicture key={i + url} url={url + '_s50.webp'} style={cell} />
          ),
        )}
      </div>
      <NoMoreFooter paddingTop={w(16)} />
    </div>
  );
}

/**
 * The grid needs a catalogue character with at least one picture. Created characters get the empty
 * image, as does the moment before the state holds a character.
 */
function Body({ state }: { state: MateMainPageState }) {
  const custom = useValue(state.customMate);
  const mate = state.mate;
  if (!custom && mate && mate.showImages.length > 0) return <Grid mate={mate} />;
  return (
    <div
      data-testid="mate-empty"
      style={{ height: w(300), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img alt="" src={icons.empty.src} style={{ width: w(120), height: w(80) }} />
    </div>
  );
}

/**
 * `accent` switches the background and the text colour together, so the label keeps its contrast
 * on the theme colour.
 */
function BarButton({
  label,
  accent,
  onPress,
  width,
  testId,
}: {
  label: string;
  accent: boolean;
  onPress: () => void;
  /**
   * When left out, the button fills its container; the two side-by-side buttons pass 164 units
   * each.
   */
  width?: number;
  testId: string;
}) {
  return (
    <PressableOpacity
      testId={testId}
      onPress={onPress}
      style={{
        width: width ?? '100%',
        height: w(54),
        minHeight: w(44),
        borderRadius: w(27),
        background: accent ? cssColor(App.appTheme.themeColor) : cssColor(0xff29292b),
        color: accent ? cssColor(App.appTheme.commonBackgroundColor) : cssColor(0xccffffff),
        fontSize: sp(16),
        fontWeight: 700,
      }}
    >
      {label}
    </PressableOpacity>
  );
}

/**
 * The branches are tried in order: a created character gets Edit and Chat, a catalogue character
 * with a scene gets the theater button above Chat, another catalogue character gets Chat alone.
 * With no character yet the bar is empty.
 */
function BottomBar({ state }: { state: MateMainPageState }) {
  const s = useS();
  const custom = useValue(state.customMate);
  const metrics = useValue(screenMetrics);
  const mate = state.mate;
  let content: ReactNode;
  // Distance from the bottom in design units, before the screen's bottom inset is added. The
  // stacked pair lowers it to 24.
  let gap = 40;
  if (custom) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <BarButton
          testId="mate-edit"
          label={s.roleMain_memory_edit}
          accent={false}
          width={w(164)}
          onPress={() => void customMateActionsOf(state).gotoEdit()}
        />
        <BarButton
          testId="mate-chat"
          label={s.str_chat}
          accent
          width={w(164)}
          onPress={() => void state._customMateClick(custom)}
        />
      </div>
    );
  } else if (mate?.sceneShowInfo) {
    // Held in a constant because TypeScript does not keep the narrowing of a property inside the
    // press callback.
    const scene = mate.sceneShowInfo;
    gap = 24;
    content = (
      <>
        <BarButton
          testId="mate-theater"
          label={s.str_theater_unlockTheater}
          accent
          onPress={() => void state._systemTheaterMateClick(mate, scene)}
        />
        <div style={{ height: w(12) }} />
        <BarButton
          testId="mate-chat"
          label={s.str_chat}
          accent={false}
          onPress={() => void state._systemMateClick(mate)}
        />
      </>
    );
  } else if (mate) {
    content = (
      <BarButton
        testId="mate-chat"
        label={s.str_chat}
        accent
        onPress={() => void state._systemMateClick(mate)}
      />
    );
  }
  // The stacked pair reaches highest: 24 + 54 + 12 + 54 = 144 units above the inset. The page
  // body's bottom padding of 150 plus the same inset lets its last row scroll clear of the
  // buttons, so a taller bar needs a larger padding there.
  return (
    <div style={{ position: 'absolute', left: w(20), right: w(20), bottom: w(gap) + metrics.paddingBottom }}>
      {content}
    </div>
  );
}

/**
 * `MateMainPageState` holds the character and the page's values, and this component subscribes to
 * them and lays them out. Scrolling reports progress through `onHeaderProgress`, and the measured
 * content height goes back through `setHeaderHeight`, which in turn sets the size of the
 * collapsing header.
 */
function MateMainPage({ mate }: { mate: MateMainPageArg }) {
  const state = useStateObject(() => new MateMainPageState(), { mate });
  const metrics = useValue(screenMetrics);
  const title = useValue(state.userName);
  const opacity = useValue(state.titleOpacity);
  const image = useValue(state.headerImage);
  const video = useValue(state.headerVideo);
  const custom = useValue(state.customMate);
  const headerHeight = useValue(state.headerHeight);
  // Wraps the header content alone, so the measured height leaves out the title row and the
  // spacing added below.
  const measure = useRef<HTMLDivElement>(null);
  // Measured after every render: the first one comes before the page's state holds the character.
  useLayoutEffect(() => {
    // A missing wrapper or a height of zero is skipped, which keeps the last usable height. As a
    // layout effect it runs before the browser paints.
    const h = measure.current?.getBoundingClientRect().height;
    if (h && h > 0) state.setHeaderHeight(h);
  });
  const pageBg = cssColor(App.appTheme.commonBackgroundColor);
  // What stays of the header when fully collapsed, the same 44 units that are added to the content
  // height in `max`.
  const min = w(44);
  // Content height plus 20 units of spacing and 44 for the title row. At scale 1 a content height
  // of 200 gives 264, so the header can shrink by 220 before it is pinned at 44.
  const max = headerHeight + w(20) + w(44);
  // The backdrop's height includes the top inset. With content of 200 and an inset of 24 it is
  // 288, while the scroll area starts at 24 + 44 = 68 and the expanded header ends at 68 + 264 =
  // 332, so the last 44 units, as much as the title row takes, lie below that height.
  const areaHeight = headerHeight + w(20) + w(44) + metrics.paddingTop;
  // The body's minimum height is the scroll area less the pinned header, so even the short empty
  // state covers what the collapsed header leaves free. The video address may be null, which is
  // turned into an empty string and means no video.
  return (
    <div
      data-testid="mate-main-page"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: pageBg,
        // the pinned header stays under the dialogs over the page
        isolation: 'isolate',
      }}
    >
      <HeaderBackdrop
        height={areaHeight}
        videoUrl={video ?? ''}
        videoFrameUrl={image}
        showVideo={(video ?? '') !== ''}
      />
      <FadingTitleBar
        testIdPrefix="mate"
        title={title}
        opacity={opacity}
        maxTitleWidth={(metrics.width * 2) / 3}
        onBack={() => state.goBack()}
      >
        {custom ? (
          <ImageButton
            image={icons.delete}
            size={w(40)}
            testId="mate-delete"
            label="delete"
            onPress={() => void customMateActionsOf(state).toDelete()}
            style={{ position: 'absolute', right: 0, width: w(40), height: w(40) }}
          />
        ) : null}
      </FadingTitleBar>
      <div style={{ position: 'absolute', left: 0, right: 0, top: metrics.paddingTop + w(44), bottom: 0 }}>
        <NestedScrollViewEx
          minHeight={min}
          maxHeight={max}
          header={(shrink, height) => (
            <RoleMainHeaderDelegate
              minHeight={min}
              maxHeight={max}
              shrinkOffset={shrink}
              height={height}
              tabBar={<MomentsTitle />}
              headerContent={
                <div ref={measure}>
                  <HeaderContent state={state} />
                </div>
              }
              shrinkCallback={state.onHeaderProgress}
            />
          )}
          body={
            <div
              style={{
                background: pageBg,
                minHeight: `calc(100% - ${min}px)`,
                paddingBottom: w(150) + metrics.paddingBottom,
              }}
            >
              <Body state={state} />
            </div>
          }
        />
      </div>
      <BottomBar state={state} />
    </div>
  );
}

export default MateMainPage;
