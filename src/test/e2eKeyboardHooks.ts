// Browser-test hooks of the on-screen keyboard: headless Chromium has none, so a test sets the
// height the phone's keyboard would take; the browser's own reading is used while none is set.
import { keyboardInsets, type KeyboardInsets } from '../platform/keyboard.ts';

class TestKeyboardInsets implements KeyboardInsets {
  private set: number | null = null;
  private readonly fns = new Set<() => void>();
  constructor(private readonly real: KeyboardInsets) {}
  get height(): number {
    return this.set ?? this.real.height;
  }
  onChange(listener: () => void): () => void {
    const offReal = this.real.onChange(listener);
    this.fns.add(listener);
    return () => {
      offReal();
      this.fns.delete(listener);
    };
  }
  setHeight(px: number | null): void {
    this.set = px;
    for (const fn of [...this.fns]) fn();
  }
}

export interface KeyboardHooks {
  /** The keyboard's height in CSS pixels (0 closes it); null hands back to the browser's. */
  setHeight(px: number | null): void;
  height(): number;
}

let installed: TestKeyboardInsets | null = null;

/**
 * Put in front of the keyboard seam before the app's first view, so every view hears it (the
 * screen column subscribes once, as the root view mounts); later calls hand out the same one.
 */
export function keyboardHooks(): KeyboardHooks {
  if (!installed) {
    installed = new TestKeyboardInsets(keyboardInsets.get());
    keyboardInsets.set(installed);
  }
  const kb = installed;
  return { setHeight: (px) => kb.setHeight(px), height: () => kb.height };
}
