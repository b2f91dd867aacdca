// One generated selfie of a role, as the selfie list and the HD look-ups give it.
import { asJsonMap, optBool, optInt, optString } from './jsonRead.ts';

export class QuerySelfieRoleInfo {
  constructor(
    public id: number,
    public url: string,
    public isHD: boolean,
  ) {}

  static fromMap(json: unknown): QuerySelfieRoleInfo {
    const m = asJsonMap(json, 'selfie');
    return new QuerySelfieRoleInfo(
      optInt(m, 'id') ?? -1,
      optString(m, 'url') ?? '',
      optBool(m, 'isHD') ?? false,
    );
  }
}
