import type { SqlRequest, SqlResult, SqlRunOptions } from './sqliteProtocol.ts';

/** One open database file of an engine. */
export interface SqliteConnection {
  run(requests: SqlRequest[], options: SqlRunOptions): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/** Where databases live: the browser's worker over OPFS, or memory in tests. */
export interface SqliteEngine {
  open(file: string): Promise<SqliteConnection>;
  /**
   * Starts loading the engine's own code, so the first `open` waits only for the file. Opens
   * nothing and reports nothing: a load that fails is reported by that `open`.
   */
  prepare?(): void;
}

export type SqliteOpenFailureReason = 'inUse' | 'unavailable' | 'failed';

/** The database file could not be opened at all. */
export class SqliteOpenError extends Error {
  constructor(
    readonly reason: SqliteOpenFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'SqliteOpenError';
  }
}
