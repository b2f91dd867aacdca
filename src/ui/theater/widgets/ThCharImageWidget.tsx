// The character layer: the picture stands on the bottom edge, at the left, centre or right, and
// slides or fades in and out.
import type { CSSProperties } from 'react';
import type { MediaAddresses } from '../../../platform/files.ts';
import { screenMetrics, w } from '../../../toolkit/screenUtil.ts';
import { useValue } from '../../../toolkit/useListenable.ts';
import { useStateObject } from '../../../toolkit/useStateObject.ts';
import { MediaImage } from './MediaImage.tsx';
import {
  ThCharImageLocation,
  ThCharImageWidgetState,
  charMoveMs,
  type ThCharImageProps,
} from './ThCharImageWidgetState.ts';
import type { LayerKey } from './TheaterElementState.ts';

/**
 * Draws what ThCharImageWidgetState publishes. A caller reaches that state through `layerKey` and
 * uses updateChar, which changes path, location and shown; the changes rerender the layer here.
 * While shown is false the box takes its off-stage style, and once it is true the resting one,
 * with a CSS transition between them. Its length is the charMoveMs that the state also waits
 * before swapping pictures.
 */
export function ThCharImageWidget({
  layerKey,
  media,
}: {
  layerKey: LayerKey<ThCharImageWidgetState>;
  media: MediaAddresses;
}) {
  // initState copies this empty path and centre place once; later pictures arrive through
  // updateChar, not through these props.
  const props: ThCharImageProps = { layerKey, imagePath: '', location: ThCharImageLocation.center };
  const state = useStateObject(() => new ThCharImageWidgetState(), props);
  const path = useValue(state.imagePath);
  const location = useValue(state.location);
  const shown = useValue(state.shown);
  const metrics = useValue(screenMetrics);
  // Must stay below the hooks, since React needs them to run in the same order on each render.
  if (!path) return null;
  // A width of 375 gives translateX(100%) and 750 gives 200%, measured against the box's own
  // width.
  const rightStart = metrics.width / 375;
  // Left and right set no opacity, so they slide without fading; the centre sets no offset, so it
  // fades in place.
  const out: CSSProperties =
    location === ThCharImageLocation.left
      ? { transform: 'translateX(-100%)' }
      : location === ThCharImageLocation.right
        ? { transform: `translateX(${rightStart * 100}%)` }
        : { opacity: 0 };
  const side =
    location === ThCharImageLocation.left
      ? 'left'
      : location === ThCharImageLocation.right
        ? 'right'
        : 'center';
  return (
    <div
      data-testid="theater-char"
      data-path={path}
      data-location={location}
      data-shown={shown}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        top: metrics.paddingTop + w(60),
        pointerEvents: 'none',
        transition: `transform ${charMoveMs}ms ease-out, opacity ${charMoveMs}ms ease-out`,
        ...(shown ? { transform: 'translateX(0)', opacity: 1 } : out),
      }}
    >
      <MediaImage
        media={media}
        path={path}
        style={{ width: '100%', height: '100%', objectFit: 'contain', objectPosition: `${side} bottom` }}
      />
    </div>
  );
}
