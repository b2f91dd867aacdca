// Present only in the browser-test build: handles on the picture worker, the route registry
// and the start-up figures, for the browser tests of start-up, the developer page and crops.
import { App } from '../app/App.ts';
import { Global } from '../common/Global.ts';
import { router } from '../common/globals.ts';
import { _doCrop, _doCropCircle, _fromByteData, type CropRect } from '../ui/crop/cropFunctions.ts';

declare global {
  interface Window {
    __startup?: {
      patterns(): string[];
      initMs(): number | undefined;
      userId(): string;
      decode(bytes: number[]): Promise<{ width: number; height: number; first: number[] }>;
      crop(shape: 'rect' | 'circle', png: number[], rect: CropRect): Promise<number[]>;
    };
  }
}

export function installStartupHooks(): void {
  window.__startup = {
    patterns: () => router.patterns,
    initMs: () => Global.lastInitDurationMs,
    userId: () => App.userInfo.id,
    async decode(bytes) {
      const p = await _fromByteData(new Uint8Array(bytes));
      return { width: p.width, height: p.height, first: [...p.data.slice(0, 4)] };
    },
    async crop(shape, png, rect) {
      const picture = await _fromByteData(new Uint8Array(png));
      const out = shape === 'rect' ? await _doCrop([picture, rect]) : await _doCropCircle([picture, rect]);
      return [...out];
    },
  };
}
