// The selfie tag groups of a role configuration: groups and tags in the server's order.
import { asRecordMap, optStr, reqInt, reqList, reqStr } from './recordReader.ts';

export class GuideTagModel {
  constructor(
    readonly num: number,
    readonly tag: string,
  ) {}

  static fromJson(json: unknown): GuideTagModel {
    // A tag may come without its text and then gets an empty one, but `num` has no fallback.
    const m = asRecordMap(json, 'tag');
    return new GuideTagModel(reqInt(m, 'num'), optStr(m, 'tag') ?? '');
  }
}

export class GuideTagGroupModel {
  constructor(
    readonly attributeName: string,
    readonly attributeValue: readonly GuideTagModel[],
  ) {}

  static fromJson(json: unknown): GuideTagGroupModel {
    const m = asRecordMap(json, 'tag group');
    // An error from one tag passes through `map`, so the whole group fails instead of coming back
    // shorter.
    return new GuideTagGroupModel(
      reqStr(m, 'attributeName'),
      reqList(m, 'attributeValue').map((e) => GuideTagModel.fromJson(e)),
    );
  }
}

export class PreferenceTagsModel {
  constructor(readonly tagsValue: readonly GuideTagGroupModel[]) {}

  /** "tagsValue" must hold a list. */
  static fromJson(json: unknown): PreferenceTagsModel {
    const m = asRecordMap(json, 'tag groups');
    // The same holds one level up: one unreadable group rejects the entire answer, and a caller
    // never gets part of the groups.
    return new PreferenceTagsModel(reqList(m, 'tagsValue').map((e) => GuideTagGroupModel.fromJson(e)));
  }
}
