// Plays one of the application's animation files ("assets/lottie/…/data.json"). The player
// is loaded with the first animation shown, so it stays out of the first view's code. Given a
// `progress` (0 to 1), the animation does not play by itself but stands at that point.
import { useEffect, useRef, type CSSProperties } from 'react';
import { useTickerMode } from '../../toolkit/TickerMode.ts';
import { Log } from '../../utils/Log.ts';

// Animations whose data is in the code, by path: shown without a fetch.
const bundled = new Map<string, string>();

/** Lets `path` be shown from `json` (its file's text) without fetching it. */
export function bundleAnimation(path: string, json: string): void {
  bundled.set(path, json);
}

/** Loads the player ahead, so a view shown later (perhaps offline) needs no fetch for it. */
export function preloadAnimationPlayer(): Promise<unknown> {
  return import('lottie-web/build/player/lottie_light');
}

interface Player {
  totalFrames: number;
  isPaused: boolean;
  goToAndStop(frame: number, isFrame: boolean): void;
  play(): void;
  pause(): void;
  addEventListener(name: string, fn: () => void): void;
}

export function LottieView({
  path,
  width,
  height,
  loop = true,
  progress,
  style,
}: {
  path: string;
  width: number;
  height: number;
  loop?: boolean;
  progress?: number;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  const anim = useRef<Player | null>(null);
  const driven = progress !== undefined;
  const progressRef = useRef(progress);
  useEffect(() => {
    progressRef.current = progress;
  }, [progress]);
  // Out of sight (an opaque page over this one) it stands still, and goes on when shown again.
  const ticking = useTickerMode();
  const tickingRef = useRef(ticking);
  const heldByCover = useRef(false);
  useEffect(() => {
    tickingRef.current = ticking;
    const a = anim.current;
    if (!a || driven) return;
    if (!ticking && !a.isPaused) {
      heldByCover.current = true;
      a.pause();
    } else if (ticking && heldByCover.current) {
      heldByCover.current = false;
      a.play();
    }
  }, [ticking, driven]);
  useEffect(() => {
    let live = true;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (!live || !host.current) return;
        const json = bundled.get(path);
        const a = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop: driven ? false : loop,
          autoplay: !driven && tickingRef.current,
          // the player changes the data it is given, so each view gets its own copy
          ...(json !== undefined
            ? { animationData: JSON.parse(json) as unknown }
            : { path: import.meta.env.BASE_URL + path }),
        });
        if (driven) {
          a.addEventListener('DOMLoaded', () => {
            anim.current = a;
            const p = progressRef.current ?? 0;
            a.goToAndStop(p * Math.max(0, a.totalFrames - 1), true);
          });
        } else {
          anim.current = a;
          heldByCover.current = !tickingRef.current;
        }
        destroy = () => {
          anim.current = null;
          a.destroy();
        };
      })
      .catch((e: unknown) => Log.e('animation ' + path + ': ' + String(e)));
    return () => {
      live = false;
      destroy?.();
    };
  }, [path, loop, driven]);
  useEffect(() => {
    const a = anim.current;
    if (a && progress !== undefined) a.goToAndStop(progress * Math.max(0, a.totalFrames - 1), true);
  }, [progress]);
  return <div ref={host} aria-hidden="true" data-lottie={path} style={{ width, height, ...style }} />;
}
