// The onboarding preference record, stored as JSON text under "userPreferenceKey". Of its values
// only chatType is used (the one-to-one chat request sends it).
import { RecordReadError, isRecordMap, optInt, optIntList } from './recordReader.ts';

export class PreferenceLocalModel {
  constructor(
    readonly effectType: number | null,
    readonly chatType: number | null,
    readonly promptId: number | null,
    readonly tagsJson: readonly number[] | null,
  ) {}

  /** None when the value is not an object or one of its values is of another kind. */
  static fromJson(json: unknown): PreferenceLocalModel | undefined {
    if (!isRecordMap(json)) return undefined;
    try {
      return new PreferenceLocalModel(
        optInt(json, 'effectType') ?? null,
        optInt(json, 'chatType') ?? null,
        optInt(json, 'promptId') ?? null,
        optIntList(json, 'tagsJson') ?? null,
      );
    } catch (e) {
      if (e instanceof RecordReadError) return undefined;
      throw e;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      effectType: this.effectType,
      chatType: this.chatType,
      promptId: this.promptId,
      tagsJson: this.tagsJson === null ? null : [...this.tagsJson],
    };
  }
}
