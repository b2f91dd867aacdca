// The server's profile of the device user: name, avatar, sex (0 none, 1 female, 2 male) and the
// interest and picture-style tag ids chosen in the onboarding guide.
import { type RecordMap, RecordReadError, isRecordMap, optInt, optIntList, optStr } from './recordReader.ts';
import { Log } from '../utils/Log.ts';

export class UserProfile {
  constructor(
    readonly userId: string,
    readonly userName: string,
    readonly userAvatar: string,
    readonly isNameError: boolean,
    readonly sex: number,
    readonly interestedTags: readonly number[],
    readonly styleTags: readonly number[],
  ) {}

  /** The refusal of a name: every value empty. */
  static nameError(): UserProfile {
    return new UserProfile('', '', '', true, 0, [], []);
  }

  get name(): string {
    return this.userName;
  }

  get avatar(): string {
    return this.userAvatar;
  }

  /** Reads the profile; none when the value is not an object or holds a value of the wrong kind. */
  static fromJson(json: unknown): UserProfile | undefined {
    if (!isRecordMap(json)) return undefined;
    try {
      return new UserProfile(
        optStr(json, 'userId') ?? '',
        optStr(json, 'userName') ?? '',
        optStr(json, 'userAvatar') ?? '',
        false,
        optInt(json, 'sex') ?? 0,
        optIntList(json, 'interestedTags') ?? [],
        optIntList(json, 'styleTags') ?? [],
      );
    } catch (e) {
      if (!(e instanceof RecordReadError)) throw e;
      Log.e('UserProfile ' + e.message);
      return undefined;
    }
  }

  toJson(): RecordMap {
    return {
      userId: this.userId,
      userName: this.userName,
      userAvatar: this.userAvatar,
      sex: this.sex,
      interestedTags: [...this.interestedTags],
      styleTags: [...this.styleTags],
    };
  }
}
