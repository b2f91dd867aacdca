// One conversation scene of a character, as the server describes it.
import { type RecordMap, asRecordMap, optInt, optStr, optTextOf } from './recordReader.ts';

export class SceneModel {
  constructor(
    readonly id: string,
    readonly showTitle: string,
    readonly showDesc: string,
    readonly convMode: number,
    readonly isDefault: number,
    readonly previewUrl: string,
  ) {}

  static fromMap(json: unknown): SceneModel {
    const m = asRecordMap(json, 'scene');
    return new SceneModel(
      optTextOf(m, 'id') ?? '',
      optStr(m, 'showTitle') ?? '',
      optStr(m, 'showDesc') ?? '',
      optInt(m, 'convMode') ?? 0,
      optInt(m, 'isDefault') ?? 1,
      optStr(m, 'previewUrl') ?? '',
    );
  }

  toJson(): RecordMap {
    return {
      id: this.id,
      showTitle: this.showTitle,
      showDesc: this.showDesc,
      convMode: this.convMode,
      isDefault: this.isDefault,
      previewUrl: this.previewUrl,
    };
  }
}
