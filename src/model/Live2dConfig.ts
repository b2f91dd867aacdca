// A character's Live2D model resource; "materialUrl" is the address of the model zip.
import { type JsonMap, asJsonMap, optInt, optString } from './jsonRead.ts';

export class Live2dConfig {
  constructor(
    readonly id: number,
    readonly resourceId: number,
    readonly previewUrl: string,
    readonly materialUrl: string,
  ) {}

  static readonly empty = new Live2dConfig(0, 0, '', '');

  static fromMap(json: unknown): Live2dConfig {
    const m = asJsonMap(json, 'live2d config');
    return new Live2dConfig(
      optInt(m, 'id') ?? 0,
      optInt(m, 'resourceId') ?? 0,
      optString(m, 'previewUrl') ?? '',
      optString(m, 'materialUrl') ?? '',
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      resourceId: this.resourceId,
      previewUrl: this.previewUrl,
      materialUrl: this.materialUrl,
    };
  }
}
