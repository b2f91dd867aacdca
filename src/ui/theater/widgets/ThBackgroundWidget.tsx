// The background layer: black, with the story's picture cross-fading over it.
import type { MediaAddresses } from '../../../platform/files.ts';
import { useValue } from '../../../toolkit/useListenable.ts';
import { useStateObject } from '../../../toolkit/useStateObject.ts';
import { MediaImage } from './MediaImage.tsx';
import { useNextFrame } from './useNextFrame.ts';
import {
  ThBackgroundWidgetState,
  backgroundFadeMs,
  type BackgroundChild,
} from './ThBackgroundWidgetState.ts';
import type { LayerKey } from './TheaterElementState.ts';

/**
 * One picture of the cross-fade. Its own black background makes a child with an empty path fade
 * the layer to black, since it covers whatever lies beneath it.
 */
function Child({ child, media }: { child: BackgroundChild; media: MediaAddresses }) {
  // a fading child starts transparent and turns opaque from the next frame
  const entered = useNextFrame(child.id) || child.instant;
  // Leaving wins over entered: a fading child goes 0, then 1 from the next frame, then 0 once it
  // leaves. An instant child starts at 1 without a transition but still fades out.
  const opacity = child.leaving ? 0 : entered ? 1 : 0;
  return (
    <div
      data-testid="theater-bg"
      data-path={child.path}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        opacity,
        transition: child.instant && !child.leaving ? 'none' : `opacity ${backgroundFadeMs}ms ease-out`,
      }}
    >
      {child.path !== '' && (
        <MediaImage
          media={media}
          path={child.path}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}

export function ThBackgroundWidget({
  layerKey,
  media,
}: {
  layerKey: LayerKey<ThBackgroundWidgetState>;
  media: MediaAddresses;
}) {
  // TheaterPlayerState calls updateBackgroundImage through this same key, so the picture changes
  // without new props from the stage.
  const props: { layerKey?: LayerKey<ThBackgroundWidgetState> } = { layerKey };
  const state = useStateObject(() => new ThBackgroundWidgetState(), props);
  // List order is paint order, later children lying on top. Keys by id keep a child's element when
  // the list changes, so a running fade is not restarted.
  const children = useValue(state.children);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      {children.map((c) => (
        <Child key={c.id} child={c} media={media} />
      ))}
    </div>
  );
}
