// Colours are 32-bit ARGB numbers.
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

  /** The CSS form of an ARGB colour. */
  toCss(argb: number): string {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
  },
};
