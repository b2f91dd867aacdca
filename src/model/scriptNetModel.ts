// One story of the server's catalogue, as the catalogue reply gives it.
import { RecordReadError, isRecordMap, optInt, optStr, type RecordMap } from './recordReader.ts';

/**
 * Every field may be null, so a relation made from an empty object is valid; only a value that is
 * neither a text nor null is refused.
 */
export class ScriptRoleRelationItem {
  constructor(
    readonly resId: string | null,
    readonly rolePreviewUrl: string | null,
    readonly roleShowName: string | null,
    readonly roleId: string | null,
  ) {}

  /**
   * An error from `optStr` is not caught here or in `ScriptItem.fromJson`, so one relation with,
   * say, a numeric roleId makes the whole story unreadable.
   */
  static fromJson(m: RecordMap): ScriptRoleRelationItem {
    return new ScriptRoleRelationItem(
      optStr(m, 'resId') ?? null,
      optStr(m, 'rolePreviewUrl') ?? null,
      optStr(m, 'roleShowName') ?? null,
      optStr(m, 'roleId') ?? null,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      resId: this.resId,
      rolePreviewUrl: this.rolePreviewUrl,
      roleShowName: this.roleShowName,
      roleId: this.roleId,
    };
  }
}

export class ScriptItem {
  constructor(
    readonly resId: string | null,
    readonly resTypeId: number | null,
    readonly resName: string | null,
    readonly resShowName: string | null,
    readonly resShowDesc: string | null,
    readonly previewUrl: string | null,
    readonly previewAudioUrl: string | null,
    readonly inputZipUrl: string | null,
    readonly outputZipUrl: string | null,
    readonly scriptRoleList: readonly ScriptRoleRelationItem[],
  ) {}

  /** Throws `RecordReadError` when a key holds a value of another kind. */
  static fromJson(m: RecordMap): ScriptItem {
    // `optStr` gives undefined for an absent or null key; turning it into null keeps the key in
    // the output, since `JSON.stringify` drops undefined but writes null.
    const s = (k: string) => optStr(m, k) ?? null;
    const roles = m.scriptRoleList;
    // An absent or null list reads as an empty one, so users of the item can loop over it without
    // a null check.
    let list: ScriptRoleRelationItem[] = [];
    if (roles !== undefined && roles !== null) {
      if (!Array.isArray(roles)) throw new RecordReadError('"scriptRoleList" is not a list');
      list = roles.map((r, i) => {
        // The index in the message counts from 0: a text as the second entry is reported as
        // "scriptRoleList"[1].
        if (!isRecordMap(r)) throw new RecordReadError(`"scriptRoleList"[${i}] is not an object`);
        return ScriptRoleRelationItem.fromJson(r);
      });
    }
    return new ScriptItem(
      s('resId'),
      optInt(m, 'resTypeId') ?? null,
      s('resName'),
      s('resShowName'),
      s('resShowDesc'),
      s('previewUrl'),
      s('previewAudioUrl'),
      s('inputZipUrl'),
      s('outputZipUrl'),
      list,
    );
  }

  /**
   * Uses the same keys that `fromJson` reads, so the result can be read back. A list that was null
   * on input is written as [], and the two derived picture addresses are left out.
   */
  toJson(): Record<string, unknown> {
    return {
      resId: this.resId,
      resTypeId: this.resTypeId,
      resName: this.resName,
      resShowName: this.resShowName,
      resShowDesc: this.resShowDesc,
      previewUrl: this.previewUrl,
      previewAudioUrl: this.previewAudioUrl,
      inputZipUrl: this.inputZipUrl,
      outputZipUrl: this.outputZipUrl,
      scriptRoleList: this.scriptRoleList.map((r) => r.toJson()),
    };
  }

  /** The thumbnail; null without a picture. */
  get previewThumbnailUrl(): string | null {
    // The suffix goes after the whole address, extension included: 'a.png' gives 'a.png_s50.webp'.
    return this.previewUrl === null ? null : this.previewUrl + '_s50.webp';
  }

  /** The full-size picture; null without a picture. */
  get previewOriginUrl(): string | null {
    return this.previewUrl === null ? null : this.previewUrl + '_s100.webp';
  }
}
