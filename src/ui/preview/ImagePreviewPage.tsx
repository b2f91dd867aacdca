// The single picture page: one network picture on black, the close button and, opened from a
// chat, "Set as chat background" and the download button.
import { AssetImage } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { ImageButton } from '../widgets/ImageButton.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import {
  ImagePreviewPageState,
  pictureHeight,
  previewBarHeight,
  type ImagePreviewPageProps,
} from './ImagePreviewPageState.ts';

/**
 * Both images are created once when the module loads, so every render hands the buttons the same
 * objects.
 */
const closeImage = new AssetImage('assets/images/common/common_close_white.png');
const downloadImage = new AssetImage('assets/images/common/common_download.png');

/**
 * Draws what the state object decides and holds no logic of its own. The bar follows the picture
 * in the markup, so where the picture takes the full height the bar is painted over its lower
 * edge. With a null address the page is plain black with the close button, because showActions
 * needs an address as well.
 */
export default function ImagePreviewPage(props: ImagePreviewPageProps) {
  const state = useStateObject(() => new ImagePreviewPageState(), props);
  // Read through a hook, so a change of screen size renders the page again with a new picture
  // height.
  const metrics = useValue(screenMetrics);
  const s = useS();
  // The getter decodes the route path on each read. Reading it once lets the null check and the
  // picture below use the same value.
  const url = state.url;
  // The bar height is in design units and w() turns it into the pixels the metrics use. The bar
  // below has the same height, so on a narrow screen the picture ends where the bar begins: with a
  // bar of 107 px, 375 × 812 is 0.46 wide to high, under 0.5625, and the picture gets 812 − 107 =
  // 705.
  const height = pictureHeight(metrics.width, metrics.height, w(previewBarHeight));
  return (
    <div data-testid="image-preview-page" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {url === null ? null : (
        <div style={{ position: 'absolute', left: 0, top: 0, width: '100%', height }}>
          <NetworkPicture url={url} fit="cover" testId="image-preview-picture" />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: w(previewBarHeight),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <ImageButton
          image={closeImage}
          size={w(40)}
          label="close"
          testId="image-preview-close"
          onPress={() => state.close()}
          style={{ marginLeft: w(12), minWidth: 44, minHeight: 44 }}
        />
        {state.showActions ? (
          <>
            <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <PressableOpacity
                testId="image-preview-set-background"
                onPress={() => void state.setAsBackground()}
                style={{ minHeight: 44 }}
              >
                <span
                  style={{
                    color: 'rgba(255,255,255,0.93)',
                    fontSize: sp(13),
                    textShadow: '0 1px 3px rgba(0,0,0,0.5)',
                    background: 'rgba(0,0,0,0.3)',
                    border: '1px solid rgba(255,255,255,0.5)',
                    borderRadius: w(8),
                    padding: `${w(10)}px ${w(12)}px`,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {s.chat_page_set_background}
                </span>
              </PressableOpacity>
            </div>
            <ImageButton
              image={downloadImage}
              size={w(40)}
              label="download"
              testId="image-preview-download"
              onPress={() => state.download()}
              style={{ marginRight: w(12), minWidth: 44, minHeight: 44 }}
            />
          </>
        ) : null}
      </div>
    </div>
  );
}
