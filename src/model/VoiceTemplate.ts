// One voice a character can speak with; "audioUrl" is a sample to listen to.
import { asRecordMap, optStr } from './recordReader.ts';

export class VoiceTemplate {
  constructor(
    readonly uuid: string | null,
    readonly gender: string | null,
    readonly audioUrl: string | null,
    readonly mood: string | null,
    readonly title: string | null,
    readonly showDesc: string | null,
  ) {}

  static fromJson(json: unknown): VoiceTemplate {
    const m = asRecordMap(json, 'voice');
    return new VoiceTemplate(
      optStr(m, 'uuid') ?? null,
      optStr(m, 'gender') ?? null,
      optStr(m, 'audioUrl') ?? null,
      optStr(m, 'mood') ?? null,
      optStr(m, 'title') ?? null,
      optStr(m, 'showDesc') ?? null,
    );
  }
}
