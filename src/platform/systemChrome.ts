// The phone's system bars and orientation. On the phone the status bar goes through
// Capacitor's StatusBar; the browser has no system bars, so there only the orientation lock is
// tried (it succeeds in an installed or full-screen web app and is refused elsewhere).
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Log } from '../utils/Log.ts';
import { seam } from './seam.ts';

export type SystemUiMode = 'manual' | 'edgeToEdge';
export type SystemUiOverlay = 'top' | 'bottom';
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemChrome {
  /** `manual` shows only the listed bars; `edgeToEdge` shows the status bar over the content. */
  setEnabledSystemUIMode(mode: SystemUiMode, overlays?: readonly SystemUiOverlay[]): Promise<void>;
  /** Light icons (for dark pages) or dark icons. */
  setSystemUIOverlayStyle(style: 'light' | 'dark'): Promise<void>;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

class CapacitorSystemChrome implements SystemChrome {
  async setEnabledSystemUIMode(mode: SystemUiMode, overlays: readonly SystemUiOverlay[] = []): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    if (mode === 'edgeToEdge' || overlays.includes('top')) {
      await StatusBar.setOverlaysWebView({ overlay: mode === 'edgeToEdge' });
      await StatusBar.show();
    } else {
      await StatusBar.hide();
    }
  }

  async setSystemUIOverlayStyle(style: 'light' | 'dark'): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // Capacitor names the style by the page behind the bar: "Dark" gives light icons.
    await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    const lockable = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (!portraitOnly || typeof lockable?.lock !== 'function') return;
    try {
      await lockable.lock('portrait');
    } catch (e) {
      Log.d('orientation lock refused: ' + String(e));
    }
  }
}

export const systemChrome = seam<SystemChrome>(() => new CapacitorSystemChrome());
