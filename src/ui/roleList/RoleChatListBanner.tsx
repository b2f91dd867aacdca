// The strip of tiles at the top of the chats tab: the new-chat tile, then the server's banners.
import { useContext, useState } from 'react';
import { LocalizationsContext } from '../../generated/Localizations.tsx';
import type { RoleBannerModel } from '../../model/RoleBannerModel.ts';
import { assetUrl } from '../../platform/assets.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useBuildContext, useStateObject } from '../../toolkit/useStateObject.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { AutoSizeText } from '../widgets/AutoSizeText.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { RoleChatListBannerState } from './RoleChatListBannerState.ts';

const bannerPlaceholder = 'assets/images/home/banner_placehold.webp';

/** The smallest type a tile's title takes, CSS pixels. */
const legibleFontPx = 9;

function NewChatTile({ tile }: { tile: RoleBannerModel }) {
  const locale = useContext(LocalizationsContext)?.locale.languageCode;
  return (
    <div
      style={{
        position: 'relative',
        width: w(96),
        height: w(120),
        borderRadius: `${w(9)}px ${w(48)}px ${w(9)}px ${w(9)}px`,
        overflow: 'hidden',
      }}
    >
      <img
        src={assetUrl(tile.bannerImg)}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      {tile.lottiePath ? (
        <LottieView
          path={tile.lottiePath}
          width={w(56)}
          height={18}
          style={{ position: 'absolute', left: w(3), top: w(10) }}
        />
      ) : null}
      {/* At most four lines, which stay under the picture's sign: a longer title, or a word
          wider than the box (Portuguese, French, Spanish), takes a smaller type, not below a
          size still read with ease, and a word too wide even then breaks, rather than run
          out of the tile or up into the sign. */}
      <div style={{ position: 'absolute', left: 12, right: 12, bottom: 12 }}>
        <AutoSizeText
          testId="new-chat-title"
          fontSize={sp(12)}
          minFontSize={Math.min(sp(12), legibleFontPx)}
          maxLines={4}
          breakWords={false}
          lang={locale}
          style={{ color: '#fff', fontWeight: 700, textAlign: 'start', lineHeight: 1.2 }}
        >
          {tile.destinationUrl}
        </AutoSizeText>
      </div>
    </div>
  );
}

function ServerBanner({ tile }: { tile: RoleBannerModel }) {
  const [loaded, setLoaded] = useState(false);
  const box = { width: w(120 * 2.7333333333333334), height: w(120) };
  return (
    <div
      style={{
        position: 'relative',
        ...box,
        borderRadius: `${w(14)}px ${w(32)}px ${w(14)}px ${w(32)}px`,
        overflow: 'hidden',
      }}
    >
      {loaded ? null : (
        <img
          src={assetUrl(bannerPlaceholder)}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
      )}
      <img
        src={tile.bannerImg}
        alt=""
        decoding="async"
        onLoad={() => setLoaded(true)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: loaded ? 1 : 0,
        }}
      />
    </div>
  );
}

export function RoleChatListBanner() {
  const state = useStateObject(() => new RoleChatListBannerState(), {});
  const tiles = useValue(state.tiles);
  const context = useBuildContext();
  return (
    <div
      data-testid="chat-banner-strip"
      style={{
        width: '100%',
        height: w(128),
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        boxSizing: 'border-box',
        paddingLeft: w(16),
      }}
    >
      {tiles.map((tile, i) => (
        <PressableOpacity
          key={i + ':' + tile.bannerImg}
          testId={tile.isLocal ? 'banner-new-chat' : 'banner-tile'}
          label={tile.isLocal ? tile.destinationUrl : undefined}
          onPress={() => void state.onTap(tile, context)}
          style={{ flex: 'none', minWidth: 44, minHeight: 44, marginRight: w(12) }}
        >
          {tile.isLocal ? <NewChatTile tile={tile} /> : <ServerBanner tile={tile} />}
        </PressableOpacity>
      ))}
      <div style={{ flex: 'none', width: w(6), height: 1 }} />
    </div>
  );
}
