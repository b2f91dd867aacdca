// The launch check's answer: whether the server knows the user and whether the app must upgrade.
import { asRecordMap, optBool } from './recordReader.ts';

export class UserStatus {
  constructor(
    readonly userExist: boolean,
    readonly needUpdate: boolean,
  ) {}

  static fromJson(json: unknown): UserStatus {
    const m = asRecordMap(json, 'user status');
    return new UserStatus(optBool(m, 'userExist') ?? false, optBool(m, 'needUpdate') ?? false);
  }
}
