// An outfit a character can wear in the chat.
import { isRecordMap, optInt, optStr, RecordReadError } from './recordReader.ts';

/**
 * Only `isSelected` can change after construction. `fromJson` and `toJson` use the same six key
 * names, so a key renamed in one has to be renamed in the other.
 */
export class OutSuitItem {
  constructor(
    readonly id: number | undefined,
    readonly resourceId: number | undefined,
    readonly effectType: number | undefined,
    readonly previewUrl: string | undefined,
    readonly outsuitIndex: number | undefined,
    /** Changed in place when the user picks another outfit. */
    public isSelected: boolean,
  ) {}

  /** The character's own look. */
  static get defaultOutSuitItem(): OutSuitItem {
    // Each read builds a new item, so a selection set on one result does not show in the next. A
    // caller that marks it has to keep the instance.
    return new OutSuitItem(
      -1,
      undefined,
      undefined,
      'assets/images/chat/outsuit_default.webp',
      undefined,
      false,
    );
  }

  static fromJson(item: unknown): OutSuitItem {
    if (!isRecordMap(item)) throw new RecordReadError('outfit is not an object');
    // The one value without a fallback: absent, null, 0 or 1 all fail the check and throw before
    // an item is built.
    const selected = item['isSelected'];
    if (typeof selected !== 'boolean') throw new RecordReadError('"isSelected" is not a truth value');
    return new OutSuitItem(
      optInt(item, 'id'),
      optInt(item, 'resourceId'),
      optInt(item, 'effectType'),
      optStr(item, 'previewUrl'),
      optInt(item, 'outsuitIndex'),
      selected,
    );
  }

  toJson(): Record<string, string | number | boolean | null> {
    // Absent values are written as null because JSON text drops keys that hold undefined.
    return {
      id: this.id ?? null,
      resourceId: this.resourceId ?? null,
      effectType: this.effectType ?? null,
      previewUrl: this.previewUrl ?? null,
      outsuitIndex: this.outsuitIndex ?? null,
      isSelected: this.isSelected,
    };
  }
}
