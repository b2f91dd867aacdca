// The detail of one role: its texts, tags, voice and video background. The role page edits the
// voice and sends the whole detail back, so toJson writes every key it read.
import { type JsonMap, asJsonMap, optInt, optList, optString, optTextOf, reqStringList } from './jsonRead.ts';

export class RoleTag {
  constructor(
    readonly id: number | null,
    readonly title: string | null,
  ) {}

  static fromJson(json: unknown): RoleTag {
    const m = asJsonMap(json, 'role tag');
    return new RoleTag(optInt(m, 'id'), optString(m, 'title'));
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title };
  }
}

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

  constructor(fields: Partial<RoleDetailFields> = {}) {
    Object.assign(this, fields);
  }

  /** A detail without a "mateNameList" list cannot be read. */
  static fromJson(json: unknown): RoleDetail {
    const m = asJsonMap(json, 'role detail');
    const tagList = optList(m, 'tagList');
    return new RoleDetail({
      id: optInt(m, 'id'),
      mateName: optString(m, 'mateName'),
      mateNameList: reqStringList(m, 'mateNameList'),
      mateImage: optString(m, 'mateImage'),
      chatType: optInt(m, 'chatType'),
      createTime: optInt(m, 'createTime'),
      tags: optString(m, 'tags'),
      effectType: optInt(m, 'effectType'),
      sex: optString(m, 'sex'),
      mateId: optTextOf(m, 'mateId') ?? '0',
      introduce: optString(m, 'introduce'),
      tagList: tagList ? tagList.map((e) => RoleTag.fromJson(e)) : null,
      voiceId: optString(m, 'voiceId') ?? '',
      videoUrl: optString(m, 'videoUrl') ?? '',
      videoImageUrl: optString(m, 'videoImageUrl') ?? '',
      outsuitId: optTextOf(m, 'outsuitId'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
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
    if (this.tagList) out.tagList = this.tagList.map((t) => t.toJson());
    out.voiceId = this.voiceId;
    out.videoUrl = this.videoUrl;
    out.videoImageUrl = this.videoImageUrl;
    out.outsuitId = this.outsuitId;
    return out;
  }
}
