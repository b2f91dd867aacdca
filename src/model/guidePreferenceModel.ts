// The onboarding's answers, shared by the guide and its pages for the whole run, and the small
// readers of preference data that grew out of it: the stored chat preference and the selfie tag
// groups of a role configuration.
import { assetBundle } from '../platform/assets.ts';
import { Log } from '../utils/Log.ts';
import type { ChatMate } from './ChatMate.ts';
import {
  asRecordMap,
  isRecordMap,
  optStr,
  readEach,
  reqInt,
  reqIntList,
  reqList,
  reqStr,
} from './recordReader.ts';
import type { ScriptItem } from './scriptNetModel.ts';

import { interestsAsset } from './interestsAsset.ts';

export { interestsAsset };

/** One entry of the interests asset: a digit id, a catalog key and the name shown without one. */
export type InterestEntry = Record<string, unknown>;

export class GuidModel {
  name = '';
  /** 1 female, 2 male, 0 other; -1 until chosen. */
  sex = -1;
  labelIds: readonly string[] = [];
  style: readonly string[] = [];
  mate: ChatMate | undefined = undefined;
  scripts: readonly ScriptItem[] = [];
  script: ScriptItem | undefined = undefined;
  interests: readonly InterestEntry[] = [];
  private readonly interestListeners = new Set<() => void>();
  /** Settles when the interests asset has been read (or failed to be). */
  readonly interestsLoaded: Promise<void>;

  constructor() {
    this.interestsLoaded = this.loadData();
  }

  async loadData(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await assetBundle.get().loadString(interestsAsset));
      if (!Array.isArray(decoded)) {
        Log.e('interests: the asset is not a list');
        return;
      }
      this.interests = decoded.filter(isRecordMap);
      for (const fn of [...this.interestListeners]) fn();
    } catch (e) {
      Log.e('interests: ' + String(e));
    }
  }

  /** Told once the interests arrive, for a page that was shown before they did. */
  onInterests(fn: () => void): () => void {
    this.interestListeners.add(fn);
    return () => this.interestListeners.delete(fn);
  }
}

let instance: GuidModel | undefined;

/** The one onboarding model of the run, made at its first use. */
export function kGuidModel(): GuidModel {
  return (instance ??= new GuidModel());
}

/** @internal for tests */
export function resetGuidModelForTests(): void {
  instance = undefined;
}

/** The chat preference stored as JSON text under "userPreferenceKey". */
export class PreferenceLocalModel {
  constructor(
    readonly effectType: number,
    readonly chatType: number,
    readonly promptId: number,
    readonly tagsJson: readonly number[],
  ) {}

  /** None unless the value is an object with all four keys of their kinds. */
  static fromJson(json: unknown): PreferenceLocalModel | undefined {
    if (!isRecordMap(json)) return undefined;
    try {
      return new PreferenceLocalModel(
        reqInt(json, 'effectType'),
        reqInt(json, 'chatType'),
        reqInt(json, 'promptId'),
        reqIntList(json, 'tagsJson'),
      );
    } catch (e) {
      Log.e('userPreferenceKey: ' + String(e));
      return undefined;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      effectType: this.effectType,
      chatType: this.chatType,
      promptId: this.promptId,
      tagsJson: [...this.tagsJson],
    };
  }
}

const skipped = (what: string) => (e: unknown) => Log.e(`${what} skipped: ${String(e)}`);

export class GuideTagModel {
  constructor(
    readonly num: number,
    readonly tag: string,
  ) {}

  /** "num" must be an integer; an absent "tag" is an empty label. */
  static fromJson(json: unknown): GuideTagModel {
    const m = asRecordMap(json, 'tag');
    return new GuideTagModel(reqInt(m, 'num'), optStr(m, 'tag') ?? '');
  }
}

export class GuideTagGroupModel {
  constructor(
    readonly attributeName: string,
    readonly attributeValue: readonly GuideTagModel[],
  ) {}

  /** A tag that cannot be read is left out; the group needs its name and its list. */
  static fromJson(json: unknown): GuideTagGroupModel {
    const m = asRecordMap(json, 'tag group');
    return new GuideTagGroupModel(
      reqStr(m, 'attributeName'),
      readEach(reqList(m, 'attributeValue'), GuideTagModel.fromJson, skipped('tag')),
    );
  }
}

export class PreferenceTagsModel {
  constructor(readonly tagsValue: readonly GuideTagGroupModel[]) {}

  /** "tagsValue" must hold a list; groups that cannot be read are left out. */
  static fromJson(json: unknown): PreferenceTagsModel {
    const m = asRecordMap(json, 'tag groups');
    return new PreferenceTagsModel(
      readEach(reqList(m, 'tagsValue'), GuideTagGroupModel.fromJson, skipped('tag group')),
    );
  }
}
