export const StringUtil = {
  /** Every "Nuvra" in a catalog text becomes "Sorvane". */
  replaceAppName(text: string): string {
    return text.replaceAll('Nuvra', 'Sorvane');
  },

  /** Fills every "--" placeholder of a catalog text with `value`. */
  replaceLocalizedPlaceHolder(text: string, value: string): string {
    return text.replaceAll('--', () => value);
  },
};
