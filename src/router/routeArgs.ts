// Readers of route argument objects. Openers pass lists of mixed values; a page takes the last
// value of each kind it needs, and a missing or mistyped argument gives the default.
import { Log } from '../utils/Log.ts';

/** The argument as a list (empty when it is not one). */
export function argList(arg: unknown): readonly unknown[] {
  return Array.isArray(arg) ? arg : [];
}

/** A value as a log line shows it: plain objects and lists as JSON, anything else as text. */
export function describeArg(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  const plain = Array.isArray(v) || Object.getPrototypeOf(v) === Object.prototype;
  if (plain) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Logs each element of a list argument as "arg:" followed by the element. */
export function logArgs(arg: unknown): void {
  for (const a of argList(arg)) Log.d('arg:' + describeArg(a));
}

/** The last element of a list argument that passes `guard`. */
export function lastOf<T>(arg: unknown, guard: (x: unknown) => x is T): T | undefined {
  const list = argList(arg);
  for (let i = list.length - 1; i >= 0; i--) {
    const x = list[i];
    if (guard(x)) return x;
  }
  return undefined;
}

export const isBoolean = (x: unknown): x is boolean => typeof x === 'boolean';
export const instanceOf =
  <T>(cls: abstract new (...args: never[]) => T) =>
  (x: unknown): x is T =>
    x instanceof cls;

/** The object argument as a map of fields (empty when it is not a plain object). */
export function argMap(arg: unknown): Record<string, unknown> {
  return typeof arg === 'object' && arg !== null && !Array.isArray(arg)
    ? (arg as Record<string, unknown>)
    : {};
}

/**
 * The story download page's argument: first the story, last the source ("home", "guide"); a
 * list of one element takes the story's `resId` as source (empty when absent).
 */
export function scriptDownloadArgs<T extends { resId?: string | null }>(
  arg: unknown,
  isItem: (x: unknown) => x is T,
): { item: T | undefined; source: string | undefined } {
  if (!Array.isArray(arg)) return { item: undefined, source: undefined };
  const first: unknown = arg[0];
  const item = isItem(first) ? first : undefined;
  if (arg.length === 1) return { item, source: item?.resId ?? '' };
  const last: unknown = arg[arg.length - 1];
  return { item, source: typeof last === 'string' ? last : undefined };
}
