// The renderer's own view ("com.live2d.sdk/android_view"): the canvas the stand-in renderer
// draws on while the view is on screen.
import { useEffect, useRef } from 'react';
import { live2dStandIn } from './live2dRenderer.ts';

export function Live2DRendererView() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const renderer = live2dStandIn.get();
    renderer.attach(c);
    return () => renderer.detach(c);
  }, []);
  return (
    <canvas
      ref={canvas}
      data-testid="live2d-canvas"
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
