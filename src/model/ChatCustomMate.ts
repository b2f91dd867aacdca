// A character the user created, its server form and the body of a save. The server carries
// gender and picture style as integer tags: 2 marks a male character, 4 the second style.
import {
  type RecordMap,
  asRecordMap,
  optInt,
  optStr,
  optTextOf,
  reqInt,
  reqIntList,
} from './recordReader.ts';

const maleTag = 2;
const secondStyleTag = 4;

/** 2 (male) when the tags hold 2, else 1 (female). */
const getMateGenderFromTags = (tags: readonly number[]): number => (tags.includes(maleTag) ? 2 : 1);

/** 2 when the tags hold 4, else 1. */
const getMateModelStyleFromTags = (tags: readonly number[]): number =>
  tags.includes(secondStyleTag) ? 2 : 1;

export interface ChatCustomMateFields {
  id: string | null;
  name: string | null;
  description: string | null;
  gender: number;
  modelStyle: number;
  modelId: number | null;
  personalityPrompt: string | null;
  scenePrompt: string | null;
  dialoguePrompt: string | null;
  initMessage: string | null;
  avatarUrl: string | null;
  mateRoleId: string | null;
  roopImageUrl: string | null;
  voiceId: string | null;
  imageDesc: string | null;
  imagePrompt: string | null;
}

const fieldNames: (keyof ChatCustomMateFields)[] = [
  'id',
  'name',
  'description',
  'gender',
  'modelStyle',
  'modelId',
  'personalityPrompt',
  'scenePrompt',
  'dialoguePrompt',
  'initMessage',
  'avatarUrl',
  'mateRoleId',
  'roopImageUrl',
  'voiceId',
  'imageDesc',
  'imagePrompt',
];

export class ChatCustomMate implements ChatCustomMateFields {
  id: string | null = null;
  name: string | null = null;
  description: string | null = null;
  gender = 1;
  modelStyle = 1;
  modelId: number | null = null;
  personalityPrompt: string | null = null;
  scenePrompt: string | null = null;
  dialoguePrompt: string | null = null;
  initMessage: string | null = null;
  avatarUrl: string | null = null;
  mateRoleId: string | null = null;
  roopImageUrl: string | null = null;
  voiceId: string | null = null;
  imageDesc: string | null = null;
  imagePrompt: string | null = null;

  /** With no fields: the empty form (female, first style). */
  constructor(fields: Partial<ChatCustomMateFields> = {}) {
    Object.assign(this, fields);
  }

  static fromNetModel(model: ChatCustomMateNetModel): ChatCustomMate {
    return new ChatCustomMate({
      id: model.resId,
      name: model.name,
      description: model.description,
      gender: getMateGenderFromTags(model.tags),
      modelStyle: getMateModelStyleFromTags(model.tags),
      modelId: model.effectTemplateId,
      personalityPrompt: model.personalityPrompt,
      scenePrompt: model.scenePrompt,
      dialoguePrompt: model.dialoguePrompt,
      initMessage: model.initMessage,
      avatarUrl: model.avatarUrl,
      mateRoleId: model.mateRoleId,
      roopImageUrl: model.roopImageUrl,
      voiceId: model.voiceId,
      imageDesc: model.imageDesc,
      imagePrompt: model.imagePrompt,
    });
  }

  /** Reads the local form; "gender" and "modelStyle" must be integers. */
  static fromJson(json: unknown): ChatCustomMate {
    const m = asRecordMap(json, 'custom mate');
    return new ChatCustomMate({
      id: optStr(m, 'resId') ?? null,
      name: optStr(m, 'name') ?? null,
      description: optStr(m, 'description') ?? null,
      personalityPrompt: optStr(m, 'personalityPrompt') ?? null,
      scenePrompt: optStr(m, 'scenePrompt') ?? null,
      dialoguePrompt: optStr(m, 'dialoguePrompt') ?? null,
      initMessage: optStr(m, 'initMessage') ?? null,
      modelStyle: reqInt(m, 'modelStyle'),
      gender: reqInt(m, 'gender'),
      modelId: optInt(m, 'modelId') ?? null,
      mateRoleId: optStr(m, 'mateRoleId') ?? null,
      avatarUrl: optStr(m, 'avatarUrl') ?? null,
      roopImageUrl: optStr(m, 'roopImageUrl') ?? null,
      voiceId: optStr(m, 'voiceId') ?? null,
      imageDesc: optStr(m, 'imageDesc') ?? null,
      imagePrompt: optStr(m, 'imagePrompt') ?? null,
    });
  }

  toJson(): RecordMap {
    return {
      resId: this.id,
      name: this.name,
      description: this.description,
      personalityPrompt: this.personalityPrompt,
      scenePrompt: this.scenePrompt,
      dialoguePrompt: this.dialoguePrompt,
      initMessage: this.initMessage,
      modelStyle: this.modelStyle,
      gender: this.gender,
      modelId: this.modelId,
      mateRoleId: this.mateRoleId,
      avatarUrl: this.avatarUrl,
      roopImageUrl: this.roopImageUrl,
      voiceId: this.voiceId,
      imageDesc: this.imageDesc,
      imagePrompt: this.imagePrompt,
    };
  }

  /** A copy through the local form, as screens make one before editing. */
  copy(): ChatCustomMate {
    return ChatCustomMate.fromJson(this.toJson());
  }

  /** Equal when all sixteen fields are equal. */
  equals(other: ChatCustomMate | null | undefined): boolean {
    return other != null && fieldNames.every((k) => this[k] === other[k]);
  }
}

/** A custom character as the server sends it (list items, the reply of a save). */
export class ChatCustomMateNetModel {
  constructor(
    readonly resId: string | null,
    readonly name: string | null,
    readonly description: string | null,
    readonly tags: number[],
    readonly personalityPrompt: string | null,
    readonly scenePrompt: string | null,
    readonly dialoguePrompt: string | null,
    readonly initMessage: string | null,
    readonly effectTemplateId: number | null,
    readonly avatarUrl: string | null,
    readonly mateRoleId: string | null,
    readonly roopImageUrl: string | null,
    readonly voiceId: string | null,
    readonly imageDesc: string | null,
    readonly imagePrompt: string | null,
  ) {}

  /** An item without a "tags" list cannot be read. */
  static fromJson(json: unknown): ChatCustomMateNetModel {
    const m = asRecordMap(json, 'custom mate item');
    return new ChatCustomMateNetModel(
      optStr(m, 'resId') ?? null,
      optStr(m, 'name') ?? null,
      optStr(m, 'description') ?? null,
      reqIntList(m, 'tags'),
      optStr(m, 'personalityPrompt') ?? null,
      optStr(m, 'scenePrompt') ?? null,
      optStr(m, 'dialoguePrompt') ?? null,
      optStr(m, 'initMessage') ?? null,
      optInt(m, 'effectTemplateId') ?? null,
      optStr(m, 'avatarUrl') ?? null,
      optTextOf(m, 'mateRoleId') ?? null,
      optStr(m, 'roopImageUrl') ?? null,
      optStr(m, 'voiceId') ?? null,
      optStr(m, 'imageDesc') ?? null,
      optStr(m, 'imagePrompt') ?? null,
    );
  }
}

/** The body of a save. Role id and model id are the server's to set and are not sent. */
export class MateCreateUpdateRequest {
  private constructor(private readonly mate: ChatCustomMate) {}

  static fromModel(mate: ChatCustomMate): MateCreateUpdateRequest {
    return new MateCreateUpdateRequest(mate);
  }

  toJson(): RecordMap {
    const m = this.mate;
    // The style goes out as the tag it is read back from, so a save keeps it.
    const tags = m.modelStyle === 2 ? [m.gender, secondStyleTag] : [m.gender];
    return {
      resId: m.id,
      name: m.name,
      description: m.description,
      tags,
      personalityPrompt: m.personalityPrompt,
      scenePrompt: m.scenePrompt,
      dialoguePrompt: m.dialoguePrompt,
      initMessage: m.initMessage,
      effectTemplateId: null,
      avatarUrl: m.avatarUrl,
      roopImageUrl: m.roopImageUrl,
      voiceId: m.voiceId,
      imageDesc: m.imageDesc,
      imagePrompt: m.imagePrompt,
    };
  }
}
