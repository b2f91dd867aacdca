// The onboarding preference record, stored as JSON text under "userPreferenceKey".
export class PreferenceLocalModel {
  constructor(
    readonly effectType: number | null,
    readonly chatType: number | null,
    readonly promptId: number | null,
    readonly tagsJson: string | null,
  ) {}

  static fromJson(json: unknown): PreferenceLocalModel | undefined {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const m = json as Record<string, unknown>;
    const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
    return new PreferenceLocalModel(
      int(m.effectType),
      int(m.chatType),
      int(m.promptId),
      typeof m.tagsJson === 'string' ? m.tagsJson : null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      effectType: this.effectType,
      chatType: this.chatType,
      promptId: this.promptId,
      tagsJson: this.tagsJson,
    };
  }
}
