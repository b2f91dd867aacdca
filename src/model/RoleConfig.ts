// The configuration of a role in a chat: its character id, background pictures, selfie tag
// groups and whether the user may customise it.
import { asRecordMap, optBool, optStr, optTextOf } from './recordReader.ts';
import { PreferenceTagsModel } from './guidePreferenceModel.ts';

export class RoleConfig {
  constructor(
    readonly mateId: string,
    readonly backgroudImages: string,
    readonly tagsModel: PreferenceTagsModel,
    readonly editEnable: boolean,
  ) {}

  /** The tag groups come from the same object; a reply without a "tagsValue" list cannot be read. */
  static fromMap(json: unknown): RoleConfig {
    const m = asRecordMap(json, 'role config');
    return new RoleConfig(
      optTextOf(m, 'mateId') ?? '0',
      optStr(m, 'backgroudImages') ?? '',
      PreferenceTagsModel.fromJson(m),
      optBool(m, 'editEnable') ?? false,
    );
  }
}
