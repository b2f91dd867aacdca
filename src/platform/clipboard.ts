// Copying text for the user: the phone's clipboard plugin, the browser's clipboard.
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { seam } from './seam.ts';

export interface Clipboard {
  setText(text: string): Promise<void>;
}

class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await CapClipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
  }
}

export const clipboard = seam<Clipboard>(() => new WebClipboard());
