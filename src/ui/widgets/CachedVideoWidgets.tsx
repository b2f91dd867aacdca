// A short network video looping over a placeholder, with the video file cached by address.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { VideoPlayerController } from '../../platform/videoPlayer.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { ObserverValue } from '../../utils/ui/ObserverValue.tsx';
import {
  CachedImageVideoState,
  CachedVideoState,
  type CachedImageVideoProps,
  type CachedVideoProps,
} from './cachedVideoStates.ts';
import { NetworkPicture, type BoxFit } from './NetworkPicture.tsx';

/**
 * Shared by the video host and the placeholder. Both are absolute with no inset, so they cover the
 * same area and need the `position: relative` box of the widget around them. With no z-index, the
 * one written later in the markup is painted on top.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/** Mounts the player's own element, fitted into the box. */
function VideoLayer({
  player,
  fit,
  alignment,
}: {
  player: VideoPlayerController | undefined;
  fit: BoxFit;
  alignment: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  // The video element belongs to the player and is not made by React, so it is styled and appended
  // by hand once the host div exists. A new player, fit or alignment runs the cleanup first and
  // then mounts again.
  useEffect(() => {
    const el = player?.element;
    const box = host.current;
    // With no player the bare div below is drawn without the ref, so there is no box to fill.
    if (!el || !box) return;
    Object.assign(el.style, {
      width: '100%',
      height: '100%',
      objectFit: fit,
      objectPosition: alignment,
      display: 'block',
    });
    box.appendChild(el);
    return () => {
      // The element may have been appended elsewhere in the meantime, which moves it out of this
      // box; `removeChild` throws for a node that is not a child.
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [player, fit, alignment]);
  if (!player) return <div style={fill} />;
  return <div ref={host} style={fill} data-testid="video-layer" />;
}

/**
 * The placeholder stays mounted above the video and changes only its opacity. Becoming ready fades
 * it out over 300 ms, while losing readiness shows it again at once, because the transition is
 * then `none`. It lets pointer events through, since even at opacity 0 it would otherwise catch
 * them.
 */
function placeholderLayer(ready: boolean, child: ReactNode) {
  return (
    <div
      data-testid="video-placeholder"
      data-ready={ready}
      style={{
        ...fill,
        opacity: ready ? 0 : 1,
        transition: ready ? 'opacity 300ms' : 'none',
        pointerEvents: 'none',
      }}
    >
      {child}
    </div>
  );
}

export interface CachedImageVideoWidgetProps extends CachedImageVideoProps {
  fit: BoxFit;
  /** CSS object position; centre when none. */
  alignment?: string;
  placeholder?: ReactNode;
}

export function CachedImageVideoWidget(props: CachedImageVideoWidgetProps) {
  const state = useStateObject(() => new CachedImageVideoState<CachedImageVideoWidgetProps>(), props);
  const alignment = props.alignment ?? 'center';
  // Only an address starting with `http` is drawn as the frame picture. An empty string or a path
  // such as `assets/a.png` leaves the plain placeholder, which otherwise serves as the placeholder
  // of the picture itself.
  const picture =
    props.videoFrameUrl !== '' && props.videoFrameUrl.startsWith('http') ? (
      <NetworkPicture
        url={props.videoFrameUrl}
        fit={props.fit}
        alignment={alignment}
        placeholder={props.placeholder}
      />
    ) : (
      props.placeholder
    );
  // `state.player` is read inside the builder, so each run for `ready` takes the player held at
  // that moment. The video layer comes first to lie under the placeholder.
  return (
    <div
      data-testid="cached-image-video"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {ObserverValue.withObserverWidget(state.ready, (ready) => (
        <>
          <VideoLayer player={state.player} fit={props.fit} alignment={alignment} />
          {placeholderLayer(ready, picture)}
        </>
      ))}
    </div>
  );
}

export interface CachedVideoWidgetProps extends CachedVideoProps {
  fit: BoxFit;
  alignment?: string;
  placeholder?: ReactNode;
}

export function CachedVideoWidget(props: CachedVideoWidgetProps) {
  const state = useStateObject(() => new CachedVideoState<CachedVideoWidgetProps>(), props);
  const alignment = props.alignment ?? 'center';
  // Same two layers as in the image variant, but the owner's placeholder is used directly, with no
  // frame picture.
  return (
    <div
      data-testid="cached-video"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {ObserverValue.withObserverWidget(state.ready, (ready) => (
        <>
          <VideoLayer player={state.player} fit={props.fit} alignment={alignment} />
          {placeholderLayer(ready, props.placeholder)}
        </>
      ))}
    </div>
  );
}
