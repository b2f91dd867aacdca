// Plays one of the application's animation files ("assets/lottie/…/data.json"). The player
// is loaded with the first animation shown, so it stays out of the first view's code.
import { useEffect, useRef, type CSSProperties } from 'react';
import { Log } from '../../utils/Log.ts';

export function LottieView({
  path,
  width,
  height,
  loop = true,
  style,
}: {
  path: string;
  width: number;
  height: number;
  loop?: boolean;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (!live || !host.current) return;
        const anim = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          path: import.meta.env.BASE_URL + path,
        });
        destroy = () => anim.destroy();
      })
      .catch((e: unknown) => Log.e('animation ' + path + ': ' + String(e)));
    return () => {
      live = false;
      destroy?.();
    };
  }, [path, loop]);
  return <div ref={host} aria-hidden="true" data-lottie={path} style={{ width, height, ...style }} />;
}
