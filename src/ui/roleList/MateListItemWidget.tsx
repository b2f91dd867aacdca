// The card of one catalogue character in the feed: avatar, name, tags or the theater sign, the
// Chat button, and either the preview strip (pictures, a Live2D clip first where voice is
// supported) or, for a story-scene character, the scene's picture, title and description.
import '@fontsource/racing-sans-one/latin-400.css';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import type { ChatMate } from '../../model/ChatMate.ts';
import { DT } from '../../stat/DT.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { State } from '../../toolkit/State.ts';
import { useMountedFor } from '../../toolkit/useMountedFor.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { ExtendedWrap } from '../../utils/ui/ExtendedWrap.tsx';
import { AutoSizeText } from '../widgets/AutoSizeText.tsx';
import { CachedVideoWidget } from '../widgets/CachedVideoWidgets.tsx';
import { commonSignWidget } from '../widgets/commonFormWidgets.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { HitArea } from '../widgets/HitArea.tsx';

const itemBg = new AssetImage('assets/images/home/mate_list_item_bg.png');
const sceneTopMask = new AssetImage('assets/images/home/mate_list_item_scene_top_mask.png');
const sceneBottomMask = new AssetImage('assets/images/home/mate_list_item_scene_bottom_mask.png');
const chatArrow = new AssetImage('assets/images/home/home_try_arraw.png');
const live2dSign = new AssetImage('assets/images/live2D/sign_live2d.png');

/**
 * The exported card is memoized on these two props by identity. The list should pass the same
 * onChat function between renders, as a new closure would redraw the card; a mate changed in
 * place, on the other hand, would not redraw it.
 */
export interface MateListItemProps {
  mate: ChatMate;
  onChat: (mate: ChatMate) => void;
}

/**
 * Exists for its start-up event alone. Sending it from initState rather than while rendering keeps
 * redraws of the card from reporting the same scene again.
 */
class MateListItemWidgetState extends State<MateListItemProps> {
  override initState(): void {
    const scene = this.widget.mate.sceneShowInfo;
    if (scene) DT.onEvent('theatre_show', { params: { from: 'homepage', scenarioId: scene.id } });
  }
}

/** The preview strip's items: the Live2D clip first when it can be shown, then the pictures. */
function previewItems(mate: ChatMate): { kind: 'live2d' | 'picture'; url: string }[] {
  // map builds a new array, so the unshift below leaves mate.showImages untouched. The suffix is
  // appended to the whole URL: 'a.png' becomes 'a.png_s50.webp'.
  const items: { kind: 'live2d' | 'picture'; url: string }[] = mate.showImages.map((url) => ({
    kind: 'picture',
    url: url + '_s50.webp',
  }));
  // A missing config or URL falls back to the value the test below rejects, so such a character
  // gets no clip item.
  const preview = mate.live2dConfig?.previewUrl ?? '';
  // All three conditions must hold: voice support, the character's own switch and a preview URL.
  // Three pictures with a clip give four items, the clip at index 0; without it the pictures start
  // at index 0.
  if (App.supportVoice() && mate.enableLive2d && preview !== '')
    items.unshift({ kind: 'live2d', url: preview });
  return items;
}

/**
 * Stretches a layer over its nearest positioned ancestor, so whatever holds such a layer needs a
 * position of its own.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
/** At most two lines, the rest cut with an ellipsis. */
const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' };
/**
 * A function rather than a constant, so the colour is read from the theme when a card renders and
 * not once when the module loads.
 */
const darkBox = (): ReactNode => (
  <div style={{ ...fill, background: cssColor(App.appTheme.blackItemColor) }} />
);

/**
 * The height of 18 includes the padding because of border-box, and it has to match the lineExtent
 * of 18 given to the ExtendedWrap that lays the tags out. Inside, 2 of top padding and a 13 line
 * (11 × 13/11) take 15 of it.
 */
function Tag({ text }: { text: string }) {
  return (
    <div
      style={{
        height: w(18),
        boxSizing: 'border-box',
        padding: `${w(2)}px ${w(8)}px 0`,
        borderRadius: w(9),
        background: cssColor(0x0dffffff),
        color: cssColor(0xbfffffff),
        fontSize: sp(11),
        lineHeight: 13 / 11,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/**
 * How long a card stays before its Live2D preview video starts: cards that a fling only passes
 * by never create a player, whose start (element, load, first frame) made scrolling stutter.
 */
export const live2dPreviewDelayMs = 300;

/** The Live2D clip, over its dark box once the card has stayed; the sign over both. */
function Live2dPreview({ url }: { url: string }) {
  // False at first and true once the card has stayed mounted for the delay. The same dark box
  // serves before that and as the video's placeholder, so the switch to the player does not show
  // until it has a picture to draw.
  const settled = useMountedFor(live2dPreviewDelayMs);
  return (
    <>
      {settled ? <CachedVideoWidget videoUrl={url} fit="cover" placeholder={darkBox()} /> : darkBox()}
      <img
        src={live2dSign.src}
        alt=""
        style={{ position: 'absolute', left: w(8), top: w(8), width: w(14), height: w(14) }}
      />
    </>
  );
}

/**
 * Takes the height the card's column has left, and scrolls sideways inside it. With the 16 and 17
 * spacers and a header as tall as its 42 avatar, 228 leaves 153, enough for the 137 high items;
 * minHeight 0 lets the strip shrink to that space instead of stretching the column. Items do not
 * shrink, each has 12 on its left and the last also 12 on its right, so three items are 3 × 103 +
 * 12 = 321 wide.
 */
function PreviewStrip({ mate }: { mate: ChatMate }) {
  // May be empty, in which case the strip still takes its space but shows nothing. The index in
  // the keys below keeps two pictures with the same URL apart.
  const items = previewItems(mate);
  return (
    <div
      data-testid="mate-preview-strip"
      style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', flex: 1, minHeight: 0 }}
    >
      {items.map((item, i) => (
        <div
          key={item.kind + i}
          data-testid={item.kind === 'live2d' ? 'mate-preview-live2d' : 'mate-preview-picture'}
          style={{ flex: 'none', paddingLeft: w(12), paddingRight: i === items.length - 1 ? w(12) : 0 }}
        >
          <div
            style={{
              position: 'relative',
              width: w(91),
              height: w(137),
              overflow: 'hidden',
              borderRadius: `${w(4)}px ${w(31)}px ${w(4)}px ${w(31)}px`,
            }}
          >
            {item.kind === 'live2d' ? (
              <Live2dPreview url={item.url} />
            ) : (
              <NetworkPicture url={item.url} fit="cover" placeholder={darkBox()} />
            )}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Requires a character with sceneShowInfo: the non-null assertion below relies on MateListItem
 * rendering this view only after checking for it.
 */
function SceneView({ mate }: { mate: ChatMate }) {
  const scene = mate.sceneShowInfo!;
  // Placeholder of the scene picture. It is absolutely placed, so it covers the 195 high picture
  // box, which is the positioned ancestor, and not the whole card.
  const loading = (
    <div
      style={{
        ...fill,
        background: '#292929',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'RacingSansOne, "Racing Sans One", sans-serif',
        fontSize: sp(40),
        lineHeight: 1.25,
        color: '#414045',
      }}
    >
      Sorvane
    </div>
  );
  // Covers the 228 high card, with the picture in the top 195 and the dark background in the
  // remaining 33. The texts are anchored 14 above the bottom edge and grow upward: two description
  // lines of 16 and the gap of 5 already reach from 214 up to 177, over the picture, which is why
  // the lower mask spans its last 64. The description's smallest size equals its normal one, so
  // long text is cut after two lines rather than shrunk, while the title may go from 15 down to
  // 12.
  return (
    <div
      data-testid="mate-scene"
      style={{
        ...fill,
        background: '#0F0F0F',
        borderTopLeftRadius: w(24),
        borderTopRightRadius: w(24),
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'relative', height: w(195) }}>
        <NetworkPicture
          url={mate.showScenePreviewWebpUrl}
          fit="cover"
          placeholder={loading}
          testId="mate-scene-picture"
        />
        <img
          src={sceneTopMask.src}
          alt=""
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: w(64) }}
        />
        <img
          src={sceneBottomMask.src}
          alt=""
          style={{ position: 'absolute', bottom: 0, left: 0, width: '100%', height: w(64) }}
        />
      </div>
      <div style={{ position: 'absolute', left: w(16), right: w(16), bottom: w(14), color: '#fff' }}>
        <AutoSizeText fontSize={sp(15)} minFontSize={sp(12)} style={{ fontWeight: 700 }}>
          {scene.showTitle}
        </AutoSizeText>
        <AutoSizeText
          fontSize={sp(12)}
          minFontSize={sp(12)}
          maxLines={2}
          style={{ marginTop: w(5), color: cssColor(0xb3ffffff), lineHeight: 16 / 12, ...twoLines }}
        >
          {scene.showDesc}
        </AutoSizeText>
      </div>
    </div>
  );
}

/**
 * Draws the card as layers in document order: the background image at the bottom, then the scene
 * if there is one, then the column with avatar, name and button. The column must stay last, since
 * the scene fills the whole card and would otherwise cover the header. A tap on Chat hands the
 * character to onChat, and the span around the button stops the click from reaching anything above
 * it.
 */
function MateListItem(props: MateListItemProps) {
  // The returned object is not needed; the call is here so that the state starts with the card and
  // reports a shown scene.
  useStateObject(() => new MateListItemWidgetState(), props);
  const s = useS();
  const { mate } = props;
  const theme = App.appTheme;
  // This one test keeps four choices in step: the scene view behind the header, the name size (15
  // with a scene, 18 without), the theater sign in place of the tags, and leaving out the preview
  // strip, whose space the scene's picture and texts use.
  const hasScene = mate.sceneShowInfo !== null;
  // The gap between cards is padding inside the item, not a margin, so it counts toward the item's
  // measured height: 228 for the card plus 12 makes 240 design units.
  return (
    <div data-testid="mate-card" data-mate-id={mate.mateId} style={{ paddingBottom: w(12) }}>
      <div
        style={{
          position: 'relative',
          height: w(228),
          margin: `0 ${w(14)}px`,
          background: 'linear-gradient(to bottom, #1D1C1F, #1F1E22)',
          borderTopLeftRadius: w(32),
          borderTopRightRadius: w(32),
        }}
      >
        <img
          src={itemBg.src}
          alt=""
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: '100%',
            height: w(104),
            objectFit: 'cover',
          }}
        />
        {hasScene ? <SceneView mate={mate} /> : null}
        <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: w(16), flex: 'none' }} />
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            <div
              style={{
                position: 'relative',
                width: w(42),
                height: w(42),
                marginLeft: w(12),
                borderRadius: '50%',
                overflow: 'hidden',
                flex: 'none',
              }}
            >
              <NetworkPicture url={mate.appearanceImages} fit="cover" placeholder={darkBox()} />
            </div>
            <div style={{ flex: 1, minWidth: 0, marginLeft: w(10) }}>
              <div
                data-testid="mate-name"
                style={{
                  color: '#fff',
                  fontWeight: 700,
                  fontSize: sp(hasScene ? 15 : 18),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {mate.name}
              </div>
              <div style={{ marginTop: w(3) }}>
                {hasScene ? (
                  commonSignWidget(s.str_small_theater, 0x662f5002, [0x33b3f953, 0x00b3f953])
                ) : (
                  <ExtendedWrap spacing={w(6)} lineExtent={w(18)}>
                    {mate.tags.map((t, i) => (
                      <Tag key={t + i} text={t} />
                    ))}
                  </ExtendedWrap>
                )}
              </div>
            </div>
            {/* The Chat button takes its tap; the card's own tap area must not see it. */}
            <span onClick={(e) => e.stopPropagation()} style={{ display: 'flex', flex: 'none' }}>
              <PressableOpacity
                testId="mate-chat"
                label={s.str_chat}
                onPress={() => props.onChat(mate)}
                style={{
                  position: 'relative',
                  marginLeft: w(20),
                  marginRight: w(12),
                  minWidth: w(26),
                  minHeight: w(26),
                  flex: 'none',
                }}
              >
                <HitArea />
                <span
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    height: w(26),
                    padding: `0 ${w(12)}px 0 ${w(14)}px`,
                    borderRadius: w(13),
                    background: cssColor(theme.themeColor),
                  }}
                >
                  <AutoSizeText
                    fontSize={sp(13)}
                    minFontSize={sp(12)}
                    style={{ fontWeight: 600, color: cssColor(theme.black0FColor), maxWidth: w(80) }}
                  >
                    {s.str_chat}
                  </AutoSizeText>
                  <img src={chatArrow.src} alt="" style={{ width: w(6), height: w(9), marginLeft: w(6) }} />
                </span>
              </PressableOpacity>
            </span>
          </div>
          <div style={{ height: w(17), flex: 'none' }} />
          {hasScene ? null : <PreviewStrip mate={mate} />}
        </div>
      </div>
    </div>
  );
}

/** Built again only when its character or action changes, not on every scroll of the list. */
export const MateListItemWidget = memo(MateListItem);
