// A character instance the user chats with: one row of chat_role, and its server forms.
import { UserSetting } from '../app/UserSetting.ts';
import { appDirectories } from '../platform/files.ts';
import { ChangeNotifier } from '../toolkit/ValueNotifier.ts';
import { currentRoleHost, recordStore } from './recordPorts.ts';
import { isRecordMap, optBool, optInt, optStr, reqInt, reqStr, type RecordMap } from './recordReader.ts';

/**
 * Flat shape of a stored role: a cell holds text, a number or null, so booleans and absent values
 * need converting on the way in and out.
 */
export type RoleRow = Record<string, string | number | null>;

export interface RoleInit {
  id: number;
  name: string;
  createTime?: number;
  homePath?: string;
  avatarUrl?: string;
  sex?: string;
  editEnable?: boolean;
}

export class Role extends ChangeNotifier {
  id: number;
  createTime: number;
  name: string;
  homePath: string;
  avatarUrl?: string;
  sex?: string;
  editEnable: boolean;
  private _absoluteHomePath: string | undefined;

  /**
   * Only `id` and `name` must be given. An omitted `homePath` becomes the id as text, so id 12
   * gives "12"; an empty string is kept, because `??` replaces only null and undefined.
   */
  constructor(init: RoleInit) {
    super();
    this.id = init.id;
    this.name = init.name;
    this.createTime = init.createTime ?? 0;
    this.homePath = init.homePath ?? String(init.id);
    this.avatarUrl = init.avatarUrl;
    this.sex = init.sex;
    this.editEnable = init.editEnable ?? false;
  }

  private static _defaultRole: Role | undefined;

  /** The current role when none is chosen. */
  static get defaultRole(): Role {
    // Built at first use and then shared, so a change to a field of this object is seen by every
    // later reader of `defaultRole`.
    return (Role._defaultRole ??= new Role({ id: 0, name: 'Role', createTime: 0, homePath: 'default' }));
  }

  get isDefault(): boolean {
    return this.id === 0;
  }

  get absoluteHomePath(): string {
    // Joined once and cached: assigning `homePath` after the first read does not change the path
    // returned here.
    return (this._absoluteHomePath ??= `${appDirectories.documents}/${this.homePath}`);
  }

  /**
   * Reads what `toJson` writes. Here `createTime` and `homePath` go through the required readers,
   * so the constructor's defaults for them do not apply. `editEnable` is true only for the number
   * 1; a boolean true reads as false.
   */
  static fromMap(m: RecordMap): Role {
    return new Role({
      id: reqInt(m, 'id'),
      name: reqStr(m, 'name'),
      createTime: reqInt(m, 'createTime'),
      homePath: reqStr(m, 'homePath'),
      avatarUrl: optStr(m, 'avatarUrl'),
      sex: optStr(m, 'sex'),
      editEnable: m['editEnable'] === 1,
    });
  }

  /**
   * Absent optional fields become null, so their keys stay in the row, and `editEnable` becomes 1
   * or 0, the form `fromMap` tests for.
   */
  toJson(): RoleRow {
    return {
      id: this.id,
      name: this.name,
      createTime: this.createTime,
      homePath: this.homePath,
      avatarUrl: this.avatarUrl ?? null,
      sex: this.sex ?? null,
      editEnable: this.editEnable ? 1 : 0,
    };
  }

  /** Writes the row, and the "currentRole" copy when this is the current role. */
  async serialize(): Promise<void> {
    // The row is saved first; if that rejects, the "currentRole" copy is left as it was.
    await recordStore().saveRole(this);
    // Compared by id, not by object, so saving a second instance of the current role also
    // refreshes the copy.
    if (currentRoleHost().currentRoleId() === this.id)
      UserSetting.get().saveCurrentRole(JSON.stringify(this.toJson()));
  }

  /** `value` is the file name of a picture saved in the documents directory. */
  async saveBackground(value: string): Promise<void> {
    currentRoleHost().notifyCurrentRoleChanged();
    UserSetting.get().saveBackgroundImage(value, this.id);
  }

  async getFirstAvatarPath(): Promise<string> {
    // A role with a nonzero id has a fixed file name in its home directory: `homePath` "12" gives
    // "<documents>/12/avatar.png". The path is returned without checking that the file exists.
    if (this.id !== 0) return `${this.absoluteHomePath}/avatar.png`;
    const currentId = currentRoleHost().currentRoleId();
    // For id 0 the path comes from a setting keyed by the current role's id; an empty string means
    // none is stored.
    return UserSetting.get().getString(`userAvatarImageFilePathKey-${currentId}`) ?? '';
  }
}

/** A role's looping video background and its cover picture. */
export class RoleBackground {
  constructor(
    readonly videoUrl: string = '',
    readonly videoImageUrl: string = '',
  ) {}

  static fromJson(m: RecordMap): RoleBackground {
    return new RoleBackground(optStr(m, 'videoUrl') ?? '', optStr(m, 'videoImageUrl') ?? '');
  }

  /**
   * Splits the "video;picture" text that `_concatPath` builds: "a.mp4;b.png" gives "a.mp4" and
   * "b.png". The first and last parts are taken, so a text without ";" fills both fields. Null,
   * undefined and empty text give undefined.
   */
  static parse(text: string | null | undefined): RoleBackground | undefined {
    if (!text) return undefined;
    const parts = text.split(';');
    return new RoleBackground(parts[0]!, parts[parts.length - 1]!);
  }

  get _concatPath(): string {
    return `${this.videoUrl};${this.videoImageUrl}`;
  }

  get validUrl(): boolean {
    return this.videoUrl !== '' || this.videoImageUrl !== '';
  }

  /**
   * An exact text comparison, order included; null and undefined never match, since the joined
   * text always holds at least ";".
   */
  isSamePathAsBackground(text: string | null | undefined): boolean {
    return this._concatPath === text;
  }
}

/** A role item of the server's role list and of the role-creation reply. */
export class RoleNetModel {
  constructor(
    readonly id: number,
    readonly createTime: number,
    readonly mateName: string,
    readonly sex: string | undefined,
    readonly editEnable: boolean,
    readonly mateImage: string | undefined,
  ) {}

  static fromJson(item: unknown): RoleNetModel {
    // A value that is not an object is read as an empty one, so it fails at the required `id`. A
    // missing `createTime` takes the device's present time.
    const m: RecordMap = isRecordMap(item) ? item : {};
    return new RoleNetModel(
      reqInt(m, 'id'),
      optInt(m, 'createTime') ?? Date.now(),
      reqStr(m, 'mateName'),
      optStr(m, 'sex'),
      optBool(m, 'editEnable') ?? false,
      optStr(m, 'mateImage'),
    );
  }

  /**
   * The home directory is named after the id, so id 42 gets `homePath` "42".
   */
  toRole(): Role {
    return new Role({
      id: this.id,
      createTime: this.createTime,
      homePath: String(this.id),
      name: this.mateName,
      avatarUrl: this.mateImage,
      sex: this.sex,
      editEnable: this.editEnable,
    });
  }
}

/** The outcome of the role-list request. */
export class RoleQueryResponse {
  constructor(
    readonly isError: boolean,
    readonly data: RoleNetModel[] | undefined,
  ) {}

  /** Reads any response that carries the envelope's code and data. */
  static fromNetworkResponse(response: { code: number; data?: unknown }): RoleQueryResponse {
    // The error flag depends on the code alone. The data is read whatever the code, so a failing
    // response whose data is not a list still throws.
    return new RoleQueryResponse(
      response.code !== 200,
      RoleQueryResponse.roleNetModelListFromData(response.data),
    );
  }

  /**
   * Undefined means no data came, while an empty list stays an empty list. One item that cannot be
   * read makes the whole call throw.
   */
  static roleNetModelListFromData(data: unknown): RoleNetModel[] | undefined {
    if (data === undefined || data === null) return undefined;
    if (!Array.isArray(data)) throw new TypeError('role list is not a list');
    return data.map((item) => RoleNetModel.fromJson(item));
  }
}
