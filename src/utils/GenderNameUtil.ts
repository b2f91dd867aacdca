// Random default names for the name fields, from the asset of names per chat language.
import { asRecordMap, isRecordMap, reqStrList } from '../model/recordReader.ts';
import { assetBundle } from '../platform/assets.ts';
import { ChatLanguageUtil } from './ChatLanguageUtil.ts';
import { Log } from './Log.ts';

const nameAsset = 'assets/config/guide/name.json';

/** The names of one language; each key must hold a list of texts. */
export class GenderCustomName {
  constructor(
    readonly female: readonly string[],
    readonly male: readonly string[],
    readonly other: readonly string[],
  ) {}

  static fromJson(json: unknown): GenderCustomName {
    const m = asRecordMap(json, 'names');
    return new GenderCustomName(reqStrList(m, 'female'), reqStrList(m, 'male'), reqStrList(m, 'other'));
  }
}

export class GenderNameUtil {
  private static names: GenderCustomName | null = null;
  /** The index drawn last, shared by the three lists, so two draws in a row differ. */
  static currRand = -1;
  /** Uniform in [0, 1); tests replace it. */
  static random: () => number = Math.random;

  /** Loads the names once, in the chat language of that moment (English when it has none). */
  static async loadGenderNameJson(): Promise<void> {
    if (GenderNameUtil.names) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(await assetBundle.get().loadString(nameAsset));
    } catch (e) {
      Log.e(`${nameAsset}: ${String(e)}`);
      return;
    }
    if (!isRecordMap(decoded)) return;
    const code = ChatLanguageUtil.languageCode || 'en';
    try {
      GenderNameUtil.names = GenderCustomName.fromJson(decoded[code] ?? decoded['en']);
    } catch (e) {
      Log.e(`${nameAsset} [${code}]: ${String(e)}`);
      try {
        GenderNameUtil.names = GenderCustomName.fromJson(decoded['en']);
      } catch (e2) {
        Log.e(`${nameAsset} [en]: ${String(e2)}`);
      }
    }
  }

  /** A name for the gender: 1 female, 2 male, anything else the third list; "" when there is none. */
  static async fetchRandomLocalName(type: number): Promise<string> {
    await GenderNameUtil.loadGenderNameJson();
    const names = GenderNameUtil.names;
    if (!names) return '';
    const list = type === 1 ? names.female : type === 2 ? names.male : names.other;
    if (list.length === 0) return '';
    let index = Math.min(Math.floor(GenderNameUtil.random() * list.length), list.length - 1);
    if (index === GenderNameUtil.currRand && list.length > 1) index = index === 0 ? 1 : index - 1;
    GenderNameUtil.currRand = index;
    return list[index] ?? '';
  }

  static resetForTests(): void {
    GenderNameUtil.names = null;
    GenderNameUtil.currRand = -1;
    GenderNameUtil.random = Math.random;
  }
}
