import { Log } from '../../utils/Log.ts';

/** One catalog's texts in catalog order, as key and text pairs. */
export type TextSet = readonly (readonly [key: string, text: string])[];

/**
 * Reads a catalog data file: one flat object of key and text. An entry whose text is not a
 * text is left out (with a log line) so that key shows its English default instead of
 * something broken.
 */
export function readTextSet(raw: unknown, file: string): TextSet {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    Log.e(`catalog ${file} is not an object of texts; ignored`);
    return [];
  }
  const out: (readonly [string, string])[] = [];
  for (const [key, text] of Object.entries(raw)) {
    if (typeof text === 'string') out.push([key, text]);
    else Log.e(`catalog ${file}: the text of "${key}" is not a text; ignored`);
  }
  return out;
}

/** The catalog of one locale name: its texts by key, in catalog order. */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, string>;

  constructor(
    readonly localeName: string,
    textSet: TextSet,
  ) {
    this.messages = MessageLookup._notInlinedMessages(textSet);
  }

  private static _notInlinedMessages(textSet: TextSet): Map<string, string> {
    return new Map(textSet);
  }

  /** The text of `key`, or `undefined` when this catalog lacks it. */
  lookup(key: string): string | undefined {
    return this.messages.get(key);
  }
}
