// What crosses between the app and an SQLite engine (a worker or the in-memory one): plain
// statements with bound arguments, and their results. Shared by both sides, so it holds
// nothing but types and names.

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * `exec` runs SQL text that may hold several statements and takes no arguments; `run`
 * executes one statement and reports the changed rows; `insert` also reports the new row id;
 * `rows` returns the result rows.
 */
type SqlMode = 'exec' | 'run' | 'insert' | 'rows';

export interface SqlRequest {
  sql: string;
  args?: SqlValue[];
  mode: SqlMode;
  /** This request may fail without failing the others (see SqlRunOptions.continueOnError). */
  mayFail?: boolean;
}

export type SqlResult =
  | {
      ok: true;
      changes: number;
      lastInsertRowId: number;
      rows?: SqlRow[];
      /** Result rows as one JSON array of value arrays, in `columns` order. */
      rowsJson?: string;
      columns?: string[];
    }
  | { ok: false; error: string };

export interface SqlRunOptions {
  /** All requests succeed together or none takes effect. */
  atomic: boolean;
  /** A failed request is reported in its result and the next one still runs. */
  continueOnError: boolean;
}

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; handle: number; requests: SqlRequest[]; options: SqlRunOptions }
  | { id: number; op: 'close'; handle: number };

export interface WorkerErrorInfo {
  name: string;
  message: string;
}

/** The error name of a run that failed because the device's storage is full. */
export const storageFullName = 'StorageFullError';

export type WorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerErrorInfo };
