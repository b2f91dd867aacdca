// A character's Live2D model resource.
import { settings } from '../common/settings.ts';
import { isRecordMap, optInt, optStr, RecordReadError } from './recordReader.ts';

export class Live2dConfig {
  /** Set by the onboarding guide when the user chose the live call; never read from JSON. */
  autoEnterLiveChat = false;

  constructor(
    readonly id: number,
    readonly resourceId: number,
    readonly previewUrl: string,
    readonly materialUrl: string,
  ) {}

  private static _empty: Live2dConfig | undefined;

  /** The sample model of a voice call opened without one. */
  static get empty(): Live2dConfig {
    return (Live2dConfig._empty ??= new Live2dConfig(
      -1,
      -1,
      settings.live2dSamplePreviewUrl,
      settings.live2dSampleMaterialUrl,
    ));
  }

  static fromMap(item: unknown): Live2dConfig {
    if (!isRecordMap(item)) throw new RecordReadError('live2d config is not an object');
    return new Live2dConfig(
      optInt(item, 'id') ?? 0,
      optInt(item, 'resourceId') ?? 0,
      optStr(item, 'previewUrl') ?? '',
      optStr(item, 'materialUrl') ?? '',
    );
  }

  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      resourceId: this.resourceId,
      previewUrl: this.previewUrl,
      materialUrl: this.materialUrl,
    };
  }
}
