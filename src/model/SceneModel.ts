// One conversation scene of a character, as the server describes it.
import { type JsonMap, asJsonMap, optInt, optString, optTextOf } from './jsonRead.ts';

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
    const m = asJsonMap(json, 'scene');
    return new SceneModel(
      optTextOf(m, 'id') ?? '',
      optString(m, 'showTitle') ?? '',
      optString(m, 'showDesc') ?? '',
      optInt(m, 'convMode') ?? 0,
      optInt(m, 'isDefault') ?? 1,
      optString(m, 'previewUrl') ?? '',
    );
  }

  toJson(): JsonMap {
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
