import type { SqlRequest, SqlResult, SqlRunOptions } from './sqliteProtocol.ts';

/** One open database file of an engine. */
export interface SqliteConnection {
  run(requests: SqlRequest[], options: SqlRunOptions): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/** Where databases live: the browser's worker over OPFS, or memory in tests. */
export interface SqliteEngine {
  open(file: string): Promise<SqliteConnection>;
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
