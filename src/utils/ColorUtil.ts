// Colours are 32-bit ARGB numbers.
import { cssColor } from '../app/AppTheme.ts';

export const ColorUtil = {
  /**
   * A colour from hexadecimal text with or without a leading "#": six digits are opaque, eight
   * carry their own alpha. Text that is not hexadecimal throws.
   */
  hex(text: string): number {
    let s = text;
    if (s.length === 6 || s.length === 7) s = 'ff' + s;
    s = s.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(s)) throw new Error(`not a hexadecimal colour: "${text}"`);
    return Number(BigInt('0x' + s) & 0xffffffffn);
  },

  /** The CSS form of a stored colour text; `fallback` (CSS) for text that is not a colour. */
  toCss(text: string, fallback: string): string {
    try {
      return cssColor(ColorUtil.hex(text));
    } catch {
      return fallback;
    }
  },
};
