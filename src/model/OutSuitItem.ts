// One outfit of a character in the chat.
import { asRecordMap, optInt, optStr, reqBool } from './recordReader.ts';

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
    const m = asRecordMap(json, 'outfit');
    return new OutSuitItem(
      optInt(m, 'id') ?? null,
      optInt(m, 'resourceId') ?? null,
      optInt(m, 'effectType') ?? null,
      optInt(m, 'outsuitIndex') ?? null,
      optStr(m, 'previewUrl') ?? null,
      reqBool(m, 'isSelected'),
    );
  }
}
