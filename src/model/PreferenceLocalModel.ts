// The onboarding preference record, stored as JSON text under "userPreferenceKey". Of its values
// only chatType is used (the one-to-one chat request sends it).
import { JsonReadError, isJsonMap, optInt, optIntList } from './jsonRead.ts';

export class PreferenceLocalModel {
  constructor(
    readonly effectType: number | null,
    readonly chatType: number | null,
    readonly promptId: number | null,
    readonly tagsJson: readonly number[] | null,
  ) {}

  /** None when the value is not an object or one of its values is of another kind. */
  static fromJson(json: unknown): PreferenceLocalModel | undefined {
    if (!isJsonMap(json)) return undefined;
    try {
      return new PreferenceLocalModel(
        optInt(json, 'effectType'),
        optInt(json, 'chatType'),
        optInt(json, 'promptId'),
        optIntList(json, 'tagsJson'),
      );
    } catch (e) {
      if (e instanceof JsonReadError) return undefined;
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
