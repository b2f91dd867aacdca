// The crop page: the picked picture, shrunk, in the square crop editor under a white frame; the
// close button goes back to the picker, the confirm button crops and uploads.
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { screenMetrics, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { ImageButton } from '../widgets/ImageButton.tsx';
import type { CropPageInfo } from './CropPageInfo.ts';
import { CropPageState } from './CropPageState.ts';
import { Crop, DotControl } from './ui/Crop.tsx';

const closeIcon = new AssetImage('assets/images/common/common_close_white.png');
const confirmIcon = new AssetImage('assets/images/album/album_crop_confirm.png');

/**
 * Holds what both corner buttons share; each adds its own side and bottom offset. `as const` keeps
 * 'absolute' a literal type, which a style object needs once this is spread into it.
 */
const cornerButton = { position: 'absolute', minHeight: w(40), padding: `${w(2)}px 0` } as const;

/**
 * The page moves through its looks by two values. Without `raw` no editor is mounted; without
 * `area` the loading cover hides whatever is below. Once mounted, the editor asks for its initial
 * area, which sets `area` and swaps the cover for the frame. The buttons come last, so they stay
 * above the cover and closing works while loading. The frame ignores pointer events, so drags on
 * it reach the editor underneath.
 */
function CropPage({ info }: { info: CropPageInfo }) {
  const state = useStateObject(() => new CropPageState(), { info });
  // The editor takes its width and height from these metrics, so a change of screen size has to
  // render the page again.
  const metrics = useValue(screenMetrics);
  // Stays null when shrinking fails. The loading look then remains, and confirm does nothing
  // because no crop area was ever set.
  const raw = useValue(state.rawImage);
  // Written by the state's initialArea and onMoved, both called from the editor, so the white
  // frame follows the area that will be cropped.
  const area = useValue(state.cropRect);
  // Added to both buttons' bottom offsets, so they move up by the screen's bottom padding.
  const bottom = metrics.paddingBottom;
  return (
    <div
      data-testid="crop-page"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' }}
    >
      {raw ? (
        <Crop
          image={raw}
          width={metrics.width}
          height={metrics.height}
          aspectRatio={info.aspectRatio}
          controller={state.controller}
          initialAreaBuilder={state.initialArea}
          onMoved={state.onMoved}
          onCropped={(png) => void state.cropCallback(png)}
          onFailed={state.cropFailed}
          cornerDotBuilder={() => <DotControl color="transparent" />}
        />
      ) : null}
      {area ? (
        <div
          data-testid="crop-frame"
          style={{
            position: 'absolute',
            left: area.left,
            top: area.top,
            width: area.width,
            height: area.height,
            boxSizing: 'border-box',
            border: `${w(2)}px solid #fff`,
            pointerEvents: 'none',
          }}
        />
      ) : (
        <div
          data-testid="crop-loading"
          style={{
            position: 'absolute',
            inset: 0,
            background: cssColor(App.appTheme.commonBackgroundColor),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LottieView path="assets/lottie/loading/data.json" width={w(80)} height={w(80)} />
        </div>
      )}
      <ImageButton
        image={closeIcon}
        size={w(40)}
        label="close"
        testId="crop-close"
        onPress={() => state.close(true)}
        style={{ ...cornerButton, left: w(12), bottom: bottom + w(32) }}
      />
      <ImageButton
        image={confirmIcon}
        size={w(40)}
        label="confirm"
        testId="crop-confirm"
        onPress={() => state.doCrop()}
        style={{ ...cornerButton, right: w(24), bottom: bottom + w(34) }}
      />
    </div>
  );
}

export default CropPage;
