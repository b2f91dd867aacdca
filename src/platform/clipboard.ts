// Copying text for the user.
import { Capacitor } from '@capacitor/core';
import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import { seam } from './seam.ts';

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** The phone: the system clipboard through its plugin. */
export class CapacitorClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await NativeClipboard.write({ string: text });
  }
}

export const clipboard = seam<Clipboard>(() =>
  Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard(),
);
