// Test doubles of platform/keyboard.ts
import { type KeyboardInsets, Listeners } from '../../platform/keyboard.ts';

/** Tests: a keyboard whose height the test sets. */
export class FakeKeyboardInsets implements KeyboardInsets {
  height = 0;
  private readonly listeners = new Listeners();
  setHeight(h: number): void {
    this.height = h;
    this.listeners.emit();
  }
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
