// The strip above the feed: the user's created characters behind a "Create" tile, or, while
// there are none, a banner inviting them to create one. It only reports taps.
import '@fontsource/orbitron/latin-700.css';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { AutoSizeText } from '../widgets/AutoSizeText.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { HitArea } from '../widgets/HitArea.tsx';
import {
  stripFadeMs,
  UniqueMateListWidgetState,
  type UniqueMateListProps,
} from './UniqueMateListWidgetState.ts';

const emptyBanner = new AssetImage('assets/images/home/create_mate_empty_banner.png');
const createIcon = new AssetImage('assets/images/home/unique_mate_create_icon.png');

/**
 * The banner and the list lie on top of each other and both stay mounted, so a change between them
 * is only an opacity change that the transition can animate in both directions. An element at
 * opacity 0 would still receive taps, so the hidden layer turns pointer events off. The fade
 * length comes from the state's module, which waits the same time before it scrolls.
 */
const layer = (shown: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  opacity: shown ? 1 : 0,
  transition: `opacity ${stripFadeMs}ms`,
  pointerEvents: shown ? undefined : 'none',
});

/**
 * Shared by the create tile and the character names. The ellipsis needs the fixed width, the
 * hidden overflow and the ban on wrapping together; with them a long name is cut inside its tile
 * and cannot add a second line that would make one tile taller than its neighbours.
 */
const label: CSSProperties = {
  marginTop: w(6),
  width: '100%',
  color: cssColor(0xccffffff),
  fontSize: sp(12),
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The picture keeps its width through `flex: 'none'`, while the text column's `minWidth: 0` lets
 * it become narrower than its text. On a narrow screen the text column therefore gives way, not
 * the picture.
 */
function Banner({ onCreate }: { onCreate: () => void }) {
  const s = useS();
  return (
    <div
      data-testid="unique-mate-banner"
      style={{ height: '100%', overflowX: 'auto', overscrollBehavior: 'none' }}
    >
      <div style={{ display: 'flex', width: '100%', height: w(128), alignItems: 'center' }}>
        <img src={emptyBanner.src} alt="" style={{ width: w(160), height: w(128), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, paddingRight: w(16) }}>
          <AutoSizeText
            fontSize={sp(22)}
            minFontSize={sp(10)}
            maxLines={2}
            style={{
              // The display face standing in for GoodTiming.
              fontFamily: 'GoodTiming, Orbitron, sans-serif',
              fontWeight: 700,
              color: '#fff',
              lineHeight: 1.2,
            }}
          >
            {s.roleList_page_banner_createCustomMate}
          </AutoSizeText>
          <PressableOpacity
            onPress={onCreate}
            testId="unique-mate-create-now"
            style={{
              position: 'relative',
              marginTop: w(10),
              height: w(36),
              padding: `0 ${w(14)}px`,
              borderRadius: w(18),
              background: 'linear-gradient(to bottom, #C2FF6E, #B3F953)',
              gap: w(4),
              maxWidth: '100%',
              boxSizing: 'border-box',
            }}
          >
            <img src={createIcon.src} alt="" style={{ width: w(16), height: w(16), flex: 'none' }} />
            <AutoSizeText
              fontSize={sp(12)}
              minFontSize={sp(8)}
              style={{ fontWeight: 700, color: cssColor(App.appTheme.black0FColor), minWidth: 0 }}
            >
              {s.customMate_page_create}
            </AutoSizeText>
            <HitArea />
          </PressableOpacity>
        </div>
      </div>
    </div>
  );
}

/**
 * Mounted even while there are no characters, so the scroll controller already has its element
 * when the first one arrives. The create tile stands outside the scrolling row, so it stays in
 * place while the characters move past it.
 */
function MateList({ state, props }: { state: UniqueMateListWidgetState; props: UniqueMateListProps }) {
  const s = useS();
  const list = useRef<HTMLDivElement>(null);
  // A layout effect runs once the element exists and before the browser paints, so the ref is
  // already filled here.
  useLayoutEffect(() => {
    state.scrollController.attach(list.current);
    // Passing null lets go of the element when the list unmounts or gets another state object, so
    // the controller does not keep a node that has left the page.
    return () => state.scrollController.attach(null);
  }, [state]);
  // Each key joins the id with the position, so characters without an id still differ: two of them
  // get "#0" and "#1". A missing name or picture address is passed on as an empty string.
  return (
    <div data-testid="unique-mate-list" style={{ display: 'flex', height: '100%', alignItems: 'center' }}>
      <button
        type="button"
        data-testid="unique-mate-create-tile"
        onClick={props.onCreate}
        style={{
          width: w(66),
          flex: 'none',
          marginLeft: w(14),
          border: 'none',
          background: 'none',
          padding: 0,
        }}
      >
        <LottieView path={App.appTheme.customMateCreateLottie} width={w(66)} height={w(66)} />
        <div style={label}>{s.create_str}</div>
      </button>
      <div
        ref={list}
        style={{
          display: 'flex',
          gap: w(20),
          overflowX: 'scroll',
          scrollbarWidth: 'none',
          flex: 1,
          minWidth: 0,
          padding: `0 ${w(14)}px 0 ${w(20)}px`,
          overscrollBehavior: 'contain',
        }}
      >
        {props.mates.map((m, i) => (
          <button
            type="button"
            key={(m.id ?? '') + '#' + i}
            data-testid="unique-mate-item"
            onClick={() => props.onTap(m)}
            style={{ width: w(64), flex: 'none', border: 'none', background: 'none', padding: 0 }}
          >
            <div
              style={{
                position: 'relative',
                width: w(64),
                height: w(64),
                borderRadius: '50%',
                overflow: 'hidden',
                background: cssColor(App.appTheme.blackItemColor),
              }}
            >
              <NetworkPicture url={m.avatarUrl ?? ''} fit="contain" />
            </div>
            <div style={label}>{m.name ?? ''}</div>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The layers follow the `mates` prop, while the state object listens to the event bus and counts
 * the user's own list. When the first character arrives, `hasMates` turns true and the 500 ms
 * cross-fade starts; for a list of exactly one the state delays its scroll by the same 500 ms.
 */
export function UniqueMateListWidget(props: UniqueMateListProps) {
  const state = useStateObject(() => new UniqueMateListWidgetState(), props);
  const hasMates = props.mates.length > 0;
  // The relative position makes this box the frame that both absolutely placed layers fill.
  return (
    <div data-testid="unique-mate-strip" style={{ position: 'relative', height: '100%' }}>
      <div style={layer(!hasMates)}>
        <Banner onCreate={props.onCreate} />
      </div>
      <div style={layer(hasMates)}>
        <MateList state={state} props={props} />
      </div>
    </div>
  );
}
