// The chat background page: the built-in choices (the character's video, the solid colour, the
// gradient) and the character's selfies, each a tile; a tap chooses and closes the page.
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { ColorUtil } from '../../utils/ColorUtil.ts';
import { useWillPop } from '../../toolkit/navigator/useWillPop.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { CachedImageVideoWidget } from '../widgets/CachedVideoWidgets.tsx';
import { ImageButton } from '../widgets/ImageButton.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { NetworkErrorWidget } from '../widgets/NetworkErrorWidget.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import {
  ChatSetBackgroundPageState,
  SelfieLoadState,
  type ChatSetBackgroundPageProps,
  type SetBackGroundInfo,
} from './ChatSetBackgroundPageState.ts';

const closeImage = new AssetImage('assets/images/common/common_close_white.png');
const checkImage = new AssetImage('assets/images/guid_new/guide_select.png');
const previewImage = new AssetImage('assets/images/chat/chat_setBackground_preview.png');
const emptyImage = new AssetImage('assets/images/RoleDetail/role_detail_emptyimage.png');
const chosenGreen = '#B3F953';

const tileGap = () => w(8);
/**
 * Three tiles and two gaps fill the row between the side paddings: (375 - 32 - 16) / 3 = 109
 * design units, and 163.5 high at 2:3. These are functions, so `w` is asked at each render and not
 * once at import.
 */
const tileWidth = () => (w(375) - w(16) * 2 - tileGap() * 2) / 3;
const tileHeight = () => (tileWidth() * 3) / 2;

/**
 * The tile frame shared by the built-in choices and the selfies. The tap area and `overlay` are
 * siblings, so a press on the overlay's button never bubbles into `onTap`; nested inside it,
 * opening a preview would also choose the picture.
 */
function Tile({
  chosen,
  testId,
  onTap,
  children,
  overlay,
}: {
  chosen: boolean;
  testId: string;
  onTap: () => void;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  // The border and the check mark are laid over the content, so choosing a tile doesn't change its
  // size. Both ignore pointer events, since they would otherwise cover the tap area and the
  // overlay button.
  return (
    <div
      data-testid={testId}
      data-chosen={chosen || undefined}
      style={{
        position: 'relative',
        width: tileWidth(),
        height: tileHeight(),
        flex: '0 0 auto',
        borderRadius: w(8),
        overflow: 'hidden',
        background: '#1F1E22',
        boxSizing: 'border-box',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        onClick={onTap}
        style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
      >
        {children}
      </div>
      {overlay}
      {chosen ? (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              border: `${w(2)}px solid ${chosenGreen}`,
              borderRadius: w(8),
              pointerEvents: 'none',
            }}
          />
          <img
            alt=""
            src={checkImage.src}
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: w(24),
              height: w(16),
              pointerEvents: 'none',
            }}
          />
        </>
      ) : null}
    </div>
  );
}

function DefaultTile({ item, state }: { item: SetBackGroundInfo; state: ChatSetBackgroundPageState }) {
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  let content: ReactNode;
  // A video item without a `roleBackground` falls through to the colour branch where, if it has no
  // colours either, the tile's own dark background shows.
  if (item.kind === 'video' && item.roleBackground) {
    const bg = item.roleBackground;
    content = (
      <CachedImageVideoWidget
        videoUrl={bg.videoUrl}
        videoFrameUrl={bg.videoImageUrl}
        showVideo={bg.videoUrl !== ''}
        fit="cover"
      />
    );
  } else {
    // Two or more colours run from the first at the top to the last at the bottom, those between
    // left out; `#FF2C0F35` and `#FF160733` give the gradient tile. One colour is a plain fill.
    const colors = (item.colors ?? []).map((c) => ColorUtil.toCss(c, 'transparent'));
    content = (
      <div
        style={{
          ...fill,
          background:
            colors.length >= 2
              ? `linear-gradient(to bottom, ${colors[0]}, ${colors[colors.length - 1]})`
              : colors[0],
        }}
      />
    );
  }
  // `choose` stores the choice and closes the page itself, so nothing here waits for its promise.
  return (
    <Tile
      chosen={state.isChosen(item)}
      testId={`bg-default-${item.id}`}
      onTap={() => void state.choose(item)}
    >
      {content}
    </Tile>
  );
}

/**
 * The order of the checks matters. The list can also be empty while loading or after a failure, so
 * those two states are ruled out first and the empty tip shows only once a load has succeeded.
 */
function SelfieSection({ state }: { state: ChatSetBackgroundPageState }) {
  const s = useS();
  if (state.loadState === SelfieLoadState.loading)
    return (
      <div
        data-testid="bg-selfies-loading"
        style={{ display: 'flex', justifyContent: 'center', padding: w(40) }}
      >
        <LottieView path="assets/lottie/loading/data.json" width={w(60)} height={w(60)} />
      </div>
    );
  if (state.loadState === SelfieLoadState.failed)
    return (
      <div style={{ height: w(320) }}>
        <NetworkErrorWidget onRetry={() => state.loadSelfieData()} />
      </div>
    );
  // Group chats end up here as well: they count as loaded with no selfies, without asking the
  // server.
  if (state.selfieItems.length === 0)
    return (
      <div
        data-testid="bg-selfies-empty"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: w(32) }}
      >
        <img alt="" src={emptyImage.src} style={{ width: w(120), height: w(120) }} />
        <div
          style={{
            color: 'rgba(255,255,255,0.6)',
            fontSize: sp(13),
            textAlign: 'center',
            margin: `${w(12)}px ${w(32)}px 0`,
          }}
        >
          {s.roledetail_emptytip}
        </div>
        <PressableOpacity testId="bg-get-selfie" onPress={() => state.goback()} style={{ marginTop: w(24) }}>
          <span
            style={{
              borderRadius: w(22),
              background: chosenGreen,
              color: '#0F0F0F',
              fontWeight: 600,
              fontSize: sp(14),
              padding: `${w(12)}px ${w(32)}px`,
            }}
          >
            {s.roledetail_getselfie}
          </span>
        </PressableOpacity>
      </div>
    );
  // The columns use the tile width and gap of the row of built-in choices, so both sections line
  // up: 3 * 109 + 2 * 8 = 343, the width left by the paddings.
  return (
    <div
      data-testid="bg-selfies"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${tileWidth()}px)`,
        gap: tileGap(),
        paddingBottom: w(32),
      }}
    >
      {state.selfieItems.map((item, i) => {
        const selfie = item.selfie!;
        // The index is part of the key, so two items with the same id still get keys of their own.
        // The test ids go by position and not by selfie id.
        return (
          <Tile
            key={`${item.id}-${i}`}
            chosen={state.isChosen(item)}
            testId={`bg-selfie-${i}`}
            onTap={() => void state.choose(item)}
            overlay={
              <ImageButton
                image={previewImage}
                size={w(24)}
                label="preview"
                testId={`bg-selfie-preview-${i}`}
                onPress={() => void state.enterPreview(selfie)}
                style={{ position: 'absolute', left: w(4), top: w(4), padding: w(2) }}
              />
            }
          >
            <NetworkPicture
              url={selfie.url}
              fit="cover"
              placeholder={<div style={{ position: 'absolute', inset: 0, background: '#1F1E22' }} />}
            />
          </Tile>
        );
      })}
    </div>
  );
}

export default function ChatSetBackgroundPage(props: ChatSetBackgroundPageProps) {
  const state = useStateObject(() => new ChatSetBackgroundPageState(), props);
  const s = useS();
  // The system back goes through `goback` like the close button, so both leave the page the same
  // way. Returning false leaves the closing to `goback` alone; otherwise the navigator's own pop
  // would come on top of it.
  useWillPop(() => {
    state.goback();
    return false;
  });
  const title: CSSProperties = {
    color: '#FFFFFF',
    fontSize: sp(16),
    fontWeight: 600,
    margin: `${w(16)}px 0 ${w(12)}px`,
  };
  // Only the part under the close bar scrolls. The built-in row scrolls sideways on its own, and
  // `Tile` refuses to shrink, so a further choice would keep its width instead of squeezing the
  // others.
  return (
    <div
      data-testid="chat-set-background-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0F0F0F',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{ height: w(44), flex: '0 0 auto', display: 'flex', alignItems: 'center', paddingLeft: w(8) }}
      >
        <ImageButton
          image={closeImage}
          size={w(28)}
          label="close"
          testId="bg-close"
          onPress={() => state.goback()}
          style={{ padding: w(8) }}
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px` }}>
        <div style={title}>{s.chat_set_background_default}</div>
        <div style={{ display: 'flex', gap: tileGap(), overflowX: 'auto', height: tileHeight() }}>
          {state.defaultItems.map((item) => (
            <DefaultTile key={`${item.kind}-${item.id}`} item={item} state={state} />
          ))}
        </div>
        <div style={title}>{s.chat_shortcut_selfie}</div>
        <SelfieSection state={state} />
      </div>
    </div>
  );
}
