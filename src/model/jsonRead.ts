// Type-checked reading of server and stored JSON. Readers of records build on these: a value of
// the wrong kind raises a JsonReadError naming the key, which the services turn into their
// failure value instead of letting a half-read record through.

export type JsonMap = Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export const isJsonMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value as a JSON object, or a JsonReadError saying what it was meant to be. */
export function asJsonMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new JsonReadError(`${what}: expected an object`);
  return v;
}

const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

function wrong(key: string, expected: string, v: unknown): JsonReadError {
  return new JsonReadError(`"${key}": expected ${expected}, got ${kind(v)}`);
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

// Optional readers: an absent key and a null both give null.

export function optString(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

export function optInt(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isInt(v)) throw wrong(key, 'an integer', v);
  return v;
}

export function optNumber(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrong(key, 'a number', v);
  return v;
}

export function optBool(m: JsonMap, key: string): boolean | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrong(key, 'a truth value', v);
  return v;
}

export function optMap(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw wrong(key, 'an object', v);
  return v;
}

export function optList(m: JsonMap, key: string): unknown[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v;
}

export function optStringList(m: JsonMap, key: string): string[] | null {
  const list = optList(m, key);
  if (list === null) return null;
  return list.map((e, i) => {
    if (typeof e !== 'string') throw wrong(`${key}[${i}]`, 'a text', e);
    return e;
  });
}

export function optIntList(m: JsonMap, key: string): number[] | null {
  const list = optList(m, key);
  if (list === null) return null;
  return list.map((e, i) => {
    if (!isInt(e)) throw wrong(`${key}[${i}]`, 'an integer', e);
    return e;
  });
}

/** The text form of a scalar id: the integer 12 reads "12", a text stays as it is. */
export function optTextOf(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw wrong(key, 'a text or a number', v);
}

// Required readers: an absent key is an error too.

function required<T>(key: string, v: T | null): T {
  if (v === null) throw new JsonReadError(`"${key}": required`);
  return v;
}

export const reqString = (m: JsonMap, key: string) => required(key, optString(m, key));
export const reqInt = (m: JsonMap, key: string) => required(key, optInt(m, key));
export const reqBool = (m: JsonMap, key: string) => required(key, optBool(m, key));
export const reqList = (m: JsonMap, key: string) => required(key, optList(m, key));
export const reqStringList = (m: JsonMap, key: string) => required(key, optStringList(m, key));
export const reqIntList = (m: JsonMap, key: string) => required(key, optIntList(m, key));

/**
 * Reads each element of a list with `read`, leaving out the ones that cannot be read (each is
 * logged through `onSkip`), so one bad item does not cost the caller the whole list.
 */
export function readEach<T>(list: unknown[], read: (e: unknown) => T, onSkip: (e: unknown) => void): T[] {
  const out: T[] = [];
  for (const e of list) {
    try {
      out.push(read(e));
    } catch (err) {
      onSkip(err);
    }
  }
  return out;
}
