// One voice a character can speak with, and its sample.
import { isRecordMap, optInt, optStr, RecordReadError } from './recordReader.ts';

export class VoiceTemplate {
  constructor(
    readonly uuid?: string,
    readonly gender?: string,
    readonly audioUrl?: string,
    readonly mood?: string,
    readonly title?: string,
    readonly showDesc?: string,
    /** How costly the voice is; 2 and above are not offered to made characters. */
    readonly chargeLevel?: number,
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
      optInt(item, 'chargeLevel'),
    );
  }

  toJson(): Record<string, string | number | null> {
    return {
      uuid: this.uuid ?? null,
      gender: this.gender ?? null,
      audioUrl: this.audioUrl ?? null,
      mood: this.mood ?? null,
      title: this.title ?? null,
      showDesc: this.showDesc ?? null,
      ...(this.chargeLevel === undefined ? {} : { chargeLevel: this.chargeLevel }),
    };
  }
}
