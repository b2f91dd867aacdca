// One voice a character can speak with; "audioUrl" is a sample to listen to.
import { asJsonMap, optString } from './jsonRead.ts';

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
    const m = asJsonMap(json, 'voice');
    return new VoiceTemplate(
      optString(m, 'uuid'),
      optString(m, 'gender'),
      optString(m, 'audioUrl'),
      optString(m, 'mood'),
      optString(m, 'title'),
      optString(m, 'showDesc'),
    );
  }
}
