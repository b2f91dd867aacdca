import { lookupMessage } from './messageRegistry.ts';

/** Lookup of keys that come from data (tags, filter items, language names) rather than code. */
export const LocalString = {
  /** The key's text in the current language; else `defaultValue`; else the key itself. */
  loc(key: string, defaultValue?: string): string {
    return lookupMessage(key, defaultValue ?? key);
  },
};
