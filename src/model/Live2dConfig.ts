// A character's Live2D model resource; "materialUrl" is the address of the model zip.
import { type RecordMap, asRecordMap, optInt, optStr } from './recordReader.ts';

export class Live2dConfig {
  constructor(
    readonly id: number,
    readonly resourceId: number,
    readonly previewUrl: string,
    readonly materialUrl: string,
  ) {}

  static readonly empty = new Live2dConfig(0, 0, '', '');

  static fromMap(json: unknown): Live2dConfig {
    const m = asRecordMap(json, 'live2d config');
    return new Live2dConfig(
      optInt(m, 'id') ?? 0,
      optInt(m, 'resourceId') ?? 0,
      optStr(m, 'previewUrl') ?? '',
      optStr(m, 'materialUrl') ?? '',
    );
  }

  toJson(): RecordMap {
    return {
      id: this.id,
      resourceId: this.resourceId,
      previewUrl: this.previewUrl,
      materialUrl: this.materialUrl,
    };
  }
}
