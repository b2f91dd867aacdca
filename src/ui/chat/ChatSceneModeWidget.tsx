// The scene sheet: the character's regular chat and its "Little Theater" scenarios as cards;
// the chat's current scene carries a tick.
import '@fontsource/racing-sans-one/latin-400.css';
import { useEffect, type CSSProperties } from 'react';
import { useS } from '../../generated/Localizations.tsx';
import type { SceneModel } from '../../model/SceneModel.ts';
import { DT } from '../../stat/DT.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { ChatSheetHeader } from './ChatSheetHeader.tsx';
import { ChatSceneModeWidgetState, type ChatSceneModeWidgetProps } from './ChatSceneModeWidgetState.ts';

/**
 * Vite's base path is put in front by plain concatenation, so paths are written without a leading
 * slash: with the base `/app/` the tick loads from
 * `/app/assets/images/chat/icon_scene_select.png`.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;
/**
 * The font import above registers the family under its spaced name, which the second entry
 * matches; a name with spaces is quoted inside the string.
 */
const racingFont = 'RacingSansOne, "Racing Sans One", sans-serif';

/** The brand placeholder of a scenario without a picture (and while its picture loads). */
function BrandPlaceholder() {
  // Being absolutely positioned, this takes its size from the nearest positioned ancestor. On a
  // scenario card without a picture that is the w(193) picture frame; elsewhere the parent has to
  // be positioned too.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#292929', textAlign: 'center' }}>
      <div style={{ marginTop: w(52), fontFamily: racingFont, fontSize: sp(40), color: '#414045' }}>
        Sorvane
      </div>
    </div>
  );
}

/**
 * The rounded gradient outline is two nested boxes: the outer one paints the gradient and the
 * inner one covers all but its 1 px padding. CSS `border-image` would not follow the rounded
 * corners.
 */
function Badge({ isDefault }: { isDefault: boolean }) {
  const s = useS();
  const radius = `${w(28)}px ${w(38)}px ${w(38)}px 0`;
  // Both tuples must keep the order text, text colour, fill, outline.
  const [text, color, fill, border] = isDefault
    ? [s.str_free_chat, '#F293FF', '#352939', 'linear-gradient(to bottom, #5A3D60, #352939)']
    : [
        s.str_small_theater,
        '#B3F953',
        'rgba(21, 35, 0, 0.12)',
        'linear-gradient(to bottom, rgba(94, 114, 60, 0.8), rgba(36, 42, 19, 0))',
      ];
  // The fill is written as a gradient of one colour so that it can lie over the opaque #0F0F0F in
  // a single `background`. Without that base the 12 % theatre fill would let the outline's
  // gradient show through the badge.
  return (
    <div style={{ display: 'inline-block', padding: 1, borderRadius: radius, background: border }}>
      <div
        style={{
          borderRadius: radius,
          background: `linear-gradient(${fill}, ${fill}), #0F0F0F`,
          padding: `${w(3)}px ${w(10)}px`,
          fontFamily: racingFont,
          fontSize: sp(11),
          color,
          lineHeight: 1.2,
        }}
      >
        {text}
      </div>
    </div>
  );
}

function SceneCard({
  scene,
  last,
  selected,
  onTap,
}: {
  scene: SceneModel;
  /**
   * The last card gets a w(24) bottom margin; the others have none, since the next card's top
   * margin already makes the gap.
   */
  last: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  const isDefault = scene.isDefault === 1;
  // A default scene shows no picture even when it has a preview URL.
  const hasPicture = !isDefault && scene.previewUrl !== '';
  useEffect(() => {
    DT.onEvent('theatre_show', { params: { from: 'list', scenarioId: scene.id } });
  });
  // A picture card is transparent, a selected card or a pictureless scenario is dark, and an
  // unselected default scene is the slightly lighter 31, 30, 34.
  const background = hasPicture
    ? 'transparent'
    : selected || !isDefault
      ? 'rgba(15, 15, 15, 0.8)'
      : 'rgba(31, 30, 34, 0.8)';
  // React turns the bare number into pixels for all four corners; the string rounds just the top
  // two.
  const pictureRadius = selected ? w(18) : `${w(18)}px ${w(18)}px 0 0`;
  // The border stays 2 px wide and changes colour alone, so moving the selection does not shift
  // the layout. `position: relative` anchors the picture frame and the tick.
  const card: CSSProperties = {
    position: 'relative',
    margin: `${w(12)}px ${w(16)}px ${last ? w(24) : 0}px`,
    borderRadius: w(18),
    border: `2px solid ${selected ? '#B3F953' : '#0F0F0F'}`,
    background,
    overflow: 'hidden',
    cursor: 'pointer',
  };
  // The picture frame is absolute and takes no room, so the text block's w(200) top padding is
  // what clears its w(193) height; change the two together. A default scene has no frame, and
  // w(44) still clears the tick, which ends at w(12) + w(28).
  return (
    <div data-testid="scene-card" data-selected={selected || undefined} onClick={onTap} style={card}>
      {isDefault ? null : (
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: w(193),
            borderRadius: pictureRadius,
            overflow: 'hidden',
          }}
        >
          {hasPicture ? (
            <NetworkPicture url={scene.previewUrl} fit="cover" placeholder={<BrandPlaceholder />} />
          ) : (
            <BrandPlaceholder />
          )}
          <img
            src={asset('assets/images/chat/chat_scene_item_bottom_bg.png')}
            alt=""
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              width: '100%',
              height: w(80),
              borderRadius: selected ? `0 0 ${w(17)}px ${w(17)}px` : 0,
            }}
          />
        </div>
      )}
      {selected ? (
        <img
          data-testid="scene-tick"
          src={asset('assets/images/chat/icon_scene_select.png')}
          alt=""
          style={{ position: 'absolute', top: w(12), right: w(12), width: w(28), height: w(28) }}
        />
      ) : null}
      <div style={{ position: 'relative', padding: `${isDefault ? w(44) : w(200)}px ${w(16)}px 0` }}>
        <Badge isDefault={isDefault} />
        <div style={{ marginTop: w(8), color: 'rgba(255,255,255,0.9)', fontWeight: 700, fontSize: sp(14) }}>
          {scene.showTitle}
        </div>
        <div style={{ marginTop: w(3), color: 'rgba(255,255,255,0.4)', fontSize: sp(13) }}>
          {scene.showDesc}
        </div>
        <div style={{ height: isDefault ? w(32) : w(28) }} />
      </div>
    </div>
  );
}

export function ChatSceneModeWidget(props: ChatSceneModeWidgetProps) {
  const s = useS();
  const state = useStateObject(() => new ChatSceneModeWidgetState(), props);
  // A failed or empty answer ends loading and leaves this list empty, so the sheet then shows its
  // header alone.
  const list = useValue(state.sceneList);
  const loading = useValue(state.isLoading);
  // Cards are matched to this by identity, not by id. It works because the state takes the
  // selection from the very list it publishes, and two entries sharing an id still give one tick.
  const selected = useValue(state.selectedScene);
  const metrics = useValue(screenMetrics);
  // The header keeps its height and the list shrinks and scrolls, which needs `minHeight: 0`. Card
  // keys include the index because ids may repeat.
  return (
    <div
      data-testid="scene-sheet"
      style={{
        width: metrics.width,
        maxHeight: metrics.height - w(40),
        display: 'flex',
        flexDirection: 'column',
        background: '#0F0F0F',
        borderRadius: `${w(32)}px ${w(32)}px 0 0`,
      }}
    >
      <ChatSheetHeader
        title={s.str_small_theater}
        closeIcon="assets/images/common/icon_dialog_close_nor.png"
        iconSize={40}
        onClose={() => props.close()}
        closeTestId="scene-sheet-close"
        padding={`${w(16)}px ${w(12)}px 0 ${w(16)}px`}
      />
      <div style={{ overflowY: 'auto', minHeight: 0, paddingBottom: metrics.paddingBottom }}>
        {loading ? (
          <div
            data-testid="scene-sheet-loading"
            style={{ height: w(420), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <LottieView path="assets/lottie/loading/data.json" width={w(80)} height={w(80)} />
          </div>
        ) : (
          list.map((scene, i) => (
            <SceneCard
              key={scene.id + ':' + i}
              scene={scene}
              last={i === list.length - 1}
              selected={scene === selected}
              onTap={() => state.pick(scene)}
            />
          ))
        )}
      </div>
    </div>
  );
}
