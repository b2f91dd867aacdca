// The client of the server's role endpoints: the user's sessions and roles, role details and
// their update, selfies, configuration and background, creation and deletion, the catalogue,
// the home banners, group-room deletion and the role avatar upload. No state; never throws:
// every failure is a value (none, false, or a response record saying so).
import { ChatSession } from '../../model/ChatSession.ts';
import { isRecordMap, readEach } from '../../model/recordReader.ts';
import { QuerySelfieRoleInfo } from '../../model/QuerySelfieRoleInfo.ts';
import { RoleBackground, RoleNetModel, RoleQueryResponse } from '../../model/Role.ts';
import { RoleConfig } from '../../model/RoleConfig.ts';
import { RoleDetail } from '../../model/RoleDetail.ts';
import { RoleListResponse } from '../../model/RoleListResponse.ts';
import { DT } from '../../stat/DT.ts';
import { Log } from '../Log.ts';
import { Network, defaultRequestParams } from './Network.ts';
import { readList, readMap, type NetworkInfo, type NetworkResponse } from './NetworkResponse.ts';
import { multipartHeaders, pictureUploadForm, uploadSizeLog } from './pictureUploadForm.ts';
import { ChatLanguageUtil } from '../ChatLanguageUtil.ts';

/** Outcome of a role creation; `isError` is also set with `nameError`. */
export class RoleCreateResponse {
  constructor(
    readonly nameError: boolean,
    readonly isError: boolean,
    readonly roleNetModel: RoleNetModel | null,
  ) {}

  /** Reads the created role from the reply data itself; no data, no role. */
  static fromJson(
    data: unknown,
    flags: { nameError: boolean; isError: boolean } = { nameError: false, isError: false },
  ): RoleCreateResponse {
    return new RoleCreateResponse(
      flags.nameError,
      flags.isError,
      data === undefined || data === null ? null : RoleNetModel.fromJson(data),
    );
  }
}

export class RoleInfoUpdateResponse {
  private constructor(readonly nameError: boolean) {}

  static nameError(flag: boolean): RoleInfoUpdateResponse {
    return new RoleInfoUpdateResponse(flag);
  }
}

/** The raw result code of a deletion (2020: the role is still in group chats). */
export class DeleteRoleResponse {
  constructor(
    readonly code: number,
    readonly info: NetworkInfo | null,
  ) {}

  toString(): string {
    return JSON.stringify(this.info);
  }
}

const isNameError = (r: NetworkResponse<unknown>) =>
  r.roleNameEmpty || r.roleNameTooLong || r.roleNameUnknown;

const hasData = <T>(r: NetworkResponse<T>): r is NetworkResponse<T> & { data: T } =>
  r.data !== null && r.data !== undefined;

/** Runs a reader over server data, logging and giving none when the data cannot be read. */
// Whether a character is one of the user's own: the user record, which itself refreshes its
// lists through this service, installs the lookup when it loads.
let isCustomMate: (mateId: string) => boolean = () => false;

export function installCustomMateLookup(lookup: (mateId: string) => boolean): void {
  isCustomMate = lookup;
}

function readOrNone<T>(what: string, read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    Log.e(`${what}: ${String(e)}`);
    return null;
  }
}

export class RoleNetService {
  /**
   * The user's chat sessions; an empty list when the server has none, none on failure. A list
   * holding an item that cannot be read is a failure too: the refresh replaces the stored
   * sessions with the list, so a left-out item would drop a session the device knows.
   */
  static async getChatSessionList(): Promise<ChatSession[] | null> {
    const r = await Network.get('/api/ai/chatSession/listV2', { read: readList });
    if (r.code !== 200 || !hasData(r)) return null;
    return readOrNone('chatSession/listV2', () => r.data.map((e) => ChatSession.fromNetJson(e)));
  }

  static async queryRole(): Promise<RoleQueryResponse> {
    const r = await Network.get('ai/chatmate/queryRoleList');
    return (
      readOrNone('queryRoleList', () => RoleQueryResponse.fromNetworkResponse(r)) ??
      new RoleQueryResponse(true, undefined)
    );
  }

  static async getRoleDetail(mateRoleId: number): Promise<RoleDetail | null> {
    const r = await Network.get('ai/chatmate/queryRoleDetail', {
      queryParameters: { mateRoleId },
      chatLanguage: ChatLanguageUtil.languageCode,
    });
    Log.d('getRoleDetail ' + JSON.stringify(r.data ?? null));
    if (r.code !== 200 || !hasData(r)) return null;
    return readOrNone('queryRoleDetail', () => RoleDetail.fromJson(r.data));
  }

  /** {"mateName", "id"} from the rename page, {"outsuitId", "id"} from the outfit sheet. */
  static async updateRoleInfo(fields: Record<string, unknown>): Promise<RoleInfoUpdateResponse | null> {
    const r = await Network.post('ai/chatmate/updateRole', { data: JSON.stringify(fields) });
    if (isNameError(r)) return RoleInfoUpdateResponse.nameError(true);
    if (r.code === 200) return RoleInfoUpdateResponse.nameError(false);
    return null;
  }

  static async updateRoleVoiceTimbre(detail: RoleDetail): Promise<boolean> {
    const r = await Network.post('ai/chatmate/updateRole', {
      data: JSON.stringify(detail.toJson()),
      chatLanguage: ChatLanguageUtil.languageCode,
    });
    return r.code === 200;
  }

  static async deleteRoleImages(ids: number[]): Promise<boolean> {
    const r = await Network.post('ai/chatmate/removeRoleSelfie', { data: JSON.stringify({ ids }) });
    Log.d('deleteRoleImages ' + JSON.stringify(r.info));
    return r.code === 200;
  }

  /** The role's selfies; none on failure. */
  static async queryRoleImages(mateRoleId: number): Promise<QuerySelfieRoleInfo[] | null> {
    const r = await Network.get('ai/chatmate/queryRoleSelfie', {
      queryParameters: { mateRoleId: String(mateRoleId) },
      read: readMap,
    });
    // A failed call must not read as an empty success.
    if (r.code !== 200 || !hasData(r)) return null;
    const list = r.data['list'];
    if (!Array.isArray(list)) return null;
    return readEach(
      list,
      (e) => QuerySelfieRoleInfo.fromMap(e),
      (err) => Log.e('selfie left out: ' + String(err)),
    );
  }

  static async getRoleConfig(
    sceneType: number,
    mateId: string | null,
    roleId: number,
  ): Promise<RoleConfig | null> {
    const query: Record<string, string | number> = { sceneType, roleId };
    if (mateId !== null && mateId !== undefined) query['mateId'] = mateId;
    const r = await Network.get('profile/chatmate/getRoleConfig', { queryParameters: query });
    if (r.code !== 200 || !hasData(r)) return null;
    return readOrNone('getRoleConfig', () => RoleConfig.fromMap(r.data));
  }

  /**
   * Creates the user's role of a character (a catalogue character's mateId or a custom
   * character's resId); name errors are told apart from other failures.
   */
  static async createRole(mateName: string, mateId: string, mateImage: string): Promise<RoleCreateResponse> {
    const ifCustom = isCustomMate(mateId);
    DT.onEvent('role_create');
    const r = await Network.post('ai/chatmate/createRole', {
      data: JSON.stringify({ mateName, mateId, ifCustom, mateImage }),
    });
    Log.d('createRole ' + JSON.stringify(r.data ?? null));
    if (isNameError(r)) {
      DT.onEvent('role_create_error');
      return new RoleCreateResponse(true, true, null);
    }
    if (r.code === 200 && hasData(r)) {
      const created = readOrNone('createRole', () => RoleCreateResponse.fromJson(r.data));
      if (created) return created;
    }
    DT.onEvent('role_create_error');
    return new RoleCreateResponse(false, true, null);
  }

  /** A catalogue page: show type 1 for the feed, 2 for the onboarding guide. */
  static async getMateList(
    showType: number,
    filter?: Record<string, unknown> | null,
  ): Promise<RoleListResponse> {
    const data: Record<string, unknown> = { roleType: 1, isHot: false, ...defaultRequestParams(), showType };
    if (filter) data['filter'] = filter;
    const r = await Network.post('api/profile/chatmate/getRoleListV2', { data: JSON.stringify(data) });
    Log.d('getMateList: ' + JSON.stringify(r.info));
    return RoleListResponse.fromNetworkResponse(r);
  }

  static async requestRoleBackground(mateRoleId: number): Promise<RoleBackground | null> {
    const r = await Network.get('ai/chatmate/getBackground', {
      queryParameters: { mateRoleId: String(mateRoleId) },
      read: readMap,
    });
    // A failed call must not read as an empty background.
    if (r.code !== 200 || !hasData(r)) return null;
    return readOrNone('getBackground', () => RoleBackground.fromJson(r.data));
  }

  /** The banner items under "bannerList"; none unless the code is 200 and the list is there. */
  static async requestBannerList(): Promise<Record<string, unknown>[] | null> {
    const r = await Network.get('common/category/chatmate/getBannerList', {
      queryParameters: { ifHttps: true },
      read: readMap,
    });
    if (r.code !== 200 || !hasData(r)) return null;
    const list = r.data['bannerList'];
    return Array.isArray(list) ? list.filter(isRecordMap) : null;
  }

  static async deleteRole(id: number): Promise<DeleteRoleResponse> {
    const r = await Network.post('ai/chatmate/deleteRole', { data: JSON.stringify({ id }) });
    return new DeleteRoleResponse(r.code, r.code === 200 ? r.info : null);
  }

  static async deleteGroupChatForId(roomId: number): Promise<boolean> {
    const r = await Network.post('/ai/chatRoom/delete', { data: JSON.stringify({ roomId }) });
    return r.code === 200;
  }

  /** Uploads a role's avatar picture; the stored picture's address, or none. */
  static async uploadRoleAvatar(mateRoleId: number, bytes: Uint8Array): Promise<string | null> {
    Log.d(uploadSizeLog('uploadRoleAvatar', bytes));
    const r = await Network.post('ai/chatmate/uploadRoleImage', {
      data: pictureUploadForm(bytes),
      queryParameters: { mateRoleId: String(mateRoleId), ...defaultRequestParams() },
      options: { headers: multipartHeaders },
      read: readMap,
    });
    Log.d('uploadRoleAvatar ' + JSON.stringify(r.data ?? null));
    if (r.code !== 200 || !hasData(r)) return null;
    const url = r.data['url'];
    return typeof url === 'string' ? url : null;
  }
}
