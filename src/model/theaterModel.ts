// The story script of a package: characters, the start point and the sections, each with its
// media changes and its line or choices. Reading is strict: a value of another kind than the
// format gives makes the whole script unreadable, so a broken package never half-plays.
import { RecordReadError, isRecordMap, type RecordMap } from './recordReader.ts';

/**
 * Extends `RecordReadError`, so code that catches unreadable records in general also catches a bad
 * script.
 */
export class ThScriptFormatError extends RecordReadError {
  constructor(message: string) {
    super(message);
    this.name = 'ThScriptFormatError';
  }
}

/**
 * Only an absent key or null gives the fallback. An empty text is kept, and a number is not
 * converted: a cid of 1 throws, while '1' is read.
 */
function text(m: RecordMap, key: string, absent: string): string {
  const v = m[key];
  if (v === undefined || v === null) return absent;
  if (typeof v !== 'string') throw new ThScriptFormatError(`"${key}" is not a text`);
  return v;
}

function object(m: RecordMap, key: string): RecordMap | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isRecordMap(v)) throw new ThScriptFormatError(`"${key}" is not an object`);
  return v;
}

function requiredObject(m: RecordMap, key: string): RecordMap {
  const v = object(m, key);
  if (!v) throw new ThScriptFormatError(`"${key}" is missing`);
  return v;
}

/**
 * Absent and empty stay distinct: undefined for a missing list, [] for an empty one. The first bad
 * entry throws, so no partial list is returned. `read` is called as a plain function, which is why
 * the `fromMap` methods passed in must name their class and not use `this`.
 */
function list<T>(m: RecordMap, key: string, read: (e: RecordMap) => T): T[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new ThScriptFormatError(`"${key}" is not a list`);
  return v.map((e, i) => {
    if (!isRecordMap(e)) throw new ThScriptFormatError(`"${key}"[${i}] is not an object`);
    return read(e);
  });
}

/**
 * An empty list passes, because [] is truthy; only a missing or null one is refused.
 */
function requiredList<T>(m: RecordMap, key: string, read: (e: RecordMap) => T): T[] {
  const v = list(m, key, read);
  if (!v) throw new ThScriptFormatError(`"${key}" is missing`);
  return v;
}

/** The key a section is stored and looked up under. */
export const sectionKey = (cid: string, sid: string): string => cid + '_' + sid;

/** Addresses whose cid ends the story. */
export const isEndCid = (cid: string): boolean => cid === '-1' || cid === '0';

/**
 * An address in the story, used for the start point and for skips. It need not match a section:
 * the default 0/0 has a cid that ends the story.
 */
export class ThPoint {
  constructor(
    readonly cid: string,
    readonly sid: string,
  ) {}

  static fromMap(m: RecordMap): ThPoint {
    return new ThPoint(text(m, 'cid', '0'), text(m, 'sid', '0'));
  }

  /**
   * Built by the same function as `ThSection.key`, so a point can be matched to its section: cid
   * '1' and sid '4' give '1_4' on both sides.
   */
  get key(): string {
    return sectionKey(this.cid, this.sid);
  }

  toJson(): { cid: string; sid: string } {
    return { cid: this.cid, sid: this.sid };
  }
}

export class ThChar {
  constructor(
    readonly roleId: string,
    readonly roleName: string,
  ) {}

  static fromMap(m: RecordMap): ThChar {
    // Called only for its type check, with the result thrown away. Without it, a script holding an
    // object under this key would be accepted.
    text(m, 'rolePreviewUrl', '');
    return new ThChar(text(m, 'roleId', ''), text(m, 'roleName', ''));
  }
}

/**
 * Not exported, and its instances are not kept: `ThSection.fromMap` builds one only to check the
 * types of id and img.
 */
class ThSectionChar {
  constructor(
    readonly id: string,
    readonly img: string,
  ) {}

  static fromMap(m: RecordMap): ThSectionChar {
    return new ThSectionChar(text(m, 'id', ''), text(m, 'img', ''));
  }
}

/**
 * Media fields that the script does not give are empty texts, never undefined, so a reader of this
 * class tests for '' to see that nothing was set.
 */
export class ThResource {
  constructor(
    readonly charId: string,
    readonly charImg: string,
    readonly imgBg: string,
    readonly imgFg: string,
    readonly charImgSmall: string,
    readonly audioBg: string,
    readonly audioEf: string,
  ) {}

  static fromMap(m: RecordMap): ThResource {
    return new ThResource(
      text(m, 'char_id', ''),
      text(m, 'char_img', ''),
      text(m, 'img_bg', ''),
      text(m, 'img_fg', ''),
      text(m, 'char_img_small', ''),
      text(m, 'audio_bg', ''),
      text(m, 'audio_ef', ''),
    );
  }
}

export class ThOption {
  constructor(
    readonly mode: string,
    readonly text: string,
    readonly skip: ThPoint,
  ) {}

  static fromMap(m: RecordMap): ThOption {
    const skip = object(m, 'skip');
    // A choice always carries a target. Without a skip it points to 0/0, which `isEndCid` treats
    // as the end of the story.
    return new ThOption(
      text(m, 'mode', ''),
      text(m, 'text', ''),
      skip ? ThPoint.fromMap(skip) : new ThPoint('0', '0'),
    );
  }

  toJson(): { mode: string; text: string; skip: { cid: string; sid: string } } {
    return { mode: this.mode, text: this.text, skip: this.skip.toJson() };
  }
}

export class ThMessage {
  constructor(
    readonly type: string,
    readonly text: string,
    readonly options: readonly ThOption[] | undefined,
  ) {}

  static fromMap(m: RecordMap): ThMessage {
    // Checks the type of mode and drops the value; a boolean here still makes the whole script
    // unreadable.
    text(m, 'mode', '');
    return new ThMessage(text(m, 'type', ''), text(m, 'text', ''), list(m, 'options', ThOption.fromMap));
  }

  /**
   * Decided by the type alone. A message can answer true while `options` is undefined, so callers
   * have to handle a missing list.
   */
  get isOptions(): boolean {
    return this.type === 'T_OPTS';
  }
}

export class ThSection {
  constructor(
    readonly cid: string,
    readonly sid: string,
    readonly type: string,
    readonly skip: ThPoint | undefined,
    readonly res: ThResource | undefined,
    readonly message: ThMessage | undefined,
  ) {}

  static fromMap(m: RecordMap): ThSection {
    // Unlike a choice, a section keeps a missing skip as undefined, so "no skip given" can be told
    // apart from a skip to 0/0.
    const skip = object(m, 'skip');
    const res = object(m, 'res');
    const char = object(m, 'char');
    // The result is not stored; the call is there to throw when id or img is not a text.
    if (char) ThSectionChar.fromMap(char);
    const message = object(m, 'message');
    // A section's ids default to '1', not to the '0' of a point. A section without ids therefore
    // has the key '1_1', the same address as the default start point. Nothing here rejects two
    // sections that share a key.
    return new ThSection(
      text(m, 'cid', '1'),
      text(m, 'sid', '1'),
      text(m, 'type', ''),
      skip ? ThPoint.fromMap(skip) : undefined,
      res ? ThResource.fromMap(res) : undefined,
      message ? ThMessage.fromMap(message) : undefined,
    );
  }

  get key(): string {
    return sectionKey(this.cid, this.sid);
  }
}

export class ThScriptInfo {
  constructor(
    readonly current: ThPoint,
    readonly sections: readonly ThSection[],
  ) {}

  static fromMap(m: RecordMap): ThScriptInfo {
    const current = object(m, 'current');
    // The fallback 1/1 applies only when the whole object is absent; a "current" holding just a
    // sid of '4' gives 0/4.
    return new ThScriptInfo(
      current ? ThPoint.fromMap(current) : new ThPoint('1', '1'),
      requiredList(m, 'sections', ThSection.fromMap),
    );
  }
}

export class ThScript {
  constructor(
    readonly chars: readonly ThChar[],
    readonly script: ThScriptInfo,
  ) {}

  static fromMap(m: RecordMap): ThScript {
    // The value is checked to be a text and then ignored; no particular text is required.
    text(m, 'v', '');
    // The characters are read before the script body, so when both are bad the error names the
    // characters.
    const chars = requiredList(m, 'chars', ThChar.fromMap);
    return new ThScript(chars, ThScriptInfo.fromMap(requiredObject(m, 'script')));
  }

  /** Decodes a script file's text; throws `ThScriptFormatError` (or a JSON error) when unreadable. */
  static parse(json: string): ThScript {
    // Malformed JSON raises a `SyntaxError`, which is not a `RecordReadError`, so callers need to
    // handle both kinds.
    const decoded: unknown = JSON.parse(json);
    if (!isRecordMap(decoded)) throw new ThScriptFormatError('the script is not an object');
    return ThScript.fromMap(decoded);
  }

  /** The speaker name of a character id: the first character with that id. */
  nameOf(charId: string): string | undefined {
    // Ids may repeat, and the earliest entry wins: with 'One' and 'Two' under the same id the
    // answer is 'One'. An unknown id gives undefined.
    return this.chars.find((c) => c.roleId === charId)?.roleName;
  }
}

/** The script file of a language in a package folder. */
export const scriptFileName = (code: string): string => 'script_' + code + '.json';
