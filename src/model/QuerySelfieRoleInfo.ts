// One generated selfie of a role, as the selfie list and the HD look-ups give it.
import { asRecordMap, optBool, optInt, optStr } from './recordReader.ts';

export class QuerySelfieRoleInfo {
  constructor(
    public id: number,
    public url: string,
    public isHD: boolean,
  ) {}

  static fromMap(json: unknown): QuerySelfieRoleInfo {
    const m = asRecordMap(json, 'selfie');
    return new QuerySelfieRoleInfo(
      optInt(m, 'id') ?? -1,
      optStr(m, 'url') ?? '',
      optBool(m, 'isHD') ?? false,
    );
  }
}
