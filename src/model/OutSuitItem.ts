// One outfit of a character in the chat.
import { asJsonMap, optInt, optString, reqBool } from './jsonRead.ts';

export class OutSuitItem {
  constructor(
    readonly id: number | null,
    readonly resourceId: number | null,
    readonly effectType: number | null,
    readonly outsuitIndex: number | null,
    readonly previewUrl: string | null,
    public isSelected: boolean,
  ) {}

  static fromJson(json: unknown): OutSuitItem {
    const m = asJsonMap(json, 'outfit');
    return new OutSuitItem(
      optInt(m, 'id'),
      optInt(m, 'resourceId'),
      optInt(m, 'effectType'),
      optInt(m, 'outsuitIndex'),
      optString(m, 'previewUrl'),
      reqBool(m, 'isSelected'),
    );
  }
}
