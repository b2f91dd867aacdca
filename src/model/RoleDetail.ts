// The detail of one role: its texts, tags, voice and video background. The role page edits the
// voice and sends the whole detail back, so toJson writes every key it read.
import {
  type RecordMap,
  asRecordMap,
  optInt,
  optList,
  optStr,
  optTextOf,
  reqStrList,
} from './recordReader.ts';

export class RoleTag {
  constructor(
    readonly id: number | null,
    readonly title: string | null,
  ) {}

  /**
   * A missing id or title becomes null, but a tag that is not an object throws, and that fails the
   * whole `RoleDetail.fromJson` call.
   */
  static fromJson(json: unknown): RoleTag {
    const m = asRecordMap(json, 'role tag');
    return new RoleTag(optInt(m, 'id') ?? null, optStr(m, 'title') ?? null);
  }

  toJson(): RecordMap {
    return { id: this.id, title: this.title };
  }
}

/**
 * Null marks a value the server did not give. The fields typed as plain text or as a list are
 * never null: they fall back to '', or '0' for `mateId`, and `mateNameList` is required when read
 * from JSON.
 */
export interface RoleDetailFields {
  id: number | null;
  mateName: string | null;
  mateNameList: string[];
  mateImage: string | null;
  chatType: number | null;
  createTime: number | null;
  tags: string | null;
  effectType: number | null;
  sex: string | null;
  mateId: string;
  introduce: string | null;
  tagList: RoleTag[] | null;
  voiceId: string;
  videoUrl: string;
  videoImageUrl: string;
  outsuitId: string | null;
}

export class RoleDetail implements RoleDetailFields {
  id: number | null = null;
  mateName: string | null = null;
  mateNameList: string[] = [];
  mateImage: string | null = null;
  chatType: number | null = null;
  createTime: number | null = null;
  tags: string | null = null;
  effectType: number | null = null;
  sex: string | null = null;
  // Without a "mateId" the role page reports "0", so that is what a detail without one holds.
  mateId = '0';
  introduce: string | null = null;
  tagList: RoleTag[] | null = null;
  voiceId = '';
  videoUrl = '';
  videoImageUrl = '';
  outsuitId: string | null = null;

  /**
   * The field defaults are set before this body runs, so omitted keys keep them. A key passed
   * explicitly as undefined would overwrite its default, which is why `fromJson` resolves each
   * optional value with `??` or a conditional first.
   */
  constructor(fields: Partial<RoleDetailFields> = {}) {
    Object.assign(this, fields);
  }

  /** A detail without a "mateNameList" list cannot be read. */
  static fromJson(json: unknown): RoleDetail {
    const m = asRecordMap(json, 'role detail');
    // Read ahead of the constructor call so that a missing list stays null while an empty one
    // stays empty; `toJson` depends on the difference.
    const tagList = optList(m, 'tagList');
    return new RoleDetail({
      id: optInt(m, 'id') ?? null,
      mateName: optStr(m, 'mateName') ?? null,
      mateNameList: reqStrList(m, 'mateNameList'),
      mateImage: optStr(m, 'mateImage') ?? null,
      chatType: optInt(m, 'chatType') ?? null,
      createTime: optInt(m, 'createTime') ?? null,
      tags: optStr(m, 'tags') ?? null,
      effectType: optInt(m, 'effectType') ?? null,
      sex: optStr(m, 'sex') ?? null,
      mateId: optTextOf(m, 'mateId') ?? '0',
      introduce: optStr(m, 'introduce') ?? null,
      tagList: tagList ? tagList.map((e) => RoleTag.fromJson(e)) : null,
      voiceId: optStr(m, 'voiceId') ?? '',
      videoUrl: optStr(m, 'videoUrl') ?? '',
      videoImageUrl: optStr(m, 'videoImageUrl') ?? '',
      outsuitId: optTextOf(m, 'outsuitId') ?? null,
    });
  }

  /**
   * Builds a plain object that `fromJson` can read back. The name list is copied, so changing the
   * result leaves this detail untouched.
   */
  toJson(): RecordMap {
    const out: RecordMap = {
      id: this.id,
      mateName: this.mateName,
      mateNameList: [...this.mateNameList],
      mateImage: this.mateImage,
      chatType: this.chatType,
      createTime: this.createTime,
      tags: this.tags,
      effectType: this.effectType,
      sex: this.sex,
      mateId: this.mateId,
      introduce: this.introduce,
    };
    // Null omits the key altogether, but an empty array is truthy and is written as []. A role
    // that had an empty tag list therefore keeps it.
    if (this.tagList) out.tagList = this.tagList.map((t) => t.toJson());
    // The remaining keys are added after `tagList` because an object keeps insertion order for
    // such keys; moving them into the literal above would put `tagList` last.
    out.voiceId = this.voiceId;
    out.videoUrl = this.videoUrl;
    out.videoImageUrl = this.videoImageUrl;
    out.outsuitId = this.outsuitId;
    return out;
  }
}
