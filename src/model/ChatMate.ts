// A catalogue character as the server describes it, with the id of the user's role of it.
// Two JSON forms: the server's (read by fromJson) and the local copy the feed makes of its list
// (toJson / fromLocalJson); they differ only in the key of linkRoleId.
import {
  type RecordMap,
  asRecordMap,
  optBool,
  optInt,
  optMap,
  optStr,
  optStrList,
  optTextOf,
} from './recordReader.ts';
import { Live2dConfig } from './Live2dConfig.ts';
import { SceneModel } from './SceneModel.ts';

export interface ChatMateFields {
  mateId: string;
  hot: number;
  name: string;
  describe: string;
  introduction: string;
  gender: number;
  appearanceImages: string;
  backgroudImages: string;
  videoUrl: string;
  videoImageUrl: string;
  effectType: number;
  isNew: boolean;
  labelIdList: string[];
  rootMateId: string | null;
  tags: string[];
  useStatus: number;
  showImages: string[];
  linkRoleId: string | null;
  sceneShowInfo: SceneModel | null;
  showScenePreviewUrl: string;
  enableLive2d: boolean;
  live2dConfig: Live2dConfig | null;
}

export class ChatMate implements ChatMateFields {
  mateId = '0';
  hot = 0;
  name = '';
  describe = '';
  introduction = '';
  gender = 0;
  appearanceImages = '';
  backgroudImages = '';
  videoUrl = '';
  videoImageUrl = '';
  effectType = 0;
  isNew = false;
  labelIdList: string[] = [];
  rootMateId: string | null = null;
  tags: string[] = [];
  useStatus = 0;
  showImages: string[] = [];
  linkRoleId: string | null = null;
  sceneShowInfo: SceneModel | null = null;
  showScenePreviewUrl = '';
  enableLive2d = false;
  live2dConfig: Live2dConfig | null = null;

  constructor(fields: Partial<ChatMateFields> = {}) {
    Object.assign(this, fields);
  }

  /** The character's id as an integer (0 when the id is not a decimal number). */
  get id(): number {
    const n = Number(this.mateId);
    return Number.isInteger(n) ? n : 0;
  }

  /** The full-size variant of the scene preview picture. */
  get showScenePreviewWebpUrl(): string {
    return this.showScenePreviewUrl + '_s100.webp';
  }

  /** Reads the server form; the user's role id comes under "mateRoleId". */
  static fromJson(json: unknown): ChatMate {
    return ChatMate.read(asRecordMap(json, 'chat mate'), 'mateRoleId');
  }

  /** Reads the local form written by toJson. */
  static fromLocalJson(json: unknown): ChatMate {
    return ChatMate.read(asRecordMap(json, 'chat mate'), 'linkRoleId');
  }

  private static read(m: RecordMap, linkKey: string): ChatMate {
    const scene = optMap(m, 'sceneShowInfo');
    const live2d = optMap(m, 'live2dConfig');
    const d = new ChatMate();
    return new ChatMate({
      mateId: optTextOf(m, 'mateId') ?? d.mateId,
      hot: optInt(m, 'hot') ?? d.hot,
      name: optStr(m, 'name') ?? d.name,
      describe: optStr(m, 'describe') ?? d.describe,
      introduction: optStr(m, 'introduction') ?? d.introduction,
      gender: optInt(m, 'gender') ?? d.gender,
      appearanceImages: optStr(m, 'appearanceImages') ?? d.appearanceImages,
      backgroudImages: optStr(m, 'backgroudImages') ?? d.backgroudImages,
      videoUrl: optStr(m, 'videoUrl') ?? d.videoUrl,
      videoImageUrl: optStr(m, 'videoImageUrl') ?? d.videoImageUrl,
      effectType: optInt(m, 'effectType') ?? d.effectType,
      isNew: optBool(m, 'isNew') ?? d.isNew,
      labelIdList: optStrList(m, 'labelIdList') ?? [],
      rootMateId: optTextOf(m, 'rootMateId') ?? null,
      tags: optStrList(m, 'tags') ?? [],
      useStatus: optInt(m, 'useStatus') ?? d.useStatus,
      showImages: optStrList(m, 'showImages') ?? [],
      linkRoleId: optTextOf(m, linkKey) ?? null,
      sceneShowInfo: scene ? SceneModel.fromMap(scene) : null,
      showScenePreviewUrl: optStr(m, 'showScenePreviewUrl') ?? d.showScenePreviewUrl,
      enableLive2d: optBool(m, 'enableLive2d') ?? d.enableLive2d,
      live2dConfig: live2d ? Live2dConfig.fromMap(live2d) : null,
    });
  }

  /** The local form, in the order the feed's copies are written. */
  toJson(): RecordMap {
    return {
      mateId: this.mateId,
      hot: this.hot,
      name: this.name,
      describe: this.describe,
      introduction: this.introduction,
      gender: this.gender,
      appearanceImages: this.appearanceImages,
      backgroudImages: this.backgroudImages,
      isNew: this.isNew,
      labelIdList: [...this.labelIdList],
      rootMateId: this.rootMateId,
      tags: [...this.tags],
      effectType: this.effectType,
      useStatus: this.useStatus,
      linkRoleId: this.linkRoleId,
      showImages: [...this.showImages],
      videoUrl: this.videoUrl,
      videoImageUrl: this.videoImageUrl,
      sceneShowInfo: this.sceneShowInfo?.toJson() ?? null,
      showScenePreviewUrl: this.showScenePreviewUrl,
      enableLive2d: this.enableLive2d,
      live2dConfig: this.live2dConfig?.toJson() ?? null,
    };
  }
}
