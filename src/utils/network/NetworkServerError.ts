// The server's named result codes. Handlers test the member, never its position.
export enum NetworkServerError {
  /**
   * Stands for code 200 only, so it means success and not a missing code.
   */
  none = 'none',
  /**
   * The answer for every code outside the table, including the local error code 101 and the -1 of
   * a transport failure without a reply.
   */
  unknown = 'unknown',
  localTimeError = 'localTimeError',
  roleNameEmpty = 'roleNameEmpty',
  nameTooLong = 'nameTooLong',
  roleNameUnknown = 'roleNameUnknown',
  groupRoomNameTooLong = 'groupRoomNameTooLong',
  groupRoomNameEmpty = 'groupRoomNameEmpty',
  groupUserNameTooLong = 'groupUserNameTooLong',
  groupUserNameEmpty = 'groupUserNameEmpty',
  customMateRoleNotEmpty = 'customMateRoleNotEmpty',
  ttsFailed = 'ttsFailed',
  ttsLanguageInvalid = 'ttsLanguageInvalid',
  generatePromptLimited = 'generatePromptLimited',
}

/**
 * A member without an entry here can never be returned by `fromCode`, so a new code needs both a
 * member and a row.
 */
const byCode = new Map<number, NetworkServerError>([
  [200, NetworkServerError.none],
  [11000, NetworkServerError.localTimeError],
  [2007, NetworkServerError.roleNameEmpty],
  [2009, NetworkServerError.nameTooLong],
  [2011, NetworkServerError.roleNameUnknown],
  [6007, NetworkServerError.groupRoomNameTooLong],
  [6008, NetworkServerError.groupRoomNameEmpty],
  [6009, NetworkServerError.groupUserNameTooLong],
  [6010, NetworkServerError.groupUserNameEmpty],
  [5007, NetworkServerError.customMateRoleNotEmpty],
  [8002, NetworkServerError.ttsFailed],
  [8003, NetworkServerError.ttsLanguageInvalid],
  [2035, NetworkServerError.generatePromptLimited],
]);

export const NetworkServerErrorExtension = {
  fromCode(code: number): NetworkServerError {
    // Never throws and never returns undefined: 2007 gives `roleNameEmpty`, while 2008 has no row
    // and gives `unknown`.
    return byCode.get(code) ?? NetworkServerError.unknown;
  },
};
