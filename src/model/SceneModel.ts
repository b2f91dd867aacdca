// A conversation scene a character offers: the regular chat or a Little Theater scenario.
import { isRecordMap, optInt, optStr, RecordReadError, type RecordMap } from './recordReader.ts';

export class SceneModel {
  constructor(
    readonly id: string,
    readonly showTitle: string,
    readonly showDesc: string,
    readonly convMode: number,
    readonly isDefault: number,
    readonly previewUrl: string,
  ) {}

  /** The chat's scene before the list is read, and the fallback when none suits. */
  static get freeChat(): SceneModel {
    return new SceneModel('', '自由聊天', '自由聊天', 1, 1, '');
  }

  static fromMap(item: unknown): SceneModel {
    if (!isRecordMap(item)) throw new RecordReadError('scene is not an object');
    const m: RecordMap = item;
    const rawId = m['id'];
    let id = '';
    if (typeof rawId === 'number' && Number.isFinite(rawId)) id = String(rawId);
    else if (rawId !== undefined && rawId !== null) id = optStr(m, 'id') ?? '';
    return new SceneModel(
      id,
      optStr(m, 'showTitle') ?? '',
      optStr(m, 'showDesc') ?? '',
      optInt(m, 'convMode') ?? 0,
      optInt(m, 'isDefault') ?? 1,
      optStr(m, 'previewUrl') ?? '',
    );
  }

  toJson(): Record<string, string | number> {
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
