// The on-screen keyboard's height over the bottom of the app. On the phone the WebView is not
// resized for the keyboard (Capacitor Keyboard, resize "none"), so its plugin reports the
// height; in the browser it is what the visual viewport lost; tests set it.
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { seam } from './seam.ts';

export interface KeyboardInsets {
  /** Height in CSS pixels; 0 while the keyboard is closed. */
  readonly height: number;
  /** Each change of height. Returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export class Listeners {
  private readonly fns = new Set<() => void>();
  add(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
  emit(): void {
    for (const fn of [...this.fns]) fn();
  }
}

class WebKeyboardInsets implements KeyboardInsets {
  get height(): number {
    const vv = window.visualViewport;
    return vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
  }
  onChange(listener: () => void): () => void {
    const vv = window.visualViewport;
    vv?.addEventListener('resize', listener);
    return () => vv?.removeEventListener('resize', listener);
  }
}

class NativeKeyboardInsets implements KeyboardInsets {
  private current = 0;
  private readonly listeners = new Listeners();

  constructor() {
    const set = (h: number) => {
      if (h === this.current) return;
      this.current = h;
      this.listeners.emit();
    };
    void Keyboard.addListener('keyboardWillShow', (info) => set(info.keyboardHeight));
    void Keyboard.addListener('keyboardWillHide', () => set(0));
  }
  get height(): number {
    return this.current;
  }
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

export const keyboardInsets = seam<KeyboardInsets>(() =>
  Capacitor.isNativePlatform() ? new NativeKeyboardInsets() : new WebKeyboardInsets(),
);
