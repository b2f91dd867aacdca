// One voice a character can speak with, and its sample.
import { isRecordMap, optStr, RecordReadError } from './recordReader.ts';

export class VoiceTemplate {
  constructor(
    readonly uuid?: string,
    readonly gender?: string,
    readonly audioUrl?: string,
    readonly mood?: string,
    readonly title?: string,
    readonly showDesc?: string,
  ) {}

  static fromJson(item: unknown): VoiceTemplate {
    if (!isRecordMap(item)) throw new RecordReadError('voice is not an object');
    return new VoiceTemplate(
      optStr(item, 'uuid'),
      optStr(item, 'gender'),
      optStr(item, 'audioUrl'),
      optStr(item, 'mood'),
      optStr(item, 'title'),
      optStr(item, 'showDesc'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      uuid: this.uuid ?? null,
      gender: this.gender ?? null,
      audioUrl: this.audioUrl ?? null,
      mood: this.mood ?? null,
      title: this.title ?? null,
      showDesc: this.showDesc ?? null,
    };
  }
}
