// Test doubles of platform/clipboard.ts
import { type Clipboard } from '../../platform/clipboard.ts';

/**
 * Keeps only the last text set; null means nothing was set yet.
 */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  async setText(text: string): Promise<void> {
    this.text = text;
  }
}
