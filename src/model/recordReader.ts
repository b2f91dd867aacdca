// Checked reads of one field of a stored row or a server map. A required field that is
// missing or of another type makes the whole record unreadable (RecordReadError); optional
// fields read as undefined when absent or null.

export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordReadError';
  }
}

export type RecordMap = Record<string, unknown>;

export function isRecordMap(v: unknown): v is RecordMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// SQLite hands back 64-bit integers as bigint when they do not fit a double exactly.
const asInteger = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'bigint' ? Number(v) : undefined;

export function reqInt(m: RecordMap, key: string): number {
  const v = asInteger(m[key]);
  if (v === undefined) throw new RecordReadError(`"${key}" is not an integer: ${String(m[key])}`);
  return v;
}

export function optInt(m: RecordMap, key: string): number | undefined {
  const raw = m[key];
  if (raw === undefined || raw === null) return undefined;
  const v = asInteger(raw);
  if (v === undefined) throw new RecordReadError(`"${key}" is not an integer: ${String(raw)}`);
  return v;
}

export function reqNum(m: RecordMap, key: string): number {
  const raw = m[key];
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'bigint') return Number(raw);
  throw new RecordReadError(`"${key}" is not a number: ${String(raw)}`);
}

export function optNum(m: RecordMap, key: string): number | undefined {
  const raw = m[key];
  if (raw === undefined || raw === null) return undefined;
  return reqNum(m, key);
}

export function reqStr(m: RecordMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new RecordReadError(`"${key}" is not a text: ${String(v)}`);
  return v;
}

export function optStr(m: RecordMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RecordReadError(`"${key}" is not a text: ${String(v)}`);
  return v;
}

export function optBool(m: RecordMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new RecordReadError(`"${key}" is not a truth value: ${String(v)}`);
  return v;
}

export function reqIntList(m: RecordMap, key: string): number[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new RecordReadError(`"${key}" is not a list`);
  return v.map((x, i) => {
    const n = asInteger(x);
    if (n === undefined) throw new RecordReadError(`"${key}"[${i}] is not an integer: ${String(x)}`);
    return n;
  });
}

export function optStrList(m: RecordMap, key: string): string[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new RecordReadError(`"${key}" is not a list of texts`);
  return [...(v as string[])];
}

/** Decimal integer as the stored lists write it; anything else reads as 0. */
export function decimalOrZero(text: string): number {
  return /^\s*[-+]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The value as a map, or a RecordReadError naming what it was meant to be. */
export function asRecordMap(v: unknown, what: string): RecordMap {
  if (!isRecordMap(v)) throw new RecordReadError(`${what} is not an object`);
  return v;
}

/** The text form of a scalar id: the integer 12 reads "12", a text stays as it is. */
export function optTextOf(m: RecordMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw new RecordReadError(`"${key}" is not a text or a number: ${String(v)}`);
}

export function optMap(m: RecordMap, key: string): RecordMap | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isRecordMap(v)) throw new RecordReadError(`"${key}" is not an object`);
  return v;
}

export function optList(m: RecordMap, key: string): unknown[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new RecordReadError(`"${key}" is not a list`);
  return v;
}

export function reqList(m: RecordMap, key: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new RecordReadError(`"${key}" is not a list`);
  return v;
}

export function optIntList(m: RecordMap, key: string): number[] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return reqIntList(m, key);
}

export function reqStrList(m: RecordMap, key: string): string[] {
  const v = optStrList(m, key);
  if (v === undefined) throw new RecordReadError(`"${key}" is not a list of texts`);
  return v;
}

/**
 * Reads each element of a list with `read`, leaving out the ones that cannot be read (each is
 * handed to `onSkip`), so one bad item does not cost the caller the whole list.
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
