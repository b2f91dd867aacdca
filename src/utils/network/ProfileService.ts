// The user's profile on the server, the launch check and the one-time upgrade. No state; never
// throws: failures are none or false.
import { isRecordMap } from '../../model/recordReader.ts';
import { UserProfile } from '../../model/UserProfile.ts';
import { UserStatus } from '../../model/UserStatus.ts';
import { Log } from '../Log.ts';
import { Network } from './Network.ts';
import { readMap, type NetworkResponse } from './NetworkResponse.ts';
import { multipartHeaders, pictureUploadForm, uploadSizeLog } from './pictureUploadForm.ts';

/**
 * Only null and undefined count as no data. The values false, 0 and an empty list pass, so callers
 * needing a certain shape must check it themselves.
 */
const hasData = (r: NetworkResponse<unknown>) => r.data !== null && r.data !== undefined;

/**
 * Null and a left-out field mean the same. An empty list is not sent either, so passing [] says
 * nothing to the server about those tags.
 */
export interface SetUserNameOptions {
  interestedTags?: number[] | null;
  sex?: number | null;
  styleTags?: number[] | null;
}

export class ProfileService {
  static async checkUserStatus(): Promise<UserStatus | null> {
    const r = await Network.get('api/ai/checkUser');
    Log.d('checkUserStatus ' + JSON.stringify(r.info));
    if (r.code !== 200 || !hasData(r)) return null;
    // The reader may throw on data of the wrong shape. Catching it here keeps the promise that
    // callers get a status or null.
    try {
      return UserStatus.fromJson(r.data);
    } catch (e) {
      Log.e('checkUserStatus: ' + String(e));
      return null;
    }
  }

  /**
   * Sets the user's name, and with it the onboarding answers that are given. A name the
   * server refuses gives `UserProfile.nameError()`.
   */
  static async setUserName(userName: string, opts: SetUserNameOptions = {}): Promise<UserProfile | null> {
    const body: Record<string, unknown> = { userName };
    if (opts.interestedTags && opts.interestedTags.length > 0) body['interestedTags'] = opts.interestedTags;
    // 0 is a valid value, so the test names null and undefined instead of relying on truthiness.
    if (opts.sex !== undefined && opts.sex !== null) body['sex'] = opts.sex;
    if (opts.styleTags && opts.styleTags.length > 0) body['styleTags'] = opts.styleTags;
    const r = await Network.post('api/ai/modifyProfile', { data: JSON.stringify(body) });
    Log.d('setUserName ' + JSON.stringify(r.info));
    // This must stay ahead of the code check. A refused name carries a code of its own, such as
    // 2007 for an empty one, and would otherwise end as a plain null.
    if (r.roleNameEmpty || r.roleNameTooLong || r.roleNameUnknown) return UserProfile.nameError();
    if (r.code !== 200 || !hasData(r)) return null;
    return UserProfile.fromJson(r.data) ?? null;
  }

  /** Confirms the one-time upgrade: true only for code 200 with the data true. */
  static async userUpdate(): Promise<boolean> {
    const r = await Network.post('ai/update/doUpdate');
    Log.d('userUpdate ' + JSON.stringify(r.info));
    // The strict comparison turns a missing or false "d" into false, even with code 200.
    return r.code === 200 && r.data === true;
  }

  static async setUserAvatar(bytes: Uint8Array): Promise<UserProfile | null> {
    Log.d(uploadSizeLog('uploadUserProfileAvatar', bytes));
    // The form and its headers belong together: a multipart body can be split only with the
    // boundary its header announces.
    const r = await Network.post('api/ai/uploadUserAvatar', {
      data: pictureUploadForm(bytes),
      options: { headers: multipartHeaders },
    });
    // The data must be a record here, which is stricter than `hasData`: a bare string or number
    // with code 200 gives null without reaching the reader.
    if (r.code !== 200 || !isRecordMap(r.data)) return null;
    return UserProfile.fromJson(r.data) ?? null;
  }

  static async getUserProfile(): Promise<UserProfile | null> {
    const r = await Network.get('api/ai/queryProfile', { read: readMap });
    Log.d('getUserProfile ' + JSON.stringify(r.info));
    if (r.code !== 200 || !hasData(r)) return null;
    return UserProfile.fromJson(r.data) ?? null;
  }
}
